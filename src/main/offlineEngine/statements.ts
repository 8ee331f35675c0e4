import type Database from 'better-sqlite3';
import { getDb } from '../db';

// Statements of the answer road, compiled once per database handle: compiling costs more than the
// write itself on the busiest path of the exam.
const compiled = new WeakMap<Database.Database, Map<string, Database.Statement>>();

export function statement(sql: string): Database.Statement {
  const db = getDb();
  let byText = compiled.get(db);
  if (!byText) {
    byText = new Map();
    compiled.set(db, byText);
  }
  let found = byText.get(sql);
  if (!found) {
    found = db.prepare(sql);
    byText.set(sql, found);
  }
  return found;
}
