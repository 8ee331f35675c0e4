// Real launches of the service side's entry, as `npm start` makes them, against one data folder.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');

let dir: string;
const launched: ChildProcess[] = [];

function launch(): { child: ChildProcess; exited: Promise<number | null> } {
  // one process (tsx as a loader, not its wrapper), so that a kill reaches the launch itself; a group of its
  // own, so that clearing up after a failed test also ends the Chromium it started
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'src/main/index.ts')], {
    cwd: root,
    stdio: 'ignore',
    detached: true,
    env: {
      ...process.env,
      NOBRIX_HEADLESS: '1',
      NOBRIX_USER_DATA_DIR: join(dir, 'data'),
      NOBRIX_SEAL_KEY_FILE: join(dir, 'seal.key'),
    },
  });
  launched.push(child);
  return { child, exited: new Promise((done) => child.on('exit', (code) => done(code))) };
}

// Each launch compiles its sources and the one that stays starts Chromium: seconds apiece on a busy machine.
const LAUNCH_MS = 60_000;

async function until(check: () => boolean, timeoutMs = LAUNCH_MS): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 50));
  }
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'nobrix-launch-'));
});

afterEach(async () => {
  for (const child of launched.splice(0)) {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((r) => child.on('exit', r));
      child.kill('SIGKILL');
      await exited;
    }
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // the whole group has ended
    }
  }
  // a Chromium just killed may still be letting go of its profile
  rmSync(dir, { recursive: true, force: true, maxRetries: 20, retryDelay: 250 });
});

describe('launching the service side', () => {
  it(
    'keeps one of several first launches running, with one device serial, and lets the rest quit',
    async () => {
      const runs = Array.from({ length: 3 }, launch);
      const codes: (number | null | undefined)[] = [undefined, undefined, undefined];
      runs.forEach((r, i) => void r.exited.then((code) => (codes[i] = code)));
      await until(
        () => codes.filter((c) => c !== undefined).length >= 2 && existsSync(join(dir, 'data', 'zorvane.db')),
      );
      expect(codes.filter((c) => c === 0)).toHaveLength(2);
      expect(codes.filter((c) => c === undefined)).toHaveLength(1);
      const serial = JSON.parse(readFileSync(join(dir, 'data', 'config.json'), 'utf8')).deviceSerial;

      const again = launch();
      expect(await again.exited).toBe(0);
      expect(JSON.parse(readFileSync(join(dir, 'data', 'config.json'), 'utf8')).deviceSerial).toBe(serial);

      const survivor = runs[codes.indexOf(undefined)];
      expect(survivor.child.exitCode).toBeNull();
      survivor.child.kill('SIGTERM');
      expect(await survivor.exited).toBe(0);
      expect(existsSync(join(dir, 'data', 'SingletonLock'))).toBe(false);
    },
    4 * LAUNCH_MS,
  );
});
