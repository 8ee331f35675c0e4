// Reading the school server's replies: the payload under `data`, and school objects taken as sent.
import type { SchoolProfile } from './types';

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The payload under `data` of a success body, or an empty record. */
export function payloadOf(body: unknown): Record<string, unknown> {
  return isObject(body) && isObject(body.data) ? body.data : {};
}

/** A school object from the server, taken as sent, provided its id is text. */
export function schoolOf(value: unknown): SchoolProfile | null {
  return isObject(value) && typeof value.id === 'string' ? (value as SchoolProfile) : null;
}
