// Settings of the Chromium profile that have no command-line switch: written into the profile's
// preferences before Chromium starts, keeping whatever else Chromium stored there.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

type Prefs = Record<string, unknown>;

function section(prefs: Prefs, name: string): Prefs {
  const found = prefs[name];
  if (found && typeof found === 'object' && !Array.isArray(found)) return found as Prefs;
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
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) prefs = parsed as Prefs;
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
