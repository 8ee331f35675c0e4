// Change notices of the hall server: the centre role turns them into one pushed status.
const listeners: Array<() => void> = [];

/** Adds a listener; the returned function removes it. */
export function onHubChange(listener: () => void): () => void {
  listeners.push(listener);
  return () => {
    const at = listeners.indexOf(listener);
    if (at >= 0) listeners.splice(at, 1);
  };
}

/** Calls every listener in the order added; one that raises is passed over. */
export function notifyHub(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // the others still hear of the change
    }
  }
}
