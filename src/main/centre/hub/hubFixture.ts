// A hall server on loopback for tests: the student's road (memory shell, real database, hand-driven clocks)
// with the hall server started on port 0 without adverts, and a terminal's HTTPS client pinned to its certificate.
import { request } from 'node:https';
import { openRoad, type Road } from '../../offlineEngine/roadFixture';
import { setRegistrationCheck } from '../../offlineEngine';
import { resetNetworkDeps } from '../network';
import { hubIdentity, unloadCentreFile } from '../store';
import { setHubClock } from './clock';
import { resetPairing } from './pairing';
import { hubState, resetHubServer, startHub, stopHub } from './server';
import { resetHubSources } from './sources';
import { forgetSeenWrites } from './terminals';
import { pemFingerprint } from './identity';

export interface HubReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Record<string, unknown>;
  raw: Buffer;
  fingerprint: string;
}

export interface CallOptions {
  body?: unknown;
  /** Sent as it stands, for bodies that are not JSON. */
  rawBody?: string | Buffer;
  auth?: string;
  host?: string;
}

/** One call to the hall server over TLS, trusting only its own certificate. */
export function hubCall(method: string, path: string, options: CallOptions = {}): Promise<HubReply> {
  const identity = hubIdentity();
  if (!identity) throw new Error('no hall-server identity');
  const payload = options.rawBody ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: options.host ?? '127.0.0.1',
        port: hubState().port,
        path,
        method,
        ca: identity.certPem,
        // pinned: the one certificate is the trust anchor and no host name is checked against it
        checkServerIdentity: () => undefined,
        agent: false,
        headers: {
          ...(options.auth ? { authorization: options.auth } : {}),
          ...(payload !== undefined ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const raw = Buffer.concat(chunks);
          let body: Record<string, unknown> = {};
          try {
            body = JSON.parse(raw.toString('utf8')) as Record<string, unknown>;
          } catch {
            // a file, not JSON
          }
          const peer = (res.socket as import('node:tls').TLSSocket).getPeerCertificate();
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body, raw, fingerprint: peer?.fingerprint256 ?? '' });
        });
      },
    );
    req.on('error', reject);
    if (payload !== undefined) req.write(payload);
    req.end();
  });
}

export interface HubRoad extends Road {
  /** As after a restart of the application: memory goes, the data folder stays, and the hall server starts again. */
  restartHub(): Promise<void>;
  disposeHub(): Promise<void>;
}

function forgetHubMemory(): void {
  resetPairing();
  forgetSeenWrites();
  resetHubServer();
  unloadCentreFile();
}

export async function openHub(): Promise<HubRoad> {
  const road = openRoad() as HubRoad;
  forgetHubMemory();
  setHubClock(() => road.clock.wall);
  setRegistrationCheck(() => true);
  road.platform.setOnline(false);
  await startHub(0, { advertise: false });
  road.restartHub = async () => {
    await stopHub();
    road.reopen();
    forgetHubMemory();
    await startHub(0, { advertise: false });
  };
  road.disposeHub = async () => {
    await stopHub();
    forgetHubMemory();
    resetHubSources();
    resetNetworkDeps();
    setHubClock();
    setRegistrationCheck(undefined);
    road.dispose();
  };
  return road;
}

export { pemFingerprint };
