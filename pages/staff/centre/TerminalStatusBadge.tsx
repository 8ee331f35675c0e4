// On a terminal, every screen says in its corner whether the hall server answers.
import { PlugZap, Unplug, XCircle } from 'lucide-react';
import { Badge } from '../../../kit';
import { terminalBadge, terminalOf } from './centreRules';
import { useCentreStatus } from './useCentreStatus';

/**
 * Keeps the corner badge of a terminal current from pushed centre statuses plus a poll each 15
 * seconds. While no terminal record is known it draws nothing; otherwise the badge's wording,
 * colour and icon key come from terminalBadge, and the key is looked up here.
 */
const ICONS = { removed: XCircle, connected: PlugZap, unplugged: Unplug } as const;

export function TerminalStatusBadge() {
  const [status] = useCentreStatus(15_000);
  const terminal = terminalOf(status);
  if (!terminal) return null;
  const badge = terminalBadge(terminal);
  return (
    <div
      className="nb-sync-badge"
      role="status"
      aria-live="polite"
      title={`Hall server ${terminal.hubName} at ${terminal.host}:${terminal.port} · check code ${terminal.checkCode}`}
    >
      <Badge variant="accent" size="md" color={badge.tone} leadingIcon={ICONS[badge.icon]} label={badge.label} />
    </div>
  );
}
