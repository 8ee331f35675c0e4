// Calls to the hall server over HTTPS pinned to the one certificate the terminal saw when it probed: that
// certificate is the only authority, and its SHA-256 fingerprint stands in for the host-name check.
import { request, type RequestOptions } from 'node:https';
import { connect, createSecureContext, type PeerCertificate, type SecureContext } from 'node:tls';
import { fingerprintOf } from '../address';
import { pem } from '../hub/identity';

export const TIMEOUT_MS = 15_000;
export const CERT_CHANGED = 'CERT_CHANGED';
const TIMED_OUT = 'Request timed out';
/**
 * Key-exchange groups offered, best first. The client's first group decides what the hall server computes for
 * every connection; stated here so that a host's OpenSSL settings that put P-384 first do not triple the cost of
 * each handshake. The certificate is P-256 with SHA-256, so X25519 and P-256 take nothing from the link's strength.
 */
export const HUB_TLS_GROUPS = 'X25519:P-256:P-384:P-521';

/** Where a pinned call goes: the host and port with the certificate to trust there. */
export interface HubTarget {
  host: string;
  port: number;
  certPem: string;
  /** Colon form. */
  fingerprint: string;
}

export interface HubAnswer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

export interface ReadCertificate {
  certPem: string;
  fingerprint: string;
}

/** A call to the hall server that got no answer; `changed` when its certificate is not the pinned one. */
export class HubUnreachableError extends Error {
  constructor(
    message: string,
    readonly changed: boolean = false,
  ) {
    super(changed ? CERT_CHANGED : message);
    this.name = 'HubUnreachableError';
  }
}

function changedCertificate(error: NodeJS.ErrnoException): boolean {
  return (
    error.code === CERT_CHANGED ||
    error.code === 'ERR_TLS_CERT_ALTNAME_INVALID' ||
    /certificate/i.test(error.message ?? '')
  );
}

// The pinned TLS context of each hall server, by address and fingerprint: building one from the certificate's
// text costs a third of a call's own work, and a terminal calls the same hall server for every answer. A new
// certificate or address gets a context of its own; the few a terminal ever meets are kept.
const contexts = new Map<string, SecureContext>();

function pinnedContext(target: HubTarget): SecureContext {
  const key = `${target.host}\n${target.port}\n${target.fingerprint}\n${target.certPem}`;
  let context = contexts.get(key);
  if (!context) {
    context = createSecureContext({ ca: target.certPem, ecdhCurve: HUB_TLS_GROUPS });
    contexts.set(key, context);
  }
  return context;
}

/** The JSON text of a body, when there is one. */
function payloadOf(body: unknown): Buffer | undefined {
  return body === undefined ? undefined : Buffer.from(JSON.stringify(body), 'utf8');
}

/**
 * One call on a new connection. Any HTTP status is an answer; a failed connection, a time-out or a
 * certificate other than the pinned one raises `HubUnreachableError`. Nothing is sent before the handshake
 * has confirmed the certificate.
 */
export function hubCall(
  target: HubTarget,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
  timeoutMs: number = TIMEOUT_MS,
): Promise<HubAnswer> {
  const payload = payloadOf(body);
  return new Promise((resolve, reject) => {
    let settled = false;
    const fail = (error: unknown) => {
      if (settled) return;
      settled = true;
      reject(error);
    };
    // the context the request passes to the TLS connection, beside the options the request itself reads
    const options: RequestOptions & { secureContext: SecureContext } = {
      host: target.host,
      port: target.port,
      method,
      path,
      secureContext: pinnedContext(target),
      agent: false,
      timeout: timeoutMs,
      checkServerIdentity: (_host: string, cert: PeerCertificate) => {
        if (Buffer.isBuffer(cert.raw) && fingerprintOf(cert.raw) === target.fingerprint) return undefined;
        return Object.assign(new Error('the hall server presented another certificate'), { code: CERT_CHANGED });
      },
      headers: {
        accept: 'application/json',
        ...(payload ? { 'content-type': 'application/json', 'content-length': String(payload.length) } : {}),
        ...headers,
      },
    };
    const req = request(options);
    req.on('timeout', () => req.destroy(Object.assign(new Error(TIMED_OUT), { code: 'ETIMEDOUT' })));
    req.on('error', (error: NodeJS.ErrnoException) => {
      fail(new HubUnreachableError(error.code ?? error.message, changedCertificate(error)));
    });
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // a failure while the body comes is that failure, not an unreachable hall server
      res.on('error', fail);
      res.on('aborted', () => fail(new Error('the answer was cut off')));
      res.on('end', () => {
        if (settled) return;
        settled = true;
        const single: Record<string, string> = {};
        for (const [name, value] of Object.entries(res.headers)) {
          if (typeof value === 'string') single[name.toLowerCase()] = value;
        }
        resolve({ status: res.statusCode ?? 0, headers: single, body: Buffer.concat(chunks) });
      });
    });
    if (payload) req.write(payload);
    req.end();
  });
}

/** The certificate a server presents, read without trusting it: staff compare its check code by eye. */
export function readCertificate(host: string, port: number, timeoutMs: number = TIMEOUT_MS): Promise<ReadCertificate> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const socket = connect({ host, port, rejectUnauthorized: false });
    const done = (error: Error | null, value?: ReadCertificate) => {
      if (settled) return;
      settled = true;
      socket.destroy();
      if (error) reject(error);
      else resolve(value as ReadCertificate);
    };
    socket.setTimeout(timeoutMs, () => done(new Error('timed out')));
    socket.on('error', (error: Error) => done(error));
    socket.on('secureConnect', () => {
      const cert = socket.getPeerCertificate();
      const der = cert && Buffer.isBuffer(cert.raw) && cert.raw.length > 0 ? cert.raw : null;
      if (!der) return done(new Error('no certificate'));
      socket.end();
      done(null, { certPem: pem('CERTIFICATE', der), fingerprint: fingerprintOf(der) });
    });
  });
}
