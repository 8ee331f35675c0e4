// The data folder after a working day on this computer: registered, synced (papers, images, photos, the PIN
// verifier), a student signed in and answering with the database's journal open, the update policy, the
// centre file and a queued error report. Every file in it is the owner's alone, whatever the umask.
import { chmodSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { createEventEnvelope } from '@sentry/core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { saveHubIdentity } from '../src/main/centre/store';
import { setSchool } from '../src/main/scope/config';
import { dbPath, getDb } from '../src/main/db';
import { syncNow } from '../src/main/deviceSync';
import { createDiskQueue, QUEUE_DIR } from '../src/main/errorReporting';
import { writePolicyFile } from '../src/main/updater';
import { dataOf, localSignIn, pageCall, registerHere, useSimulator } from './harness';

const env = useSimulator();

/** Every file and folder under `dir` with its permission bits, as "path mode" lines in octal. */
function modes(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    out.push(`${relative(env.side.dir, path)} ${(statSync(path).mode & 0o777).toString(8)}`);
    if (entry.isDirectory()) out.push(...modes(path));
  }
  return out;
}

let umask: number;
beforeEach(() => {
  // The usual umask of a desktop session: files that leave their mode to it come out readable by everyone.
  umask = process.umask(0o022);
  setSchool('school-1');
});
afterEach(() => {
  process.umask(umask);
});

describe('the data folder', () => {
  it('holds only owner-only files (0600) and folders (0700) after a realistic run', async () => {
    await registerHere();
    expect(await syncNow()).toMatchObject({ lastError: null, assetsMissing: 0 });
    const auth = await localSignIn('HA/001', '2010-04-02');
    const started = await pageCall('POST', 'nobrix/sittings/sit-1/start', auth, {});
    const attemptId = dataOf(started).attemptId as string;
    await pageCall('POST', `nobrix/attempts/${attemptId}/answers`, auth, { questionId: 'q1', optionId: 'q1-a' });
    writePolicyFile(env.side.dir, { minimumBuild: 20, message: null });
    saveHubIdentity({ certPem: 'pem', keyEnc: 'sealed', fingerprint: 'AA:BB', createdAt: new Date().toISOString() });
    await createDiskQueue(join(env.side.dir, QUEUE_DIR)).push(
      createEventEnvelope({ event_id: 'a'.repeat(32), message: 'x' }),
    );

    // The journal is open: the write-ahead log and the shared memory are there to be looked at.
    expect(getDb().pragma('journal_mode', { simple: true })).toBe('wal');
    const seen = modes(env.side.dir);
    for (const name of [
      'zorvane.db',
      'zorvane.db-wal',
      'zorvane.db-shm',
      'config.json',
      'device.json',
      'update-policy.json',
      'centre.json',
      QUEUE_DIR,
    ]) {
      expect(
        seen.some((line) => line.startsWith(`${name} `)),
        name,
      ).toBe(true);
    }
    expect(seen.filter((line) => line.endsWith(' 644') || line.endsWith(' 755'))).toEqual([]);
    for (const line of seen) {
      const path = join(env.side.dir, line.slice(0, line.lastIndexOf(' ')));
      expect(line).toBe(`${relative(env.side.dir, path)} ${statSync(path).isDirectory() ? '700' : '600'}`);
    }
    expect(dbPath().startsWith(env.side.dir)).toBe(true);
  });

  it("takes an earlier build's 0644 database back to 0600 when it opens it, and its journal files with it", () => {
    const file = join(env.side.dir, 'zorvane.db');
    chmodSync(file, 0o644);
    env.side.restart();
    getDb().exec('CREATE TEMP TABLE t (x); INSERT INTO t VALUES (1)');
    getDb().prepare('SELECT COUNT(*) FROM schema_migrations').get();
    expect(['', '-wal', '-shm'].map((suffix) => (statSync(file + suffix).mode & 0o777).toString(8))).toEqual([
      '600',
      '600',
      '600',
    ]);
  });
});
