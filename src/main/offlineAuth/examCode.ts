// Exam codes are written in Crockford base32; people type them with blanks, hyphens and look-alike letters.

export const EXAM_CODE_LENGTH = 12;
export const EXAM_CODE_ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

/** The 12-character normal form, or null when the text has none. */
export function normaliseExamCode(typed: string): string | null {
  const code = typed.toUpperCase().replace(/[\s-]/g, '').replace(/[IL]/g, '1').replace(/O/g, '0');
  if (code.length !== EXAM_CODE_LENGTH) return null;
  for (const ch of code) if (!EXAM_CODE_ALPHABET.includes(ch)) return null;
  return code;
}
