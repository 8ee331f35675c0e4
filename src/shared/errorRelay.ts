// The page global through which the pages' error-reporting client hands its events to the service side.
// The bridge script defines it only when this build reports errors; the pages start reporting only when
// they find it.
export const ERROR_RELAY_GLOBAL = '__nobrixErrorRelay';

export interface ErrorRelay {
  /** Hands one scrubbed event to the service side, which tags it, scrubs it again and sends or queues it. */
  send(event: unknown): Promise<unknown>;
}
