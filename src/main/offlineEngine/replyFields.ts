// The small rules every reply built here shares: absent fields are left out, instants are ISO text, and each
// paper switch falls back to its default.
import { isRecord } from '../../shared/isRecord';
import type { PaperConfig } from '../packages';
import { PAPER_CONFIG_DEFAULTS } from '../../shared/paper';
import type { LocalAttempt } from './types';

export type Rec = Record<string, unknown>;

export const absent = (v: unknown): v is null | undefined => v === null || v === undefined;
export const iso = (ms: number): string => new Date(ms).toISOString();

/** Puts the field in only when it has a value: absent fields are left out of a reply. */
export function put(target: Rec, key: string, value: unknown): void {
  if (!absent(value)) target[key] = value;
}

/** Each switch takes the paper's value when it is a boolean, else its default. */
export function config(copy: { config?: unknown }): PaperConfig {
  const given = isRecord(copy.config) ? copy.config : {};
  const out: PaperConfig = { ...PAPER_CONFIG_DEFAULTS };
  for (const key of Object.keys(PAPER_CONFIG_DEFAULTS) as (keyof PaperConfig)[]) {
    if (typeof given[key] === 'boolean') out[key] = given[key] as boolean;
  }
  return out;
}

export function scoreShown(attempt: Pick<LocalAttempt, 'kind'>, copy: { config?: unknown }): boolean {
  return attempt.kind === 'ASSESSMENT' || config(copy).showScoreOnSubmit;
}
