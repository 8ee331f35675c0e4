// The terminal's link to its hall server as this run knows it: removed, certificate changed, the last answer
// and the last failure, carrying on alone; and the authenticated call every later exchange goes through.
import { createListenerSet } from '../../../shared/listeners';
import { isRecord } from '../../../shared/isRecord';
import { nowMs } from '../../support/clock';
import { registerReset } from '../../support/resets';
import { AUTH_SCHEME } from '../hub/terminals';
import { terminalLink, unsealSecret, type TerminalLink } from '../store';
import { hubCall, HubUnreachableError, TIMEOUT_MS, type HubAnswer, type HubTarget } from './call';

/** How long one answer keeps the hall server counted as reachable. */
export const REACHABLE_MS = 30_000;

interface LinkState {
  revoked: boolean;
  certChanged: boolean;
  lastContactAt: number | null;
  lastFailureAt: number | null;
  standalone: boolean;
  /** The hall server's own clock minus this one, from the last status answer that told its time. */
  hubOffsetMs: number | null;
}

const fresh = (): LinkState => ({
  revoked: false,
  certChanged: false,
  lastContactAt: null,
  lastFailureAt: null,
  standalone: false,
  hubOffsetMs: null,
});
let state: LinkState = fresh();

const listeners = createListenerSet('terminal change');

/** Adds a change listener; the returned function removes it. */
export function onTerminalChange(listener: () => void): () => void {
  return listeners.add(listener);
}

/** Tells every listener, in the order added; one that raises is reported and passed over. */
export function notifyTerminal(): void {
  listeners.emit();
}

export function linkState(): Readonly<LinkState> {
  return state;
}

export function isRevoked(): boolean {
  return state.revoked;
}

export function isReachable(): boolean {
  const { revoked, certChanged, lastContactAt, lastFailureAt } = state;
  if (revoked || certChanged || lastContactAt === null) return false;
  if (nowMs() - lastContactAt >= REACHABLE_MS) return false;
  return lastFailureAt === null || lastFailureAt < lastContactAt;
}

export function setStandalone(on: boolean): void {
  if (state.standalone === on) return;
  state.standalone = on;
  notifyTerminal();
}

export function setHubOffset(offsetMs: number): void {
  state.hubOffsetMs = offsetMs;
}

/** A time on this computer's clock read on the hall server's, as far as the last measure tells. */
export function onHubClock(ms: number): number {
  return ms + (state.hubOffsetMs ?? 0);
}

/** A time on the hall server's clock read on this computer's. */
export function fromHubClock(ms: number): number {
  return ms - (state.hubOffsetMs ?? 0);
}

/** A fresh link (pairing) or none (leaving): nothing of the last hall server's state carries over. */
export function resetLinkState(contactAt: number | null): void {
  state = { ...fresh(), lastContactAt: contactAt };
}

function recordContact(ok: boolean): void {
  const before = isReachable();
  if (ok) state.lastContactAt = nowMs();
  else state.lastFailureAt = nowMs();
  if (isReachable() !== before) notifyTerminal();
}

export function targetOf(link: TerminalLink): HubTarget {
  return { host: link.host, port: link.port, certPem: link.certPem, fingerprint: link.fingerprint };
}

export function authHeader(link: TerminalLink): Record<string, string> {
  return { authorization: `${AUTH_SCHEME} ${link.terminalId}.${unsealSecret(link.secretEnc)}` };
}

/** The body as JSON, or none. */
export function jsonOf(answer: HubAnswer): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(answer.body.toString('utf8'));
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

/** The authenticated call to the stored link's hall server; raises when nothing answered. */
export async function call(
  method: string,
  path: string,
  body?: unknown,
  timeoutMs: number = TIMEOUT_MS,
): Promise<HubAnswer> {
  const link = terminalLink();
  if (!link) throw new HubUnreachableError('not paired');
  let answer: HubAnswer;
  try {
    answer = await hubCall(targetOf(link), method, path, body, authHeader(link), timeoutMs);
  } catch (error) {
    if (error instanceof HubUnreachableError && error.changed && !state.certChanged) {
      state.certChanged = true;
      notifyTerminal();
    }
    recordContact(false);
    throw error;
  }
  if (state.certChanged) {
    state.certChanged = false;
    notifyTerminal();
  }
  if (answer.status === 401 && jsonOf(answer)?.code === 'TERMINAL_REMOVED') {
    if (!state.revoked) {
      state.revoked = true;
      notifyTerminal();
    }
    return answer;
  }
  recordContact(true);
  return answer;
}

registerReset('terminal link state', () => {
  state = fresh();
});
registerReset('terminal change listeners', () => listeners.clear());
