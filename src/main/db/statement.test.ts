/*
 * Exercises the shared compiled statements against a real database file in a temporary folder of
 * each test's own. The memory platform points the user data path at that folder, so the first
 * `statement` or `getDb` call opens and migrates a new file there. The handle lives in module
 * state and outlasts a test unless it is closed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { unloadConfig } from '../scope/config';
import { setPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory';
import { closeDb, getDb, statement, transaction } from '.';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'nobrix-stmt-'));
  setPlatform(createMemoryPlatform({ userDataPath: dir }));
});

// Closing comes first: a handle left open would be returned to the next test, still on this
// folder's file.
afterEach(() => {
  closeDb();
  unloadConfig();
  setPlatform(undefined);
  rmSync(dir, { recursive: true, force: true });
});

const COUNT = 'SELECT COUNT(*) AS n FROM sync_state';
const count = () => (statement(COUNT).get() as { n: number }).n;

describe('statement', () => {
  it('compiles a text once for the open handle', () => {
    expect(statement(COUNT)).toBe(statement(COUNT));
    expect(statement(COUNT).database).toBe(getDb());
  });

  it('compiles afresh for the handle opened after a close, and reads its rows', () => {
    const before = statement(COUNT);
    statement('INSERT INTO sync_state (scope) VALUES (?)').run('production|');
    // Only the handle goes; the file stays, so the count after reopening finds the one row
    // inserted above.
    closeDb();
    const after = statement(COUNT);
    expect(after).not.toBe(before);
    expect(after.database).toBe(getDb());
    expect(count()).toBe(1);
  });

  it('takes part in the transaction around it', () => {
    expect(() =>
      transaction(() => {
        statement('INSERT INTO sync_state (scope) VALUES (?)').run('production|');
        throw new Error('stop');
      }),
    ).toThrow('stop');
    expect(count()).toBe(0);
  });
});
