import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { writeProfilePrefs } from './profilePrefs';

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const read = () => JSON.parse(readFileSync(join(dir, 'Default', 'Preferences'), 'utf8'));

describe('profile preferences', () => {
  it.each([
    ['no profile yet', undefined, {}],
    ['an unreadable file', '{not json', {}],
    ['what Chromium stored', JSON.stringify({ browser: { window_placement: { top: 1 } }, intl: { selected_languages: 'en' } }), { intl: { selected_languages: 'en' } }],
  ])('turn spell-checking off over %s, keeping the rest', (_name, existing, kept) => {
    dir = mkdtempSync(join(tmpdir(), 'nobrix-prefs-'));
    if (existing !== undefined) {
      mkdirSync(join(dir, 'Default'));
      writeFileSync(join(dir, 'Default', 'Preferences'), existing);
    }
    writeProfilePrefs(dir);
    const prefs = read();
    expect(prefs).toMatchObject({ ...kept, spellcheck: { dictionaries: [], use_spelling_service: false } });
    expect(prefs.browser.enable_spellchecking).toBe(false);
    if (existing?.includes('window_placement')) expect(prefs.browser.window_placement).toEqual({ top: 1 });
  });
});
