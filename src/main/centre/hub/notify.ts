// Change notices of the hall server: the centre role turns them into one pushed status.
import { createListenerSet } from '../../../shared/listeners';
import { registerReset } from '../../support/resets';

const listeners = createListenerSet('hall-server change');

/** Adds a listener; the returned function removes it. */
export function onHubChange(listener: () => void): () => void {
  return listeners.add(listener);
}

/** Calls every listener in the order added; one that raises is reported and passed over. */
export function notifyHub(): void {
  listeners.emit();
}

registerReset('hall-server change listeners', () => listeners.clear());
