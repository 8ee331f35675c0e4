// Where failures that nothing else reports go: the bare catch blocks and the promises left to run call
// reportFailure with their area, so that nothing fails unseen. Error reporting installs the hook; until then
// the report goes nowhere. The hook itself must never make the caller fail.
export type FailureHook = (area: string, error: unknown) => void;

let hook: FailureHook | undefined;

export function setFailureHook(next: FailureHook | undefined): void {
  hook = next;
}

export function reportFailure(area: string, error: unknown): void {
  try {
    hook?.(area, error);
  } catch {
    // a failing reporter has nowhere left to report to
  }
}

/** For a promise nobody waits for: its rejection is reported under the area instead of going unhandled. */
export function reportRejection(area: string): (error: unknown) => void {
  return (error) => reportFailure(area, error);
}
