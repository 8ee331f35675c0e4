// A tiny router over plain records: a route is a method, a path pattern with ":name" segments and a handler.
import type { SimRequest } from './request';
import type { SimState } from './state';

export type { SimRequest } from './request';

export type SimReply = { status: number; body?: unknown; headers?: Record<string, string> };

export type Handler = (req: SimRequest, state: SimState) => SimReply | Promise<SimReply>;

export type Route = { method: string; pattern: string; handler: Handler };

export function route(method: string, pattern: string, handler: Handler): Route {
  return { method: method.toUpperCase(), pattern: pattern.replace(/^\/+/, ''), handler };
}

export function matchRoute(
  routes: readonly Route[],
  method: string,
  path: string,
): { route: Route; params: Record<string, string> } | undefined {
  const parts = path.split('/');
  for (const r of routes) {
    if (r.method !== method) continue;
    const want = r.pattern === '' ? [''] : r.pattern.split('/');
    if (want.length !== parts.length) continue;
    const params: Record<string, string> = {};
    let ok = true;
    for (let i = 0; i < want.length; i++) {
      if (want[i].startsWith(':')) {
        if (!parts[i]) {
          ok = false;
          break;
        }
        params[want[i].slice(1)] = decodeURIComponent(parts[i]);
      } else if (want[i] !== parts[i]) {
        ok = false;
        break;
      }
    }
    if (ok) return { route: r, params };
  }
  return undefined;
}

/** The school server's success body. */
export function ok(data: unknown, status = 200): SimReply {
  return { status, body: { message: 'ok', data } };
}

/** The school server's failure body: code, message and params mapping the code to the message. */
export function refuse(status: number, code: string, message: string): SimReply {
  return { status, body: { code, message, params: { [code]: message } } };
}
