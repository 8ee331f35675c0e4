// The rules behind the frame's widgets, apart from drawing.
import { format } from 'date-fns';
import type { SyncStatus } from '../client/records';

/** Lower-cases a name and capitalises each piece; runs of blanks and hyphens stay as they were. */
export function capitaliseName(text: string | null | undefined): string {
  if (!text) return '';
  return text
    .toLowerCase()
    .split(/(\s+|-)/)
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1))
    .join('');
}

/** "1 mark", "3 marks". */
export const marksLabel = (marks: number): string => `${marks} mark${marks === 1 ? '' : 's'}`;

export type SyncTone = 'attention' | 'failed' | 'offline' | 'sending' | 'ok';

export interface SyncDescription {
  tone: SyncTone;
  headline: string;
  detail: string;
}

const answers = (n: number): string => `${n} answer${n === 1 ? '' : 's'}`;

export const SYNC_OK: SyncDescription = {
  tone: 'ok',
  headline: 'Online and up to date',
  detail: 'Answers reach your school as soon as you give them.',
};

export function describeSyncStatus(status: SyncStatus): SyncDescription {
  const attention = status.examsNeedingAttention ?? 0;
  if (attention > 0) {
    return {
      tone: 'attention',
      headline: `${attention} exam${attention === 1 ? ' needs' : 's need'} attention — ask your invigilator`,
      detail: 'The school has to check an exam taken on this computer. Your answers are kept here.',
    };
  }
  if (status.failed > 0) {
    return {
      tone: 'failed',
      headline: `${answers(status.failed)} need${status.failed === 1 ? 's' : ''} attention`,
      detail: 'Ask your invigilator to check this computer before you leave.',
    };
  }
  if (!status.online) {
    return {
      tone: 'offline',
      headline: status.pending > 0 ? `Offline — answers saved on this computer (${status.pending} pending)` : 'Offline',
      detail: 'Keep going — answers are saved on this computer and will send when the internet is back.',
    };
  }
  if (status.pending > 0) {
    const pendingAnswers = status.pendingAnswers ?? 0;
    return {
      tone: 'sending',
      headline: pendingAnswers > 0 ? `Sending ${answers(pendingAnswers)}…` : 'Sending your exam…',
      detail: 'Answers saved on this computer are on their way to your school.',
    };
  }
  return SYNC_OK;
}

/**
 * The same status in the words of the staff at a hall server: it uploads the work of every terminal of the
 * hall, not one student's exam.
 */
export function describeHallServerSync(status: SyncStatus): SyncDescription {
  const attention = status.examsNeedingAttention ?? 0;
  const waiting = status.pending > 0 ? ` · ${status.pending} waiting to upload` : '';
  if (attention > 0) {
    return {
      tone: 'attention',
      headline: `${attention} attempt${attention === 1 ? ' needs' : 's need'} the school's check`,
      detail: 'The school has to decide on attempts uploaded from this hall. See Uploads on the console.',
    };
  }
  if (status.failed > 0) {
    return {
      tone: 'failed',
      headline: `${status.failed} item${status.failed === 1 ? '' : 's'} refused by the school`,
      detail: 'See Uploads on the console, and keep this hall server on until they are sorted out.',
    };
  }
  if (!status.online) {
    return {
      tone: 'offline',
      headline: `School server offline${waiting}`,
      detail: 'Work from the hall is kept here and uploaded when the internet is back.',
    };
  }
  if (status.pending > 0) {
    return {
      tone: 'sending',
      headline: `Uploading to the school · ${status.pending} waiting`,
      detail: 'Work from the hall is on its way to the school server.',
    };
  }
  return {
    tone: 'ok',
    headline: 'School server up to date',
    detail: 'Work from the hall reaches the school as soon as it arrives here.',
  };
}

/** A computer with no school yet has reached no school server: it says only whether it is online. */
export function describeUnlinkedSync(status: Pick<SyncStatus, 'online'>): SyncDescription {
  return status.online
    ? {
        tone: 'sending',
        headline: 'Not set up for a school yet',
        detail: 'Register this computer, or connect it to a hall server, to start.',
      }
    : {
        tone: 'offline',
        headline: 'Offline',
        detail: 'Setting up needs the internet, or the hall server on this network.',
      };
}

/** A paper-like item the greeting counts: sittings and assessments alike. */
export interface PaperLike {
  attemptStatus?: string | null;
  availableFrom?: string | null;
  availableTo?: string | null;
}

/** An attempt status after which the attempt takes no more answers. */
export function isFinalStatus(status: string | null | undefined): boolean {
  return status === 'SUBMITTED' || status === 'EXPIRED';
}

export function isAttemptFinished(item: PaperLike): boolean {
  return isFinalStatus(item.attemptStatus);
}

/** An ISO time in milliseconds, or null when it is missing or does not parse. */
export function parseTime(value: string | null | undefined): number | null {
  if (!value) return null;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? ms : null;
}

/** An ISO time in a date-fns pattern, or null when it is missing or does not parse. */
export function formatTime(value: string | null | undefined, pattern: string): string | null {
  const ms = parseTime(value);
  return ms === null ? null : format(ms, pattern);
}

export function paperCounts(
  items: readonly PaperLike[],
  nowMs: number,
): { open: number; upcoming: number; completed: number } {
  let open = 0;
  let upcoming = 0;
  let completed = 0;
  for (const item of items) {
    if (isAttemptFinished(item)) {
      completed += 1;
      continue;
    }
    const from = parseTime(item.availableFrom);
    const to = parseTime(item.availableTo);
    if (from !== null && from > nowMs) upcoming += 1;
    else if (to === null || to >= nowMs) open += 1;
  }
  return { open, upcoming, completed };
}

export function greetingFor(localHour: number): string {
  if (localHour < 12) return 'Good morning,';
  if (localHour < 17) return 'Good afternoon,';
  return 'Good evening,';
}

/** A paper on a student's list, as the sittings and the assessments lists give it. */
export interface ListedPaper {
  attemptStatus?: string | null;
  superseded?: boolean;
  subjectName?: string | null;
  name?: string | null;
  title?: string | null;
}

/** The name of the first paper the student is still writing, or null when none is in progress. */
export function paperInProgress(papers: readonly ListedPaper[] | undefined): string | null {
  const writing = papers?.find((p) => p.attemptStatus === 'IN_PROGRESS' && !p.superseded);
  if (!writing) return null;
  return writing.subjectName || writing.title || writing.name || 'Your exam';
}
