// The one local database: opening, numbered migrations with fingerprints, transactions, the wipe and old-row adoption.
// The response cache and the outbox live in their own files of this folder.
import { errorText } from '../../shared/errorText';
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureOwnerOnlyFile, tightenIfPresent } from '../support/atomicFile';
import { currentScope } from '../scope/config';
import { migrations as shippedMigrations, type Migration } from '../migrations';
import { getPlatform } from '../platform';

export type Db = Database.Database;

export const DB_FILE_NAME = 'zorvane.db';

/** Every data table; `schema_migrations` is not among them. */
export const DATA_TABLES = [
  'response_cache',
  'outbox',
  'packages',
  'package_assets',
  'assets',
  'sync_state',
  'local_sessions',
  'login_throttle',
  'local_attempts',
  'local_answers',
  'local_current_answers',
  'local_events',
  'local_submits',
  'local_attempt_assets',
  'local_attempt_papers',
  'media',
  'centre_terminals',
  'centre_attempt_cache',
  'invigilator_pin',
] as const;

let handle: Db | undefined;

// Checkpoints, with their fsync, are kept off the request path: SQLite's own would run inside whichever
// commit crosses the threshold. Once enough transactions have committed to fill the WAL about as far as
// SQLite's own threshold would, one is run shortly after, when the loop is free; the WAL keeps every commit
// meanwhile, so a crash of the process loses nothing. The large automatic threshold is a backstop for a loop
// kept too busy to get to it, and for writes made outside the transaction helper.
const CHECKPOINT_DELAY_MS = 250;
const CHECKPOINT_AFTER_COMMITS = 150;
const BACKSTOP_CHECKPOINT_PAGES = 10_000;
let checkpointTimer: NodeJS.Timeout | undefined;
let commitsSinceCheckpoint = 0;

function checkpointSoon(db: Db): void {
  commitsSinceCheckpoint += 1;
  if (checkpointTimer || commitsSinceCheckpoint < CHECKPOINT_AFTER_COMMITS) return;
  commitsSinceCheckpoint = 0;
  checkpointTimer = setTimeout(() => {
    checkpointTimer = undefined;
    if (db !== handle || !db.open || db.inTransaction) return;
    try {
      db.pragma('wal_checkpoint(PASSIVE)');
    } catch (err) {
      // the next commit asks again; the WAL holds everything until then
      console.warn(`Database checkpoint failed: ${errorText(err)}`);
    }
  }, CHECKPOINT_DELAY_MS);
  checkpointTimer.unref();
}

function stopCheckpoints(): void {
  clearTimeout(checkpointTimer);
  checkpointTimer = undefined;
  commitsSinceCheckpoint = 0;
}

// Compiled statements of the open handle by SQL text. Compiling costs more than most of the writes on the
// busiest paths, so fixed texts are compiled once; a new handle starts an empty map.
const compiled = new WeakMap<Db, Map<string, Database.Statement>>();
// The same for statements that give each row as a list of its columns' values, in the order selected.
const compiledAsLists = new WeakMap<Db, Map<string, Database.Statement>>();

export function dbPath(): string {
  return join(getPlatform().app.getUserDataPath(), DB_FILE_NAME);
}

export function checksum(sql: string): string {
  return createHash('sha256').update(sql, 'utf8').digest('hex');
}

export function changedMigrationMessage(name: string): string {
  return `Migration ${name} has changed since it was applied to this database. Add a new migration instead of editing a shipped one.`;
}

/** Opens (once per process) and migrates the database; a failure leaves no handle, so the next call tries afresh. */
export function openDb(file: string = dbPath()): Db {
  if (handle) return handle;
  if (file !== ':memory:') {
    // SQLite creates the file 0644 and gives its journal and shared-memory files the file's own mode: made
    // owner-only here first, all three stay so. Files an earlier build left open to others are tightened.
    ensureOwnerOnlyFile(file);
    for (const suffix of ['-wal', '-shm', '-journal']) tightenIfPresent(file + suffix);
  }
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma(`wal_autocheckpoint = ${BACKSTOP_CHECKPOINT_PAGES}`);
    migrate(db);
  } catch (err) {
    db.close();
    throw err;
  }
  handle = db;
  return db;
}

export function getDb(): Db {
  return handle ?? openDb();
}

/** Lets go of the handle. The running application never does; tests and tools do. */
export function closeDb(): void {
  stopCheckpoints();
  if (handle) {
    compiled.delete(handle);
    compiledAsLists.delete(handle);
  }
  handle?.close();
  handle = undefined;
}

/**
 * The statement for a fixed SQL text, compiled once per open handle. Only for texts written in the code
 * (values go in as parameters), and never switched to pluck, raw or expand: the statement is shared.
 */
export function statement(sql: string): Database.Statement {
  return compiledOn(getDb(), sql);
}

/**
 * As `statement`, for a read that gives each row as a list of values in the order of its columns. The
 * driver builds a list much faster than a record of many keys, so the busiest wide reads build their records
 * themselves.
 */
export function listStatement(sql: string): Database.Statement {
  return compiledOn(getDb(), sql, compiledAsLists);
}

function compiledOn(db: Db, sql: string, kept = compiled): Database.Statement {
  let byText = kept.get(db);
  if (!byText) {
    byText = new Map();
    kept.set(db, byText);
  }
  let found = byText.get(sql);
  if (!found) {
    found = db.prepare(sql);
    if (kept === compiledAsLists) found.raw(true);
    byText.set(sql, found);
  }
  return found;
}

export function migrate(db: Db, list: readonly Migration[] = shippedMigrations): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    checksum TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const applied = Number(db.pragma('user_version', { simple: true }));
  const recorded = new Map<number, string>(
    (
      db.prepare('SELECT version, checksum FROM schema_migrations').all() as { version: number; checksum: string }[]
    ).map((r) => [r.version, r.checksum]),
  );
  const record = db.prepare(
    'INSERT OR REPLACE INTO schema_migrations (version, name, checksum, applied_at) VALUES (?, ?, ?, ?)',
  );

  for (const m of list) {
    const sum = checksum(m.sql);
    if (m.version <= applied) {
      const known = recorded.get(m.version);
      if (known === undefined) {
        record.run(m.version, m.name, sum, new Date().toISOString());
      } else if (known !== sum) {
        const message = changedMigrationMessage(m.name);
        if (!getPlatform().app.isPackaged()) throw new Error(message);
        console.warn(message);
      }
      continue;
    }
    try {
      inTransaction(db, () => {
        db.exec(m.sql);
        db.pragma(`user_version = ${Math.trunc(m.version)}`);
        record.run(m.version, m.name, sum, new Date().toISOString());
      });
    } catch (err) {
      throw new Error(`Migration ${m.name} failed: ${errorText(err)}`, { cause: err });
    }
  }
}

/**
 * Runs `fn` in one transaction; any failure rolls it back and raises the same error. `fn` must not await.
 * Called inside another transaction, it runs as a savepoint of that one: its failure undoes its own writes
 * alone, and everything commits with the outer transaction.
 */
export function transaction<T>(fn: (db: Db) => T): T {
  const db = getDb();
  return db.inTransaction ? inSavepoint(db, fn) : inTransaction(db, fn);
}

/** A transaction-control statement of this handle, compiled once: parsing it again costs as much as a small write. */
function control(
  db: Db,
  sql: 'BEGIN' | 'COMMIT' | 'ROLLBACK' | 'SAVEPOINT inner_work' | 'RELEASE inner_work' | 'ROLLBACK TO inner_work',
): void {
  compiledOn(db, sql).run();
}

function inSavepoint<T>(db: Db, fn: (db: Db) => T): T {
  control(db, 'SAVEPOINT inner_work');
  try {
    const result = fn(db);
    control(db, 'RELEASE inner_work');
    return result;
  } catch (err) {
    if (db.inTransaction) {
      control(db, 'ROLLBACK TO inner_work');
      control(db, 'RELEASE inner_work');
    }
    throw err;
  }
}

function inTransaction<T>(db: Db, fn: (db: Db) => T): T {
  control(db, 'BEGIN');
  try {
    const result = fn(db);
    control(db, 'COMMIT');
    if (db === handle) checkpointSoon(db);
    return result;
  } catch (err) {
    if (db.inTransaction) control(db, 'ROLLBACK');
    throw err;
  }
}

export function assetsRoot(): string {
  return join(getPlatform().app.getUserDataPath(), 'assets');
}

// Counts the wipes of this process, so that what a module keeps of the rows can tell they are gone.
let wipes = 0;

/** What a module keeps in memory of its rows, by key: `rows` is emptied whenever the handle changes or the local data is wiped. */
export interface RowMemo<V> {
  rows(): Map<string, V>;
  forget(): void;
}

export function rowMemo<V>(): RowMemo<V> {
  const kept = new Map<string, V>();
  let keptFor: { db: Db; generation: number } | undefined;
  return {
    rows() {
      const db = getDb();
      if (keptFor?.db !== db || keptFor.generation !== wipes) {
        kept.clear();
        keptFor = { db, generation: wipes };
      }
      return kept;
    },
    forget() {
      kept.clear();
      keptFor = undefined;
    },
  };
}

/** Deletes every data row of every scope, then the whole asset folder. */
export function wipeLocalData(): void {
  transaction((db) => {
    for (const table of DATA_TABLES) db.exec(`DELETE FROM ${table}`);
  });
  wipes += 1;
  rmSync(assetsRoot(), { recursive: true, force: true });
}

/** Gives the request-road rows written before scopes existed the given scope. */
export function adoptUnscoped(scope: string = currentScope()): void {
  transaction((db) => {
    db.prepare('UPDATE response_cache SET scope = ? WHERE scope IS NULL').run(scope);
    db.prepare('UPDATE outbox SET scope = ? WHERE scope IS NULL').run(scope);
  });
}
