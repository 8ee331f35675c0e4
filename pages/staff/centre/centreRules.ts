// The centre screens' rules: how a terminal's link and a hall server's console are put into words.
import { HUB_PORT, type CentreStatus, type HubConsoleStatus, type TerminalStatus } from '../../../src/shared/centre';
import { countLabel } from '../packages/packageRules';

/** The terminal record of a centre status, only on a terminal. */
export function terminalOf(status: CentreStatus | null | undefined): TerminalStatus | null {
  return status?.role === 'TERMINAL' ? (status.terminal ?? null) : null;
}

/** The hall server's record of a centre status, only on a hall server. */
export function hubOf(status: CentreStatus | null | undefined): HubConsoleStatus | null {
  return status?.role === 'HUB' ? (status.hub ?? null) : null;
}

export type BadgeTone = 'error' | 'success' | 'warning';

export function terminalBadge(t: TerminalStatus): {
  label: string;
  tone: BadgeTone;
  icon: 'removed' | 'connected' | 'unplugged';
} {
  if (t.revoked) return { label: 'Removed from the hall server', tone: 'error', icon: 'removed' };
  if (t.reachable && t.refused) {
    return {
      label: `${t.hubName} · ${t.label} · ${countLabel(t.refused, 'attempt')} refused`,
      tone: 'warning',
      icon: 'connected',
    };
  }
  if (t.reachable)
    return {
      label: `${t.hubName} · ${t.label}${t.waiting ? ` · handing back ${t.waiting}` : ''}`,
      tone: 'success',
      icon: 'connected',
    };
  // Without the hall server the work stays here: staff must see how much before they switch the desk off.
  const held = t.waiting ? ` · ${countLabel(t.waiting, 'attempt')} kept here to hand back` : '';
  if (t.standalone)
    return {
      label: `${t.hubName} unreachable · exams continue on this computer${held}`,
      tone: 'warning',
      icon: 'unplugged',
    };
  return { label: `Can't reach ${t.hubName}${held}`, tone: 'warning', icon: 'unplugged' };
}

export function terminalCardBadge(t: TerminalStatus): { label: string; tone: BadgeTone } {
  if (t.revoked) return { label: 'Removed from the hall', tone: 'error' };
  if (t.reachable) return { label: 'Connected', tone: 'success' };
  if (t.standalone) return { label: 'Hall server unreachable · running exams here', tone: 'warning' };
  return { label: "Can't reach the hall server", tone: 'warning' };
}

export function terminalHoldings(t: TerminalStatus): string {
  const papers = t.papers
    ? `${countLabel(t.papers, 'paper')} kept here, so exams carry on if the hall server stops.`
    : 'No papers kept here yet: they arrive from the hall server.';
  if (!t.waiting) return papers;
  const waiting = `${papers} ${countLabel(t.waiting, 'attempt')} waiting to go back to the hall server.`;
  return t.refused
    ? `${waiting} The hall server refused work of ${countLabel(t.refused, 'attempt')}: it stays on this computer. Ask your exams officer.`
    : waiting;
}

/** Disconnecting would strand work not yet handed back: staff are told how much before they go on. */
export function disconnectWarning(t: TerminalStatus): string | null {
  return t.waiting
    ? `${countLabel(t.waiting, 'attempt')} on this computer ${t.waiting === 1 ? 'has' : 'have'} not gone back to the hall server yet. Disconnect only once the hall server has them, or they stay on this computer alone.`
    : null;
}

/** A hall server's address as staff type it: the host, with the port only when it is not the standard one. */
export const addressText = (host: string, port: number): string =>
  port && port !== HUB_PORT ? `${host}:${port}` : host;

export type HubAlert = { tone: 'error' | 'info' | 'warning'; title: string; text: string };

export function hubAlerts(hub: HubConsoleStatus | null, withheld: string | null): HubAlert[] {
  const alerts: HubAlert[] = [];
  if (withheld) alerts.push({ tone: 'error', title: 'Update this hall server', text: withheld });
  if (!hub) return alerts;
  if (hub.error) alerts.push({ tone: 'error', title: "Terminals can't connect", text: hub.error });
  else if (!hub.listening)
    alerts.push({ tone: 'info', title: 'Starting the hall server…', text: 'Terminals can connect in a moment.' });
  else if (hub.addresses.length === 0)
    alerts.push({
      tone: 'warning',
      title: 'Not on a network',
      text: 'Connect this computer to the school network (Wi-Fi or cable). Terminals find it by its network address.',
    });
  return alerts;
}

/** The sentence for papers held back until this computer's app is updated. */
export function updatePolicyMessage(notice: { message?: string | null; minimumBuild?: number | null }): string {
  const message = notice.message ?? '';
  const build = typeof notice.minimumBuild === 'number' ? notice.minimumBuild : null;
  const needs = build !== null && !message.includes(String(build)) ? ` It needs build ${build} or later.` : '';
  return `${message}${needs} Papers already on this computer keep working.`;
}
