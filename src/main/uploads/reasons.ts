// The sentences staff read for a held attempt and for items a receiver refused.

const HELD_ELSEWHERE =
  'This student already has an attempt for this paper (online or on another computer). The server is holding this one for an invigilator to decide which counts.';
/**
 * Shared by three codes below, so staff read the same sentence whichever of them the server sends.
 */
const UNKNOWN_VERSION = "The server doesn't recognise the version of the paper sat on this computer.";
const BAD_ORDER = "The question order recorded here doesn't match the paper, so the server refused the attempt.";
const NO_SOURCE = 'This sitting or assessment no longer exists on Zorvane.';

/**
 * Looked up by exact code, capitals included. A code without an entry still gets a sentence from
 * reasonText, so an unknown one never leaves staff with an empty message.
 */
export const REASONS: Readonly<Record<string, string>> = {
  INVALID_BATCH:
    'This computer recorded the attempt in a form the server could not read. Keep the computer as it is and report it to Zorvane support.',
  UNKNOWN_PAPER_VERSION: UNKNOWN_VERSION,
  PACKAGE_NOT_FOUND: UNKNOWN_VERSION,
  PAPER_VERSION_NOT_FOUND: UNKNOWN_VERSION,
  BAD_QUESTION_ORDER: BAD_ORDER,
  INVALID_QUESTION_ORDER: BAD_ORDER,
  ATTEMPT_ID_MISMATCH:
    'The server already has a different attempt with this id, so it refused this one. Report it to Zorvane support.',
  DUPLICATE_ATTEMPT: HELD_ELSEWHERE,
  ATTEMPT_EXISTS: HELD_ELSEWHERE,
  ALREADY_ATTEMPTED: HELD_ELSEWHERE,
  SERVER_ERROR: 'The server had a problem saving this attempt. It is sent again with the next sync.',
  STUDENT_NOT_IN_SCHOOL:
    "The student isn't an active student of this school on Zorvane, so the server refused the attempt. Check the student's record, then send it again.",
  STUDENT_NOT_FOUND: "The server doesn't know this student. Check the student's record, then send it again.",
  SOURCE_NOT_IN_SCHOOL: 'This paper belongs to another school, so the server refused the attempt.',
  SOURCE_NOT_FOUND: NO_SOURCE,
  NOT_FOUND: NO_SOURCE,
  PAPER_VERSION_MISMATCH: "The paper version sat here doesn't belong to this sitting or assessment.",
  INVALID_ATTEMPT: 'The attempt recorded here is incomplete or damaged, so the server refused it.',
  ATTEMPT_OWNED_BY_OTHER_DEVICE:
    'This attempt was already sent from another computer. The server is holding this copy for an invigilator.',
  DEVICE_NOT_ALLOWED: "This computer isn't allowed to send attempts for this paper.",
};

/** A conflict whose reason has no sentence of its own. */
export const CONFLICT_DEFAULT = HELD_ELSEWHERE;

/**
 * These are fragments, not sentences: they start in lower case and carry no full stop, because
 * itemErrorText adds the stop and the summary places them after a colon.
 */
export const ITEM_ERRORS: Readonly<Record<string, string>> = {
  INVALID_ITEM: 'it was recorded in a form the server could not read',
  SEQ_REUSED: 'another answer was recorded with the same sequence number',
  UNKNOWN_QUESTION: "the question isn't on the paper version that was sat",
  UNKNOWN_OPTION: "the chosen option isn't one of that question's options",
  UNKNOWN_EVENT_TYPE: "the server doesn't know that kind of integrity event",
};

/**
 * Tests own keys only. A plain lookup of a code such as 'constructor' would find a member
 * inherited from Object.prototype and return a function instead of a sentence.
 */
const has = (table: Readonly<Record<string, string>>, key: string): boolean => Object.hasOwn(table, key);

/**
 * The order matters: a code with its own sentence wins, then a conflict gets the default, and only
 * then is an unknown code spelled out. A conflict with an unlisted code therefore never reads as a
 * refusal.
 */
export function reasonText(status: string | null | undefined, code: string | null | undefined): string {
  if (code && has(REASONS, code)) return REASONS[code];
  if (status === 'conflict') return CONFLICT_DEFAULT;
  // Makes an unlisted code readable: PAPER_LOCKED becomes 'paper locked'.
  if (code) return `The server refused this attempt (${code.toLowerCase().replace(/_/g, ' ')}).`;
  return 'The server refused this attempt.';
}

// A leading code is the whole run of capitals and underscores, and only when no letter or digit runs on after it.
const LEADING_CODE = /^([A-Z_]+)(?![A-Za-z0-9_])/;

export function itemErrorText(error: string | null | undefined): string {
  if (!error) return 'the server gave no reason.';
  // 'SEQ_REUSED: again' gives SEQ_REUSED, while 'Server error' gives nothing, as a small letter
  // follows its first capital.
  const code = LEADING_CODE.exec(error)?.[1];
  if (code && has(ITEM_ERRORS, code)) return `${ITEM_ERRORS[code]}.`;
  // Free text and unlisted codes pass through as stored, with no full stop added.
  return error;
}
