// What the updater's state means to a person: a badge and a sentence.
import { formatDistanceToNow } from 'date-fns';
import type { UpdateState } from '../client/records';

export type UpdateBadgeColour = 'error' | 'neutral' | 'blue' | 'warning' | 'success';

export function updateBadge(s: UpdateState): { label: string; color: UpdateBadgeColour } {
  // Being required outranks every phase except `ready`. A required download at 40 percent
  // therefore reads `Update required`, not `Downloading 40%`.
  if (s.required && s.phase !== 'ready') return { label: 'Update required', color: 'error' };
  switch (s.phase) {
    case 'checking':
      return { label: 'Checking…', color: 'neutral' };
    case 'downloading':
      // Progress is null until a figure is known, and that counts as 0%.
      return { label: `Downloading ${s.progress ?? 0}%`, color: 'blue' };
    case 'ready':
      return s.required
        ? { label: 'Required · ready', color: 'warning' }
        : { label: 'Ready to install', color: 'success' };
    case 'manual':
      return { label: 'Update available', color: 'warning' };
    case 'error':
      return { label: 'Check failed', color: 'neutral' };
    // `idle` ends up here, and so does any phase not named above, so a new phase would read `Up to
    // date` until it gets its own case.
    default:
      return { label: 'Up to date', color: 'success' };
  }
}

/**
 * The first matching test wins, so the order carries the rules. Waiting for an exam comes before
 * `required`, because even a required update holds off while an exam is on screen. `manual` and
 * `downloading` also come before `required`, so the sentence tells what is happening rather than
 * only that the build is too old.
 */
export function updateSentence(s: UpdateState): string {
  const v = s.latestVersion;
  if (s.phase === 'ready' && s.waitingForExam)
    return `Version ${v} is downloaded. It installs when the exam on screen is closed.`;
  if (s.phase === 'ready' && s.required) return `Version ${v} is required and installs now.`;
  if (s.phase === 'ready') return `Version ${v} is downloaded. It installs when the app is closed, or restart now.`;
  if (s.phase === 'manual')
    return `Version ${v} is available. This computer can't install it by itself: download the installer and run it.`;
  if (s.phase === 'downloading') return `Downloading version ${v} in the background. Exams carry on as normal.`;
  // Reached by a required update that is idle, checking or failed; it hides both the error
  // sentence and the time of the last check.
  if (s.required) {
    return `This build is below the minimum (build ${s.minimumBuild}). New exams can't start until the computer is updated; exams already started can be finished.`;
  }
  if (s.phase === 'error') return 'Could not reach the update server. It tries again when the internet is back.';
  // The distance is worked out when the function is called, so the words move on only with the
  // next redraw.
  if (s.checkedAt) return `Checked ${formatDistanceToNow(new Date(s.checkedAt), { addSuffix: true })}.`;
  return 'Checks for updates when the computer is online.';
}

export type UpdateAction = 'restart' | 'download' | 'check';

/**
 * Several actions can apply at once: `manual` gives `download` and `check`. While checking or
 * downloading the list is empty, as it is for a ready update that waits for an exam.
 */
export function updateActions(s: UpdateState): UpdateAction[] {
  const out: UpdateAction[] = [];
  if (s.phase === 'ready' && !s.waitingForExam) out.push('restart');
  if (s.phase === 'manual') out.push('download');
  if (s.phase === 'idle' || s.phase === 'error' || s.phase === 'manual') out.push('check');
  return out;
}

/** Whether the school's message shows under the sentence. */
export function showsSchoolMessage(s: UpdateState): boolean {
  // `Boolean` turns a null or empty message into a plain false.
  return Boolean(s.message) && (s.required || s.phase === 'ready');
}
