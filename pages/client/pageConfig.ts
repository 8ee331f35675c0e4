// The configuration snapshot the screens read. Read through the getter whenever a value is needed; no
// screen subscribes. Replaced only at start and after a change of school or environment.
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

export function setPageConfig(next: ConfigSnapshot): void {
  snapshot = next;
}
