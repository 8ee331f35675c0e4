/*
 * Runs the updater against a fake shell, a fake update client and a fake policy call, while the
 * policy file is a real one in a temporary folder. The fakes read the variables below when they
 * are called, so a test changes the lock, the network or the policy reply midway and the next call
 * sees it. A test then runs a check, emits a client event or fires the captured unlock and
 * reconnect listeners. Results are read from the returned state, the states pushed to the one fake
 * window, the client's counters and the file.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import type { AutoUpdateEvents, AutoUpdater, Platform } from '../platform';
import {
  checkForUpdates,
  compareVersions,
  HELD_RECHECK_MS,
  installUpdate,
  POLICY_FILE,
  policyFromBody,
  readPolicyFile,
  resetUpdater,
  resetUpdaterDeps,
  setUpdaterDeps,
  startUpdater,
  updateRequired,
  updateState,
  writePolicyFile,
} from '.';
import type { PolicyReply, UpdateState } from '.';

type Listener = (payload: unknown) => void;

function fakeClient() {
  const listeners = new Map<string, Set<Listener>>();
  const client = {
    feed: 'https://updates.example/nobrix' as string | null,
    checks: 0,
    installs: 0,
    // Runs inside checkForUpdates, so a test that emits an event here has the feed's answer
    // delivered before the awaited check ends. Left as it is, the feed gives no answer.
    onCheck: (): void => {},
    feedUrl: () => client.feed,
    configure: vi.fn(),
    async checkForUpdates() {
      client.checks++;
      client.onCheck();
    },
    quitAndInstall() {
      client.installs++;
    },
    on(event: string, listener: Listener) {
      const set = listeners.get(event) ?? new Set<Listener>();
      listeners.set(event, set);
      set.add(listener);
      return () => set.delete(listener);
    },
    emit<E extends keyof AutoUpdateEvents>(event: E, payload: AutoUpdateEvents[E]) {
      // Listeners run synchronously, which lets a test look at the pushed state on the line after
      // an emit.
      for (const listener of listeners.get(event) ?? []) listener(payload);
    },
  };
  return client;
}

let dir: string;
let client: ReturnType<typeof fakeClient>;
let pushed: UpdateState[];
let online: boolean;
let packaged: boolean;
let locked: boolean;
let unlockListeners: Array<() => void>;
let reconnectListeners: Array<() => void>;
let policyReply: PolicyReply;
let policyCalls: string[];

/**
 * The client is taken by value when this runs, so it must be assigned first; the folder, network
 * and packaged flags are read again on later calls. The shell holds just the parts these tests
 * need, hence the cast.
 */
function install(): void {
  const shell = {
    app: { isPackaged: () => packaged, getVersion: () => '1.4.0', getUserDataPath: () => dir },
    network: { isOnline: () => online },
    shell: { openExternal: vi.fn(async () => {}) },
    windows: {
      all: () => [{ isDestroyed: () => false, send: (_channel: string, payload: UpdateState) => pushed.push(payload) }],
    },
    updater: client as unknown as AutoUpdater,
  };
  setPlatform(shell as unknown as Platform);
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'updater-'));
  client = fakeClient();
  pushed = [];
  online = true;
  packaged = true;
  locked = false;
  unlockListeners = [];
  reconnectListeners = [];
  policyCalls = [];
  policyReply = { ok: true, status: 200, data: { data: { minimumBuild: null, message: null } } };
  install();
  resetUpdater();
  // examsHeld is not given here, so it keeps the wired answer of false until a test replaces it.
  setUpdaterDeps({
    fetchPolicy: async (path) => {
      policyCalls.push(path);
      return policyReply;
    },
    isLocked: () => locked,
    onUnlock: (listener) => {
      unlockListeners.push(listener);
      // Unsubscribing does nothing, which is harmless across tests because beforeEach starts both
      // listener arrays afresh.
      return () => {};
    },
    onReconnect: (listener) => {
      reconnectListeners.push(listener);
      return () => {};
    },
  });
});

afterEach(() => {
  resetUpdater();
  // setUpdaterDeps merges into the current record, so without this reset one test's examsHeld
  // would carry over to the next.
  resetUpdaterDeps();
  setPlatform(undefined);
  vi.useRealTimers();
  rmSync(dir, { recursive: true, force: true });
});

describe('versions and policy bodies', () => {
  // Parts compare as numbers, so 10 ranks above 9. A missing part counts as zero, a leading v and
  // a -beta suffix change nothing, and the x in 1.2.x ranks below 1.
  it.each([
    ['1.2', '1.2.0', 0],
    ['1.10', '1.9', 1],
    ['v1.10', '1.9', 1],
    ['2.0.0-beta', '2.0.0', 0],
    ['1.2.x', '1.2.1', -1],
  ])('compareVersions(%s, %s) = %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });

  it.each([
    [{ data: { minimumBuild: 19 } }, 19],
    [{ minimumBuild: 19 }, 19],
    [{ data: { minimumBuild: '19' } }, null],
    [{ data: { minimumBuild: 0 } }, null],
    [{ data: { minimumBuild: -3 } }, null],
    [{ data: { minimumBuild: 18.5 } }, null],
  ])('minimum build of %j is %s', (body, expected) => {
    // For the null rows this also proves that a policy object came back: had the whole body been
    // refused, the optional chain would give undefined and toBe(null) would fail.
    expect(policyFromBody(body)?.minimumBuild).toBe(expected);
  });

  // The cap applies after trimming and counts characters, not UTF-16 units: 499 letters and one
  // emoji make 500 characters, though they take 501 units.
  it('trims the message, drops a blank one and keeps 500 characters', () => {
    expect(policyFromBody({ message: '   ' })?.message).toBeNull();
    expect(policyFromBody({ message: `  ${'m'.repeat(600)} ` })?.message).toBe('m'.repeat(500));
    // cut by whole characters, never half of an emoji
    expect(policyFromBody({ message: `${'m'.repeat(499)}🖥 more` })?.message).toBe(`${'m'.repeat(499)}🖥`);
    expect(policyFromBody('not an object')).toBeNull();
  });
});

describe('the policy file', () => {
  it('reads what it wrote and treats a damaged file as no policy', () => {
    writePolicyFile(dir, { minimumBuild: 19, message: 'please' });
    expect(readPolicyFile(dir)).toEqual({ minimumBuild: 19, message: 'please' });
    // The closing brace is left out, so JSON.parse throws and the 19 that can still be seen in the
    // text is not used.
    writeFileSync(join(dir, POLICY_FILE), '{"minimumBuild": 19');
    expect(readPolicyFile(dir)).toEqual({ minimumBuild: null, message: null });
  });

  it('keeps the old policy whole when a write cannot finish', () => {
    writePolicyFile(dir, { minimumBuild: 19, message: null });
    // the temporary file cannot be created: the write fails before touching the policy
    mkdirSync(join(dir, `${POLICY_FILE}.tmp`));
    // Opening a directory for writing throws before the rename is reached. Removing it without the
    // recursive option fails too, but that second error is swallowed and the first is thrown. The
    // new policy would clear the minimum, so a write that got through would read back as null, not
    // 19.
    expect(() => writePolicyFile(dir, { minimumBuild: null, message: null })).toThrow();
    expect(readPolicyFile(dir).minimumBuild).toBe(19);
  });
});

describe('the required-update gate', () => {
  // The fake shell's version 1.4.0 is build 18, so a minimum of 18 is already met and 19 is the
  // first that requires an update.
  it.each([
    [18, false],
    [19, true],
  ])('minimum build %i makes required %s, stored and pushed', async (minimumBuild, required) => {
    policyReply = { ok: true, status: 200, data: { data: { minimumBuild, message: 'soon' } } };
    startUpdater();
    const state = await checkForUpdates();
    expect(state.required).toBe(required);
    expect(updateRequired()).toBe(required);
    expect(JSON.parse(readFileSync(join(dir, POLICY_FILE), 'utf8'))).toEqual({ minimumBuild, message: 'soon' });
    expect(pushed.at(-1)?.required).toBe(required);
    expect(policyCalls[0]).toMatch(/^nobrix\/desktop\/update-policy/);
  });

  it('keeps the policy in force when the call fails or answers another status', async () => {
    writePolicyFile(dir, { minimumBuild: 19, message: null });
    startUpdater();
    expect(updateRequired()).toBe(true);
    // The empty body of the 500 reply would parse to a policy with no minimum, so the status has
    // to be checked before the body, or a server error would lift the gate.
    for (const reply of [
      { ok: false, error: 'OFFLINE' },
      { ok: true, status: 500, data: {} },
    ] as PolicyReply[]) {
      policyReply = reply;
      await checkForUpdates();
      expect(updateRequired()).toBe(true);
      expect(readPolicyFile(dir).minimumBuild).toBe(19);
    }
  });

  it("reports the shell's version in a development build whose state was made before the shell", async () => {
    // The reset runs with no platform set, so the version expected below has to be picked up once
    // the shell is installed and the updater started.
    setPlatform(undefined);
    resetUpdater();
    packaged = false;
    install();
    startUpdater();
    expect(updateState()).toMatchObject({ phase: 'disabled', currentVersion: '1.4.0', currentBuild: 18 });
    expect((await checkForUpdates()).currentVersion).toBe('1.4.0');
  });

  it('stays disabled, never fetched and never required in a development build', async () => {
    packaged = false;
    // A minimum of 99 is far above build 18 and would make the update required in a packaged
    // build.
    writePolicyFile(dir, { minimumBuild: 99, message: null });
    startUpdater();
    const state = await checkForUpdates();
    expect(state.phase).toBe('disabled');
    expect(updateRequired()).toBe(false);
    expect(policyCalls).toEqual([]);
  });
});

describe('checks and the phases', () => {
  it('goes idle with the version found and stamps checkedAt', async () => {
    client.onCheck = () => client.emit('update-not-available', { version: '1.4.0' });
    startUpdater();
    const state = await checkForUpdates();
    expect(state).toMatchObject({ phase: 'idle', latestVersion: '1.4.0', progress: null });
    expect(state.checkedAt).not.toBeNull();
    // The awaited result holds just the final phase; the passing one can be seen only among the
    // pushed states.
    expect(pushed.map((s) => s.phase)).toContain('checking');
  });

  it('while downloading refreshes the policy without asking the feed again', async () => {
    client.onCheck = () => client.emit('update-available', { version: '1.5.0' });
    startUpdater();
    const first = await checkForUpdates();
    expect(first.phase).toBe('downloading');
    const again = await checkForUpdates();
    // Two checks give one feed request and two policy calls: a download under way is not asked for
    // again, but a new minimum build can still arrive. checkedAt keeps the time of the feed check.
    expect(client.checks).toBe(1);
    expect(policyCalls).toHaveLength(2);
    expect(again.checkedAt).toBe(first.checkedAt);
  });

  it.each([
    [new Error(''), 'Update failed'],
    [new Error('feed down\nstack line'), 'feed down'],
  ])('an error %s shows as %s', async (error, text) => {
    client.onCheck = () => client.emit('error', error);
    startUpdater();
    const state = await checkForUpdates();
    // On macOS any phase is accepted, but the error text must match on all platforms: its first
    // line, or the fallback when the message is empty.
    expect(state).toMatchObject({ phase: process.platform === 'darwin' ? expect.any(String) : 'error', error: text });
  });

  it('does nothing with no network and checks when the network returns', async () => {
    // Fake timers go in before the start, so that the timers the updater sets are the ones
    // advanced below.
    vi.useFakeTimers();
    online = false;
    startUpdater();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(client.checks).toBe(0);
    online = true;
    reconnectListeners.forEach((listener) => listener());
    // Advancing by zero lets the promise steps of the check run without moving the clock, so the
    // request comes from the reconnect listener and not from a later timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(client.checks).toBe(1);
  });
});

describe('installing', () => {
  it('a required update that is ready during a locked exam waits and installs when the lockdown ends', async () => {
    // This body has no data wrapper, so the minimum is read from the body itself; 19 is above
    // build 18 and makes the update required.
    policyReply = { ok: true, status: 200, data: { minimumBuild: 19 } };
    startUpdater();
    await checkForUpdates();
    locked = true;
    client.emit('update-downloaded', { version: '1.5.0' });
    expect(pushed.at(-1)).toMatchObject({ phase: 'ready', waitingForExam: true, progress: 100 });
    expect(installUpdate().waitingForExam).toBe(true);
    // An install starts on a later turn of the event loop, so the count is read after one turn;
    // read at once, zero would prove nothing.
    await new Promise((resolve) => setImmediate(resolve));
    expect(client.installs).toBe(0);
    locked = false;
    unlockListeners.forEach((listener) => listener());
    await new Promise((resolve) => setImmediate(resolve));
    expect(client.installs).toBe(1);
    // Asking again after the install has begun must not call the client a second time, so the
    // count stays at one.
    installUpdate();
    await new Promise((resolve) => setImmediate(resolve));
    expect(client.installs).toBe(1);
  });

  it("waits, like a lockdown, while a hall server's exams go on, and installs once they have ended", async () => {
    vi.useFakeTimers();
    let held = true;
    setUpdaterDeps({ examsHeld: () => held });
    policyReply = { ok: true, status: 200, data: { minimumBuild: 19 } };
    startUpdater();
    await checkForUpdates();
    client.emit('update-downloaded', { version: '1.5.0' });
    expect(pushed.at(-1)).toMatchObject({ phase: 'ready', required: true, waitingForExam: true });
    // staff asking on the hall server does not install either
    expect(installUpdate().waitingForExam).toBe(true);
    // A held exam sends no event when it ends, so the updater looks again at this interval. The
    // first look finds the exams still on, and the install after the second shows that the looking
    // goes on.
    await vi.advanceTimersByTimeAsync(HELD_RECHECK_MS);
    expect(client.installs).toBe(0);
    held = false;
    // the look again, then the install on the turn after it
    await vi.advanceTimersByTimeAsync(HELD_RECHECK_MS + 1);
    expect(client.installs).toBe(1);
  });

  it('an update that is not required installs only when asked', async () => {
    startUpdater();
    // The default policy has no minimum, so the downloaded update stays ready with nothing to wait
    // for until installUpdate is called.
    client.emit('update-downloaded', { version: '1.5.0' });
    await new Promise((resolve) => setImmediate(resolve));
    expect(client.installs).toBe(0);
    expect(updateState().waitingForExam).toBe(false);
    installUpdate();
    await new Promise((resolve) => setImmediate(resolve));
    expect(client.installs).toBe(1);
  });
});
