/*
 * Keeps the app up to date through the platform's updater and a server policy that can make an
 * update required. startUpdater loads the saved policy, hooks the updater's events and starts the
 * timers. Each check refreshes the policy first and then asks the updater, whose events move the
 * phase on. One module-level state holds the result, and windows and callers get copies of it. A
 * required update installs by itself once it is downloaded and no exam runs. A second start needs
 * stopUpdater first, or the earlier hooks and timers can no longer be released.
 */
import { reportFailure } from '../../shared/failures';
import { registerReset } from '../support/resets';
import { nowIso } from '../support/clock';
import { arch, platform } from 'node:process';
import { IPC } from '../../shared/bridge';
import type { UpdateState } from '../../shared/updates';
import { getPlatform } from '../platform';
import type { AutoUpdater } from '../platform';
import { updaterDeps } from './deps';
import { NO_POLICY, policyFromBody, readPolicyFile, writePolicyFile } from './policy';
import type { UpdatePolicy } from './policy';
import { BUILD_NUMBER as CURRENT_BUILD } from '../scope/config';
import { compareVersions } from '../../shared/versions';

export type { UpdatePhase, UpdateState } from '../../shared/updates';

export const UPDATE_REQUIRED_MESSAGE =
  'this computer needs an app update before new exams can start. Ask your invigilator';
export const UPDATE_EVENT = IPC.updatesEvent;
export const FIRST_CHECK_MS = 15_000;
export const CHECK_EVERY_MS = 4 * 60 * 60 * 1000;
export const POLICY_TIMEOUT_MS = 10_000;
/** How often a required update that waits for served exams looks again whether they have ended. */
export const HELD_RECHECK_MS = 30_000;
const POLICY_PATH = 'nobrix/desktop/update-policy';

/** The shell's version; the state is first built on import, before start-up installs the shell. */
function shellVersion(fallback: string): string {
  try {
    return getPlatform().app.getVersion();
  } catch {
    return fallback;
  }
}

function initialState(): UpdateState {
  return {
    phase: 'disabled',
    currentVersion: shellVersion('0.0.0'),
    currentBuild: CURRENT_BUILD,
    latestVersion: null,
    progress: null,
    required: false,
    minimumBuild: null,
    message: null,
    error: null,
    checkedAt: null,
    downloadUrl: null,
    waitingForExam: false,
  };
}

let state: UpdateState = initialState();
let checking = false;
/**
 * Set just before the app quits to install. From then on checkForUpdates only returns the state,
 * and a second install request does nothing.
 */
let installing = false;
let firstTimer: NodeJS.Timeout | undefined;
let everyTimer: NodeJS.Timeout | undefined;
let heldTimer: NodeJS.Timeout | undefined;
let unhooks: Array<() => void> = [];

function client(): AutoUpdater | undefined {
  return getPlatform().updater;
}

function feed(): string | null {
  return client()?.feedUrl() ?? null;
}

/** Only packaged builds that carry a feed run the updater. */
function enabled(): boolean {
  const shell = getPlatform();
  return shell.app.isPackaged() && !!shell.updater && feed() !== null;
}

/**
 * An exam locked on screen, or exams this computer serves to others in progress: a hall server never locks its
 * own screen, yet quitting it to install would leave its terminals' students without it.
 */
function examRunning(): boolean {
  const deps = updaterDeps();
  return deps.isLocked() || deps.examsHeld();
}

/**
 * Exams start and end without an event from the updater, so this flag is worked out afresh
 * whenever the state is pushed or read. It is true for any downloaded update held back by an exam,
 * required or not.
 */
function setWaiting(): void {
  state.currentVersion = shellVersion(state.currentVersion);
  state.waitingForExam = state.phase === 'ready' && examRunning();
}

function push(): void {
  setWaiting();
  const snapshot = { ...state };
  for (const window of getPlatform().windows.all()) {
    if (!window.isDestroyed()) window.send(UPDATE_EVENT, snapshot);
  }
}

function change(fields: Partial<UpdateState>): void {
  Object.assign(state, fields);
  push();
}

/**
 * Changes the state without telling the windows, so the caller has to push afterwards. With a
 * minimum of 120, build 118 is required to update and build 120 is not. A build number of 0 is
 * never held to a minimum.
 */
export function applyPolicy(policy: UpdatePolicy): void {
  state.minimumBuild = policy.minimumBuild;
  state.message = policy.message;
  state.required = CURRENT_BUILD > 0 && policy.minimumBuild !== null && CURRENT_BUILD < policy.minimumBuild;
}

function policyQuery(): string {
  if (platform === 'darwin') return '?platform=mac';
  if (platform === 'win32') return '?platform=windows';
  return '';
}

/**
 * A reply that is not a 200, or a body that yields no policy, leaves the current policy in force.
 * A thrown fetch error goes up to checkForUpdates, which reports it and carries on.
 */
async function refreshPolicy(): Promise<void> {
  const reply = await updaterDeps().fetchPolicy(POLICY_PATH + policyQuery(), POLICY_TIMEOUT_MS);
  if (!reply.ok || reply.status !== 200) return;
  const policy = policyFromBody(reply.data);
  if (!policy) return;
  try {
    writePolicyFile(getPlatform().app.getUserDataPath(), policy);
  } catch (error) {
    // the new policy still holds for this run
    reportFailure('updater policy file', error);
  }
  applyPolicy(policy);
}

/**
 * On macOS, a failure while a newer version is known turns into the manual phase with a download
 * link: latest 1.5.0 over current 1.4.0 does, equal versions don't. The comparison is needed
 * because update-not-available also fills latestVersion. Only the first line of the error text is
 * kept.
 */
function errorRule(error: unknown): void {
  const raw = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  const text = raw ? raw.split(/\r?\n/)[0] : 'Update failed';
  const address = feed();
  if (
    platform === 'darwin' &&
    address &&
    state.latestVersion !== null &&
    compareVersions(state.latestVersion, state.currentVersion) > 0
  ) {
    const cpu = arch === 'arm64' ? 'arm64' : 'x64';
    change({ phase: 'manual', error: text, downloadUrl: `${address}/Zorvane-Nobrix-mac-${cpu}.dmg`, progress: null });
    return;
  }
  change({ phase: 'error', error: text, progress: null });
}

function installNow(): void {
  // All conditions are tested here again, since installUpdate can call this in any phase, even
  // during an exam.
  if (installing || state.phase !== 'ready' || examRunning()) return;
  installing = true;
  // next turn, so that the channel call that asked still gets its reply
  setImmediate(() => client()?.quitAndInstall());
}

/** The end of a lockdown is heard; the end of served exams is not, so a waiting required update looks again. */
function recheckHeld(): void {
  // One timer at a time. When it fires it clears itself first, so that requiredInstallRule can arm
  // the next one if exams are still held.
  if (heldTimer) return;
  heldTimer = setTimeout(() => {
    heldTimer = undefined;
    if (state.phase === 'ready' && state.required) requiredInstallRule();
  }, HELD_RECHECK_MS);
  heldTimer.unref?.();
}

function requiredInstallRule(): void {
  // An install under way skips the push. In every other case the windows are told, including when
  // the update is ready but not required.
  if (state.phase === 'ready' && state.required && !examRunning()) return installNow();
  if (state.phase === 'ready' && state.required) recheckHeld();
  push();
}

export function startUpdater(): void {
  if (!enabled()) return;
  const shell = getPlatform();
  const updater = shell.updater as AutoUpdater;
  state.currentVersion = shell.app.getVersion();
  // The saved policy applies before the first check, so a requirement learned in an earlier run
  // holds from launch, even offline.
  applyPolicy(readPolicyFile(shell.app.getUserDataPath()));
  state.phase = 'idle';
  updater.configure({ autoDownload: true, autoInstallOnAppQuit: true, allowDowngrade: false });
  unhooks = [
    updater.on('update-available', ({ version }) =>
      change({ phase: 'downloading', latestVersion: version, progress: 0, error: null }),
    ),
    updater.on('update-not-available', ({ version }) =>
      change({ phase: 'idle', latestVersion: version, progress: null }),
    ),
    updater.on('download-progress', ({ percent }) => change({ progress: Math.round(percent) })),
    updater.on('update-downloaded', ({ version }) => {
      // Assigned without a push, because requiredInstallRule either installs at once or pushes the
      // state itself.
      Object.assign(state, { phase: 'ready', latestVersion: version, progress: 100 });
      requiredInstallRule();
    }),
    updater.on('error', (error) => errorRule(error)),
    updaterDeps().onUnlock(() => requiredInstallRule()),
    updaterDeps().onReconnect(() => void checkForUpdates()),
  ];
  // The four-hour interval starts only after the first check has been set off, 15 seconds after
  // start.
  firstTimer = setTimeout(() => {
    firstTimer = undefined;
    void checkForUpdates();
    everyTimer = setInterval(() => void checkForUpdates(), CHECK_EVERY_MS);
  }, FIRST_CHECK_MS);
}

export function stopUpdater(): void {
  clearTimeout(firstTimer);
  clearInterval(everyTimer);
  clearTimeout(heldTimer);
  firstTimer = undefined;
  everyTimer = undefined;
  heldTimer = undefined;
  for (const unhook of unhooks) unhook();
  unhooks = [];
}

export async function checkForUpdates(): Promise<UpdateState> {
  if (!enabled() || checking || installing || !getPlatform().network.isOnline()) return updateState();
  checking = true;
  try {
    await refreshPolicy();
  } catch (error) {
    // a failed refresh leaves the policy in force
    reportFailure('updater policy', error);
  }
  // A download under way or finished is not asked for again. The refreshed policy may have just
  // made it required, though, so the install rule still runs.
  if (state.phase === 'downloading' || state.phase === 'ready') {
    checking = false;
    requiredInstallRule();
    return updateState();
  }
  change({ phase: 'checking', error: null });
  try {
    await (client() as AutoUpdater).checkForUpdates();
  } catch (error) {
    errorRule(error);
  }
  checking = false;
  const fields: Partial<UpdateState> = { checkedAt: nowIso() };
  // Events during the await may already have moved the phase to downloading, ready or error. Only
  // a phase still at checking falls back to idle.
  if (state.phase === 'checking') fields.phase = 'idle';
  change(fields);
  return updateState();
}

export function updateState(): UpdateState {
  setWaiting();
  return { ...state };
}

export function installUpdate(): UpdateState {
  installNow();
  return updateState();
}

export async function openDownload(): Promise<void> {
  if (state.downloadUrl) await getPlatform().shell.openExternal(state.downloadUrl);
}

export function updateRequired(): boolean {
  return state.required;
}

/** Back to the state at load; for tests that run the updater more than once in one process. */
export function resetUpdater(): void {
  stopUpdater();
  state = initialState();
  checking = false;
  installing = false;
  applyPolicy(NO_POLICY);
}

registerReset('updater', resetUpdater);
