// Settings both reporting clients share: what they may collect, and the log and metric streams they drop.
import type { ExhaustiveDataCollection } from '@sentry/core';

/** Nothing about people or requests: no user information, headers, cookies, bodies, query values or frame variables. */
export const NO_DATA_COLLECTION = {
  userInfo: false,
  cookies: false,
  httpHeaders: false,
  httpBodies: [],
  urlQueryParams: false,
  graphQL: { document: false, variables: false },
  genAI: { inputs: false, outputs: false },
  mcp: { inputs: false, outputs: false },
  databaseQueryData: false,
  queues: false,
  stackFrameVariables: false,
  frameContextLines: 5,
} satisfies ExhaustiveDataCollection;

/** Tracing is off. */
export const TRACES_SAMPLE_RATE = 0;

/** No trace headers on any request: the school server, a hall server and help-chat uploads see none. */
export const TRACE_PROPAGATION_TARGETS: string[] = [];

/** Logs and metrics are never sent: their hooks return nothing. */
export const dropRecord = (): null => null;
