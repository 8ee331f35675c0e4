// Text that holds half of a UTF-16 surrogate pair (an emoji cut in two) cannot be stored or sent as UTF-8
// without turning into replacement characters, so it is refused rather than kept as something else.

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export function hasLoneSurrogate(text: string): boolean {
  return LONE_SURROGATE.test(text);
}

/** The first `n` characters of a text, counted as whole characters: a cut never leaves half of an emoji. */
export const firstChars = (text: string, n: number): string => [...text].slice(0, n).join('');

export const BROKEN_TEXT_MESSAGE = 'that answer holds a broken character. Type the last character again';
