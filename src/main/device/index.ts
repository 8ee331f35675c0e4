// Device registration and the device record.
export * from './types';
export { STAFF_SESSION_MS, hasStaffSession, endStaffSession } from './staffSession';
export { staffSignIn, staffSchools, STAFF_TIMEOUT_MS } from './staff';
export { registerDevice, LABEL_MAX_CHARS } from './register';
export { STATUS_TIMEOUT_MS } from './confirm';
export {
  deviceStatus,
  getDeviceToken,
  registeredFor,
  registeredMode,
  registrationHere,
  signPayload,
  unregisterLocal,
  updateDeviceSchool,
  type RegistrationHere,
} from './status';
export { devicePath, onDeviceRecordChange, readRecord } from './record';
export { MESSAGES as DEVICE_MESSAGES } from './messages';
