/*
 * Exercises the local SQLite store against real files: opening and migrating a database, the
 * constraints its schema enforces, transactions, wiping, and adopting rows that have no scope.
 * Each test gets its own temporary folder through the memory platform, and the store's shared
 * handle is closed before that folder goes. Upgrade tests first build and close a file at an
 * earlier state with `fixtureAt`, then let `openDb` bring it forward. `fillRow` and `tablesOf`
 * read the schema from the file itself, so the checks follow columns and tables as migrations add
 * them.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { unloadConfig } from '../scope/config';
import { migrationFile, migrations } from '../migrations';
import { setPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory';
import {
  adoptUnscoped,
  assetsRoot,
  changedMigrationMessage,
  closeDb,
  DATA_TABLES,
  dbPath,
  getDb,
  migrate,
  openDb,
  transaction,
  wipeLocalData,
  type Db,
} from '.';

let dir: string;

/**
 * Reads `dir` when called, so a test may call it again, as the packaged-build test does, and still
 * work on the same folder. It must run before `openDb`, which decides by the platform how to treat
 * a changed migration.
 */
function usePlatform(packaged = false) {
  setPlatform(createMemoryPlatform({ userDataPath: dir, packaged }));
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'nobrix-db-'));
  usePlatform();
});

// The handle is closed first, while the platform is still set and the file still exists; on
// Windows an open database file could not be deleted. Restoring the mocks gives `console.warn`
// back after the test that silences it.
afterEach(() => {
  closeDb();
  unloadConfig();
  setPlatform(undefined);
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

const version = (db: Db) => Number(db.pragma('user_version', { simple: true }));
/** The version of a file that every shipped migration has reached, and how many records it keeps. */
const LATEST = migrations[migrations.length - 1].version;
const SHIPPED = migrations.length;

/** A file at version `n`, migrated the way an older release did. */
function fixtureAt(n: number, withRecords: boolean): Db {
  // `n` counts migrations from the start of the list, so it equals the file's version only while
  // versions run from 1 without a gap. The caller owns the returned handle and closes it before
  // `openDb` reads the same path.
  const db = new Database(dbPath());
  if (withRecords) {
    migrate(db, migrations.slice(0, n));
  } else {
    // Runs the SQL and moves `user_version` by hand without going through `migrate`, which leaves
    // a file that has the schema but no rows saying which migrations made it.
    for (const m of migrations.slice(0, n)) {
      db.exec(m.sql);
      db.pragma(`user_version = ${m.version}`);
    }
  }
  return db;
}

type Row = Record<string, unknown>;

/** Inserts one row with a distinct value in every column, and returns it. */
function fillRow(db: Db, table: string, tag: string): Row {
  const cols = db.prepare(`SELECT name, type FROM pragma_table_info(?)`).all(table) as { name: string; type: string }[];
  const row: Row = {};
  cols.forEach((c, i) => {
    // An integer `id` is left for SQLite to assign. It is therefore absent from the returned row
    // too, and comparisons against that row don't cover it.
    if (c.name === 'id' && c.type === 'INTEGER') return;
    // The column's position makes the numbers differ: at position 2 an INTEGER gets 1002 and a
    // REAL 2.5, while a text column gets something like `v6:local_attempts.paper`. A value that a
    // migration puts in the wrong column is thus noticed.
    row[c.name] = c.type === 'INTEGER' ? 1000 + i : c.type === 'REAL' ? i + 0.5 : `${tag}:${table}.${c.name}`;
  });
  const names = Object.keys(row);
  // SQL parameters can't stand for table or column names, so these are written into the statement;
  // the values are bound by name from the row's keys.
  db.prepare(`INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map((n) => '@' + n).join(', ')})`).run(row);
  return row;
}

/**
 * Leaves out SQLite's internal tables and the migration records, so what remains is the tables
 * that hold data.
 */
function tablesOf(db: Db): string[] {
  return (
    db
      .prepare(
        `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations'`,
      )
      .all() as {
      name: string;
    }[]
  ).map((r) => r.name);
}

describe('migrations', () => {
  it('ship with CR LF line ends and bring a new file to the latest version with a fingerprinted record each', () => {
    const db = openDb();
    expect(version(db)).toBe(LATEST);
    const rows = db
      .prepare('SELECT version, name, checksum, applied_at FROM schema_migrations ORDER BY version')
      .all() as Row[];
    expect(rows).toHaveLength(SHIPPED);
    rows.forEach((row, i) => {
      const bytes = readFileSync(migrationFile(migrations[i].name));
      expect(bytes.includes('\r\n')).toBe(true);
      // Once each CR LF pair is removed, a remaining LF would be a lone one, so a file with mixed
      // line ends fails here.
      expect(bytes.toString('utf8').replace(/\r\n/g, '').includes('\n')).toBe(false);
      expect(row).toMatchObject({ version: migrations[i].version, name: migrations[i].name });
      // The fingerprint is taken over the raw bytes, line ends included: saving a migration with
      // other line ends changes its checksum even though the SQL means the same.
      expect(row.checksum).toBe(createHash('sha256').update(bytes).digest('hex'));
      expect(row.applied_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    });
    // Ties the list to the real schema. A migration that adds a table must add it to `DATA_TABLES`
    // as well, or this fails; the wipe test goes through that same list.
    expect(tablesOf(db).sort()).toEqual([...DATA_TABLES].sort());
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // 1 is SQLite's NORMAL level.
    expect(db.pragma('synchronous', { simple: true })).toBe(1);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
  });

  it.each([
    [0, false],
    [1, false],
    [6, false],
    [9, true],
  ])('a file at version %i keeps every value (records kept: %s)', (n, withRecords) => {
    const old = fixtureAt(n, withRecords);
    const written = new Map<string, Row>();
    // Version 0 has no tables yet, so nothing is written and that case only checks that an empty
    // file reaches the latest version.
    for (const table of tablesOf(old)) written.set(table, fillRow(old, table, `v${n}`));
    old.close();

    const db = openDb();
    expect(version(db)).toBe(LATEST);
    expect((db.prepare('SELECT count(*) AS n FROM schema_migrations').get() as Row).n).toBe(SHIPPED);
    for (const [table, row] of written) {
      const rows = db.prepare(`SELECT * FROM ${table}`).all() as Row[];
      // Exactly one row means the upgrade neither lost nor doubled it. The match below is partial,
      // so columns added by later migrations may be present.
      expect(rows, table).toHaveLength(1);
      // an attempt's paper moves to the table of papers, under the attempt's id and scope
      const { paper, ...kept } = row;
      expect(rows[0], table).toMatchObject(table === 'local_attempts' ? { ...kept, paper: '' } : row);
      if (table === 'local_attempts') {
        expect(db.prepare('SELECT attempt_id, scope, paper FROM local_attempt_papers').all()).toEqual([
          { attempt_id: row.id, scope: row.scope, paper },
        ]);
      }
    }
    // Rows from before version 7 get the default `CREDENTIALS`, while a version 9 file already had
    // the column and must keep its filled value, `v9:local_attempts.sign_in_method`.
    if (written.has('local_attempts')) {
      expect(db.prepare('SELECT extra_minutes, reset_at, sign_in_method FROM local_attempts').get()).toEqual({
        extra_minutes: 0,
        reset_at: null,
        sign_in_method: n < 7 ? 'CREDENTIALS' : `v${n}:local_attempts.sign_in_method`,
      });
    }
    if (written.has('local_sessions') && n < 7) {
      expect(db.prepare('SELECT sign_in_method, ended_reason FROM local_sessions').get()).toEqual({
        sign_in_method: 'CREDENTIALS',
        ended_reason: null,
      });
    }
  });

  it('records the checksums of a file at the latest version that kept no records, executing nothing', () => {
    fixtureAt(SHIPPED, false).close();
    const db = openDb();
    const sums = db.prepare('SELECT checksum FROM schema_migrations ORDER BY version').pluck().all();
    // Comparing whole lists checks count and order along with the checksums, so one record per
    // migration was added.
    expect(sums).toEqual(migrations.map((m) => createHash('sha256').update(m.sql).digest('hex')));
  });

  it('refuses a changed applied migration in a development build', () => {
    const old = fixtureAt(SHIPPED, true);
    old.prepare('UPDATE schema_migrations SET checksum = ? WHERE version = 3').run('0'.repeat(64));
    old.close();
    const message =
      'Migration 0003_exam_packages has changed since it was applied to this database. Add a new migration instead of editing a shipped one.';
    expect(changedMigrationMessage('0003_exam_packages')).toBe(message);
    expect(() => openDb()).toThrow(message);
    // nothing is held: the next call tries afresh
    expect(() => getDb()).toThrow(message);
  });

  it('warns about a changed applied migration in a packaged build and opens', () => {
    // Replaces the development platform set before the test; only the `packaged` flag differs, and
    // it turns the refusal into a warning.
    usePlatform(true);
    const old = fixtureAt(SHIPPED, true);
    old.prepare('UPDATE schema_migrations SET checksum = ? WHERE version = 3').run('0'.repeat(64));
    old.close();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const db = openDb();
    expect(version(db)).toBe(LATEST);
    expect(warn).toHaveBeenCalledOnce();
    expect(warn).toHaveBeenCalledWith(changedMigrationMessage('0003_exam_packages'));
  });

  it('rolls back a failing migration alone and keeps the ones before it', () => {
    const db = new Database(dbPath());
    // The first statement of the added migration succeeds and the second fails. Table `half` would
    // survive if the two were not undone together, hence the count of 0 below.
    const broken = [
      ...migrations,
      {
        version: LATEST + 1,
        name: '9999_broken',
        sql: 'CREATE TABLE half (a TEXT);\r\nINSERT INTO missing VALUES (1);\r\n',
      },
    ];
    expect(() => migrate(db, broken)).toThrow('Migration 9999_broken failed: no such table: missing');
    expect(version(db)).toBe(LATEST);
    expect(db.prepare(`SELECT count(*) FROM sqlite_master WHERE name = 'half'`).pluck().get()).toBe(0);
    expect(db.prepare('SELECT max(version) FROM schema_migrations').pluck().get()).toBe(LATEST);
    // This handle was opened directly, so `closeDb` in the clean-up doesn't know of it.
    db.close();
  });

  it('opens a file of a later version, comparing only the known checksums', () => {
    const old = fixtureAt(SHIPPED, true);
    // Only the version number moves ahead; the records still end at `LATEST`. Opening must leave
    // the higher number as it is.
    old.pragma(`user_version = ${LATEST + 2}`);
    old.close();
    expect(version(openDb())).toBe(LATEST + 2);
  });

  it('returns the same handle on a second open', () => {
    expect(openDb()).toBe(openDb());
    expect(getDb()).toBe(openDb());
  });
});

describe('schema', () => {
  it.each([
    ['response_cache', 'key'],
    ['sync_state', 'scope'],
    ['local_sessions', 'token_hash'],
    ['local_attempts', 'id'],
    ['local_events', 'nonce'],
    ['local_submits', 'attempt_id'],
    ['invigilator_pin', 'scope'],
    ['centre_terminals', 'id'],
    ['centre_attempt_cache', 'attempt_id'],
    ['packages', 'scope'],
    ['package_assets', 'asset_id'],
    ['local_answers', 'attempt_id'],
  ])('%s refuses a null %s', (table, column) => {
    const db = openDb();
    const row = fillRow(db, table, 'a');
    // The row was inserted once to prove it valid, then removed, so the second insert can't fail
    // on a duplicate key and the null is the one thing left to refuse. SQLite accepts nulls in a
    // non-integer primary key unless the column is declared NOT NULL.
    db.prepare(`DELETE FROM ${table}`).run();
    const names = Object.keys(row);
    const stmt = db.prepare(
      `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map((n) => '@' + n).join(', ')})`,
    );
    expect(() => stmt.run({ ...row, [column]: null })).toThrow(/NOT NULL/);
  });

  // The rows differ only in `id` and `reset_at`. `second` is accepted beside a reset row, `third`
  // collides with it as another live one, and `fourth` passes because it is reset.
  it('keeps one live attempt per student and paper while reset ones stay beside it', () => {
    const db = openDb();
    const base = fillRow(db, 'local_attempts', 'a');
    const names = Object.keys(base);
    const insert = db.prepare(
      `INSERT INTO local_attempts (${names.join(', ')}) VALUES (${names.map((n) => '@' + n).join(', ')})`,
    );
    db.prepare('UPDATE local_attempts SET reset_at = 1').run();
    insert.run({ ...base, id: 'second', reset_at: null });
    expect(() => insert.run({ ...base, id: 'third', reset_at: null })).toThrow(/UNIQUE/);
    insert.run({ ...base, id: 'fourth', reset_at: 2 });
  });

  it('never reuses an outbox id after the highest one is deleted', () => {
    const db = openDb();
    const add = db.prepare(`INSERT INTO outbox (kind, method, url, created_at) VALUES ('answer', 'POST', '/a', 'now')`);
    add.run();
    const second = Number(add.run().lastInsertRowid);
    db.prepare('DELETE FROM outbox WHERE id = ?').run(second);
    // The ids run 1, 2, and after 2 is deleted the next must be 3. A plain SQLite rowid would take
    // the highest remaining id plus one and hand out 2 again.
    expect(Number(add.run().lastInsertRowid)).toBeGreaterThan(second);
  });

  it('refuses two answers with one nonce and two submit markers for one attempt', () => {
    const db = openDb();
    // Each insert below repeats a single value of the stored row, first the nonce and then the
    // attempt id, so the UNIQUE error can come from that column alone.
    const answer = fillRow(db, 'local_answers', 'a');
    expect(() =>
      db
        .prepare(
          `INSERT INTO local_answers (attempt_id, scope, seq, nonce, question_id, client_ts) VALUES ('x', 's', 9, ?, 'q', 1)`,
        )
        .run(answer.nonce),
    ).toThrow(/UNIQUE/);
    const submit = fillRow(db, 'local_submits', 'a');
    expect(() =>
      db
        .prepare(
          `INSERT INTO local_submits (attempt_id, scope, nonce, last_seq, client_ts, elapsed_ms, reason) VALUES (?, 's', 'n2', 1, 1, 1, 'r')`,
        )
        .run(submit.attempt_id),
    ).toThrow(/UNIQUE/);
  });
});

describe('transactions, wipe and adoption', () => {
  it('rolls back everything a failing function wrote and raises the same error', () => {
    openDb();
    const boom = new Error('boom');
    expect(() =>
      transaction((db) => {
        // The insert succeeds before the throw, so the count of 0 afterwards shows a rollback and
        // not a write that never happened.
        db.prepare(`INSERT INTO response_cache (key, body, updated_at) VALUES ('k', '{}', 'now')`).run();
        throw boom;
      }),
    ).toThrow(boom);
    expect(getDb().prepare('SELECT count(*) FROM response_cache').pluck().get()).toBe(0);
    expect(transaction(() => 42)).toBe(42);
  });

  it('wipes every scope and the asset folder, keeping schema and records', () => {
    const db = openDb();
    // Two tags give each table rows under different text keys and scopes, so a wipe limited to one
    // scope would leave a row behind.
    for (const table of DATA_TABLES) {
      fillRow(db, table, 'production|a');
      fillRow(db, table, 'staging|b');
    }
    mkdirSync(join(assetsRoot(), 'abc'), { recursive: true });
    writeFileSync(join(assetsRoot(), 'abc', 'img'), 'x');
    wipeLocalData();
    for (const table of DATA_TABLES) expect(db.prepare(`SELECT count(*) FROM ${table}`).pluck().get(), table).toBe(0);
    expect(version(db)).toBe(LATEST);
    expect(db.prepare('SELECT count(*) FROM schema_migrations').pluck().get()).toBe(SHIPPED);
    expect(existsSync(assetsRoot())).toBe(false);
    // A second wipe meets empty tables and no asset folder, and must still succeed.
    expect(() => wipeLocalData()).not.toThrow();
  });

  it('gives unscoped request-road rows the current scope and leaves scoped ones alone', () => {
    const old = fixtureAt(1, false);
    old.prepare(`INSERT INTO response_cache (key, body, updated_at) VALUES ('old', '{}', 't')`).run();
    old.prepare(`INSERT INTO outbox (kind, method, url, created_at) VALUES ('answer', 'POST', '/a', 't')`).run();
    old.close();
    const db = openDb();
    db.prepare(
      `INSERT INTO response_cache (key, body, updated_at, scope) VALUES ('new', '{}', 't', 'staging|s')`,
    ).run();
    // Both `old` rows were written without a scope and take `production|`, the current scope in
    // this set-up; the `staging|s` row must come through unchanged.
    adoptUnscoped();
    expect(db.prepare('SELECT key, scope FROM response_cache ORDER BY key').all()).toEqual([
      { key: 'new', scope: 'staging|s' },
      { key: 'old', scope: 'production|' },
    ]);
    expect(db.prepare('SELECT scope FROM outbox').pluck().all()).toEqual(['production|']);
  });
});
