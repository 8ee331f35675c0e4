// What the staff screens show of the terminal's link.
import type { TerminalStatus } from '../../../shared/centre';
import { reportFailure } from '../../../shared/failures';
import { currentScope } from '../../scope/config';
import { packageCount } from '../../packages';
import { outstandingCount, refusedCount } from '../../uploads';
import { checkCode } from '../address';
import { terminalLink } from '../store';
import { isReachable, linkState } from './link';

function countOr0(area: string, count: () => number): number {
  try {
    return count();
  } catch (error) {
    reportFailure(area, error);
    return 0;
  }
}

/**
 * Attempts not yet all with the hall server, those it refused work of included: such work never goes back by
 * itself, and a count that left it out would tell staff nothing is left here. 0 when they cannot be counted.
 */
export function waitingCount(): number {
  return countOr0('terminal waiting count', () => outstandingCount(currentScope()));
}

/** None without a link. */
export function terminalStatus(): TerminalStatus | null {
  const link = terminalLink();
  if (!link) return null;
  const state = linkState();
  const reachable = isReachable();
  const name = link.school?.name;
  return {
    hubName: link.hubName,
    host: link.host,
    port: link.port,
    label: link.label,
    checkCode: checkCode(link.fingerprint),
    schoolId: link.schoolId,
    schoolName: typeof name === 'string' ? name : null,
    pairedAt: link.pairedAt,
    reachable,
    lastContactAt: state.lastContactAt === null ? null : new Date(state.lastContactAt).toISOString(),
    revoked: state.revoked,
    standalone: state.standalone && !reachable,
    waiting: waitingCount(),
    refused: countOr0('terminal refused count', () => refusedCount(currentScope())),
    papers: countOr0('terminal paper count', () => packageCount(currentScope())),
  };
}
