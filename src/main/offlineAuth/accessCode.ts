// The access code a teacher gives out before a paper may be started.
import { authClock } from './clock';
import { derive, parseKdf, saltBytes, verifierMatches } from './kdf';
import { serial } from './queue';
import {
  accessCodeKey,
  clearThrottle,
  isLocked,
  LOCK_MINUTES,
  lockedMinutes,
  MAX_FAILURES,
  recordFailure,
} from './throttle';
import type { AccessCodeOutcome, SignInPackage } from './types';

/** Wrong codes count towards the device-wide slow-down but never wait on it themselves. */
export function checkAccessCode(
  scope: string,
  pkg: SignInPackage,
  studentId: string,
  typed: unknown,
): Promise<AccessCodeOutcome> {
  return serial(async () => {
    const clock = authClock();
    const verifier = pkg.accessCode;
    if (verifier === undefined || verifier === null) return { kind: 'ok' };

    // Anything but text becomes the empty code and is answered 'required', which counts no
    // failure.
    const code = typeof typed === 'string' ? typed.trim().toUpperCase() : '';
    if (code === '') return { kind: 'required' };

    // A verifier that is not an object is read as an empty record, which `parseKdf` refuses, so it
    // ends as 'unusable' and does not open the paper.
    const record = (typeof verifier === 'object' ? verifier : {}) as Record<string, unknown>;
    const params = parseKdf(record.kdf);
    if (!params || typeof record.salt !== 'string' || typeof record.verifier !== 'string') return { kind: 'unusable' };

    const key = accessCodeKey(typeof pkg.sourceId === 'string' ? pkg.sourceId : '', studentId);
    // Looked up before the derivation, so a locked student costs no scrypt run and cannot get in
    // with the right code.
    const minutes = lockedMinutes(scope, key, clock.now());
    if (minutes !== null) return { kind: 'locked', minutes };

    let derived: Buffer;
    try {
      derived = await derive(code, saltBytes(record.salt), params);
    } catch {
      // Parameters within the bounds can still be refused by scrypt, such as N 2^16 with r 1. That
      // is the package's fault and is not recorded as a wrong code.
      return { kind: 'unusable' };
    }

    if (!verifierMatches(record.verifier, derived)) {
      // Read again because the derivation took time; the failure is dated by when it was found.
      const now = clock.now();
      const row = recordFailure(scope, key, now, MAX_FAILURES);
      return isLocked(row, now) ? { kind: 'locked', minutes: LOCK_MINUTES } : { kind: 'invalid' };
    }
    clearThrottle(scope, key);
    return { kind: 'ok' };
  });
}
