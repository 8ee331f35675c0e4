// Pure rules of the code, number and tag fields.

/** The digits of a code: everything but 0-9 dropped, then cut to the code's length. */
export function codeDigits(text: string, length: number): string {
  return text.replace(/[^0-9]/g, '').slice(0, Math.max(0, length));
}

/**
 * The field's text after a paste over its selection. The digits are taken out before the length is applied,
 * so a code pasted with a separator ("123-456") keeps every digit.
 */
export function pastedCode(current: string, start: number, end: number, pasted: string, length: number): string {
  return codeDigits(current.slice(0, start) + pasted + current.slice(end), length);
}

export function clampNumber(n: number, min?: number, max?: number): number {
  let out = n;
  if (min !== undefined) out = Math.max(out, min);
  if (max !== undefined) out = Math.min(out, max);
  return out;
}

function decimals(n: number): number {
  if (!Number.isFinite(n)) return 0;
  const text = String(n);
  const exp = /e-(\d+)$/.exec(text);
  if (exp) return Number(exp[1]) + (text.split('e')[0].split('.')[1]?.length ?? 0);
  return text.split('.')[1]?.length ?? 0;
}

/**
 * One step from a number. The sum is rounded to the finer of the two precisions, so stepping 0.2 by 0.1 gives
 * 0.3 and not 0.30000000000000004.
 */
export function stepNumber(current: number, step: number, direction: 1 | -1): number {
  const places = Math.min(20, Math.max(decimals(current), decimals(step)));
  return Number((current + direction * step).toFixed(places));
}

/** Typed text read as the number at its start ("12abc" is 12); undefined when there is none. */
export function readNumber(text: string, parse?: (text: string) => number): number | undefined {
  const n = parse ? parse(text) : Number.parseFloat(text);
  return typeof n === 'number' && !Number.isNaN(n) ? n : undefined;
}

export function matchingSuggestions(
  suggestions: readonly string[],
  typed: string,
  tags: readonly string[],
  allowDuplicates: boolean,
): string[] {
  if (!typed) return [];
  const needle = typed.toLowerCase();
  return suggestions.filter((s) => s.toLowerCase().includes(needle) && (allowDuplicates || !tags.includes(s)));
}

export type TagAddition =
  | { kind: 'ignored' }
  | { kind: 'duplicate' }
  | { kind: 'full' }
  | { kind: 'invalid'; message: string }
  | { kind: 'added'; tags: string[] };

export function addTag(
  tags: readonly string[],
  text: string,
  rules: { allowDuplicates?: boolean; maxTags?: number; validate?: (tag: string) => true | string | unknown },
): TagAddition {
  const tag = text.trim();
  if (!tag) return { kind: 'ignored' };
  if (!rules.allowDuplicates && tags.includes(tag)) return { kind: 'duplicate' };
  if (rules.maxTags !== undefined && tags.length >= rules.maxTags) return { kind: 'full' };
  if (rules.validate) {
    const verdict = rules.validate(tag);
    if (verdict !== true) return { kind: 'invalid', message: typeof verdict === 'string' ? verdict : 'Invalid tag' };
  }
  return { kind: 'added', tags: [...tags, tag] };
}
