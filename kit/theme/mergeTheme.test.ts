/*
 * Pins down how an override is laid over a base theme and what the default theme holds. The first
 * group runs mergeTheme on the real tokens and then on small values, row by row for the
 * replacement rules; the second guards the size and format of the colour tables.
 */
import { describe, expect, it } from 'vitest';
import { mergeTheme } from './mergeTheme';
import { defaultTheme } from './tokens';

describe('mergeTheme', () => {
  it('changes only the one dark colour an override names, leaving both arguments untouched', () => {
    const override = { colors: { dark: { bg: { primary: '#101820' } } } };
    // The text taken before the merge is compared again at the end, so a write into the shared
    // defaults at any depth shows up.
    const before = JSON.stringify(defaultTheme);
    const merged = mergeTheme(defaultTheme, override);
    expect(merged.colors.dark.bg.primary).toBe('#101820');
    expect(merged.colors.dark.bg.secondary).toBe('#2B2B2B');
    expect(merged.colors.light).toBe(defaultTheme.colors.light); // untouched subtrees are shared
    expect(JSON.stringify(defaultTheme)).toBe(before);
    expect(override).toEqual({ colors: { dark: { bg: { primary: '#101820' } } } });
  });

  it.each([
    ['an unset value keeps the base', { a: { b: 1, c: 2 } }, { a: { b: undefined } }, { a: { b: 1, c: 2 } }],
    ['an explicit null replaces', { a: { b: 1 } }, { a: null }, { a: null }],
    ['a list replaces whole', { a: [1, 2, 3] }, { a: [9] }, { a: [9] }],
    ['a text replaces a record', { a: { b: 1 } }, { a: 'x' }, { a: 'x' }],
    ['new keys are added', { a: 1 }, { z: 2 }, { a: 1, z: 2 }],
  ])('%s', (_name, base, override, expected) => {
    expect(mergeTheme(base, override)).toEqual(expected);
  });

  it('ignores an override that is not a plain record, and takes the override over a base that is not', () => {
    const base = { a: 1 };
    // toBe asks for the same object, not an equal one: a refused override gives the base back
    // uncopied.
    expect(mergeTheme(base, [1])).toBe(base);
    expect(mergeTheme(base, new Date(0))).toBe(base);
    expect(mergeTheme(base, null)).toBe(base);
    expect(mergeTheme(5 as unknown, { a: 2 })).toEqual({ a: 2 });
  });
});

describe('defaultTheme', () => {
  it('holds 37 upper-case colours per mode and the fixed scales', () => {
    for (const mode of ['light', 'dark'] as const) {
      const colours = Object.values(defaultTheme.colors[mode]).flatMap((group) => Object.values(group));
      // Each mode has 9 bg, 9 text, 6 border, 8 fg and 5 utility colours, 37 together; a new role
      // has to change this number.
      expect(colours).toHaveLength(37);
      for (const c of colours) expect(c).toMatch(/^#[0-9A-F]{6}$/);
    }
    expect(defaultTheme.radii.full).toBe(99);
    expect(defaultTheme.typography.weights.semibold).toBe('600');
  });
});
