// A loop's one pass at a time: a call while a pass runs joins it, or (with `again`) waits for it and then
// runs exactly one more pass, shared by every caller that asked meanwhile.
export interface SingleFlight<T> {
  /** Runs a pass, or joins the running one. */
  run(): Promise<T>;
  /** Runs a pass after the running one, if any; callers meanwhile share that one further pass. */
  again(): Promise<T>;
  readonly running: boolean;
  /** Forgets the passes in flight (a restart); they still settle for whoever waits on them. */
  reset(): void;
}

export function singleFlight<T>(pass: () => Promise<T>): SingleFlight<T> {
  let current: Promise<T> | undefined;
  let next: Promise<T> | undefined;
  const start = (): Promise<T> => {
    // The pass begins now, in the caller's turn, as a direct call would.
    const p = new Promise<T>((resolve) => resolve(pass())).finally(() => {
      if (current === p) current = undefined;
    });
    current = p;
    return p;
  };
  return {
    run: () => current ?? start(),
    again() {
      if (!current) return start();
      if (next) return next;
      const after = current.then(
        () => undefined,
        () => undefined,
      );
      const p: Promise<T> = after.then(() => {
        if (next === p) next = undefined;
        return current ?? start();
      });
      next = p;
      return p;
    },
    get running() {
      return current !== undefined;
    },
    reset() {
      current = undefined;
      next = undefined;
    },
  };
}
