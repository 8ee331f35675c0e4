// The centre screens' rules: how a terminal's link and a hall server's console are put into words. The
// centre records arrive as loose records, so each reader takes only fields of the right kind.
import { isRecord } from '../../src/shared/isRecord';

/**
 * Turns the loosely typed centre status into fixed view objects, then into the labels, warnings
 * and alerts shown to staff. The readers terminalView and hubView come first: they replace a
 * missing or wrongly typed field with a harmless default, so the wording functions can use their
 * fields without checking again. A null view means the record is absent or the computer has
 * another role. Nothing here keeps state, so the same input gives the same text.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * NaN, Infinity and numbers sent as text all become 0, so '12' counts as 0, not 12.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
/**
 * Only exactly 1 is singular: 1 gives '1 paper', 0 gives '0 papers'.
 */
const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/**
 * Stands in when a record has no usable port, and is the port that addressText leaves out.
 */
export const STANDARD_PORT = 47820;

export interface TerminalView {
  hubName: string; host: string; port: number; label: string; checkCode: string; schoolId: string; schoolName: string;
  reachable: boolean; revoked: boolean; standalone: boolean; waiting: number; papers: number;
}

/**
 * Null only when the value is no record at all. An empty record still gives a full view: hubName
 * 'Hall server', port 47820, all three flags false and both counts 0. Flags must be exactly true,
 * so 1 or 'true' reads as false.
 */
export function terminalView(value: unknown): TerminalView | null {
  if (!isRecord(value)) return null;
  return {
    hubName: str(value.hubName) || 'Hall server', host: str(value.host), port: num(value.port) || STANDARD_PORT, label: str(value.label),
    checkCode: str(value.checkCode), schoolId: str(value.schoolId), schoolName: str(value.schoolName),
    reachable: value.reachable === true, revoked: value.revoked === true, standalone: value.standalone === true,
    waiting: num(value.waiting), papers: num(value.papers),
  };
}

/** The terminal record of a centre status, only on a terminal. */
export function terminalOf(status: unknown): TerminalView | null {
  // The role is tested before the record, so a terminal record left in another role's status is
  // ignored.
  return isRecord(status) && status.role === 'TERMINAL' ? terminalView(status.terminal) : null;
}

export type BadgeTone = 'error' | 'success' | 'warning';

/**
 * The order of the tests is the rule: removal outranks a server that answers, and an answering
 * server outranks standalone. A terminal that is both revoked and reachable therefore reads as
 * removed.
 */
export function terminalBadge(t: TerminalView): { label: string; tone: BadgeTone; icon: 'removed' | 'connected' | 'unplugged' } {
  if (t.revoked) return { label: 'Removed from the hall server', tone: 'error', icon: 'removed' };
  // With hubName 'Hall A', label 'Desk 4' and waiting 3 this reads 'Hall A · Desk 4 · handing back
  // 3'; with waiting 0 the last part drops out.
  if (t.reachable) return { label: `${t.hubName} · ${t.label}${t.waiting ? ` · handing back ${t.waiting}` : ''}`, tone: 'success', icon: 'connected' };
  if (t.standalone) return { label: `${t.hubName} unreachable · exams continue on this computer`, tone: 'warning', icon: 'unplugged' };
  return { label: `Can't reach ${t.hubName}`, tone: 'warning', icon: 'unplugged' };
}

/**
 * Tests in the same order as terminalBadge, so the card and the corner badge agree on the state.
 * Keep the two in step when a state is added.
 */
export function terminalCardBadge(t: TerminalView): { label: string; tone: BadgeTone } {
  if (t.revoked) return { label: 'Removed from the hall', tone: 'error' };
  if (t.reachable) return { label: 'Connected', tone: 'success' };
  if (t.standalone) return { label: 'Hall server unreachable · running exams here', tone: 'warning' };
  return { label: "Can't reach the hall server", tone: 'warning' };
}

/**
 * Two papers and one waiting attempt give '2 papers kept here, so exams carry on if the hall
 * server stops. 1 attempt waiting to go back to the hall server.' With nothing waiting, only the
 * first sentence remains.
 */
export function terminalHoldings(t: TerminalView): string {
  const papers = t.papers
    ? `${plural(t.papers, 'paper')} kept here, so exams carry on if the hall server stops.`
    : 'No papers kept here yet: they arrive from the hall server.';
  return t.waiting ? `${papers} ${plural(t.waiting, 'attempt')} waiting to go back to the hall server.` : papers;
}

/** Disconnecting would strand work not yet handed back: staff are told how much before they go on. */
export function disconnectWarning(t: TerminalView): string | null {
  // Zero waiting gives null, so the caller shows no warning at all; 1 takes 'has' and larger
  // counts 'have'.
  return t.waiting
    ? `${plural(t.waiting, 'attempt')} on this computer ${t.waiting === 1 ? 'has' : 'have'} not gone back to the hall server yet. Disconnect only once the hall server has them, or they stay on this computer alone.`
    : null;
}

/** A hall server's address as staff type it: the host, with the port only when it is not the standard one. */
export const addressText = (host: string, port: number): string => (port && port !== STANDARD_PORT ? `${host}:${port}` : host);

export interface HubView {
  listening: boolean; error: string; port: number; addresses: string[]; pairingCode: string; pairingCodeExpiresAt: string;
  checkCode: string; qrDataUrl: string;
  terminals: Array<{ id: string; label: string; lastSeenAt: string; lastAddress: string; online: boolean }>;
}

/**
 * Null unless the role is HUB and the hub record is present, so a caller can tell 'not a hall
 * server' from one that has not started, which gives a view with listening false.
 */
export function hubView(status: unknown): HubView | null {
  if (!isRecord(status) || status.role !== 'HUB' || !isRecord(status.hub)) return null;
  const h = status.hub;
  // Entries that are not records are dropped one by one, so a single bad terminal does not lose
  // the rest of the list.
  const list = Array.isArray(h.terminals) ? h.terminals.filter(isRecord) : [];
  return {
    listening: h.listening === true, error: str(h.error), port: num(h.port) || STANDARD_PORT,
    addresses: Array.isArray(h.addresses) ? h.addresses.filter((a): a is string => typeof a === 'string') : [],
    pairingCode: str(h.pairingCode), pairingCodeExpiresAt: str(h.pairingCodeExpiresAt), checkCode: str(h.checkCode), qrDataUrl: str(h.qrDataUrl),
    terminals: list.map((t) => ({ id: str(t.id), label: str(t.label), lastSeenAt: str(t.lastSeenAt), lastAddress: str(t.lastAddress), online: t.online === true })),
  };
}

export type HubAlert = { tone: 'error' | 'info' | 'warning'; title: string; text: string };

/**
 * Gives at most two alerts: the withheld one, and one about the connection.
 */
export function hubAlerts(hub: HubView | null, withheld: string | null): HubAlert[] {
  const alerts: HubAlert[] = [];
  // Added before the null check, so the update notice shows even when there is no hall server
  // record.
  if (withheld) alerts.push({ tone: 'error', title: 'Update this hall server', text: withheld });
  if (!hub) return alerts;
  // The chain names only the first cause. A server with an error is usually not listening either,
  // and 'Starting' beside the error would mislead; missing addresses matter only once it listens.
  if (hub.error) alerts.push({ tone: 'error', title: "Terminals can't connect", text: hub.error });
  else if (!hub.listening) alerts.push({ tone: 'info', title: 'Starting the hall server…', text: 'Terminals can connect in a moment.' });
  else if (hub.addresses.length === 0)
    alerts.push({ tone: 'warning', title: 'Not on a network', text: 'Connect this computer to the school network (Wi-Fi or cable). Terminals find it by its network address.' });
  return alerts;
}

/** The sentence for papers held back until this computer's app is updated. */
export function updatePolicyMessage(notice: { message?: unknown; minimumBuild?: unknown }): string {
  const message = str(notice.message);
  const build = typeof notice.minimumBuild === 'number' ? notice.minimumBuild : null;
  // The build is added only when the message does not already contain the number. With build 52,
  // 'Please update.' gains ' It needs build 52 or later.', while 'Please update to build 52.'
  // stays as it is.
  const needs = build !== null && !message.includes(String(build)) ? ` It needs build ${build} or later.` : '';
  return `${message}${needs} Papers already on this computer keep working.`;
}
