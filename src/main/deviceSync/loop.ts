// The device sync: one signed exchange with the school server that sends the recorded work and brings the
// packages, verdicts and decisions back; single-flight, on the server's schedule, with the packages status
// pushed to the windows whenever it changed.
import { IPC } from '../../shared/bridge';
import { errorText } from '../../shared/errorText';
import { reportFailure } from '../../shared/failures';
import { isRecord } from '../../shared/isRecord';
import type { PackagesStatus } from '../../shared/packages';
import { singleFlight } from '../../shared/singleFlight';
import { nowMs } from '../support/clock';
import { BUILD_NUMBER, currentScope, getConfig } from '../scope/config';
import type { SchoolProfile } from '../device';
import { errorMessage, sendTo } from '../requestRoad/http';
import {
  applySync,
  assetCounts,
  EncryptionUnavailableError,
  heldPackages,
  packageCount,
  recordSyncError,
  setWithheld,
  syncState,
} from '../packages';
import { getPlatform } from '../platform';
import { registerReset } from '../support/resets';
import { broadcast, isOnline, onReconnect, setOnline } from '../requestRoad/sync';
import {
  applyConflictUpdates,
  applyResults,
  attentionCount,
  buildBatches,
  hasUploads,
  onLocalSubmit,
  openConflicts,
  uploadCount,
  type UploadBatch,
} from '../uploads';
import { downloadAssets } from './assets';
import {
  AGAIN_AFTER_S,
  APP_VERSION_MAX_CHARS,
  FORMAT_VERSION,
  HORIZON_DAYS,
  MORE_AFTER_S,
  RETRY_AFTER_ERROR_S,
  SIGNATURE_HEADER,
  SYNC_PATH,
  SYNC_TIMEOUT_MS,
  UPLOAD_EVERY_MS,
} from './constants';
import { deviceSyncDeps } from './deps';
import { clockOffsetOf, intervalOf, packagesOf, refreshesOf, removalsOf, schoolOf, withheldOf } from './reply';

export const UNREACHABLE = (error: string) =>
  `Can't reach Zorvane (${error}). Packages already on this computer are kept.`;
export const REMOVED_MESSAGE = 'This computer was removed from the school. Register it again to download exams.';
export const UNEXPECTED_REPLY = 'Sync failed: the server sent an unexpected reply.';

/** One sync's own facts: the scope it ran for, so its outcome is recorded there and nowhere else. */
interface SyncRun {
  scope: string;
}

let syncing = false;
let again = false;
let timer: ReturnType<typeof setTimeout> | undefined;
let nextSyncAt: string | null = null;
let lastSent: string | undefined;
let started = false;
let uploadTimer: ReturnType<typeof setInterval> | undefined;
let hooks: Array<() => void> = [];

/** Registered for the configured environment and school, with a token that unseals; else none. */
const registration = () => deviceSyncDeps().registrationHere();

function schedule(seconds: number | null): void {
  if (timer) clearTimeout(timer);
  timer = undefined;
  if (seconds === null) {
    nextSyncAt = null;
    return;
  }
  nextSyncAt = new Date(nowMs() + seconds * 1000).toISOString();
  timer = setTimeout(() => {
    timer = undefined;
    void syncNow();
  }, seconds * 1000);
  timer.unref?.();
}

const countOr0 = (count: () => number): number => {
  try {
    return count();
  } catch (err) {
    reportFailure('device sync', err);
    return 0;
  }
};

function platformName(): string {
  if (process.platform === 'darwin') return 'mac';
  if (process.platform === 'win32') return 'windows';
  return '';
}

function requestText(scope: string, batches: UploadBatch[], conflicts: string[]): string {
  const deps = deviceSyncDeps();
  const client: Record<string, unknown> = {
    appVersion: getConfig().version.slice(0, APP_VERSION_MAX_CHARS),
    build: BUILD_NUMBER,
    platform: platformName(),
    attemptsWaiting: countOr0(() => uploadCount(scope)),
    attemptsNeedAttention: countOr0(() => attentionCount(scope)),
  };
  if (deps.registeredMode() === 'HUB') client.terminalAttemptsWaiting = countOr0(() => deps.terminalAttemptsWaiting());
  return JSON.stringify({
    formatVersion: FORMAT_VERSION,
    deviceTs: nowMs(),
    horizonDays: HORIZON_DAYS,
    have: heldPackages(scope),
    attempts: batches,
    conflicts,
    client,
  });
}

/** Tells the windows about every stored image without letting a failure there stop the downloads. */
function pushQuietly(): void {
  try {
    pushPackagesStatus();
  } catch (err) {
    // the next push carries the same news
    reportFailure('device sync', err);
  }
}

function broadcastQuietly(): void {
  try {
    broadcast();
  } catch (err) {
    // the outbox loop pushes again at its next tick
    reportFailure('device sync', err);
  }
}

async function runSync(run: SyncRun): Promise<void> {
  const deps = deviceSyncDeps();
  const reg = registration();
  if (!reg) {
    schedule(null);
    return;
  }
  const { scope } = reg;
  run.scope = scope;
  const fail = (message: string, next: number | null = RETRY_AFTER_ERROR_S) => {
    schedule(next);
    recordSyncError(scope, message, nextSyncAt);
  };

  const { batches, more } = buildBatches(scope);
  const conflicts = openConflicts(scope);
  // The body is built once: the bytes signed are the bytes sent.
  const body = requestText(scope, batches, conflicts);
  const signature = deps.signPayload(Buffer.from(body, 'utf8'));
  const sentAt = nowMs();
  const res = await sendTo(
    reg.apiUrl,
    'POST',
    SYNC_PATH,
    body,
    { Authorization: `Bearer ${reg.token}`, [SIGNATURE_HEADER]: signature },
    SYNC_TIMEOUT_MS,
  );
  const receivedAt = nowMs();

  if (!res.ok) {
    setOnline(false, res.error);
    fail(UNREACHABLE(res.error));
    return;
  }
  setOnline(true);
  if (res.status === 401) {
    const status = await deps.confirmRegistration();
    if (status.revoked) fail(REMOVED_MESSAGE, null);
    else fail(`The server refused this computer's signature. ${errorMessage(res.data, res.status)}`);
    return;
  }
  if (res.status < 200 || res.status > 299) {
    fail(`Sync failed: ${errorMessage(res.data, res.status)}`);
    return;
  }
  const data = isRecord(res.data) ? res.data.data : undefined;
  if (!isRecord(data)) {
    fail(UNEXPECTED_REPLY);
    return;
  }
  // Moved to another school while the call was out: this reply belongs to a scope no longer shown.
  if (currentScope() !== scope) return;

  if (batches.length > 0) {
    applyResults(scope, batches, Array.isArray(data.attemptResults) ? data.attemptResults : []);
    broadcastQuietly();
  }
  if (applyConflictUpdates(scope, conflicts, data.conflictUpdates) > 0) broadcastQuietly();

  const school = schoolOf(data);
  schedule(more ? MORE_AFTER_S : intervalOf(data));
  try {
    applySync({
      scope,
      packages: packagesOf(data),
      removed: removalsOf(data),
      refreshed: refreshesOf(data),
      serverTimeOffsetMs: clockOffsetOf(data, sentAt, receivedAt),
      school,
      nextSyncAt,
    });
  } catch (err) {
    if (!(err instanceof EncryptionUnavailableError)) throw err;
    fail(err.message);
    return;
  }
  if (school) deps.updateDeviceSchool(school);
  if (Object.hasOwn(data, 'invigilatorPin')) {
    try {
      deps.saveInvigilatorPin(scope, data.invigilatorPin);
    } catch (err) {
      // the stored verifier stays; the next sync brings it again
      reportFailure('invigilator PIN', err);
    }
  }
  setWithheld(scope, withheldOf(data.withheld));
  pushQuietly();

  const failures = await downloadAssets(scope, pushQuietly);
  if (failures) recordSyncError(scope, failures, nextSyncAt);
  try {
    await deps.syncMedia(scope);
  } catch (err) {
    // crests and photos are a nicety: the next sync tries again
    reportFailure('media cache', err);
  }
}

/**
 * Runs one sync now, or joins the one in flight; resolves with the packages status after it. Never rejects:
 * a failure is recorded as the sync's error under the scope it ran for, and the next try comes in a minute.
 */
export function syncNow(): Promise<PackagesStatus> {
  return flight.run();
}

async function oneSync(): Promise<PackagesStatus> {
  const run: SyncRun = { scope: currentScope() };
  syncing = true;
  pushQuietly();
  try {
    await runSync(run);
  } catch (err) {
    try {
      schedule(RETRY_AFTER_ERROR_S);
      recordSyncError(run.scope, errorText(err) || 'Sync failed', nextSyncAt);
    } catch (storing) {
      // storage is failing too; the schedule above still brings the next try
      reportFailure('device sync', storing);
    }
  }
  syncing = false;
  broadcastQuietly();
  if (again) {
    again = false;
    schedule(AGAIN_AFTER_S);
  }
  return safeStatus();
}

const flight = singleFlight(oneSync);

/** New work was recorded: send it now, or once more a second after the sync that is running. */
export function requestUpload(): void {
  if (flight.running) again = true;
  else void syncNow();
}

export function packagesStatus(): PackagesStatus {
  const scope = currentScope();
  const state = syncState(scope);
  const assets = assetCounts(scope);
  return {
    registered: registration() !== null,
    syncing,
    lastSyncAt: state.lastSyncAt,
    lastError: state.lastError,
    nextSyncAt: nextSyncAt ?? state.nextSyncAt,
    packages: packageCount(scope),
    assetsTotal: assets.total,
    assetsMissing: assets.missing,
    serverTimeOffsetMs: state.serverTimeOffsetMs,
    school: (state.school as SchoolProfile | null) ?? null,
    withheld: (state.withheld as PackagesStatus['withheld']) ?? null,
  };
}

function safeStatus(): PackagesStatus {
  try {
    return pushPackagesStatus();
  } catch (err) {
    reportFailure('device sync', err);
    return {
      registered: false,
      syncing,
      lastSyncAt: null,
      lastError: null,
      nextSyncAt,
      packages: 0,
      assetsTotal: 0,
      assetsMissing: 0,
      serverTimeOffsetMs: null,
      school: null,
      withheld: null,
    };
  }
}

/** Sends the status to every open window when it differs from the last one sent; returns it either way. */
export function pushPackagesStatus(): PackagesStatus {
  const status = packagesStatus();
  const text = JSON.stringify(status);
  if (text !== lastSent) {
    lastSent = text;
    for (const win of getPlatform().windows.all()) {
      if (!win.isDestroyed()) win.send(IPC.packagesStatusEvent, status);
    }
  }
  return status;
}

function uploadCheck(): void {
  if (flight.running || !isOnline()) return;
  try {
    if (hasUploads()) void syncNow();
  } catch (err) {
    // a failing read skips this turn; the next one looks again
    reportFailure('device sync', err);
  }
}

/** Starts the loop once per process: its hooks, the 30-second upload check and a first sync. */
export function startDeviceSync(): void {
  if (started) return;
  started = true;
  const deps = deviceSyncDeps();
  hooks = [
    onReconnect(() => void syncNow()),
    deps.onScopeChanged(() => {
      lastSent = undefined;
      schedule(null);
      void syncNow();
    }),
    onLocalSubmit(requestUpload),
    deps.beforeScopeChange(async () => {
      await syncNow();
    }),
  ];
  uploadTimer = setInterval(uploadCheck, UPLOAD_EVERY_MS);
  uploadTimer.unref?.();
  void syncNow();
}

/** Clears the schedule and the upload check; the hooks stay, as the application is about to quit. */
export function stopDeviceSync(): void {
  schedule(null);
  if (uploadTimer) clearInterval(uploadTimer);
  uploadTimer = undefined;
}

/** Back to the state of a fresh process, hooks removed (tests). A sync still running finishes on its own. */
export function resetDeviceSync(): void {
  stopDeviceSync();
  for (const remove of hooks) remove();
  hooks = [];
  started = false;
  flight.reset();
  syncing = false;
  again = false;
  lastSent = undefined;
}

registerReset('device sync', resetDeviceSync);

/** The scheduled time held in memory (tests and the status). */
export function scheduledSyncAt(): string | null {
  return nextSyncAt;
}
