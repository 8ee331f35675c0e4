// Replies made on this computer, in the school server's own body shapes.
import type { ReplyEnvelope } from '../../shared/bridge';

/** `{message: "ok", data}`, source local. */
export function ok(data: unknown, status = 200): ReplyEnvelope {
  return { status, data: { message: 'ok', data }, headers: {}, source: 'local' };
}

/** `{code, message, params}` where params maps the code to the message; `extra` adds more params. */
export function fail(
  status: number,
  code: string,
  message: string,
  extra: Record<string, unknown> = {},
): ReplyEnvelope {
  return { status, data: { code, message, params: { [code]: message, ...extra } }, headers: {}, source: 'local' };
}

/** The lock-out message of a check that took too many wrong tries ("attempts", "exam codes", "access codes"). */
export function lockedOutMessage(tries: string, minutes: number): string {
  return `too many wrong ${tries}. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}, or ask your invigilator`;
}

export const UNREADABLE_PAPER = 'this paper could not be opened on this computer';
