// What the updater needs from its neighbours, in one replaceable record: the policy call over the
// school API client, the exam lockdown and the outbox loop's reconnect hook.

export type PolicyReply = { ok: true; status: number; data: unknown } | { ok: false; error: string };

export interface UpdaterDeps {
  /** GET of the update-policy path (with its query) against the current API base. */
  fetchPolicy(pathWithQuery: string, timeoutMs: number): Promise<PolicyReply>;
  isLocked(): boolean;
  onUnlock(listener: () => void): () => void;
  onReconnect(listener: () => void): () => void;
}

const offline: UpdaterDeps = {
  fetchPolicy: async () => ({ ok: false, error: 'OFFLINE' }),
  isLocked: () => false,
  onUnlock: () => () => {},
  onReconnect: () => () => {},
};

let deps: UpdaterDeps = offline;

export function updaterDeps(): UpdaterDeps {
  return deps;
}

/** Start-up wires the real neighbours; tests pass fakes. Missing members keep their current value. */
export function setUpdaterDeps(next: Partial<UpdaterDeps>): void {
  deps = { ...deps, ...next };
}

export function resetUpdaterDeps(): void {
  deps = offline;
}
