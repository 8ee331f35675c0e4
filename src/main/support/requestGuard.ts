// Checks a page's request must pass before any road classifies, queues or sends it. A request that fails
// one is answered as an invalid request: nothing is stored and nothing leaves this computer.
import type { PageRequest, ReplyEnvelope } from '../../shared/bridge';
import { isRecord } from '../../shared/isRecord';
import { isSendableHeaderValue } from '../requestRoad/http';

export const INVALID_REQUEST = 'Invalid request';
export const BAD_AUTHORIZATION =
  'Invalid request: the sign-in token holds characters that cannot be sent. Sign in again';

export function invalidRequest(message: string = INVALID_REQUEST): ReplyEnvelope {
  return { status: 0, data: { message }, headers: {}, source: 'error' };
}

function decodedOr(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * Whether the path (without its query) holds a "." or ".." segment, written plainly or percent-encoded.
 * Such a segment would be resolved on the way and reach another path than the one classified here. A
 * backslash counts as a separator too: the address parser treats it as one for http and https.
 */
export function hasDotSegment(path: string): boolean {
  return path.split(/[/\\]/).some((segment) =>
    decodedOr(segment)
      .split(/[/\\]/)
      .some((part) => part === '.' || part === '..'),
  );
}

/** Whether the value survives being written as JSON (no BigInt, no nesting past the stack). */
function crossesAsJson(value: unknown): boolean {
  try {
    JSON.stringify(value);
    return true;
  } catch {
    return false;
  }
}

/** The value of the first header named Authorization in any letter case. */
export function authOf(request: PageRequest): string | null {
  const headers = request.headers as Record<string, unknown> | undefined;
  if (!isRecord(headers)) return null;
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() === 'authorization') return typeof value === 'string' ? value : null;
  }
  return null;
}

/** The refusal a request earns before any road takes it, or null when it may go on. */
export function requestRefusal(
  request: PageRequest,
  authorization: string | null = authOf(request),
): ReplyEnvelope | null {
  const url = request.url;
  const mark = url.indexOf('?');
  if (hasDotSegment(mark >= 0 ? url.slice(0, mark) : url)) return invalidRequest();
  if (!crossesAsJson([request.data, request.params, request.headers])) return invalidRequest();
  if (authorization !== null && !isSendableHeaderValue(authorization)) return invalidRequest(BAD_AUTHORIZATION);
  return null;
}
