/*
 * Pins down the palette index picked for known names, the 32-bit wrap of the hash and the letters
 * taken as initials.
 */
import { describe, expect, it } from 'vitest';
import { avatarColor, avatarInitials } from './avatarColor';

// Worked case: "abc" hashes to 96354, which is 2 modulo 8, so the third colour. An empty name is
// hashed as "?" (63, index 7), hence the shared colour.
describe('avatarColor', () => {
  it.each([
    ['abc', '#FEF6E7'],
    ['', '#FFFBCC'],
    ['?', '#FFFBCC'],
    ['Student', '#DAF6F0'],
  ])('%j gives %s', (name, colour) => {
    expect(avatarColor(name)).toBe(colour);
  });

  // 540 characters overflow 32 bits many times, so the test asks only for some palette entry; a
  // bad index would give undefined.
  it('wraps the hash to 32 bits for long names', () => {
    const long = 'Oluwaseun Adebayo-Ogunleye '.repeat(20);
    expect(['#D5E5FB', '#E7F6EC', '#FEF6E7', '#FBEAE9', '#EBE5FF', '#DAF6F0', '#FDDDEC', '#FFFBCC']).toContain(
      avatarColor(long),
    );
  });
});

describe('avatarInitials', () => {
  it.each([
    ['Ada Lovelace King', 'AK'],
    ['ada', 'AD'],
    ['  chidi  ', 'CH'],
    ['bola\t ade', 'BA'],
  ])('%j gives %s', (name, initials) => {
    expect(avatarInitials(name)).toBe(initials);
  });
});
