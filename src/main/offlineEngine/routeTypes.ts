import type { ReplyEnvelope } from '../../shared/bridge';
import type { LocalAttempt } from './types';

/** A final reply, a reply that stands only when the school server can't be reached, or nothing (not handled here). */
export type OfflineRoute = { response: ReplyEnvelope } | { offlineFallback: ReplyEnvelope } | Record<string, never>;

/**
 * None from the page router; a terminal's label on a hall server; standalone on a terminal answering itself.
 * `served` hears of the attempt record an attempt request was answered from, as the request left it, with
 * the reply, inside the request's transaction: a hall server builds the state of an answered attempt there,
 * without reading the row again, and the exam time that counting it writes commits with the request.
 */
export type RouteContext =
  | { terminal: string; served?: (attempt: LocalAttempt, reply: ReplyEnvelope) => void }
  | { standalone: true }
  | null
  | undefined;
