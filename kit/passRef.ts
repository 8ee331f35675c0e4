import type { Ref } from 'react';

/** Hands a node on to a caller's ref, in either form, for a component that keeps its own hold on the node too. */
export function passRef<T>(ref: Ref<T> | undefined, node: T | null): void {
  if (typeof ref === 'function') ref(node);
  else if (ref) ref.current = node;
}
