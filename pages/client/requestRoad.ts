// The one HTTP client of the student screens. Its transport hands each request to the service side over
// the bridge instead of the network; the service side decides where it goes (school server, cache and
// outbox, offline engine, hall server) and answers with a reply envelope that becomes an ordinary response.
import axios, { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { showToast } from '../../kit';
import { findDesktop } from './desktop';
import { getPageConfig } from './pageConfig';
import type { PageRequest, ReplyEnvelope } from './records';
import { bodyErrorCode, requestErrorMessage } from './requestErrors';
import { NOTICE_KEY, getSessionToken, signOutLocally, writeText } from './session';

export const NETWORK_ERROR = 'Network Error';
export const RESET_NOTICE = 'Your invigilator restarted your exam. Sign in again to start it.';
const TIMEOUT_MS = 60_000;

function relativeUrl(url: string, baseURL: string | undefined): string {
  let path = url;
  if (baseURL && path.startsWith(baseURL)) path = path.slice(baseURL.length);
  return path.replace(/^\/+/, '');
}

function bodyValue(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

/** What crosses the bridge: method, path, query, body and the Authorization header alone. */
export function toPageRequest(config: InternalAxiosRequestConfig): PageRequest {
  const request: PageRequest = {
    method: (config.method ?? 'get').toUpperCase(),
    url: relativeUrl(config.url ?? '', config.baseURL),
  };
  if (config.params !== undefined) request.params = config.params as Record<string, unknown>;
  if (config.data !== undefined) request.data = bodyValue(config.data);
  const auth = AxiosHeaders.from(config.headers ?? {}).get('Authorization');
  if (typeof auth === 'string' && auth !== '') request.headers = { Authorization: auth };
  return request;
}

function toResponse(envelope: ReplyEnvelope, config: InternalAxiosRequestConfig, request: PageRequest): AxiosResponse {
  return {
    data: envelope.data,
    status: envelope.status,
    statusText: String(envelope.status),
    headers: new AxiosHeaders({ ...(envelope.headers ?? {}), 'x-source': envelope.source }),
    config,
    request,
  };
}

/** The transport: a request over the bridge, an ordinary response or failure back. No time limit of its own. */
export async function bridgeAdapter(config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
  const request = toPageRequest(config);
  let envelope: ReplyEnvelope;
  try {
    const bridge = findDesktop();
    if (!bridge) throw new Error('no bridge');
    envelope = await bridge.request(request);
  } catch {
    throw new AxiosError(NETWORK_ERROR, AxiosError.ERR_NETWORK, config, request);
  }
  // Nothing answered: the service side's offline text never reaches a screen.
  if (!envelope || envelope.status === 0) throw new AxiosError(NETWORK_ERROR, AxiosError.ERR_NETWORK, config, request);
  const response = toResponse(envelope, config, request);
  if (envelope.status >= 400) {
    const code = envelope.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST;
    throw new AxiosError(`Request failed with status code ${envelope.status}`, code, config, request, response);
  }
  return response;
}

export const apiClient = axios.create({
  baseURL: getPageConfig().apiUrl,
  timeout: TIMEOUT_MS,
  headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
  adapter: bridgeAdapter,
});

apiClient.interceptors.request.use((config) => {
  const token = getSessionToken();
  if (token) config.headers.set('Authorization', `Bearer ${token}`);
  return config;
});

/** The bearer token a request went out with, or null. */
function tokenSent(config: InternalAxiosRequestConfig | undefined): string | null {
  const auth = AxiosHeaders.from(config?.headers ?? {}).get('Authorization');
  return typeof auth === 'string' && auth.startsWith('Bearer ') ? auth.slice('Bearer '.length) : null;
}

/**
 * A refused session ends here: the student's stored data goes and the page returns to the sign-in. Only the
 * session the request was sent with: a refusal that comes back late for an earlier session (a request of an
 * exam left by history back, answered after the student signed in again) leaves the new one alone.
 */
export function endRefusedSession(error: unknown): void {
  if (!axios.isAxiosError(error) || error.response?.status !== 401) return;
  const stored = getSessionToken();
  if (!stored || tokenSent(error.config) !== stored) return;
  try {
    signOutLocally();
    const body = error.response.data as { message?: unknown } | undefined;
    if (bodyErrorCode(body) === 'attempt_reset') {
      writeText('session', NOTICE_KEY, typeof body?.message === 'string' ? body.message : RESET_NOTICE);
    }
  } catch {
    // storage refused: the sign-in screen still follows
  }
  window.location.hash = '#/';
}

apiClient.interceptors.response.use(undefined, (error: unknown) => {
  endRefusedSession(error);
  return Promise.reject(error);
});

// ---- readers of a failure ------------------------------------------------------------------------

const hasBody = (data: unknown): boolean => data !== undefined && data !== null && data !== '';

export function failedRequestMessage(error: unknown): string | null {
  if (!axios.isAxiosError(error) || !error.response || !hasBody(error.response.data)) return null;
  return requestErrorMessage(error.response.data);
}

export function requestErrorCode(error: unknown): string | null {
  return axios.isAxiosError(error) ? bodyErrorCode(error.response?.data) : null;
}

export function requestStatus(error: unknown): number | undefined {
  return axios.isAxiosError(error) ? error.response?.status : undefined;
}

export function isAccessCodeError(error: unknown): boolean {
  const code = requestErrorCode(error);
  return code === 'access_code_required' || code === 'access_code_invalid' || requestStatus(error) === 429;
}

/** The `x-source` of a response, or of a failure's response. */
export function responseSource(response: { headers?: unknown } | null | undefined): string | undefined {
  const headers = response?.headers as { get?: (name: string) => unknown; [name: string]: unknown } | undefined;
  if (!headers) return undefined;
  const value: unknown = typeof headers.get === 'function' ? headers.get('x-source') : headers['x-source'];
  return value === undefined || value === null ? undefined : String(value);
}

// ---- toasts ----------------------------------------------------------------------------------------

export const GENERIC_FAILURE = 'Something went wrong! Please try again';

export function toastRequestError(error: unknown, show = true, show404 = false): void {
  if (axios.isCancel(error)) return;
  const e = axios.isAxiosError(error) ? error : undefined;
  const response = e?.response;
  const status = response?.status;
  if (status === 402 || (status === 404 && !show404)) return;
  if (!show) return;
  if (response && hasBody(response.data)) {
    showToast.warning(requestErrorMessage(response.data) ?? GENERIC_FAILURE);
    return;
  }
  // Only a refused session means the session ended; a bare server failure is just a failure.
  if (status === 401) showToast.error('Session has expired');
  else if (response) showToast.error(GENERIC_FAILURE);
  else if (e?.request) showToast.error('Network is Unavailable');
  else showToast.error('Application is Unavailable');
}

export function toastRequestSuccess(response: AxiosResponse | undefined, show = false): void {
  if (!show) return;
  const body = response?.data as { message?: unknown } | undefined;
  if (!hasBody(body)) {
    showToast.info('Application is Unavailable');
    return;
  }
  showToast.success(typeof body?.message === 'string' && body.message !== '' ? body.message : 'Success');
}
