import type { InvigilatorStatus } from '../../shared/invigilator';
import { currentScope } from '../scope/config';
import { invigilatorRoster } from './roster';
import { storedVerifier } from './pin';
import { AUTO_LOCK_MINUTES, isUnlocked, pinLockedMinutes } from './unlock';

/** The console as it stands; asking is not a use. While unlocked the roster also brings attempts up to date. */
export function invigilatorStatus(scope: string = currentScope()): InvigilatorStatus {
  const verifier = storedVerifier(scope);
  const unlocked = isUnlocked(scope);
  return {
    pinSet: verifier !== null,
    pinSetAt: verifier?.setAt ?? null,
    unlocked,
    lockedForMinutes: pinLockedMinutes(scope),
    autoLockMinutes: AUTO_LOCK_MINUTES,
    papers: unlocked ? invigilatorRoster(scope) : [],
  };
}
