// The one road by which the environment or the school changes: send what can be sent, refuse while work is
// still unsent unless staff discard it, wipe the old scope's data, store the new settings, tell the listeners.
import {
  currentScope,
  getConfig,
  normalizeEnvironment,
  scopeOf,
  setEnvironment,
  setSchool,
  type Environment,
  type ScopeChangeResult,
  type ScopeTarget,
} from './config';
import { createListenerSet } from '../../shared/listeners';
import { reportFailure } from '../../shared/failures';
import { wipeLocalData } from '../db';
import { unsyncedCounts, type UnsyncedCounts } from './unsynced';
import { hasStaffSession } from '../device/staffSession';
import { registerReset } from '../support/resets';
import { broadcast, flush } from '../requestRoad/sync';

export type { UnsyncedCounts } from './unsynced';
export type { ScopeChangeResult, ScopeTarget } from './config';

export const STAFF_REQUIRED_MESSAGE =
  'Only staff can discard answers that have not reached the school. Sign in as staff, then try again.';

export interface ChangeOptions {
  /**
   * The caller has already checked who may discard: registration checks a live staff sign-in when it begins
   * and ends that sign-in before it moves the scope.
   */
  discardAuthorised?: boolean;
}

// Awaited one after another before a move, so a plain set in registration order rather than a listener set.
const beforeWork = new Set<() => Promise<unknown>>();
const afterListeners = createListenerSet('scope change listeners');
// Changes of scope run one after another: a second one waits for the first to finish, then reads afresh.
let queue: Promise<unknown> = Promise.resolve();

export function beforeScopeChange(work: () => Promise<unknown>): () => void {
  beforeWork.add(work);
  return () => void beforeWork.delete(work);
}

/** Called after a completed move, without waiting for any work the listener starts. */
export function onScopeChanged(listener: () => void): () => void {
  return afterListeners.add(listener);
}

/** One outbox flush, then each before-change work in turn; a failure of one does not stop the next. */
export async function sendQueued(): Promise<void> {
  await flush();
  for (const work of [...beforeWork]) {
    try {
      await work();
    } catch (error) {
      // the move decides on the counts that follow, whatever this work managed
      reportFailure('scope change work', error);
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
  if (real) afterListeners.emit();
  return { ok: true, config };
}

export function changeScope(
  next: ScopeTarget,
  discardUnsynced = false,
  options: ChangeOptions = {},
): Promise<ScopeChangeResult> {
  const run = queue.then(() => move(next, discardUnsynced, options));
  // The caller hears of a failure through `run`; the queue only needs to go on after it.
  queue = run.catch(() => undefined);
  return run;
}

/** Forgets every registered hook, as a quit does. */
export function resetScopeHooks(): void {
  beforeWork.clear();
  afterListeners.clear();
  queue = Promise.resolve();
}

registerReset('scope hooks', resetScopeHooks);
