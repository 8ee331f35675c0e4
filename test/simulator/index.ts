export { startSimulator, type Simulator, type SimulatorOptions, type Switches, type Fault } from './server';
export { route, ok, refuse, matchRoute, type Route, type SimRequest, type SimReply, type Handler } from './router';
export { sampleSchool, type SimSchool, type SimStudent, type SimPaper, type SimAttempt } from './school';
export { newState, type SimState, type RecordedWrite } from './state';
export { bearer, issueToken, startAttempt } from './studentApi';
export {
  DEVICE_SIGNATURE_HEADER,
  SAMPLE_STAFF,
  deviceOf,
  isP256PublicKey,
  signatureValid,
  signedDevice,
  type SimDevice,
  type SimStaffAccount,
  type SimStaffState,
} from './deviceApi';
export { currentAnswersOf, SIM_KDF, SIM_PIN, SIM_PNG, type SimDeviceSync, type SimUpload } from './deviceSync';
