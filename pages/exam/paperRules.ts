// The paper view's rules as plain functions: the tone of the time left and its two warnings, what a key
// does, the counts of the review, the letters of options and the stored flags.
import { isAnswered, type AnswerMap } from './answerRules';
import { marksLabel } from '../frame/rules';

/**
 * Below this width (exam.css's 1080 px) the side column folds away: the paper's into a compact header
 * with the navigator under the questions, the result's navigator above its list.
 */
export const NARROW_MAX_PX = 1079;

export const FIVE_MINUTES_MS = 300_000;
export const ONE_MINUTE_MS = 60_000;

export const FIVE_MINUTE_WARNING = '5 minutes left.';
export const ONE_MINUTE_WARNING = '1 minute left — your answers are saved; submit when you are ready.';

export interface PaperOption {
  id: string;
  label?: string | null;
  text?: string | null;
}

export interface PaperQuestion {
  id: string;
  type?: string | null;
  text?: string | null;
  imageUrl?: string | null;
  marks?: number | null;
  sectionLabel?: string | null;
  compulsory?: boolean | null;
  options?: PaperOption[] | null;
}

export type TimeTone = 'neutral' | 'warning' | 'error';

export function timeTone(remainingMs: number): TimeTone {
  if (remainingMs < ONE_MINUTE_MS) return 'error';
  if (remainingMs < FIVE_MINUTES_MS) return 'warning';
  return 'neutral';
}

export interface WarningsGiven {
  five: boolean;
  one: boolean;
}

/** The warning to raise now, if any, and the marks after it. The one-minute warning covers both. */
export function nextWarning(
  remainingMs: number | null,
  given: WarningsGiven,
): { text: string | null; given: WarningsGiven } {
  if (remainingMs === null || remainingMs <= 0) return { text: null, given };
  if (remainingMs <= ONE_MINUTE_MS && !given.one) return { text: ONE_MINUTE_WARNING, given: { five: true, one: true } };
  if (remainingMs <= FIVE_MINUTES_MS && !given.five)
    return { text: FIVE_MINUTE_WARNING, given: { ...given, five: true } };
  return { text: null, given };
}

/** The letter of an option: its label trimmed, else A, B, C … by position; upper case. */
export function optionLetter(label: string | null | undefined, index: number): string {
  const trimmed = (label ?? '').trim();
  return (trimmed || String.fromCharCode(65 + index)).toUpperCase();
}

export type KeyAction =
  { kind: 'next' } | { kind: 'previous' } | { kind: 'flag' } | { kind: 'choose'; optionId: string } | null;

export interface KeyInput {
  key: string;
  meta?: boolean;
  ctrl?: boolean;
  alt?: boolean;
  typing?: boolean;
  dialogOpen?: boolean;
}

/** What a key press does on the one-question-per-screen paper; null leaves the key alone. */
export function keyAction(
  input: KeyInput,
  question: PaperQuestion | undefined,
  cursor: number,
  total: number,
): KeyAction {
  if (input.dialogOpen || input.meta || input.ctrl || input.alt || input.typing || !question) return null;
  const { key } = input;
  if (key === 'ArrowRight') return cursor < total - 1 ? { kind: 'next' } : null;
  if (key === 'ArrowLeft') return cursor > 0 ? { kind: 'previous' } : null;
  if (key.length !== 1) return null;
  // Flagging comes first, so an option labelled F is chosen only by its number.
  if (key === 'f' || key === 'F') return { kind: 'flag' };
  const options = question.options ?? [];
  let option: PaperOption | undefined;
  if (/^[a-z]$/i.test(key)) option = options.find((o, i) => optionLetter(o.label, i) === key.toUpperCase());
  else if (/^[1-9]$/.test(key)) option = options[Number(key) - 1];
  return option ? { kind: 'choose', optionId: option.id } : null;
}

export function isTypingTarget(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  if (!el || typeof el.tagName !== 'string') return false;
  const tag = el.tagName.toUpperCase();
  return tag === 'TEXTAREA' || tag === 'INPUT' || tag === 'SELECT' || el.isContentEditable === true;
}

export interface Numbered {
  question: PaperQuestion;
  position: number;
}

export interface PaperCounts {
  answered: Numbered[];
  unanswered: Numbered[];
  flagged: Numbered[];
}

export function paperCounts(
  questions: readonly PaperQuestion[],
  answers: AnswerMap,
  flags: ReadonlySet<string>,
): PaperCounts {
  const numbered = questions.map((question, i) => ({ question, position: i + 1 }));
  return {
    answered: numbered.filter((n) => isAnswered(answers[n.question.id])),
    unanswered: numbered.filter((n) => !isAnswered(answers[n.question.id])),
    flagged: numbered.filter((n) => flags.has(n.question.id)),
  };
}

export function answeredShare(answered: number, total: number): number {
  return total > 0 ? Math.round((answered / total) * 100) : 0;
}

export function marksText(marks: number | null | undefined): string | null {
  if (typeof marks !== 'number') return null;
  return `· ${marksLabel(marks)}`;
}

export const flagsKey = (attemptId: string) => `zorvane.nobrix.flags.${attemptId}`;

/** The stored flag set; anything unreadable gives an empty set. */
export function parseFlags(stored: string | null): Set<string> {
  if (!stored) return new Set();
  try {
    const value: unknown = JSON.parse(stored);
    return Array.isArray(value) ? new Set(value.filter((v): v is string => typeof v === 'string')) : new Set();
  } catch {
    return new Set();
  }
}
