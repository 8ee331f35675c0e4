// What the hall server reads from its neighbours, in one replaceable record: the device record of its
// registration, the invigilators' change feed and the crest and photo cache.
import { invigilatorChanges, type InvigilatorChanges } from '../../offlineEngine';
import type { StoredFile } from '../../packages';
import type { SchoolProfile } from '../types';

export interface HubSources {
  /** The device record's label and school, read without a call to the school server; none when not registered. */
  deviceRecord(): { label?: string; school?: SchoolProfile } | null;
  invigilatorChanges(scope: string): InvigilatorChanges;
  /** The cached crest or photo of an address in the scope, or none. */
  mediaFile(scope: string, address: string): StoredFile | null;
}

const defaults: HubSources = {
  deviceRecord: () => null,
  invigilatorChanges,
  mediaFile: () => null,
};

let sources: HubSources = defaults;

export function hubSources(): HubSources {
  return sources;
}

/** Missing members keep their current value. */
export function setHubSources(next: Partial<HubSources>): void {
  sources = { ...sources, ...next };
}

export function resetHubSources(): void {
  sources = defaults;
}
