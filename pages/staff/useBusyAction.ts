// One busy flag and one error per form: every action clears the error first, an action that raises
// shows the form's own failure (and is reported), and busy ends either way.
import { useState } from 'react';
import { reportFailure } from '../../src/shared/failures';

export function useBusyAction<E>(onThrow: () => E) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<E | null>(null);
  const run = async (action: () => Promise<void>): Promise<void> => {
    setBusy(true);
    setError(null);
    try {
      await action();
    } catch (error) {
      // The form shows only its own failure text; what was raised goes to the failure hook.
      reportFailure('pages.staff-action', error);
      setError(onThrow());
    } finally {
      setBusy(false);
    }
  };
  return { busy, error, setError, run };
}

export const SOMETHING_WRONG = 'Something went wrong. Please try again.';
