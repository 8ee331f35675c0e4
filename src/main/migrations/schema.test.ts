// The stored form of every table, column by column, and the migration that brings each piece.
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrations } from '.';

// "name TYPE [NN] [=default] [PK]", then "@n" when a later migration than the table's own adds it.
// Indexes: "cols", "UNIQUE cols" or "UNIQUE cols WHERE ...", with "@n" the same way; "unique(...)" is a
// table-level rule, "@a-b" the migrations between which it stands.
const SCHEMA: Record<string, { since: number; columns: string[]; indexes?: Record<string, string> }> = {
  response_cache: {
    since: 1,
    columns: ['key TEXT NN PK', 'body TEXT NN', 'updated_at TEXT NN', 'scope TEXT @2'],
  },
  outbox: {
    since: 1,
    columns: [
      'id INTEGER PK',
      'kind TEXT NN',
      'method TEXT NN',
      'url TEXT NN',
      'body TEXT',
      'auth TEXT',
      'dedupe_key TEXT',
      'attempts INTEGER NN =0',
      "status TEXT NN ='pending'",
      'last_error TEXT',
      'created_at TEXT NN',
      'scope TEXT @2',
    ],
    indexes: { outbox_status: 'status,id', outbox_dedupe: 'dedupe_key', outbox_scope: 'scope,status,id @2' },
  },
  packages: {
    since: 3,
    columns: [
      'scope TEXT NN',
      'kind TEXT NN',
      'source_id TEXT NN',
      'package_id TEXT NN',
      'paper_version INTEGER',
      'etag TEXT NN',
      'opens_at TEXT',
      'closes_at TEXT',
      'title TEXT',
      'body TEXT NN',
      'updated_at TEXT NN',
    ],
    indexes: { 'unique(scope,kind,source_id)': 'UNIQUE scope,kind,source_id' },
  },
  package_assets: {
    since: 3,
    columns: [
      'scope TEXT NN PK',
      'kind TEXT NN PK',
      'source_id TEXT NN PK',
      'asset_id TEXT NN PK',
      'url TEXT',
      'expires_at TEXT',
      'content_type TEXT',
    ],
    indexes: { package_assets_asset: 'scope,asset_id' },
  },
  assets: {
    since: 3,
    columns: [
      'scope TEXT NN PK',
      'asset_id TEXT NN PK',
      'content_type TEXT NN',
      'path TEXT NN',
      'bytes INTEGER NN',
      'downloaded_at TEXT NN',
    ],
  },
  sync_state: {
    since: 3,
    columns: [
      'scope TEXT NN PK',
      'last_sync_at TEXT',
      'server_time_offset_ms INTEGER',
      'last_error TEXT',
      'next_sync_at TEXT',
      'school TEXT',
      'last_upload_at TEXT @5',
      'withheld TEXT @10',
    ],
  },
  local_sessions: {
    since: 4,
    columns: [
      'token_hash TEXT NN PK',
      'scope TEXT NN',
      'student_id TEXT NN',
      'registration_number TEXT NN',
      'name TEXT',
      'photo_url TEXT',
      'login_at INTEGER NN',
      'expires_at INTEGER NN',
      "sign_in_method TEXT NN ='CREDENTIALS' @7",
      'examination_id TEXT @7',
      'ended_reason TEXT @10',
    ],
  },
  login_throttle: {
    since: 4,
    columns: [
      'scope TEXT NN PK',
      'reg_no TEXT NN PK',
      'failures INTEGER NN =0',
      'window_started_at INTEGER',
      'locked_until INTEGER',
    ],
  },
  local_attempts: {
    since: 4,
    columns: [
      'id TEXT NN PK',
      'scope TEXT NN',
      'kind TEXT NN',
      'source_id TEXT NN',
      'package_id TEXT NN',
      'paper_version INTEGER',
      'student_id TEXT NN',
      'seed TEXT NN',
      'question_order TEXT NN',
      'paper TEXT NN',
      'status TEXT NN',
      'duration_ms INTEGER',
      'closes_at INTEGER',
      'elapsed_ms INTEGER NN =0',
      'client_started_at INTEGER NN',
      'login_at INTEGER',
      'last_touch_at INTEGER',
      'submitted_at INTEGER',
      'acked_at INTEGER',
      'server_status TEXT',
      'created_at TEXT NN',
      'upload_status TEXT @5',
      'upload_reason TEXT @5',
      'existing_attempt_id TEXT @5',
      'auto_score REAL @5',
      'max_objective REAL @5',
      'flags TEXT @5',
      'uploaded_at INTEGER @5',
      'student_name TEXT @5',
      'registration_number TEXT @5',
      'resolution TEXT @6',
      'resolved_at INTEGER @6',
      'kept_attempt_id TEXT @6',
      "sign_in_method TEXT NN ='CREDENTIALS' @7",
      'extra_minutes INTEGER NN =0 @10',
      'reset_at INTEGER @10',
    ],
    indexes: {
      'unique(scope,kind,source_id,student_id)': 'UNIQUE scope,kind,source_id,student_id @4-9',
      local_attempts_one_live: 'UNIQUE scope,kind,source_id,student_id WHERE reset_at IS NULL @10',
      local_attempts_student: 'scope,student_id @10',
    },
  },
  local_answers: {
    since: 4,
    columns: [
      'attempt_id TEXT NN PK',
      'scope TEXT NN',
      'seq INTEGER NN PK',
      'nonce TEXT NN',
      'question_id TEXT NN',
      'option_id TEXT',
      'text TEXT',
      'client_ts INTEGER NN',
      'acked_at INTEGER',
      'failed_at INTEGER @5',
      'error TEXT @5',
    ],
    indexes: { 'unique(nonce)': 'UNIQUE nonce', local_answers_unacked: 'scope,acked_at,attempt_id,seq @5' },
  },
  local_current_answers: {
    since: 4,
    columns: [
      'attempt_id TEXT NN PK',
      'scope TEXT NN',
      'question_id TEXT NN PK',
      'option_id TEXT',
      'text TEXT',
      'seq INTEGER NN',
    ],
  },
  local_events: {
    since: 4,
    columns: [
      'nonce TEXT NN PK',
      'attempt_id TEXT NN',
      'scope TEXT NN',
      'type TEXT NN',
      'note TEXT',
      'client_ts INTEGER NN',
      'mono_ms INTEGER NN',
      'acked_at INTEGER',
      'failed_at INTEGER @5',
      'error TEXT @5',
    ],
    indexes: { local_events_attempt: 'attempt_id,client_ts' },
  },
  local_submits: {
    since: 4,
    columns: [
      'attempt_id TEXT NN PK',
      'scope TEXT NN',
      'nonce TEXT NN',
      'last_seq INTEGER NN',
      'client_ts INTEGER NN',
      'elapsed_ms INTEGER NN',
      'reason TEXT NN',
      'acked_at INTEGER',
      'failed_at INTEGER @5',
      'error TEXT @5',
    ],
    indexes: { 'unique(nonce)': 'UNIQUE nonce' },
  },
  local_attempt_assets: {
    since: 4,
    columns: ['attempt_id TEXT NN PK', 'scope TEXT NN', 'asset_id TEXT NN PK'],
  },
  media: {
    since: 6,
    columns: [
      'scope TEXT NN PK',
      'url_hash TEXT NN PK',
      'url TEXT NN',
      'content_type TEXT NN',
      'bytes INTEGER NN',
      'downloaded_at TEXT NN',
    ],
  },
  centre_terminals: {
    since: 8,
    columns: [
      'id TEXT NN PK',
      'scope TEXT NN',
      'label TEXT NN',
      'secret_hash TEXT NN',
      'paired_at INTEGER NN',
      'last_seen_at INTEGER',
      'last_address TEXT',
      'revoked_at INTEGER',
    ],
    indexes: { centre_terminals_scope: 'scope' },
  },
  centre_attempt_cache: {
    since: 9,
    columns: [
      'attempt_id TEXT NN PK',
      'scope TEXT NN',
      'kind TEXT NN',
      'source_id TEXT NN',
      'student_id TEXT NN',
      'body TEXT NN',
      'updated_at INTEGER NN',
    ],
    indexes: { centre_attempt_cache_student: 'scope,kind,source_id,student_id' },
  },
  invigilator_pin: {
    since: 10,
    columns: ['scope TEXT NN PK', 'body TEXT NN', 'set_at TEXT', 'updated_at INTEGER NN'],
  },
  local_attempt_papers: {
    since: 11,
    columns: ['attempt_id TEXT NN PK', 'scope TEXT NN', 'paper TEXT NN'],
  },
};

/** Splits "@n" or "@a-b" off a descriptor; without one the piece stands from `since` on. */
function standsAt(descriptor: string, since: number, version: number): string | undefined {
  const m = /^(.*) @(\d+)(?:-(\d+))?$/.exec(descriptor);
  const text = m ? m[1] : descriptor;
  const from = m ? Number(m[2]) : since;
  const to = m?.[3] ? Number(m[3]) : Infinity;
  return version >= from && version <= to ? text : undefined;
}

/**
 * Builds from SCHEMA the same shape that `actual` reads from the database, so that the two can be
 * compared whole. Columns keep the order of the SCHEMA list, which therefore has to be the table's
 * real column order; the order of tables and indexes does not matter, as they are object keys.
 */
function expectedAt(version: number): Record<string, { columns: string[]; indexes: Record<string, string> }> {
  const out: Record<string, { columns: string[]; indexes: Record<string, string> }> = {};
  for (const [table, spec] of Object.entries(SCHEMA)) {
    // A table younger than the version is left out altogether rather than listed empty: at version
    // 5 there is no `media` key, so a migration that created it too early would show up as an
    // extra table.
    if (spec.since > version) continue;
    // Pieces that do not stand at this version come back undefined and are dropped, so
    // `sync_state` has six columns at version 4, seven from 5 and eight from 10.
    const columns = spec.columns.map((c) => standsAt(c, spec.since, version)).filter((c): c is string => !!c);
    const indexes: Record<string, string> = {};
    for (const [name, d] of Object.entries(spec.indexes ?? {})) {
      const text = standsAt(d, spec.since, version);
      if (text) indexes[name] = text;
    }
    // A table with no index still gets an empty object, as it does in `actual`.
    out[table] = { columns, indexes };
  }
  return out;
}

/**
 * Reads the schema back out of SQLite's own catalogue and writes it in the notation of SCHEMA. Any
 * change to the text built here has to be made in the SCHEMA descriptors as well, since the two
 * are compared as plain strings.
 */
function actual(db: Database.Database): ReturnType<typeof expectedAt> {
  const out: ReturnType<typeof expectedAt> = {};
  // SQLite's internal tables and the `schema_migrations` table are not part of SCHEMA, so they are
  // filtered out here. `pluck` makes each result the bare name instead of a row object.
  const tables = db
    .prepare(
      `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations'`,
    )
    .pluck()
    .all() as string[];
  for (const table of tables) {
    const cols = db.prepare('SELECT * FROM pragma_table_info(?) ORDER BY cid').all(table) as {
      name: string;
      type: string;
      notnull: number;
      dflt_value: string | null;
      pk: number;
    }[];
    // The parts must come in the order type, NN, default, PK. `dflt_value` is the default's SQL
    // text with its quotes, hence "status TEXT NN ='pending'", and null when there is none. `pk`
    // is the column's position within the key, counted from 1, but just its being non-zero is
    // recorded, so the order inside a composite key is not compared.
    const columns = cols.map(
      (c) =>
        `${c.name} ${c.type}${c.notnull ? ' NN' : ''}${c.dflt_value === null ? '' : ` =${c.dflt_value}`}${c.pk ? ' PK' : ''}`,
    );
    const indexes: Record<string, string> = {};
    // `unique` is an SQL keyword and has to be quoted to be read as a column name.
    const list = db.prepare('SELECT name, "unique", origin FROM pragma_index_list(?)').all(table) as {
      name: string;
      unique: number;
      origin: string;
    }[];
    for (const i of list) {
      // The index SQLite makes for a primary key is already expressed by the PK marks on the
      // columns.
      if (i.origin === 'pk') continue;
      // Sorted by place in the index, because an index on 'status,id' is a different one from
      // 'id,status'.
      const cols = (
        db.prepare('SELECT name FROM pragma_index_info(?) ORDER BY seqno').pluck().all(i.name) as string[]
      ).join(',');
      // An index that comes from a UNIQUE rule inside CREATE TABLE has no SQL text of its own, so
      // this is null for it and no WHERE part follows.
      const sql = db.prepare(`SELECT sql FROM sqlite_master WHERE type = 'index' AND name = ?`).pluck().get(i.name) as
        string | null;
      // The flags let the keyword be in either case and the condition run over several lines. The
      // condition itself is compared as written in the migration, so a different spelling or
      // spacing of 'reset_at IS NULL' would fail the test.
      const where = sql && /\sWHERE\s(.*)$/is.exec(sql)?.[1].trim();
      // SQLite names the index of a table-level rule itself, so it is keyed by its columns
      // instead: a UNIQUE rule on `nonce` becomes 'unique(nonce)' with the text 'UNIQUE nonce'. An
      // index made by CREATE INDEX keeps its own name, which is thereby checked too.
      indexes[i.origin === 'u' ? `unique(${cols})` : i.name] =
        `${i.unique ? 'UNIQUE ' : ''}${cols}${where ? ` WHERE ${where}` : ''}`;
    }
    out[table] = { columns, indexes };
  }
  return out;
}

describe('schema', () => {
  // One case per migration, so a failure names the first step at which the schema departs from
  // SCHEMA. A new migration gets its case by being listed, and SCHEMA has to describe its changes.
  it.each(migrations.map((m) => [m.version, m.name] as const))(
    'after migration %i (%s) every table has exactly its columns, keys and indexes',
    (version) => {
      // Each case starts from an empty database in memory and shares nothing with the others.
      const db = new Database(':memory:');
      // `slice` counts entries, not version numbers: version 9 takes the first nine. This holds as
      // long as the numbers run from 1 without a gap; after a gap it would apply migrations later
      // than the one under test.
      for (const m of migrations.slice(0, version)) db.exec(m.sql);
      // The comparison covers the whole object, so an unexpected table, column or index fails just
      // as a missing one does.
      expect(actual(db)).toEqual(expectedAt(version));
      db.close();
    },
  );
});
