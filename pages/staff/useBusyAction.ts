// One busy flag and one error per form: every action clears the error first, an action that raises
// shows the form's own failure, and busy ends either way.
import { useState } from 'react';

export function useBusyAction<E>(onThrow: () => E) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<E | null>(null);
  const run = async (action: () => Promise<void>): Promise<void> => {
    setBusy(true);
    setError(null);
    try {
      await action();
    } catch {
      setError(onThrow());
    } finally {
      setBusy(false);
    }
  };
  return { busy, error, setError, run };
}

export const SOMETHING_WRONG = 'Something went wrong. Please try again.';
