// The application's lifecycle on our own shell: the single-instance lock, the lifecycle events,
// the per-user data folder, build facts and the end of the process.
import { errorText } from '../../../shared/errorText';
import { linkSync, mkdirSync, readFileSync, rmdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import type { AppLifecycle, LifecycleEvent } from '../types';

export const PRODUCT_NAME = 'Zorvane Nobrix';
const LOCK_NAME = 'SingletonLock';
/** A second launch tells the running one through this signal (same user only: the kernel checks it). */
const HANDOVER_SIGNAL = 'SIGUSR2';
const BREAK_STALE_MS = 10_000;
const LOCK_TRIES = 50;
const LOCK_RETRY_MS = 20;
const RESUME_CHECK_MS = 5_000;
/** Wall-clock time that passed beyond the monotonic clock: the computer slept at least this long. */
const RESUME_GAP_MS = 15_000;

export interface LifecycleOptions {
  /** Default: the folder holding package.json. */
  appPath?: string;
  /** Default: NOBRIX_PACKAGED=1 simulates a packaged build; otherwise this is a development build. */
  packaged?: boolean;
  /** Default: the platform's per-user configuration folder plus the product name. */
  userDataPath?: string;
  /** Resolves once the shell itself has started; 'ready' fires after it. */
  whenShellReady?: () => Promise<void>;
}

export interface ChromiumLifecycle extends AppLifecycle {
  /** For the window layer: 'window-all-closed' and 'activate' come from it. */
  emit(event: LifecycleEvent): void;
  /** Runs at quit after the before-quit listeners (closes the windows and the browser); a later call replaces it. */
  setShutdown(shutdown: () => Promise<void> | void): void;
  /** Resume from sleep, seen as a jump of the wall clock past the monotonic one, or as SIGCONT. */
  onResume(listener: () => void): () => void;
}

const defaultAppPath = () => join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', '..');

export function defaultUserDataPath(env: NodeJS.ProcessEnv = process.env, platform = process.platform): string {
  if (platform === 'darwin') return join(homedir(), 'Library', 'Application Support', PRODUCT_NAME);
  if (platform === 'win32') return join(env.APPDATA || join(homedir(), 'AppData', 'Roaming'), PRODUCT_NAME);
  return join(env.XDG_CONFIG_HOME?.trim() || join(homedir(), '.config'), PRODUCT_NAME);
}

// ---- the lock -----------------------------------------------------------------------------

interface Holder {
  pid: number;
  /** The process's start time as the kernel counts it: tells a live holder from a reused pid. */
  start: string;
}

function startTimeOf(pid: number): string {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? '';
  } catch {
    return '';
  }
}

/** The file's text, or undefined when it cannot be read (most often: it is not there). */
function readIfThere(file: string): string | undefined {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
}

function parseHolder(text: string | undefined): Holder | undefined {
  if (text === undefined) return undefined;
  try {
    const h = JSON.parse(text) as Holder;
    return Number.isInteger(h.pid) && h.pid > 0 && typeof h.start === 'string' ? h : undefined;
  } catch {
    return undefined;
  }
}

function isAlive(h: Holder): boolean {
  try {
    process.kill(h.pid, 0);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  const now = startTimeOf(h.pid);
  return h.start === '' || now === '' || now === h.start;
}

function pause(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/** Creates the lock file with its content in one step: link fails when the file exists. */
function tryCreate(file: string, me: Holder): boolean {
  const temp = `${file}.${me.pid}`;
  writeFileSync(temp, JSON.stringify(me), { mode: 0o600 });
  try {
    linkSync(temp, file);
    return true;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    return false;
  } finally {
    rmSync(temp, { force: true });
  }
}

/** Removes a dead holder's lock. Only one process breaks at a time, and only what it checked under that guard. */
function breakStale(file: string, seen: string): void {
  const guard = `${file}.break`;
  try {
    mkdirSync(guard);
  } catch {
    try {
      if (Date.now() - statSync(guard).mtimeMs > BREAK_STALE_MS) rmdirSync(guard);
    } catch {
      // gone meanwhile
    }
    return;
  }
  try {
    if (readIfThere(file) === seen) rmSync(file, { force: true });
  } finally {
    rmdirSync(guard);
  }
}

/** 'granted', or the running holder's pid. */
export function acquireLock(folder: string): 'granted' | number {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const file = join(folder, LOCK_NAME);
  const me: Holder = { pid: process.pid, start: startTimeOf(process.pid) };
  for (let i = 0; i < LOCK_TRIES; i++) {
    if (tryCreate(file, me)) return 'granted';
    const text = readIfThere(file);
    if (text === undefined) continue; // released meanwhile
    const holder = parseHolder(text);
    if (holder?.pid === me.pid && holder.start === me.start) return 'granted';
    if (holder && isAlive(holder)) return holder.pid;
    breakStale(file, text);
    pause(LOCK_RETRY_MS);
  }
  throw new Error(`The lock ${file} could not be taken`);
}

export function releaseLock(folder: string): void {
  const file = join(folder, LOCK_NAME);
  if (parseHolder(readIfThere(file))?.pid === process.pid) rmSync(file, { force: true });
}

// ---- the lifecycle ------------------------------------------------------------------------

export function createLifecycle(options: LifecycleOptions = {}): ChromiumLifecycle {
  const appPath = options.appPath ?? defaultAppPath();
  const packaged = options.packaged ?? process.env.NOBRIX_PACKAGED === '1';
  let userDataPath = resolve(options.userDataPath ?? defaultUserDataPath());
  const listeners = new Map<LifecycleEvent, Set<() => void>>();
  const resumeListeners = new Set<() => void>();
  let version: string | undefined;
  let lockFolder: string | undefined;
  let quitting = false;
  let readyScheduled = false;
  let shutdown: () => Promise<void> | void = () => {};
  let keepAlive: NodeJS.Timeout | undefined;
  let resumeTimer: NodeJS.Timeout | undefined;

  const emit = (event: LifecycleEvent) => {
    for (const l of [...(listeners.get(event) ?? [])]) l();
  };

  const onSignal = () => app.quit();
  const onHandover = () => emit('second-instance');
  const onContinue = () => fireResume();

  function fireResume(): void {
    for (const l of [...resumeListeners]) l();
  }

  function stopRunning(): void {
    clearInterval(keepAlive);
    clearInterval(resumeTimer);
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
    process.off(HANDOVER_SIGNAL, onHandover);
    process.off('SIGCONT', onContinue);
    if (lockFolder) releaseLock(lockFolder);
  }

  function scheduleReady(): void {
    if (readyScheduled) return;
    readyScheduled = true;
    setImmediate(() => {
      if (quitting) return;
      Promise.resolve(options.whenShellReady?.()).then(
        () => {
          if (!quitting) emit('ready');
        },
        (err: unknown) => {
          console.error(`[shell] ${errorText(err)}`);
          app.exit(1);
        },
      );
    });
  }

  const app: ChromiumLifecycle = {
    requestSingleInstanceLock() {
      // Listening before the lock file exists: a later launch signals as soon as it reads the file, and the
      // signal's default action would end this process before it took up the lock.
      if (!lockFolder) process.on(HANDOVER_SIGNAL, onHandover);
      let outcome: 'granted' | number;
      try {
        outcome = acquireLock(userDataPath);
      } catch (err) {
        if (!lockFolder) process.off(HANDOVER_SIGNAL, onHandover);
        throw err;
      }
      if (outcome !== 'granted') {
        if (!lockFolder) process.off(HANDOVER_SIGNAL, onHandover);
        try {
          process.kill(outcome, HANDOVER_SIGNAL);
        } catch {
          // it ended in between: nothing to hand over to
        }
        return false;
      }
      if (lockFolder) return true;
      const held = (lockFolder = userDataPath);
      process.on('SIGINT', onSignal);
      process.on('SIGTERM', onSignal);
      process.on('exit', () => releaseLock(held));
      // the application runs until it quits, with or without windows
      keepAlive = setInterval(() => {}, 1 << 30);
      return true;
    },
    on(event, listener) {
      let set = listeners.get(event);
      if (!set) listeners.set(event, (set = new Set()));
      set.add(listener);
      if (event === 'ready') scheduleReady();
      return () => void set.delete(listener);
    },
    emit,
    setShutdown(next) {
      shutdown = next;
    },
    onResume(listener) {
      resumeListeners.add(listener);
      if (!resumeTimer) {
        let wall = Date.now();
        let mono = performance.now();
        resumeTimer = setInterval(() => {
          const nowWall = Date.now();
          const nowMono = performance.now();
          const slept = nowWall - wall - (nowMono - mono);
          wall = nowWall;
          mono = nowMono;
          if (slept > RESUME_GAP_MS) fireResume();
        }, RESUME_CHECK_MS);
        resumeTimer.unref();
        process.on('SIGCONT', onContinue);
      }
      return () => void resumeListeners.delete(listener);
    },
    quit() {
      if (quitting) return;
      quitting = true;
      emit('before-quit');
      Promise.resolve()
        .then(() => shutdown())
        .catch((err: unknown) => console.error(`[shell] ${errorText(err)}`))
        .finally(() => {
          stopRunning();
          process.exit(typeof process.exitCode === 'number' ? process.exitCode : 0);
        });
    },
    exit(code) {
      quitting = true;
      stopRunning();
      process.exit(code);
    },
    getUserDataPath: () => userDataPath,
    setUserDataPath(path) {
      userDataPath = resolve(path);
    },
    getVersion() {
      version ??= (JSON.parse(readFileSync(join(appPath, 'package.json'), 'utf8')) as { version: string }).version;
      return version;
    },
    isPackaged: () => packaged,
    getAppPath: () => appPath,
    // no dock on the systems this shell runs on
    setDockIcon() {},
  };
  return app;
}
