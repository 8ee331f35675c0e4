// The console's own texts, shown to the invigilator as they stand.

export const NO_PIN_MESSAGE =
  'No invigilator PIN has reached this computer. Set one on Zorvane (Exams → Nobrix settings → Invigilator PIN), then sync this computer while it is online.';
/**
 * For a stored verifier whose parameters cannot be used; a missing one gets the text above.
 */
export const UNUSABLE_MESSAGE = "The invigilator PIN on this computer can't be checked. Sync again.";
export const WRONG_PIN_MESSAGE = "That PIN isn't right.";
/**
 * For the idle lock. A lock-out after wrong PINs shares the code LOCKED but has a text with
 * minutes.
 */
export const CONSOLE_LOCKED_MESSAGE = 'The invigilator console locked itself. Enter the PIN again.';
export const ACTION_FAILED_MESSAGE = 'That could not be done on this computer.';
export const FLAGGED_MESSAGE = 'Flagged for the school to review.';
export const RESET_DONE_MESSAGE = 'Reset. The student signs in again to start the paper afresh.';

/**
 * Only 1 takes the singular, so 0 gives "0 minutes".
 */
const plural = (n: number, word: string): string => `${n} ${word}${n === 1 ? '' : 's'}`;

export function tooManyPinsMessage(minutes: number): string {
  return `Too many wrong PINs. Try again in ${plural(minutes, 'minute')}.`;
}

/**
 * Adding 14 to an earlier 1 gives "Added 14 minutes (15 in all)".
 */
export function extendedMessage(added: number, total: number): string {
  return `Added ${plural(added, 'minute')} (${total} in all). The student's clock shows it within half a minute.`;
}
