export const TICK_MS = 5_000;
/** Exam time still counts this long after the last touch. */
export const TOUCH_GRACE_MS = 40_000;
/** A student's submit this close to the deadline counts as a close at the deadline. */
export const AUTO_SUBMIT_SLACK_MS = 3_000;
export const TERMINAL_NOTE = 'terminal: ';
export const TERMINAL_LABEL_CHARS = 60;
export const MINUTE_MS = 60_000;
