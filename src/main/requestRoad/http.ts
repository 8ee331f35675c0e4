// The one way out to the school server. Every call comes back as a SendResult: this module never raises
// from sendTo/send, so callers decide on replies and failures without try/catch.
import { reportRejection } from '../../shared/failures';
import { isRecord } from '../../shared/isRecord';
import { getConfig } from '../scope/config';
import { getPlatform } from '../platform';

export const TIMEOUT_MS = 20_000;

export const NO_API_BASE = 'API URL is not configured for this build.';
export const TIMED_OUT = 'Request timed out';
export const OFFLINE = 'OFFLINE';
const NETWORK_ERROR = 'Network error';

/**
 * A failure with `local` set happened on this computer before anything was sent (a header value or body
 * that cannot be written, an address that does not parse): it says nothing about the network.
 */
export type SendResult =
  | { ok: true; status: number; data: unknown; headers: Record<string, string> }
  | { ok: false; error: string; local?: true };

export type NetFetchOptions = {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
  redirect?: 'follow' | 'manual' | 'error';
};

/** The device headers sent with every call, read afresh from the configuration each time. */
export function defaultHeaders(): Record<string, string> {
  const config = getConfig();
  return {
    Accept: 'application/json',
    'Content-Type': 'application/json',
    'X-Device': 'DESKTOP',
    'X-Device-Serial': config.deviceSerial,
    'X-Build': config.version,
    'X-Platform': process.platform,
    // The server reads this one with underscores.
    X_Client_Source: 'DESKTOP',
  };
}

/**
 * Lays the caller's headers over the defaults. Header names are case-insensitive on the wire, so a caller's
 * `authorization` or `content-type` replaces the default of that name instead of sending both.
 */
export function mergeHeaders(
  defaults: Record<string, string>,
  extra: Record<string, unknown> | undefined,
): Record<string, string> {
  const merged: Record<string, string> = { ...defaults };
  if (!extra) return merged;
  for (const [name, value] of Object.entries(extra)) {
    if (value === undefined || value === null) continue;
    const lower = name.toLowerCase();
    for (const existing of Object.keys(merged)) {
      if (existing.toLowerCase() === lower) delete merged[existing];
    }
    merged[name] = String(value);
  }
  return merged;
}

function offlineError(): Error {
  const err = new Error('No network connection') as Error & { code: string };
  err.code = OFFLINE;
  return err;
}

function timeoutError(): Error {
  const err = new Error(TIMED_OUT);
  err.name = 'TimeoutError';
  return err;
}

/** Raw request for downloads and for sendTo. Raises when the system is offline, on a time-out and on failure. */
export async function netFetch(address: string, options: NetFetchOptions = {}): Promise<Response> {
  if (!getPlatform().network.isOnline()) throw offlineError();
  try {
    return await fetch(address, options);
  } catch (err) {
    if (options.signal?.aborted) throw timeoutError();
    throw err;
  }
}

/**
 * A downloaded body's bytes, or null once it passes the cap: the read is cancelled there, so an oversized
 * body is never held whole. A response without a body gives no bytes.
 */
export async function readCapped(res: Response, maxBytes: number): Promise<Uint8Array | null> {
  if (!res.body) return new Uint8Array(0);
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      await reader.cancel().catch(reportRejection('download'));
      return null;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks, total);
}

function failureText(err: unknown, signal?: AbortSignal): string {
  if (signal?.aborted) return TIMED_OUT;
  if (err && typeof err === 'object') {
    const e = err as { name?: unknown; code?: unknown; message?: unknown; cause?: { code?: unknown } };
    if (e.name === 'TimeoutError') return TIMED_OUT;
    if (typeof e.code === 'string' && e.code) return e.code;
    // Node's fetch wraps the socket failure: the useful code sits on the cause.
    if (e.cause && typeof e.cause.code === 'string' && e.cause.code) return e.cause.code;
    if (typeof e.message === 'string' && e.message) return e.message;
  }
  return NETWORK_ERROR;
}

function parseBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function collectHeaders(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, name) => {
    const key = name.toLowerCase();
    out[key] = key in out ? `${out[key]}, ${value}` : value;
  });
  return out;
}

/** Everything of a call that can fail on this computer, done before the network is asked. Raises. */
function buildRequest(
  base: string,
  method: string,
  path: string,
  body: unknown,
  headers: Record<string, unknown> | undefined,
) {
  const payload =
    method === 'GET' || body === undefined || body === null
      ? undefined
      : typeof body === 'string'
        ? body
        : JSON.stringify(body);
  const address = joinUrl(base, path);
  const merged = mergeHeaders(defaultHeaders(), headers);
  // Both raise here, as fetch would, for an address that does not parse or a value no header may carry.
  new URL(address);
  new Headers(merged);
  return { address, headers: merged, payload };
}

/** A text that a request header may carry: no CR, LF or NUL, and nothing beyond Latin-1. */
export function isSendableHeaderValue(value: string): boolean {
  // eslint-disable-next-line no-control-regex -- the control characters are what this looks for
  return !/[\r\n\0]|[^\u0000-\u00ff]/.test(value);
}

export async function sendTo(
  base: string | null | undefined,
  method: string,
  path: string,
  body?: unknown,
  headers?: Record<string, unknown>,
  timeoutMs: number = TIMEOUT_MS,
): Promise<SendResult> {
  if (!base) return { ok: false, error: NO_API_BASE };
  const upper = method.toUpperCase();
  let built: ReturnType<typeof buildRequest>;
  try {
    built = buildRequest(base, upper, path, body, headers);
  } catch (err) {
    return { ok: false, error: failureText(err), local: true };
  }
  const signal = AbortSignal.timeout(timeoutMs);
  try {
    const res = await netFetch(built.address, {
      method: upper,
      headers: built.headers,
      body: built.payload,
      signal,
    });
    // The time-out signal still covers the body read.
    const text = await res.text();
    return { ok: true, status: res.status, data: parseBody(text), headers: collectHeaders(res.headers) };
  } catch (err) {
    return { ok: false, error: failureText(err, signal) };
  }
}

/** sendTo with the API base of the current configuration. */
export function send(
  method: string,
  path: string,
  body?: unknown,
  headers?: Record<string, unknown>,
  timeoutMs: number = TIMEOUT_MS,
): Promise<SendResult> {
  let base: string | undefined;
  try {
    base = getConfig().apiUrl;
  } catch (err) {
    return Promise.resolve({ ok: false, error: failureText(err) });
  }
  return sendTo(base, method, path, body, headers, timeoutMs);
}

/** Trimmed, without leading slashes, with runs of slashes made one; a trailing slash stays. */
export function normalizePath(path: string): string {
  return path
    .trim()
    .replace(/^\/+/, '')
    .replace(/\/{2,}/g, '/');
}

/**
 * The base, one slash, and the normalised path. Only the part before the query is normalised, so a
 * query value holding "//" (an address, say) reaches the server as it was written.
 */
export function joinUrl(base: string, path: string): string {
  const cut = path.indexOf('?');
  const pathPart = cut < 0 ? path : path.slice(0, cut);
  const query = cut < 0 ? '' : path.slice(cut);
  return `${base.replace(/\/+$/, '')}/${normalizePath(pathPart)}${query}`;
}

function queryText(value: unknown): string {
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
}

/** "?a=1&b=2&b=3" in the record's own order, form-encoded; null and absent values are left out. */
export function buildQuery(params: Record<string, unknown> | null | undefined): string {
  if (!params) return '';
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (value === null || value === undefined) continue;
    if (Array.isArray(value)) {
      for (const item of value) search.append(key, String(item));
    } else {
      search.append(key, queryText(value));
    }
  }
  const text = search.toString();
  return text ? `?${text}` : '';
}

/** The body's own message when it has one, else "HTTP {status}". */
export function errorMessage(body: unknown, status: number): string {
  if (isRecord(body) && typeof body.message === 'string') return body.message;
  return `HTTP ${status}`;
}
