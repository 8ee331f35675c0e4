// What the updater needs from its neighbours, in one replaceable record: the policy call over the
// school API client, the exam lockdown, the exams a hall server serves and the outbox loop's reconnect hook.
import { send } from '../requestRoad/http';
import { isLocked, onUnlock } from '../desktopHost/lockdown';
import { onReconnect } from '../requestRoad/sync';

export type PolicyReply = { ok: true; status: number; data: unknown } | { ok: false; error: string };

export interface UpdaterDeps {
  /** GET of the update-policy path (with its query) against the current API base. */
  fetchPolicy(pathWithQuery: string, timeoutMs: number): Promise<PolicyReply>;
  isLocked(): boolean;
  onUnlock(listener: () => void): () => void;
  /**
   * Exams this computer serves to other computers are in progress (a hall server and its terminals): an
   * install waits for them as for a locked screen. Start-up wires the centre's answer; alone it is none.
   */
  examsHeld(): boolean;
  onReconnect(listener: () => void): () => void;
}

const wired: UpdaterDeps = {
  fetchPolicy: async (pathWithQuery, timeoutMs) => {
    const reply = await send('GET', pathWithQuery, undefined, undefined, timeoutMs);
    return reply.ok ? { ok: true, status: reply.status, data: reply.data } : { ok: false, error: reply.error };
  },
  isLocked,
  onUnlock,
  examsHeld: () => false,
  onReconnect,
};

let deps: UpdaterDeps = wired;

export function updaterDeps(): UpdaterDeps {
  return deps;
}

/** Start-up wires the real neighbours; tests pass fakes. Missing members keep their current value. */
export function setUpdaterDeps(next: Partial<UpdaterDeps>): void {
  deps = { ...deps, ...next };
}

export function resetUpdaterDeps(): void {
  deps = wired;
}
