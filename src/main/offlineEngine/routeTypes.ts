import type { ReplyEnvelope } from '../../shared/bridge';

/** A final reply, a reply that stands only when the school server can't be reached, or nothing (not handled here). */
export type OfflineRoute = { response: ReplyEnvelope } | { offlineFallback: ReplyEnvelope } | Record<string, never>;

/** None from the page router; a terminal's label on a hall server; standalone on a terminal answering itself. */
export type RouteContext = { terminal: string } | { standalone: true } | null | undefined;
