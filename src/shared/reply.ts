// A page's request as it crosses the bridge, the envelope that answers it, and the school server's two body
// shapes that local replies imitate.

export type ReplySource = 'network' | 'cache' | 'queued' | 'local' | 'error';

export interface PageRequest {
  /** Upper case; GET when none. */
  method?: string;
  /** The API path relative to the API base; may carry a query. */
  url: string;
  params?: Record<string, unknown>;
  data?: unknown;
  /** Only Authorization, and only when the page set one. */
  headers?: { Authorization?: string };
}

export interface ReplyEnvelope<T = unknown> {
  /** HTTP-like status; 0 when nothing answered. */
  status: number;
  data: T;
  /** Header names in lower case. */
  headers: Record<string, string>;
  source: ReplySource;
}

/** The school server's success body; local replies carry the message "ok". */
export interface ApiOkBody<T = unknown> {
  message: string;
  data: T;
}

/** The school server's failure body: `params` maps the code to the message, and may carry more. */
export interface ApiErrorBody {
  code: string;
  message: string;
  params: Record<string, unknown>;
}
