// A request as the simulator received it, the record every route and the request log share.

export type SimRequest = {
  method: string;
  /** Path without leading slash and without query. */
  path: string;
  query: URLSearchParams;
  /** Request headers under lower-case names. */
  headers: Record<string, string>;
  /** Parsed JSON body, the raw text when it is not JSON, null when empty. */
  body: unknown;
  rawBody: string;
  params: Record<string, string>;
  at: string;
};
