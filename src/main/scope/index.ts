// The one road by which the environment or the school changes: send what can be sent, refuse while work is
// still unsent unless staff discard it, wipe the old scope's data, store the new settings, tell the listeners.
import {
  currentScope,
  getConfig,
  normalizeEnvironment,
  scopeOf,
  setEnvironment,
  setSchool,
  type ConfigSnapshot,
  type Environment,
} from '../config';
import { unsyncedCounts, wipeLocalData, type UnsyncedCounts } from '../db';
import { hasStaffSession } from '../device/staffSession';
import { broadcast, flush } from '../sync';

export type { UnsyncedCounts } from '../db';

export interface ScopeTarget {
  environment?: unknown;
  schoolId?: unknown;
}

export type ScopeChangeResult =
  | { ok: true; config: ConfigSnapshot }
  | { ok: false; reason: 'UNSYNCED'; pending: number; failed: number }
  | { ok: false; reason: 'STAFF_REQUIRED'; pending: number; failed: number; message: string };

export const STAFF_REQUIRED_MESSAGE =
  'Only staff can discard answers that have not reached the school. Sign in as staff, then try again.';

export interface ChangeOptions {
  /**
   * The caller has already checked who may discard: registration checks a live staff sign-in when it begins
   * and ends that sign-in before it moves the scope.
   */
  discardAuthorised?: boolean;
}

const beforeWork = new Set<() => Promise<unknown>>();
const afterListeners = new Set<() => unknown>();
// Changes of scope run one after another: a second one waits for the first to finish, then reads afresh.
let queue: Promise<unknown> = Promise.resolve();

export function beforeScopeChange(work: () => Promise<unknown>): () => void {
  beforeWork.add(work);
  return () => void beforeWork.delete(work);
}

export function onScopeChanged(listener: () => unknown): () => void {
  afterListeners.add(listener);
  return () => void afterListeners.delete(listener);
}

/** One outbox flush, then each before-change work in turn; a failure of one does not stop the next. */
export async function sendQueued(): Promise<void> {
  await flush();
  for (const work of [...beforeWork]) {
    try {
      await work();
    } catch {
      // the move decides on the counts that follow, whatever this work managed
    }
  }
}

/** A school id as a target names it: blanks, the empty text and anything not text mean no school. */
function schoolOfTarget(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

/** The environment a target names, read the way the settings file stores it; none keeps the current one. */
function environmentOfTarget(value: unknown, current: Environment): Environment {
  return value === undefined || value === null ? current : normalizeEnvironment(value);
}

function hasWork(counts: UnsyncedCounts): boolean {
  return counts.pending > 0 || counts.failed > 0;
}

export async function scopeChangeBlocked(next: ScopeTarget): Promise<UnsyncedCounts | null> {
  const current = getConfig();
  const target = scopeOf(environmentOfTarget(next.environment, current.environment), schoolOfTarget(next.schoolId));
  if (target === currentScope()) return null;
  await sendQueued();
  const counts = unsyncedCounts();
  return hasWork(counts) ? counts : null;
}

async function move(next: ScopeTarget, discardUnsynced: boolean, options: ChangeOptions): Promise<ScopeChangeResult> {
  const current = getConfig();
  const environment = environmentOfTarget(next.environment, current.environment);
  const schoolId = 'schoolId' in next ? schoolOfTarget(next.schoolId) : current.schoolId;
  const real = scopeOf(environment, schoolId) !== currentScope();
  if (real) {
    await sendQueued();
    const counts = unsyncedCounts();
    if (hasWork(counts)) {
      if (discardUnsynced !== true) return { ok: false, reason: 'UNSYNCED', ...counts };
      // Discarding drops every student's unsent answers: only staff may decide that.
      if (options.discardAuthorised !== true && !hasStaffSession()) {
        return { ok: false, reason: 'STAFF_REQUIRED', ...counts, message: STAFF_REQUIRED_MESSAGE };
      }
    }
    wipeLocalData();
  }
  if (environment !== current.environment) setEnvironment(environment);
  const config = setSchool(schoolId);
  broadcast();
  if (real) {
    for (const listener of [...afterListeners]) {
      try {
        const started = listener();
        if (started instanceof Promise) started.catch(() => undefined);
      } catch {
        // the move is done; one listener's failure must not keep the others from hearing of it
      }
    }
  }
  return { ok: true, config };
}

export function changeScope(next: ScopeTarget, discardUnsynced = false, options: ChangeOptions = {}): Promise<ScopeChangeResult> {
  const run = queue.then(() => move(next, discardUnsynced, options));
  queue = run.catch(() => undefined);
  return run;
}

/** Forgets every registered hook (tests, a fresh start). */
export function resetScopeHooks(): void {
  beforeWork.clear();
  afterListeners.clear();
}
