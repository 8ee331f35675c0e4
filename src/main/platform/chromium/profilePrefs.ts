// Settings of the Chromium profile that have no command-line switch: written into the profile's
// preferences before Chromium starts, keeping whatever else Chromium stored there.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { isRecord } from '../../../shared/isRecord';

type Prefs = Record<string, unknown>;

function section(prefs: Prefs, name: string): Prefs {
  const found = prefs[name];
  if (isRecord(found)) return found;
  const fresh: Prefs = {};
  prefs[name] = fresh;
  return fresh;
}

/** Spell-checking off in the profile's default preferences (pages must not mark or correct answers). */
export function writeProfilePrefs(profileDir: string): void {
  const dir = join(profileDir, 'Default');
  const file = join(dir, 'Preferences');
  let prefs: Prefs = {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (isRecord(parsed)) prefs = parsed;
  } catch {
    // none yet, or unreadable: Chromium would start afresh too
  }
  section(prefs, 'browser').enable_spellchecking = false;
  const spellcheck = section(prefs, 'spellcheck');
  spellcheck.dictionaries = [];
  spellcheck.use_spelling_service = false;
  mkdirSync(dir, { recursive: true });
  const temp = `${file}.nobrix-tmp`;
  writeFileSync(temp, JSON.stringify(prefs));
  renameSync(temp, file);
}
