export const AVATAR_PALETTE = [
  '#D5E5FB',
  '#E7F6EC',
  '#FEF6E7',
  '#FBEAE9',
  '#EBE5FF',
  '#DAF6F0',
  '#FDDDEC',
  '#FFFBCC',
] as const;

/** A stable pastel for a name: a 31-multiplier hash over its UTF-16 units, wrapped to 32 bits. */
export function avatarColor(name: string): string {
  const text = name === '' ? '?' : name;
  let h = 0;
  for (let i = 0; i < text.length; i += 1) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  // Math.abs of the smallest 32-bit integer is 2^31 as a double, which is 0 modulo 8.
  return AVATAR_PALETTE[Math.abs(h) % AVATAR_PALETTE.length];
}

/** Two letters: first and last word's first letters, or the first two of a single word. */
export function avatarInitials(name: string): string {
  const parts = name.trim().split(/\s+/).filter(Boolean);
  if (parts.length === 0) return '';
  const letters = parts.length >= 2 ? parts[0][0] + parts[parts.length - 1][0] : parts[0].slice(0, 2);
  return letters.toUpperCase();
}
