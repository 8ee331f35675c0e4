// Told whenever an attempt closes or an invigilator acts, so that the work can leave at once.
import { createListenerSet } from '../../shared/listeners';
import { registerReset } from '../support/resets';

const listeners = createListenerSet('local submit');

export function onLocalSubmit(listener: () => void): () => void {
  return listeners.add(listener);
}

export function notifyLocalSubmit(): void {
  listeners.emit();
}

registerReset('local submit listeners', () => listeners.clear());
