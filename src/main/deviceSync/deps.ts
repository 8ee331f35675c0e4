// What device sync needs from its neighbours, in one replaceable record: the device registration and its
// signature, the invigilator PIN store, the crest and photo cache, the hall server's count of its
// terminals' waiting work and the hooks around a change of scope. Tests replace members they stage.
import {
  deviceStatus,
  registeredMode,
  registrationHere,
  signPayload,
  updateDeviceSchool,
  type RegistrationHere,
  type SchoolProfile,
} from '../device';
import { terminalAttemptsWaiting } from '../centre/hub';
import { saveInvigilatorPin } from '../invigilator';
import { syncMedia } from '../media';
import { beforeScopeChange, onScopeChanged } from '../scope';

export interface DeviceSyncDeps {
  /** The registration when it holds for the configured environment and school and its token opens. */
  registrationHere(): Pick<RegistrationHere, 'apiUrl' | 'token' | 'scope'> | null;
  /** Asks the server about the registration; marks the record revoked when the server refuses it. */
  confirmRegistration(): Promise<{ revoked?: boolean }>;
  registeredMode(): 'HUB' | 'STANDALONE' | null | undefined;
  /** The base64 DER signature of exactly these bytes. */
  signPayload(bytes: Uint8Array): string;
  updateDeviceSchool(school: SchoolProfile): void;
  saveInvigilatorPin(scope: string, value: unknown): unknown;
  syncMedia(scope: string): unknown;
  terminalAttemptsWaiting(): number;
  beforeScopeChange(work: () => Promise<void>): () => void;
  onScopeChanged(listener: () => void): () => void;
}

const wired: DeviceSyncDeps = {
  registrationHere,
  confirmRegistration: async () => {
    const status = await deviceStatus(true);
    return { revoked: 'revoked' in status && status.revoked === true };
  },
  registeredMode,
  signPayload,
  updateDeviceSchool,
  saveInvigilatorPin,
  syncMedia,
  terminalAttemptsWaiting,
  beforeScopeChange,
  onScopeChanged,
};

let deps: DeviceSyncDeps = wired;

export function deviceSyncDeps(): DeviceSyncDeps {
  return deps;
}

/** Missing members keep their current value. */
export function setDeviceSyncDeps(next: Partial<DeviceSyncDeps>): void {
  deps = { ...deps, ...next };
}

export function resetDeviceSyncDeps(): void {
  deps = wired;
}
