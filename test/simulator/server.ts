// A school server on loopback for integration tests and development: a real HTTP server, so the
// application's own client, outbox and loop are what get exercised.
import { errorText } from '../../src/shared/errorText';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { matchRoute, refuse, type Route, type SimReply, type SimRequest } from './router';
import { sampleSchool, type SimPaper, type SimSchool } from './school';
import { newState, type SimState } from './state';
import { deviceRoutes } from './deviceApi';
import { deviceSyncRoutes } from './deviceSync';
import { issueToken, startAttempt, studentRoutes } from './studentApi';

export type Switches = {
  /** Every connection is cut without a reply. */
  down: boolean;
  /** Requests are taken in but never answered. */
  hang: boolean;
  /** Added before every reply. */
  delayMs: number;
};

/** A forced reply for matching requests, used up after `times` matches (Infinity keeps it). */
export type Fault = {
  status: number;
  body?: unknown;
  method?: string;
  path?: string | RegExp;
  /** Any further test on the request, e.g. on its body. */
  match?: (req: SimRequest) => boolean;
  times?: number;
};

export type Simulator = {
  /** The API base, e.g. http://127.0.0.1:40123 */
  url: string;
  state: SimState;
  switches: Switches;
  /** Answer matching requests with this status instead of handling them. */
  fail(fault: Fault): void;
  clearFaults(): void;
  /**
   * Between tests: listening again, no faults, switches off, the first school again with no tokens, attempts or
   * messages, only the built-in routes, and the request, write and sign-in logs emptied.
   */
  reset(): Promise<void>;
  /** Extra or replacing routes; later issues add theirs here. Routes added last win. */
  addRoutes(routes: Route[]): void;
  /** Seeds a signed-in student: returns a token the server accepts. */
  signIn(studentId: string): string;
  startAttempt(studentId: string, kind: SimPaper['kind'], paperId: string): string;
  /** Stops accepting every token issued so far (each later call answers 401). */
  revokeTokens(): void;
  /** Withdraws every device registration: their tokens answer 401 from now on. */
  revokeDevices(): void;
  /** Requests received for a path (normalised, no query), optionally of one method. */
  requests(path: string | RegExp, method?: string): SimRequest[];
  /** Stops listening (connections are refused) until `start` is called again on the same port. */
  stop(): Promise<void>;
  start(): Promise<void>;
  close(): Promise<void>;
};

export type SimulatorOptions = {
  school?: SimSchool;
  port?: number;
  host?: string;
  /** Called once a request that may have changed the state (any but GET and HEAD) has been answered. */
  afterChange?: () => void;
};

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function parse(text: string): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function pathMatches(want: string | RegExp | undefined, path: string): boolean {
  if (want === undefined) return true;
  return typeof want === 'string' ? want.replace(/^\/+/, '') === path : want.test(path);
}

export async function startSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  const host = options.host ?? '127.0.0.1';
  const freshSchool = (): SimSchool => structuredClone(options.school ?? sampleSchool());
  const state = newState(freshSchool());
  const switches: Switches = { down: false, hang: false, delayMs: 0 };
  let faults: Fault[] = [];
  const builtInRoutes = (): Route[] => [...studentRoutes(), ...deviceRoutes(), ...deviceSyncRoutes()];
  let routes: Route[] = builtInRoutes();
  const sockets = new Set<Socket>();
  let port = options.port ?? 0;
  let server: Server | undefined;

  const takeFault = (req: SimRequest): Fault | undefined => {
    const f = faults.find(
      (x) =>
        (!x.method || x.method.toUpperCase() === req.method) &&
        pathMatches(x.path, req.path) &&
        (!x.match || x.match(req)),
    );
    if (!f) return undefined;
    const left = (f.times ?? 1) - 1;
    if (left <= 0) faults = faults.filter((x) => x !== f);
    else f.times = left;
    return f;
  };

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (switches.down) {
      req.socket.destroy();
      return;
    }
    const raw = await readBody(req);
    const address = new URL(req.url ?? '/', 'http://simulator');
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) {
      if (v !== undefined) headers[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : v;
    }
    const method = (req.method ?? 'GET').toUpperCase();
    const path = address.pathname.replace(/^\/+/, '');
    const request: SimRequest = {
      method,
      path,
      query: address.searchParams,
      headers,
      body: parse(raw),
      rawBody: raw,
      params: {},
      at: new Date().toISOString(),
    };
    state.log.push(request);
    if (switches.hang) return; // the socket stays open until the client gives up
    if (switches.delayMs > 0) await new Promise((r) => setTimeout(r, switches.delayMs));

    let reply: SimReply;
    const fault = takeFault(request);
    if (fault) {
      reply = {
        status: fault.status,
        body: fault.body ?? {
          code: 'server',
          message: `simulated ${fault.status}`,
          params: { server: `simulated ${fault.status}` },
        },
      };
    } else {
      let found: ReturnType<typeof matchRoute>;
      try {
        found = matchRoute([...routes].reverse(), method, path);
      } catch {
        found = undefined; // a malformed escape in a segment names no resource
      }
      if (!found) reply = refuse(404, 'route', `no route for ${method} /${path}`);
      else {
        request.params = found.params;
        try {
          reply = await found.route.handler(request, state);
        } catch (err) {
          reply = refuse(500, 'server', errorText(err));
        }
      }
    }
    const text =
      reply.body === undefined
        ? ''
        : typeof reply.body === 'string' || Buffer.isBuffer(reply.body)
          ? reply.body
          : JSON.stringify(reply.body);
    res.writeHead(reply.status, { 'content-type': 'application/json', ...reply.headers });
    res.end(text);
    if (method !== 'GET' && method !== 'HEAD') options.afterChange?.();
  }

  async function start(): Promise<void> {
    if (server) return;
    const s = createServer((req, res) => {
      handle(req, res).catch(() => res.destroy());
    });
    s.on('connection', (socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
    await new Promise<void>((resolve, reject) => {
      s.once('error', reject);
      s.listen(port, host, () => resolve());
    });
    port = (s.address() as AddressInfo).port;
    server = s;
  }

  async function stop(): Promise<void> {
    const s = server;
    if (!s) return;
    server = undefined;
    for (const socket of sockets) socket.destroy();
    await new Promise<void>((resolve) => s.close(() => resolve()));
  }

  await start();

  return {
    url: `http://${host}:${port}`,
    state,
    switches,
    fail: (fault) => void faults.push({ ...fault }),
    clearFaults: () => void (faults = []),
    async reset() {
      await start();
      faults = [];
      Object.assign(switches, { down: false, hang: false, delayMs: 0 });
      Object.assign(state, newState(freshSchool()));
      routes = builtInRoutes();
    },
    addRoutes: (extra) => void (routes = routes.concat(extra)),
    signIn: (studentId) => issueToken(state, studentId),
    startAttempt: (studentId, kind, paperId) => startAttempt(state, studentId, kind, paperId).id,
    revokeTokens: () => state.tokens.clear(),
    revokeDevices: () => {
      for (const device of state.staff.devices) device.status = 'REVOKED';
    },
    requests: (path, method) =>
      state.log.filter((r) => pathMatches(path, r.path) && (!method || r.method === method.toUpperCase())),
    stop,
    start,
    close: stop,
  };
}
