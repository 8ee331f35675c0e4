/*
 * Checks the preferences file that is written before Chromium starts, by preparing a profile
 * folder, running the writer once and reading the JSON back from disk. The cases cover a missing
 * profile, a broken file and stored settings, which must survive next to the forced ones. Each
 * test creates its own folder in dir, and the cleanup removes it.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { writeProfilePrefs } from './profilePrefs';

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** What a person at the keyboard could otherwise keep in the profile: passwords, form data, a print. */
const KEEPERS_OFF = {
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  profile: { password_manager_enabled: false },
  autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false },
  printing: { enabled: false },
};

const read = () => JSON.parse(readFileSync(join(dir, 'Default', 'Preferences'), 'utf8'));

describe('profile preferences', () => {
  it.each([
    ['no profile yet', undefined, {}],
    ['an unreadable file', '{not json', {}],
    [
      'what Chromium stored',
      JSON.stringify({ browser: { window_placement: { top: 1 } }, intl: { selected_languages: 'en' } }),
      { intl: { selected_languages: 'en' } },
    ],
  ])('turn spell-checking off over %s, keeping the rest', (_name, existing, kept) => {
    dir = mkdtempSync(join(tmpdir(), 'nobrix-prefs-'));
    if (existing !== undefined) {
      // Skipped in the first case, so there the writer must create the Default folder itself.
      mkdirSync(join(dir, 'Default'));
      writeFileSync(join(dir, 'Default', 'Preferences'), existing);
    }
    writeProfilePrefs(dir);
    const prefs = read();
    // toMatchObject ignores additional keys but compares arrays in full, so dictionaries must
    // really be empty.
    expect(prefs).toMatchObject({ ...kept, spellcheck: { dictionaries: [], use_spelling_service: false } });
    expect(prefs.browser.enable_spellchecking).toBe(false);
    // Shows that the browser section is extended, not replaced: the stored placement sits beside
    // the new enable_spellchecking.
    if (existing?.includes('window_placement')) expect(prefs.browser.window_placement).toEqual({ top: 1 });
  });

  it('turn password saving, every autofill and printing off, over what Chromium stored before', () => {
    dir = mkdtempSync(join(tmpdir(), 'nobrix-prefs-'));
    mkdirSync(join(dir, 'Default'));
    // Holds switches that are on and must be turned over, and exit_type, which the writer does not
    // touch and must keep. The autofill section lacks 'enabled', so that key has to be added.
    const before = {
      credentials_enable_service: true,
      profile: { password_manager_enabled: true, exit_type: 'Normal' },
      autofill: { profile_enabled: true },
    };
    writeFileSync(join(dir, 'Default', 'Preferences'), JSON.stringify(before));
    writeProfilePrefs(dir);
    expect(read()).toMatchObject(KEEPERS_OFF);
    expect(read().profile.exit_type).toBe('Normal');
  });
});
