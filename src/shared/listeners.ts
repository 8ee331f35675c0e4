// One set of listeners with one failure policy: every listener hears every call, in the order added; one that
// raises is reported and keeps none of the others from hearing.
import { reportFailure } from './failures';

export interface ListenerSet<A extends unknown[] = []> {
  /** Adds a listener (a function already in the set stays there once); answers its remover. */
  add(listener: (...args: A) => void): () => void;
  emit(...args: A): void;
  clear(): void;
  readonly size: number;
}

/** `area` names the set in failure reports. */
export function createListenerSet<A extends unknown[] = []>(area: string): ListenerSet<A> {
  const entries = new Set<(...args: A) => void>();
  return {
    add(listener) {
      entries.add(listener);
      return () => void entries.delete(listener);
    },
    emit(...args) {
      for (const entry of [...entries]) {
        try {
          entry(...args);
        } catch (error) {
          reportFailure(area, error);
        }
      }
    },
    clear() {
      entries.clear();
    },
    get size() {
      return entries.size;
    },
  };
}
