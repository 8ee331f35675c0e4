// The one queue of the offline credential checks: each check starts only after the one before it has ended.
import { registerReset } from '../support/resets';

let tail: Promise<unknown> = Promise.resolve();

/** Runs the task after every task queued before it; gives its own result or failure. A failure never stops the queue. */
export function serial<T>(task: () => Promise<T>): Promise<T> {
  const run = tail.then(() => task());
  tail = run.catch(() => undefined);
  return run;
}

registerReset('sign-in queue', () => {
  tail = Promise.resolve();
});
