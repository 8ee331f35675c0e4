import { extendAttempt, flagAttempt, resetAttempt } from './act';
import { invigilatorStatus } from './status';
import { lock, touchConsole, unlock } from './unlock';

/** The console's operations as the channel registry calls them: always on the current scope. */
export const INVIGILATOR_OPERATIONS = {
  invigilatorStatus: () => invigilatorStatus(),
  unlock: (pin: unknown) => unlock(pin),
  lock,
  touchConsole: () => touchConsole(),
  extendAttempt,
  flagAttempt,
  resetAttempt,
};
