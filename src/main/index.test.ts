/*
 * Drives startApp through an in-memory platform, with real SQLite files in a temporary folder.
 * startApp only registers handlers, so a test calls it and then emits 'ready' to run the second
 * half of start-up, which opens the database and makes the window. The platform records its calls
 * in one list, and the order tests compare that list exactly, so a step that is moved, added or
 * left out fails them. Start-up leaves timers and module state behind, which the clean-up after
 * each test has to undo.
 */
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configPath, currentScope } from './scope/config';
import { storeMedia } from './media';
import { closeDb, getDb } from './db';
import { startApp, START_ERROR_TITLE, startErrorText } from './index';
import { migrations } from './migrations';
import { setPlatform } from './platform';
import { resetAll } from './support/resets';
import { stopServices } from './services';
import {
  createMemoryPlatform,
  type MemoryPlatform,
  type MemoryPlatformOptions,
  type MemoryWindow,
} from './platform/memory';

let dir: string;

/**
 * The given options are spread last, so a test can override the default paths as well as add
 * settings such as packaged.
 */
function platform(options: MemoryPlatformOptions = {}) {
  return createMemoryPlatform({ userDataPath: join(dir, 'default'), appPath: join(dir, 'app'), ...options });
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'nobrix-start-'));
});

afterEach(() => {
  // What start-up started stops through the same list, and every module's memory goes, as in a restart.
  stopServices('restart');
  resetAll();
  // The database is closed before the folder is deleted, because Windows refuses to delete a file
  // that is still open.
  closeDb();
  setPlatform(undefined);
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

describe('start-up', () => {
  it('moves the data folder, takes the lock, then installs its handlers, before anything is stored', () => {
    const p = platform();
    // The variable is trimmed and resolved against cwd, so ' data ' becomes the folder data inside
    // the temporary one.
    expect(startApp(p, { env: { NOBRIX_USER_DATA_DIR: ' data ' }, cwd: dir })).toBe(true);
    expect(p.app.calls).toEqual([
      'setUserDataPath',
      'requestSingleInstanceLock',
      'on:second-instance',
      'on:ready',
      'on:before-quit',
      'on:window-all-closed',
    ]);
    expect(p.app.getUserDataPath()).toBe(join(dir, 'data'));
    expect(p.windows.registeredSchemes).toEqual(['nobrix-asset']);
    // Up to this point the new folder is only a path: nothing creates it before the app is ready.
    expect(existsSync(join(dir, 'data'))).toBe(false);
  });

  /** Records the shell calls and timers that show each ready step, in the order they happen. */
  function traceReady(p: MemoryPlatform, packaged: boolean): void {
    // This is the platform's own call list, so the traced steps fall in order among the calls it
    // records itself, such as setDockIcon and on:activate.
    const calls = p.app.calls;
    const trace = <T extends object, K extends keyof T>(
      target: T,
      key: K,
      label: (...args: never[]) => string | undefined,
    ) => {
      // Bound to its owner because it is called below as a plain function and would otherwise lose
      // `this`.
      const real = (target[key] as (...args: unknown[]) => unknown).bind(target);
      target[key] = ((...args: never[]) => {
        const l = label(...args);
        // Only the first call under a label is kept, so the many channel registrations show as a
        // single 'channels' entry. The label goes in before the real call runs, which puts a step
        // ahead of whatever it triggers.
        if (l && !calls.includes(l)) calls.push(l);
        return real(...args);
      }) as T[K];
    };
    trace(p.windows, 'handleScheme', (scheme: string) => `handleScheme:${scheme}`);
    trace(p.windows, 'setResponseHeaders', () => 'security:headers');
    trace(p.windows, 'setPermissionHandler', () => 'security:permissions');
    trace(p.menus, 'setApplicationMenu', () => 'menu');
    trace(p.bridge, 'handle', () => 'channels');
    trace(p.windows, 'create', () => 'window');
    trace(p.power, 'onResume', () => 'onResume');
    // the outbox loop's and the engine's timers, by their tick functions
    const realInterval = globalThis.setInterval;
    vi.spyOn(globalThis, 'setInterval').mockImplementation(((fn: () => void, ms?: number) => {
      // Only named functions are recorded, so a timer started with an anonymous callback would not
      // show in the expected list. The real timer still starts and is stopped after the test.
      if (fn.name) calls.push(`every ${ms} ms:${fn.name}`);
      return realInterval(fn, ms);
    }) as typeof setInterval);
    if (packaged) {
      // A packaged build gets an updater whose methods do nothing, apart from configure, which
      // marks the step in the trace.
      p.updater = {
        feedUrl: () => 'https://updates.invalid/feed',
        configure: () => void calls.push('updater'),
        checkForUpdates: async () => {},
        quitAndInstall: () => {},
        on: () => () => {},
      };
    }
  }

  it.each([
    [
      'development',
      false,
      [
        'setDockIcon',
        'handleScheme:nobrix-asset',
        'menu',
        'channels',
        'window',
        'every 5000 ms:tick',
        'every 30000 ms:uploadCheck',
        'every 5000 ms:engineTick',
      ],
    ],
    [
      'packaged',
      true,
      [
        'handleScheme:nobrix-asset',
        'security:headers',
        'security:permissions',
        'menu',
        'channels',
        'window',
        'every 5000 ms:tick',
        'every 30000 ms:uploadCheck',
        'every 5000 ms:engineTick',
        'updater',
      ],
    ],
  ])(
    'once ready in a %s build: database, old rows adopted, then each start in its order',
    (_label, packaged, steps) => {
      const p = platform({ packaged });
      mkdirSync(join(dir, 'default'), { recursive: true });
      const old = new Database(join(dir, 'default', 'zorvane.db'));
      old.exec(migrations[0].sql);
      // Only the first migration has been run, and the version says so, which makes this file look
      // like one left by the earliest schema.
      old.pragma('user_version = 1');
      // The row is written without a scope, so the scope read back after start-up can only come
      // from the upgrade.
      old.prepare(`INSERT INTO outbox (kind, method, url, created_at) VALUES ('answer', 'POST', '/a', 't')`).run();
      // Closed here so that start-up opens the file with no other connection holding it.
      old.close();
      // The wrappers have to be in place before 'ready' is emitted, or the steps would run
      // unrecorded.
      traceReady(p, packaged);

      startApp(p, { env: {} });
      // The calls made before 'ready' have a test of their own; counting them here lets the
      // comparison below start at the first ready step.
      const before = p.app.calls.length;
      p.app.emit('ready');
      expect(p.app.calls.slice(before)).toEqual([...steps, 'onResume', 'on:activate']);
      // The expected version is taken from the last migration in the list, so adding a migration
      // needs no change here.
      expect(getDb().pragma('user_version', { simple: true })).toBe(migrations[migrations.length - 1].version);
      expect(getDb().prepare('SELECT scope FROM outbox').pluck().all()).toEqual(['production|']);
      expect(existsSync(configPath())).toBe(true);
      expect(p.app.exitCode).toBeUndefined();
    },
  );

  it('serves the asset scheme, the channels and the window once ready', async () => {
    const p = platform();
    startApp(p, { env: {} });
    p.app.emit('ready');
    expect(p.windows.all().map((w) => w.getURL())).toEqual(['https://nobrix.invalid/index.html']);
    expect(p.app.dockIcon).toBe(join(dir, 'app', 'build', 'icon.png'));
    expect((await p.windows.request('nobrix-asset', { url: 'nobrix-asset://asset/none' })).body).toBe('Not found');
    expect(p.bridge.channels()).toContain('config:get');
  });

  it('serves cached crests through the media host and answers the device and scope channels', async () => {
    const p = platform();
    startApp(p, { env: {} });
    p.app.emit('ready');
    const address = 'https://cdn.example.test/crest.png';
    storeMedia(currentScope(), address, 'image/png', Buffer.from('png'));
    // The address travels percent-encoded in a query parameter, so its own punctuation cannot be
    // taken for part of the outer address. The reply must carry the content type the image was
    // stored with.
    const reply = await p.windows.request('nobrix-asset', {
      url: `nobrix-asset://media/?u=${encodeURIComponent(address)}`,
    });
    expect(reply).toMatchObject({ status: 200, headers: { 'content-type': 'image/png' } });
    const call = { window: p.windows.all()[0], frameUrl: 'https://nobrix.invalid/index.html' };
    expect(await p.bridge.invoke('device:status', call, { refresh: false })).toEqual({ registered: false });
    expect(await p.bridge.invoke('config:change-scope', call)).toMatchObject({ ok: true, config: { schoolId: null } });
  });

  it.each([
    ['blank', { NOBRIX_USER_DATA_DIR: '   ' }, false],
    ['set in a packaged build', { NOBRIX_USER_DATA_DIR: '/elsewhere' }, true],
  ])('leaves the data folder where it is when NOBRIX_USER_DATA_DIR is %s', (_label, env, packaged) => {
    const p = platform({ packaged });
    startApp(p, { env });
    expect(p.app.getUserDataPath()).toBe(join(dir, 'default'));
    // The path alone would not show a call that set the same folder again, so the call list is
    // checked too.
    expect(p.app.calls).not.toContain('setUserDataPath');
  });

  it('quits at once as a second launch, storing nothing', () => {
    const p = platform({ lockGranted: false });
    expect(startApp(p, { env: {} })).toBe(false);
    // The list ends at quit: without the lock no event handler is installed, so a later 'ready'
    // would find nothing to run.
    expect(p.app.calls).toEqual(['requestSingleInstanceLock', 'quit']);
    expect(p.windows.registeredSchemes).toEqual([]);
    expect(existsSync(join(dir, 'default'))).toBe(false);
  });

  it('brings its window to the front when another launch is attempted', () => {
    const p = platform();
    startApp(p, { env: {} });
    p.app.emit('second-instance'); // no window: nothing happens
    p.app.emit('ready');
    const win = p.windows.all()[0] as MemoryWindow;
    // Minimized first, so that the checks below show the window being both restored and focused.
    win.minimize();
    p.app.emit('second-instance');
    expect(win.isMinimized()).toBe(false);
    expect(win.focused).toBe(true);
  });

  it('quits when the last window closes', () => {
    const p = platform();
    startApp(p, { env: {} });
    p.app.emit('ready');
    p.windows.all()[0].close();
    expect(p.app.quitCount).toBe(1);
  });

  it('makes the window again on activation only when none is open', () => {
    const p = platform();
    startApp(p, { env: {} });
    p.app.emit('ready');
    p.app.emit('activate');
    expect(p.windows.all()).toHaveLength(1);
    p.windows.all()[0].destroy();
    p.app.emit('activate');
    // Destroyed windows are filtered out, so the count is of open windows even if the platform
    // still lists the old one.
    expect(p.windows.all().filter((w) => !w.isDestroyed())).toHaveLength(1);
  });
});

describe('a database that cannot be opened', () => {
  it.each([
    ['packaged', true],
    ['development', false],
  ])(
    'in a %s build: one console line, the error box only when packaged, exit code 1, nothing more',
    (_label, packaged) => {
      const p = platform({ packaged });
      // A folder with the database's name makes SQLite fail to open it, on any system and without
      // touching permissions.
      mkdirSync(join(dir, 'default', 'zorvane.db'), { recursive: true });
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      startApp(p, { env: {} });
      p.app.emit('ready');

      expect(error).toHaveBeenCalledOnce();
      const line = String(error.mock.calls[0][0]);
      expect(line).toMatch(/^\[db\] \S/);
      // The expected box text is built from the message on the console line, so the test does not
      // depend on SQLite's wording and still proves that both show the same message.
      const message = line.slice('[db] '.length);
      expect(p.errorBoxes).toEqual(packaged ? [{ title: START_ERROR_TITLE, text: startErrorText(message) }] : []);
      expect(p.app.exitCode).toBe(1);
      // The process ends through an exit with code 1, not through quit, so the quit count stays at
      // zero.
      expect(p.app.quitCount).toBe(0);
      expect(p.windows.all()).toEqual([]);
      expect(p.bridge.channels()).toEqual([]);
    },
  );

  it('words the error box as the school sees it', () => {
    expect(START_ERROR_TITLE).toBe("Zorvane Nobrix can't start");
    // Written out in full because the test above builds its expected text with startErrorText
    // itself and would not notice a change of wording.
    expect(startErrorText('disk I/O error')).toBe(
      "The data on this computer couldn't be opened.\n\ndisk I/O error\n\nAsk your school's IT contact for help.",
    );
  });
});
