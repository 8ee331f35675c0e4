// Error reporting of the service side: packaged builds that carry an endpoint send their own errors and
// those the pages relay, tagged with the build and the centre role, scrubbed, and queued on disk while
// the service cannot be reached. The only identity a report carries is the device serial.
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type * as SentryNode from '@sentry/node';
import type * as SentryCore from '@sentry/core';
import type { Event, Integration, Transport } from '@sentry/core';
import {
  NO_DATA_COLLECTION,
  TRACE_PROPAGATION_TARGETS,
  TRACES_SAMPLE_RATE,
  dropRecord,
} from '../../shared/errorReportingOptions';
import { scrubBreadcrumb, scrubEvent } from '../../shared/errorScrub';
import { setFailureHook } from '../../shared/failures';
import { isRecord } from '../../shared/isRecord';
import { BUILD_NUMBER, getConfig } from '../scope/config';
import { getPlatform, type ProcessGone } from '../platform';
import { registerReset } from '../support/resets';
import { onReconnect } from '../requestRoad/sync';
import { createDiskQueue } from './queue';
import { readEndpoint } from './settings';
import { applyTags, environmentName } from './tags';

export { applyTags, environmentName } from './tags';
export { createDiskQueue, QUEUE_MAX_AGE_MS, QUEUE_MAX_EVENTS } from './queue';
export { ENDPOINT_FILE, readEndpoint } from './settings';

export const QUEUE_DIR = 'error-reports';
/** A relayed event larger than this is not a page's error report: it is dropped. */
export const MAX_RELAYED_EVENT_BYTES = 512 * 1024;

/**
 * Collectors of the client's default set left out: console output, local variables of stack frames, the
 * data of incoming requests, per-launch release-health sessions, and the child-process breadcrumbs, which
 * the report of a shell process that ended abnormally replaces.
 */
export const LEFT_OUT: readonly string[] = [
  'Console',
  'LocalVariables',
  'LocalVariablesAsync',
  'RequestData',
  'ProcessSession',
  'ChildProcess',
];

/**
 * The client's flush does not wait for a send still under way, and the offline transport queues an envelope
 * only when its send has failed: this flush waits for every send in flight too, so that the report of an
 * uncaught error is sent or on disk before the process ends.
 */
function awaitingSends<O>(make: (options: O) => Transport): (options: O) => Transport {
  return (options) => {
    const transport = make(options);
    const inFlight = new Set<PromiseLike<unknown>>();
    return {
      send(envelope) {
        const sending = transport.send(envelope);
        inFlight.add(sending);
        const done = () => void inFlight.delete(sending);
        sending.then(done, done);
        return sending;
      },
      async flush(timeout) {
        const settled = Promise.allSettled([...inFlight]);
        const waited = await (timeout === undefined
          ? settled.then(() => true)
          : Promise.race([
              settled.then(() => true),
              new Promise<boolean>((r) => setTimeout(() => r(false), timeout).unref()),
            ]));
        return (await transport.flush(timeout)) && waited;
      },
    };
  };
}

// The reporting client is a large module that only a packaged build with an endpoint runs: it is loaded
// when reporting starts, not with the service side. Loaded in one form (the CommonJS one, which loads at
// once), so that the client and its offline transport share one instance of the core.
const load = createRequire(import.meta.url);
let client: { node: typeof SentryNode; core: typeof SentryCore } | undefined;

function sentry(): { node: typeof SentryNode; core: typeof SentryCore } {
  client ??= { node: load('@sentry/node') as typeof SentryNode, core: load('@sentry/core') as typeof SentryCore };
  return client;
}

let started = false;
let removeReconnect: (() => void) | undefined;
let removeProcessGone: (() => void) | undefined;

export function isErrorReportingStarted(): boolean {
  return started;
}

/** Starts reporting; does nothing in a development build or a build without an endpoint. Answers whether it runs. */
export function initErrorReporting(): boolean {
  if (started) return true;
  const { app, windows } = getPlatform();
  if (!app.isPackaged()) return false;
  const dsn = readEndpoint(app.getAppPath());
  if (!dsn) return false;
  let serial: string | null;
  try {
    serial = getConfig().deviceSerial;
  } catch {
    serial = null;
  }
  const queueDir = join(app.getUserDataPath(), QUEUE_DIR);
  const { node: Sentry, core } = sentry();
  Sentry.init({
    dsn,
    release: `nobrix-desktop@${app.getVersion()}`,
    dist: String(BUILD_NUMBER),
    environment: environmentName(),
    dataCollection: NO_DATA_COLLECTION,
    includeServerName: false,
    tracesSampleRate: TRACES_SAMPLE_RATE,
    tracePropagationTargets: TRACE_PROPAGATION_TARGETS,
    enableRuntimeChannelInjection: false,
    // The default set without the tracing collectors, which a sample rate of 0 would otherwise bring.
    defaultIntegrations: Sentry.getDefaultIntegrationsWithoutPerformance().filter(
      (i: Integration) => !LEFT_OUT.includes(i.name),
    ),
    initialScope: serial ? { user: { id: serial } } : undefined,
    beforeBreadcrumb: (breadcrumb) => scrubBreadcrumb(breadcrumb),
    beforeSend: (event) => scrubEvent(applyTags(event)),
    beforeSendLog: dropRecord,
    beforeSendMetric: dropRecord,
    transport: awaitingSends(core.makeOfflineTransport(Sentry.makeNodeTransport)),
    transportOptions: {
      createStore: () => createDiskQueue(queueDir),
      flushAtStartup: true,
    } as SentryNode.NodeOptions['transportOptions'],
  });
  windows.setErrorRelay(receivePageEvent);
  removeProcessGone = windows.onProcessGone(reportProcessGone);
  // What the modules' catch blocks hand on would otherwise fail unseen.
  setFailureHook(reportCaughtFailure);
  // Waiting reports go as soon as the network is back, not at the next back-off step.
  removeReconnect = onReconnect(() => void Sentry.getClient()?.getTransport()?.flush());
  started = true;
  return true;
}

/** A page's event, already scrubbed on the page: tagged and scrubbed again here, then sent or queued. */
export function receivePageEvent(event: unknown): void {
  if (!started || !isRecord(event)) return;
  const record = event as Event;
  // Only error events cross: the pages trace nothing, and anything else is not theirs to send.
  if (record.type !== undefined) return;
  let size: number;
  try {
    size = JSON.stringify(record).length;
  } catch {
    return;
  }
  if (size > MAX_RELAYED_EVENT_BYTES) return;
  sentry().node.captureEvent(record);
}

/** A failure a module caught and could not answer for itself, under the area it happened in. */
export function reportCaughtFailure(area: string, error: unknown): void {
  if (!started) return;
  sentry().node.captureException(error, { tags: { area } });
}

/** A page process or the shell itself ended abnormally: an event of its own, with no dump attached. */
export function reportProcessGone(gone: ProcessGone): void {
  if (!started) return;
  sentry().node.captureMessage(`The ${gone.kind} process ended: ${gone.reason}`, {
    level: 'fatal',
    tags: { process: gone.kind, reason: gone.reason },
  });
}

function forget(): void {
  setFailureHook(undefined);
  removeReconnect?.();
  removeReconnect = undefined;
  removeProcessGone?.();
  removeProcessGone = undefined;
  started = false;
}

/** Sends what is in flight and stops; waits at most the given time. */
export async function stopErrorReporting(timeoutMs = 2_000): Promise<void> {
  if (!started) return;
  forget();
  await sentry().node.close(timeoutMs);
}

registerReset('error reporting', () => {
  if (started) void sentry().node.close(0);
  forget();
});
