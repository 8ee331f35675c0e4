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

/**
 * The profile's default preferences: spell-checking off (pages must not mark or correct answers), and the
 * browser's keepers off: no password is offered for saving or filled in (the invigilator PIN and the staff
 * password would stay in the profile for anyone after), nothing else is autofilled, nothing printed.
 */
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
  prefs.credentials_enable_service = false;
  prefs.credentials_enable_autosignin = false;
  const profile = section(prefs, 'profile');
  profile.password_manager_enabled = false;
  profile.password_manager_leak_detection = false;
  const autofill = section(prefs, 'autofill');
  autofill.enabled = false;
  autofill.profile_enabled = false;
  autofill.credit_card_enabled = false;
  autofill.iban_enabled = false;
  section(prefs, 'payments').can_make_payment_enabled = false;
  section(prefs, 'printing').enabled = false;
  mkdirSync(dir, { recursive: true });
  const temp = `${file}.nobrix-tmp`;
  writeFileSync(temp, JSON.stringify(prefs));
  renameSync(temp, file);
}
