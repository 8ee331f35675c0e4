// The pages' error reporting. It has no endpoint of its own: each event, scrubbed here, goes over the
// relay that the bridge gives the pages, and the service side tags it, scrubs it again and sends or
// queues it. Without the relay (a development build, or a build that reports nothing) nothing starts.
import * as Sentry from '@sentry/browser';
import type { Envelope, Transport } from '@sentry/core';
import { ERROR_RELAY_GLOBAL, type ErrorRelay } from '../src/shared/errorRelay';
import {
  NO_DATA_COLLECTION,
  TRACE_PROPAGATION_TARGETS,
  TRACES_SAMPLE_RATE,
  dropRecord,
} from '../src/shared/errorReportingOptions';
import { scrubBreadcrumb, scrubEvent } from '../src/shared/errorScrub';

// The client sends only when it has an address; this one is never contacted, the relay carries everything.
const RELAY_DSN = 'https://relay@relay.invalid/0';
/** Replaced by one that records no breadcrumbs of page-element interactions. */
const LEFT_OUT = ['Breadcrumbs', 'Console'];

let started = false;

function findRelay(): ErrorRelay | undefined {
  const relay = (window as unknown as Record<string, unknown>)[ERROR_RELAY_GLOBAL] as ErrorRelay | undefined;
  return relay && typeof relay.send === 'function' ? relay : undefined;
}

/** Hands the events of an envelope to the relay; sessions and client reports stay on the page. */
function relayTransport(relay: ErrorRelay): () => Transport {
  return () => ({
    async send(envelope: Envelope) {
      for (const [header, payload] of envelope[1]) {
        if (header.type === 'event') await relay.send(payload).catch(() => undefined);
      }
      return {};
    },
    flush: async () => true,
  });
}

/** Starts the pages' reporting once, before the screens first draw; answers whether it runs. */
export function initRendererErrorReporting(): boolean {
  if (started) return true;
  const relay = findRelay();
  if (!relay) return false;
  Sentry.init({
    dsn: RELAY_DSN,
    transport: relayTransport(relay),
    dataCollection: NO_DATA_COLLECTION,
    tracesSampleRate: TRACES_SAMPLE_RATE,
    tracePropagationTargets: TRACE_PROPAGATION_TARGETS,
    integrations: (defaults) => [
      ...defaults.filter((i) => !LEFT_OUT.includes(i.name)),
      Sentry.breadcrumbsIntegration({ dom: false }),
    ],
    beforeBreadcrumb: (breadcrumb) => scrubBreadcrumb(breadcrumb),
    beforeSend: (event) => scrubEvent(event),
    beforeSendLog: dropRecord,
    beforeSendMetric: dropRecord,
  });
  started = true;
  return true;
}
