// Pairing codes: six digits shown on the console, valid for ten minutes, one terminal each; five wrong codes
// from anywhere lock pairing (and release) for a minute. Held in memory only.
import { randomInt, timingSafeEqual } from 'node:crypto';
import { nowMs } from '../../support/clock';
import { registerReset } from '../../support/resets';
import { notifyHub } from './notify';

export const CODE_TTL_MS = 10 * 60_000;
export const MAX_PAIR_FAILURES = 5;
export const PAIR_LOCK_MS = 60_000;

export interface PairingCode {
  code: string;
  expiresAt: number;
}

export type CodeCheck = 'ok' | 'wrong' | 'locked';

let current: PairingCode | undefined;
let failures = 0;
let lockedUntil = 0;

export function freshCode(): PairingCode {
  current = { code: String(randomInt(0, 1_000_000)).padStart(6, '0'), expiresAt: nowMs() + CODE_TTL_MS };
  failures = 0;
  return current;
}

/** The code in force, replaced first when it has expired (no change notice). */
export function currentCode(): PairingCode {
  if (!current || nowMs() >= current.expiresAt) return freshCode();
  return current;
}

/** Staff asked for a new code on the console. */
export function newPairingCode(): PairingCode {
  const code = freshCode();
  notifyHub();
  return code;
}

export function checkPairingCode(value: unknown): CodeCheck {
  if (nowMs() < lockedUntil) return 'locked';
  const digits = typeof value === 'string' ? value.replace(/\D/g, '') : '';
  const { code } = currentCode();
  if (digits !== '' && digits.length === code.length && timingSafeEqual(Buffer.from(digits), Buffer.from(code)))
    return 'ok';
  failures += 1;
  if (failures >= MAX_PAIR_FAILURES) {
    lockedUntil = nowMs() + PAIR_LOCK_MS;
    freshCode();
    notifyHub();
  }
  return 'wrong';
}

/** The wrong codes counted since the last fresh code (console and tests). */
export function pairingFailures(): number {
  return failures;
}

/** As at the start of a process. */
export function resetPairing(): void {
  current = undefined;
  failures = 0;
  lockedUntil = 0;
}

registerReset('hall-server pairing code', resetPairing);
