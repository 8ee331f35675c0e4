// Readers of a failed request's body: the text to show and the code to branch on. Bodies come in the
// school server's failure form (code, message, params) or the older forms with JSON inside a text field.
import { isRecord } from '../../src/shared/isRecord';

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/** Every text held in a value, in order; JSON held in a text is opened first. */
export function flattenTexts(value: unknown): string[] {
  if (value === null || value === undefined) return [];
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return [];
    if (/^[[{"]/.test(text)) {
      const parsed = parseJson(text);
      if (parsed.ok && parsed.value !== text) return flattenTexts(parsed.value);
    }
    return [text];
  }
  if (Array.isArray(value)) return value.flatMap(flattenTexts);
  if (isRecord(value)) return Object.values(value).flatMap(flattenTexts);
  return [String(value)];
}

const capitalise = (text: string): string => text.charAt(0).toUpperCase() + text.slice(1);

/** The first text of the first entry of `params`; undefined when there are no entries to try. */
function fromParams(params: unknown): string | null | undefined {
  if (!isRecord(params)) return undefined;
  const entries = Object.values(params);
  if (entries.length === 0) return undefined;
  const first = flattenTexts(entries[0])[0];
  return first === undefined ? null : capitalise(first.trim());
}

/** The user-facing text of an error body, or null. */
export function requestErrorMessage(body: unknown): string | null {
  if (!isRecord(body)) return null;
  const own = fromParams(body.params);
  if (typeof own === 'string') return own;
  for (const field of ['error', 'message'] as const) {
    const value = body[field];
    if (typeof value === 'string' && /^[[{]/.test(value.trim())) {
      const parsed = parseJson(value.trim());
      if (parsed.ok && isRecord(parsed.value)) {
        const inner = fromParams(parsed.value.params);
        if (typeof inner === 'string') return inner;
        const message = parsed.value.message;
        if (typeof message === 'string' && message.trim() !== '') return message.trim();
        continue;
      }
    }
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return null;
}

function codeOf(value: unknown): string | null {
  let record: unknown = value;
  if (typeof value === 'string' && value.trim().startsWith('{')) {
    const parsed = parseJson(value.trim());
    record = parsed.ok ? parsed.value : null;
  }
  return isRecord(record) && typeof record.code === 'string' && record.code !== '' ? record.code : null;
}

/** The code of an error body: its own, else that of its `error`, else that of its `message`. */
export function bodyErrorCode(body: unknown): string | null {
  if (!isRecord(body)) return null;
  return codeOf(body) ?? codeOf(body.error) ?? codeOf(body.message);
}

/** The record inside a body that carries `params`: the body itself, or JSON held in its error or message. */
export function bodyRecords(body: unknown): Record<string, unknown>[] {
  if (!isRecord(body)) return [];
  const out: Record<string, unknown>[] = [body];
  for (const field of ['error', 'message'] as const) {
    const value = body[field];
    if (typeof value === 'string' && value.trim().startsWith('{')) {
      const parsed = parseJson(value.trim());
      if (parsed.ok && isRecord(parsed.value)) out.push(parsed.value);
    }
  }
  return out;
}

/** What the `params` of each of a body's records give for `name`, in the order of `bodyRecords`. */
export function bodyParamValues(body: unknown, name: string): unknown[] {
  return bodyRecords(body).map((record) => {
    const params = record.params as Record<string, unknown> | undefined;
    return params && typeof params === 'object' ? params[name] : undefined;
  });
}
