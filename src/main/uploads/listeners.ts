// Told whenever an attempt closes or an invigilator acts, so that the work can leave at once.
const listeners = new Set<() => void>();

export function onLocalSubmit(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function notifyLocalSubmit(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // one failing listener must not keep the others from hearing
    }
  }
}
