export {
  applyPolicy,
  checkForUpdates,
  CHECK_EVERY_MS,
  FIRST_CHECK_MS,
  HELD_RECHECK_MS,
  installUpdate,
  openDownload,
  POLICY_TIMEOUT_MS,
  resetUpdater,
  startUpdater,
  stopUpdater,
  UPDATE_EVENT,
  UPDATE_REQUIRED_MESSAGE,
  updateRequired,
  updateState,
} from './updater';
export type { UpdatePhase, UpdateState } from './updater';
export { resetUpdaterDeps, setUpdaterDeps } from './deps';
export type { PolicyReply, UpdaterDeps } from './deps';
export { POLICY_FILE, policyFromBody, readPolicyFile, writePolicyFile } from './policy';
export type { UpdatePolicy } from './policy';
export { compareVersions } from '../../shared/versions';
