/*
 * Tests the lifecycle in two ways: as real child processes that run the probe and print what
 * happens to them, and in this process, by calling the lock and lifecycle functions directly, with
 * faked timers or a watched process.on where needed. Every test gets its own temporary folder as
 * user data folder, so the lock files of two tests never meet. Launches go into one shared list,
 * and the cleanup kills those still running before it deletes the folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { acquireLock, createLifecycle, defaultUserDataPath, releaseLock } from './lifecycle';

/**
 * Also the working directory of the child processes, because Node resolves the bare name tsx after
 * --import from there.
 */
const root = join(import.meta.dirname, '..', '..', '..', '..');
const probe = join(import.meta.dirname, 'lifecycle.probe.ts');

interface Launch {
  child: ChildProcess;
  lines: string[];
  /**
   * Resolves with null when a signal ended the process, so an expected 0 also proves that it ended
   * by itself.
   */
  exited: Promise<number | null>;
  waitFor(line: string): Promise<void>;
}

function launch(folder: string): Launch {
  // one process, not tsx's wrapper and its child, so that a kill reaches the launch itself
  const child = spawn(process.execPath, ['--import', 'tsx', probe, folder], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines: string[] = [];
  const waiters: { line: string; done: () => void }[] = [];
  // Holds the unfinished last line, as a chunk may end in the middle of a word: 'gran' followed by
  // 'ted\nready\n' yields 'granted' and 'ready' and leaves an empty buffer.
  let buffer = '';
  child.stdout!.on('data', (chunk: Buffer) => {
    buffer += chunk.toString();
    const parts = buffer.split('\n');
    buffer = parts.pop()!;
    for (const line of parts) {
      lines.push(line);
      for (const w of waiters.filter((w) => w.line === line)) w.done();
    }
  });
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  return {
    child,
    lines,
    exited,
    // Looks at the lines already received first, since a word may be printed before the test asks
    // for it. The promise never rejects: if the word does not come, the test's timeout ends the
    // wait.
    waitFor: (line) => (lines.includes(line) ? Promise.resolve() : new Promise((done) => waiters.push({ line, done }))),
  };
}

let dir: string;
const running: Launch[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'nobrix-life-'));
});

afterEach(async () => {
  // splice(0) empties the shared list while handing over its launches, so the next test starts
  // with none.
  for (const l of running.splice(0)) {
    // After death by signal exitCode stays null, so both fields must be null for a process that
    // still runs.
    if (l.child.exitCode === null && l.child.signalCode === null) {
      l.child.kill('SIGKILL');
      await l.exited;
    }
  }
  rmSync(dir, { recursive: true, force: true });
});

describe('single-instance lock between processes', () => {
  it('makes a second launch quit at once and tells the first, which keeps running', async () => {
    const first = launch(dir);
    running.push(first);
    // By 'ready' the first launch holds the lock and has its signal listeners, so the second is
    // sure to be refused.
    await first.waitFor('ready');
    const second = launch(dir);
    running.push(second);
    expect(await second.exited).toBe(0);
    expect(second.lines).toEqual(['refused']);
    // The signal is delivered asynchronously: the second launch may be gone before the first has
    // printed the word.
    await first.waitFor('second-instance');
    expect(first.child.exitCode).toBeNull();

    // SIGTERM goes through quit(): before-quit, the shutdown step, release of the lock, then exit
    // code 0.
    first.child.kill('SIGTERM');
    expect(await first.exited).toBe(0);
    expect(first.lines).toEqual(['granted', 'ready', 'second-instance', 'before-quit']);
    expect(existsSync(join(dir, 'SingletonLock'))).toBe(false);
  });

  it('grants the lock to exactly one of several launches started together', async () => {
    const launches = Array.from({ length: 4 }, () => launch(dir));
    running.push(...launches);
    // A launch prints just one of the two words, so the race settles on whichever comes.
    await Promise.all(launches.map((l) => Promise.race([l.waitFor('granted'), l.waitFor('refused')])));
    expect(launches.filter((l) => l.lines[0] === 'granted')).toHaveLength(1);
  });

  it('takes over the lock of a process that died without letting go', () => {
    // 2 ** 22 + 1 is 4194305, one above the highest pid Linux can give out, so the holder is found
    // dead, its file is removed and the next try creates a new one.
    writeFileSync(join(dir, 'SingletonLock'), JSON.stringify({ pid: 2 ** 22 + 1, start: '1' }));
    expect(acquireLock(dir)).toBe('granted');
    expect(JSON.parse(readFileSync(join(dir, 'SingletonLock'), 'utf8')).pid).toBe(process.pid);
    releaseLock(dir);
    expect(existsSync(join(dir, 'SingletonLock'))).toBe(false);
  });

  it('listens for a later launch before its lock file exists: a signal sent at once ends nothing', () => {
    // the signal's default action ends a process that has no listener for it
    const lockFile = join(dir, 'SingletonLock');
    // Kept so that the finally block can take the listeners off again; the lifecycle removes its
    // own only on the way to process.exit.
    const added: [string | symbol, (...args: unknown[]) => void][] = [];
    const lockThere: boolean[] = [];
    const on = process.on.bind(process);
    const spy = vi.spyOn(process, 'on').mockImplementation(((
      event: string | symbol,
      listener: (...args: unknown[]) => void,
    ) => {
      // Notes whether the lock file exists at the moment of registration; the expected [false]
      // also proves that the listener is added just once.
      if (event === 'SIGUSR2') lockThere.push(existsSync(lockFile));
      added.push([event, listener]);
      return on(event, listener);
    }) as typeof process.on);
    // the lifecycle's keep-alive timer must not outlive the test
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      expect(createLifecycle({ userDataPath: dir }).requestSingleInstanceLock()).toBe(true);
      expect(lockThere).toEqual([false]);
      expect(existsSync(lockFile)).toBe(true);
    } finally {
      spy.mockRestore();
      vi.useRealTimers();
      for (const [event, listener] of added) process.off(event, listener);
      releaseLock(dir);
    }
  });

  it('treats a live pid with another start time as a reused pid', () => {
    // The parent process is certainly alive, so only the start time can give the lock away. This
    // needs /proc: with no start time to read, the holder would count as alive.
    writeFileSync(join(dir, 'SingletonLock'), JSON.stringify({ pid: process.ppid, start: 'not-its-start' }));
    expect(acquireLock(dir)).toBe('granted');
    releaseLock(dir);
  });
});

describe('lifecycle facts', () => {
  it('reads the version from package.json and keeps the data folder where it is told', () => {
    const app = createLifecycle({ userDataPath: join(dir, 'a'), packaged: false });
    const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
    expect(app.getVersion()).toBe(pkg.version);
    expect(app.isPackaged()).toBe(false);
    expect(app.getAppPath()).toBe(root);
    app.setUserDataPath('relative/folder');
    expect(app.getUserDataPath()).toBe(join(process.cwd(), 'relative/folder'));
  });

  it.each([
    ['linux', { XDG_CONFIG_HOME: '/x/config' }, '/x/config/Zorvane Nobrix'],
    ['linux', {}, join(process.env.HOME ?? '', '.config', 'Zorvane Nobrix')],
  ] as const)('puts the data folder of %s where its users expect it', (platform, env, expected) => {
    expect(defaultUserDataPath(env, platform)).toBe(expected);
  });
});

describe('resume from sleep', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('fires when the wall clock ran on while the process was frozen, not on ordinary ticks', () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date', 'performance'] });
    const app = createLifecycle({ userDataPath: dir });
    let resumed = 0;
    const stop = app.onResume(() => resumed++);
    vi.advanceTimersByTime(60_000);
    expect(resumed).toBe(0);
    // Moves only the wall clock. The next check, at most 5,000 ms later, sees a gap of at least
    // 600,000 ms, well over the 15,000 allowed.
    vi.setSystemTime(Date.now() + 10 * 60_000); // the computer slept ten minutes
    vi.advanceTimersByTime(5_000);
    expect(resumed).toBe(1);
    stop();
    // A second jump of the same size would count again if stop() had left the listener in place.
    vi.setSystemTime(Date.now() + 10 * 60_000);
    vi.advanceTimersByTime(5_000);
    expect(resumed).toBe(1);
  });
});
