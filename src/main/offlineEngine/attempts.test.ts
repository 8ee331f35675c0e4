/*
 * Checks that reading an attempt gives back the columns of its row, nulls included, without the
 * sealed paper. Rows are written with plain SQL and read through the attempts module, so a mistake
 * in its list of column positions can't hide on both sides. The column names come from the table
 * itself, so a new column that the reads leave out fails the first test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getDb } from '../db';
import { openRoad, type Road } from '../../../test/fixtures/road';
import { attemptById, attemptFor, attemptsOf, attemptsOfScope } from './attempts';

let road: Road;
beforeEach(() => {
  road = openRoad();
});
afterEach(() => road.dispose());

interface Column {
  name: string;
  type: string;
  notnull: number;
}

const columns = () => (getDb().pragma('table_info(local_attempts)') as Column[]).filter((c) => c.name !== 'paper');
const FIXED: Record<string, string> = { kind: 'SITTING', status: 'IN_PROGRESS', sign_in_method: 'CREDENTIALS' };

/** A row whose every column holds a value of its own, or null where the column allows it and `nulls` asks. */
function storeRow(id: string, nulls: boolean): void {
  const values: Record<string, unknown> = { paper: '' };
  // The order of the cases matters: `id` and `scope` are settled before nulls are considered.
  // Numbers are 1_000 plus the column's position and texts are built from its name, so two swapped
  // columns give a visible mismatch.
  columns().forEach((c, i) => {
    if (c.name === 'id') values.id = id;
    else if (c.name === 'scope') values.scope = road.scope;
    else if (nulls && c.notnull === 0) values[c.name] = null;
    else if (c.name in FIXED) values[c.name] = FIXED[c.name];
    else values[c.name] = /INT|REAL/i.test(c.type) ? 1_000 + i : `${c.name}-value`;
  });
  const names = Object.keys(values);
  getDb()
    .prepare(`INSERT INTO local_attempts (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`)
    .run(...names.map((n) => values[n]));
}

describe('attempt records', () => {
  it('carry every column of the row under its own name, the sealed paper left out', () => {
    storeRow('att-full', false);
    const { paper, ...stored } = getDb().prepare('SELECT * FROM local_attempts WHERE id = ?').get('att-full') as Record<
      string,
      unknown
    >;
    expect(paper).toBe('');
    expect(attemptById(road.scope, 'att-full')).toEqual(stored);
    expect(attemptsOfScope(road.scope)).toEqual([stored]);
  });

  it('keep the nulls of every nullable column, by every read', () => {
    storeRow('att-nulls', true);
    const nullable = columns().filter((c) => c.notnull === 0);
    // Without this check, an empty list of nullable columns would let the loop below pass with
    // nothing compared.
    expect(nullable.length).toBeGreaterThan(10);
    // `attemptFor` and `attemptsOf` skip reset attempts, so they find this row only because its
    // `reset_at` is null.
    const reads = [
      attemptById(road.scope, 'att-nulls')!,
      attemptFor(road.scope, 'SITTING', 'source_id-value', 'student_id-value')!,
      ...attemptsOf(road.scope, 'student_id-value'),
    ];
    expect(reads).toHaveLength(3);
    for (const read of reads)
      for (const c of nullable) expect([c.name, read[c.name as keyof typeof read]]).toEqual([c.name, null]);
  });
});
