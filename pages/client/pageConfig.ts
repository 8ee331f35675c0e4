// The configuration snapshot the screens read. Read through the getter whenever a value is needed; only the
// corner badge, which outlives every screen, follows its changes. Replaced only at start and after a change
// of school or environment.
import type { ConfigSnapshot } from './records';

// Until the real snapshot arrives: an object all the same, so modules that read it at load find one.
const UNKNOWN: ConfigSnapshot = {
  environment: 'production',
  apiUrl: '',
  deviceSerial: '',
  schoolId: null,
  version: '',
  build: 0,
  platform: '',
  hostname: '',
  isDev: false,
  centreRole: 'STANDALONE',
};

let snapshot: ConfigSnapshot = UNKNOWN;

export function getPageConfig(): ConfigSnapshot {
  return snapshot;
}

const followers = new Set<() => void>();

export function setPageConfig(next: ConfigSnapshot): void {
  snapshot = next;
  for (const follow of [...followers]) follow();
}

/** Hears every replacement of the snapshot; gives the way to stop. */
export function followPageConfig(follow: () => void): () => void {
  followers.add(follow);
  return () => void followers.delete(follow);
}
