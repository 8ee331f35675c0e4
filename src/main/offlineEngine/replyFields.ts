// The small rules every reply built here shares: absent fields are left out, instants are ISO text, and each
// paper switch falls back to its default.
import { isRecord } from '../../shared/isRecord';
import type { PaperConfig } from '../packages';
import type { LocalAttempt } from './types';

export type Rec = Record<string, unknown>;

const DEFAULT_CONFIG: PaperConfig = {
  showTimer: true,
  autoSubmit: true,
  randomizeQuestions: false,
  onePerScreen: true,
  browserLockdown: false,
  geofencing: false,
  showScoreOnSubmit: true,
  requireFeesPaid: false,
  accessCodeRequired: false,
};

export const absent = (v: unknown): v is null | undefined => v === null || v === undefined;
export const iso = (ms: number): string => new Date(ms).toISOString();

/** Puts the field in only when it has a value: absent fields are left out of a reply. */
export function put(target: Rec, key: string, value: unknown): void {
  if (!absent(value)) target[key] = value;
}

/** Each switch takes the paper's value when it is a boolean, else its default. */
export function config(copy: { config?: unknown }): PaperConfig {
  const given = isRecord(copy.config) ? copy.config : {};
  const out = { ...DEFAULT_CONFIG };
  for (const key of Object.keys(DEFAULT_CONFIG) as (keyof PaperConfig)[]) {
    if (typeof given[key] === 'boolean') out[key] = given[key] as boolean;
  }
  return out;
}

export function scoreShown(attempt: Pick<LocalAttempt, 'kind'>, copy: { config?: unknown }): boolean {
  return attempt.kind === 'ASSESSMENT' || config(copy).showScoreOnSubmit;
}

