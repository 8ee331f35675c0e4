// The numbered migrations, in order. Their texts are read from the shipped .sql files byte for byte,
// because the runner fingerprints them: a shipped file is never edited, a change is a new file.
import { readFileSync } from 'node:fs';

export interface Migration {
  version: number;
  name: string;
  /** The exact bytes of the shipped file, as UTF-8 text. */
  sql: string;
}

const NAMES = [
  '0001_cache_and_outbox',
  '0002_school_scope',
  '0003_exam_packages',
  '0004_offline_engine',
  '0005_uploads',
  '0006_conflict_outcomes_and_media',
  '0007_card_sign_in',
  '0008_centre',
  '0009_centre_fallback',
  '0010_invigilator',
  '0011_attempt_papers',
] as const;

export function migrationFile(name: string): URL {
  return new URL(`./${name}.sql`, import.meta.url);
}

// The version is the number the file name begins with, so a gap in the numbers leaves the others as they are.
export const migrations: readonly Migration[] = NAMES.map((name) => ({
  version: Number(name.slice(0, 4)),
  name,
  sql: readFileSync(migrationFile(name), 'utf8'),
}));
