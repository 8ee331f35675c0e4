// Reading the school server's replies: the payload under `data`, and school objects taken as sent.
import { isRecord } from '../../shared/isRecord';
import type { SchoolProfile } from './types';

/** The payload under `data` of a success body, or an empty record. */
export function payloadOf(body: unknown): Record<string, unknown> {
  return isRecord(body) && isRecord(body.data) ? body.data : {};
}

/** A school object from the server, taken as sent, provided its id is text. */
export function schoolOf(value: unknown): SchoolProfile | null {
  return isRecord(value) && typeof value.id === 'string' ? (value as SchoolProfile) : null;
}
