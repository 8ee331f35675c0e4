// The hall server's HTTPS listener and every endpoint under /centre/v1/ that its terminals call.
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { reportFailure } from '../../../shared/failures';
import { isRecord } from '../../../shared/isRecord';
import { currentScope } from '../../scope/config';
import { mediaFile } from '../../media';
import { terminalLabelText } from '../../offlineEngine';
import { importBatch } from '../attempts/handback';
import { assetFile, validAssetId, type StoredFile } from '../../packages';
import { HUB_PORT } from '../address';
import { advertiseHub, stopAdvertising } from '../discovery';
import { unsealSecret } from '../store';
import { nowMs } from '../../support/clock';
import { hello, packagesFor, statusReply } from './hello';
import { ensureIdentity } from './identity';
import { registerReset } from '../../support/resets';
import { notifyHub } from './notify';
import { checkPairingCode, freshCode } from './pairing';
import { hubRequest } from './relay';
import {
  activeTerminalIds,
  addTerminal,
  authenticate,
  pairedCount,
  removeTerminal,
  type TerminalCaller,
} from './terminals';

export const MAX_BODY_BYTES = 1024 * 1024;
/**
 * Largest hand-back body. A terminal packs its batches to a budget of 8 MiB in UTF-8 bytes, which one
 * attempt's last items may overrun by about a megabyte; twice the budget leaves room for that and for the
 * wrapping, so a hand-back the terminal builds is never refused as too large.
 */
export const MAX_HANDBACK_BYTES = 16 * 1024 * 1024;
export const MAX_HANDBACK_BATCHES = 50;
export const WAITING_FRESH_MS = 10 * 60_000;
export const HEADERS_TIMEOUT_MS = 15_000;
export const REQUEST_TIMEOUT_MS = 30_000;
/** A socket that has not finished its TLS handshake by then is closed; nothing can arrive on it before. */
export const HANDSHAKE_TIMEOUT_MS = 10_000;
/**
 * How often the listener looks for requests over their time-outs. Node looks every 30 s unless told, which
 * would let a slow sender hold a connection up to 30 s past its time-out.
 */
export const TIMEOUT_CHECK_MS = 1_000;
const MAX_WAITING = 100_000;

export const ERRORS = {
  TERMINAL_REMOVED: 'This computer was removed from the hall server. Ask staff to pair it again.',
  NOT_PAIRED: 'This computer is not paired to the hall server.',
  WRONG_CODE: "That pairing code isn't right. Use the code on the hall server's screen.",
  LOCKED: 'Too many wrong codes. Wait a minute and use the new code on the hall server.',
  RELEASE_CODE: "That pairing code isn't right.",
  NOT_FOUND: 'not found',
  TOO_LARGE: 'too large',
  BAD_JSON: 'bad json',
  NO_ANSWER: 'the hall server could not answer',
} as const;

let server: Server | undefined;
let starting: Promise<void> | undefined;
let listening = false;
let listenError: string | null = null;
let port = HUB_PORT;
const waiting = new Map<string, { count: number; at: number }>();

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function sendJson(res: ServerResponse, status: number, body: unknown, extra: Record<string, string> = {}): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    'content-length': Buffer.byteLength(text),
    ...extra,
  });
  res.end(text);
}

/**
 * The body as a JSON object, counted as it comes; over the limit fails at once with 413 and nothing more is
 * kept. Every endpoint reads fields of the body, so JSON that is not an object (null, a number, a list) is a
 * bad request like text that does not parse.
 */
export function readJson(req: IncomingMessage, limit: number = MAX_BODY_BYTES): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (chunk: Buffer) => {
      if (over) return;
      size += chunk.length;
      if (size > limit) {
        over = true;
        chunks.length = 0;
        reject(new HttpError(413, ERRORS.TOO_LARGE));
        return;
      }
      chunks.push(chunk);
    });
    req.on('error', reject);
    req.on('end', () => {
      if (over) return;
      if (size === 0) return resolve({});
      let parsed: unknown;
      try {
        parsed = JSON.parse(Buffer.concat(chunks).toString('utf8'));
      } catch {
        return reject(new HttpError(400, ERRORS.BAD_JSON));
      }
      if (isRecord(parsed)) resolve(parsed);
      else reject(new HttpError(400, ERRORS.BAD_JSON));
    });
  });
}

async function sendFile(res: ServerResponse, file: StoredFile | null): Promise<void> {
  if (!file) return sendJson(res, 404, { message: ERRORS.NOT_FOUND });
  let bytes: Buffer;
  try {
    bytes = await readFile(file.path);
  } catch {
    return sendJson(res, 404, { message: ERRORS.NOT_FOUND });
  }
  res.writeHead(200, { 'content-type': file.contentType, 'cache-control': 'no-store', 'content-length': bytes.length });
  res.end(bytes);
}

const refusal = (res: ServerResponse, status: number, code: keyof typeof ERRORS, message: string = ERRORS[code]) =>
  sendJson(res, status, { code, message });

function noteWaiting(terminalId: string, value: string | null): void {
  if (value === null) return;
  const text = value.trim();
  if (!/^\d*$/.test(text)) return;
  const count = text === '' ? 0 : Number(text);
  if (count <= MAX_WAITING) waiting.set(terminalId, { count, at: nowMs() });
}

/** Attempts the paired terminals report waiting to be handed back, counting only reports of the last 10 minutes. */
export function terminalAttemptsWaiting(): number {
  const active = activeTerminalIds();
  const now = nowMs();
  let sum = 0;
  for (const [id, entry] of waiting) {
    if (active.has(id) && now - entry.at <= WAITING_FRESH_MS) sum += entry.count;
  }
  return sum;
}

async function pair(req: IncomingMessage, res: ServerResponse): Promise<void> {
  const body = await readJson(req);
  const check = checkPairingCode(body.code);
  if (check === 'locked') return refusal(res, 429, 'LOCKED');
  if (check === 'wrong') return refusal(res, 403, 'WRONG_CODE');
  const typed = typeof body.label === 'string' ? terminalLabelText(body.label.trim()) : '';
  const label = typed !== '' ? typed : `Terminal ${pairedCount() + 1}`;
  const { id, secret } = addTerminal(label);
  // one code pairs one terminal
  freshCode();
  notifyHub();
  sendJson(res, 200, { terminalId: id, secret, label, ...hello() });
}

async function release(req: IncomingMessage, res: ServerResponse, terminal: TerminalCaller): Promise<void> {
  const body = await readJson(req);
  const check = checkPairingCode(body.code);
  if (check === 'locked') return refusal(res, 429, 'LOCKED', ERRORS.RELEASE_CODE);
  if (check === 'wrong') return refusal(res, 403, 'WRONG_CODE', ERRORS.RELEASE_CODE);
  removeTerminal(terminal.id);
  sendJson(res, 200, { released: true });
}

async function handback(req: IncomingMessage, res: ServerResponse, terminal: TerminalCaller): Promise<void> {
  const body = await readJson(req, MAX_HANDBACK_BYTES);
  const batches = Array.isArray(body.batches) ? body.batches.slice(0, MAX_HANDBACK_BATCHES) : [];
  const results = batches.map((batch: unknown) => {
    try {
      return importBatch(batch, terminal.label);
    } catch (error) {
      // the terminal sends the batch again with its next hand-back
      reportFailure('hand-back import', error);
      const id = (batch as { attempt?: { id?: unknown } } | null)?.attempt?.id;
      return typeof id === 'string'
        ? { attemptId: id, status: 'rejected', reason: 'SERVER_ERROR' }
        : { status: 'rejected', reason: 'SERVER_ERROR' };
    }
  });
  notifyHub();
  sendJson(res, 200, { results });
}

const remoteAddress = (req: IncomingMessage): string => (req.socket.remoteAddress ?? '').replace(/^::ffff:/, '');

async function dispatch(req: IncomingMessage, res: ServerResponse): Promise<void> {
  const path = (req.url ?? '/').split('?')[0];
  // read only by the routes that take a query, once the caller is known: a stranger's target that does not
  // parse is refused like any other stranger's call, not answered as a failure of the hall server
  const query = () => new URL(req.url ?? '/', 'https://hub.invalid').searchParams;
  const route = `${req.method} ${path}`;

  if (route === 'GET /centre/v1/hello') return sendJson(res, 200, hello());
  if (route === 'POST /centre/v1/pair') return pair(req, res);

  const auth = authenticate(req.headers.authorization, remoteAddress(req));
  if (auth === 'revoked') return refusal(res, 401, 'TERMINAL_REMOVED');
  if (auth === null) return refusal(res, 401, 'NOT_PAIRED');

  switch (route) {
    case 'POST /centre/v1/request': {
      const body = await readJson(req);
      return sendJson(res, 200, await hubRequest(body.request, auth, body.updateRequired === true));
    }
    case 'POST /centre/v1/release':
      return release(req, res, auth);
    case 'GET /centre/v1/status':
      noteWaiting(auth.id, query().get('waiting'));
      return sendJson(res, 200, statusReply(currentScope()));
    case 'POST /centre/v1/packages': {
      const body = await readJson(req);
      return sendJson(res, 200, packagesFor(body.have));
    }
    case 'POST /centre/v1/handback':
      return handback(req, res, auth);
    case 'GET /centre/v1/media':
      return sendFile(res, mediaFile(currentScope(), query().get('u') ?? ''));
    default:
      break;
  }
  if (req.method === 'GET' && path.startsWith('/centre/v1/asset/')) {
    // a malformed escape raises here and is answered as a failure of the hall server
    const id = decodeURIComponent(path.slice('/centre/v1/asset/'.length));
    return sendFile(res, validAssetId(id) ? assetFile(currentScope(), id) : null);
  }
  sendJson(res, 404, { message: ERRORS.NOT_FOUND });
}

function handle(req: IncomingMessage, res: ServerResponse): void {
  dispatch(req, res).catch((error: unknown) => {
    if (res.headersSent) {
      res.destroy();
      return;
    }
    const status = error instanceof HttpError ? error.status : 500;
    if (status === 500 && !(error instanceof URIError)) reportFailure('hall-server endpoint', error);
    // the rest of a body over its limit is not waited for: the connection closes after the reply
    const extra: Record<string, string> = status === 413 ? { connection: 'close' } : {};
    sendJson(res, status, { message: error instanceof HttpError ? error.message : ERRORS.NO_ANSWER }, extra);
  });
}

function listenErrorText(error: NodeJS.ErrnoException, wanted: number): string {
  if (error.code === 'EADDRINUSE') {
    return `Port ${wanted} is already in use on this computer. Close the other program using it, then restart the app.`;
  }
  return `The hall server couldn't start (${error.code ?? error.message}).`;
}

export interface HubTimeouts {
  headersMs: number;
  requestMs: number;
}

async function start(wantedPort: number, advertise: boolean, timeouts: HubTimeouts): Promise<void> {
  const identity = await ensureIdentity();
  port = wantedPort;
  const created = createServer(
    {
      cert: identity.certPem,
      key: unsealSecret(identity.keyEnc),
      minVersion: 'TLSv1.2',
      handshakeTimeout: HANDSHAKE_TIMEOUT_MS,
      headersTimeout: timeouts.headersMs,
      requestTimeout: timeouts.requestMs,
      connectionsCheckingInterval: TIMEOUT_CHECK_MS,
    },
    handle,
  );
  server = created;
  const bound = await new Promise<boolean>((resolve) => {
    const onError = (error: NodeJS.ErrnoException) => {
      created.off('listening', onListening);
      listening = false;
      listenError = listenErrorText(error, wantedPort);
      // dropped, so that the next start tries again
      if (server === created) server = undefined;
      resolve(false);
    };
    const onListening = () => {
      created.off('error', onError);
      listening = true;
      listenError = null;
      const address = created.address();
      if (address && typeof address === 'object') port = address.port;
      resolve(true);
    };
    created.once('error', onError);
    created.once('listening', onListening);
    created.listen(wantedPort, '0.0.0.0');
  });
  notifyHub();
  if (!bound || !advertise) return;
  try {
    const h = hello();
    advertiseHub({
      port,
      fingerprint: identity.fingerprint,
      hubName: h.hubName,
      schoolId: h.school.id,
      schoolName: typeof h.school.name === 'string' ? h.school.name : null,
      environment: h.environment,
    });
  } catch (error) {
    // the hall server still serves terminals that know its address
    reportFailure('hall-server adverts', error);
  }
}

/**
 * Starts the listener unless one exists; a failure to listen is reported in the console status, not raised.
 * The time-outs are the stated ones unless a test asks for shorter.
 */
export function startHub(
  wantedPort: number = HUB_PORT,
  options: { advertise?: boolean; timeouts?: HubTimeouts } = {},
): Promise<void> {
  if (server) return Promise.resolve();
  const timeouts = options.timeouts ?? { headersMs: HEADERS_TIMEOUT_MS, requestMs: REQUEST_TIMEOUT_MS };
  starting ??= start(wantedPort, options.advertise !== false, timeouts).finally(() => {
    starting = undefined;
  });
  return starting;
}

/** Withdraws the adverts and closes the listener with every open connection; sends no change notice. */
export async function stopHub(): Promise<void> {
  await starting?.catch(() => undefined);
  stopAdvertising();
  const running = server;
  server = undefined;
  listening = false;
  if (!running) return;
  await new Promise<void>((resolve) => {
    running.close(() => resolve());
    running.closeAllConnections();
  });
}

export function hubState(): { listening: boolean; listenError: string | null; port: number } {
  return { listening, listenError, port };
}

/** Forgets the waiting counts and the last start's outcome, as a new process would. */
export function resetHubServer(): void {
  waiting.clear();
  listenError = null;
  port = HUB_PORT;
}

registerReset('hall server', resetHubServer);
