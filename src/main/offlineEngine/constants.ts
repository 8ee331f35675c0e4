export const TICK_MS = 5_000;
/** Exam time still counts this long after the last touch. */
export const TOUCH_GRACE_MS = 40_000;
/** A student's submit this close to the deadline counts as a close at the deadline. */
export const AUTO_SUBMIT_SLACK_MS = 3_000;
export const TERMINAL_NOTE = 'terminal: ';
export const TERMINAL_LABEL_CHARS = 60;
export const MINUTE_MS = 60_000;
/** A nonce or attempt id as this system makes them: a random UUID in lower case. */
export const UUID_TEXT = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
/** A seed as this system makes them: 16 random bytes in hex. */
export const SEED_TEXT = /^[0-9a-f]{32}$/;
