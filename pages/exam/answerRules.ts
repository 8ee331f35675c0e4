// The rules behind the answers of an open attempt, as plain functions: what one save sends, how long a
// failed save waits before it is tried again, the time left on the corrected clock, and how a submit
// reply says it only waits on this computer.
import type { AnswerBody } from '../client/api';
import { parseTime } from '../frame/rules';

/** One question's answer on screen: the chosen option, the written text, or both. */
export interface Answer {
  optionId?: string;
  text?: string;
}

/** Question id to its answer; replaced, never changed in place. */
export type AnswerMap = Readonly<Record<string, Answer>>;

/**
 * How far one question's answer got. "too-long" is a written answer the engine would refuse for its
 * length: it is kept on screen and not sent until the student shortens it.
 */
export type SaveState = 'saving' | 'saved' | 'queued' | 'failed' | 'too-long';

/** A save that did not get through, or an answer that cannot be sent as it stands: what a submit leaves out. */
export const isUnsaved = (state: SaveState | undefined): boolean => state === 'failed' || state === 'too-long';

/** The questions whose save has just failed: failed now and not failed in the states seen before. */
export function newlyFailed(
  before: Readonly<Record<string, SaveState | undefined>>,
  now: Readonly<Record<string, SaveState | undefined>>,
): string[] {
  return Object.keys(now).filter((id) => now[id] === 'failed' && before[id] !== 'failed');
}

/** What a screen reader is told when an answer could not be saved. */
export const notSavedAnnouncement = (position: number): string =>
  `Answer to question ${position} not saved. Use retry to try again.`;

export const TYPING_WAIT_MS = 400;
export const MAX_RETRIES = 6;
export const RETRY_CAP_MS = 30_000;
export const CLOCK_TICK_MS = 1000;
/** A re-read deadline further ahead than this means the time was extended. */
export const EXTENSION_SLACK_MS = 1000;
/** The longest written answer the engine accepts. */
export const MAX_ANSWER_LENGTH = 50_000;

/** The wait before the automatic retry that follows `count` retries already made: 1, 2, 4, 8, 16, then 30 s. */
export function retryDelayMs(count: number): number {
  return Math.min(RETRY_CAP_MS, 1000 * 2 ** count);
}

export function shouldRetry(count: number): boolean {
  return count < MAX_RETRIES;
}

export type { AnswerBody };

/** What a save sends: the option when there is one (an answer with both sends only the option), else the text. */
export function answerBody(questionId: string, answer: Answer | undefined): AnswerBody {
  if (answer?.optionId) return { questionId, optionId: answer.optionId };
  return { questionId, text: answer?.text ?? '' };
}

/** One save as it goes out: its body and the identity that each try of it carries. */
export interface SaveIdentity {
  key: string;
  nonce: string;
}

/**
 * The identity of a save of this body: that of the save still unconfirmed when it sends the same answer
 * again (a retry after a lost or refused reply, which its receiver must store once), else a new one.
 */
export function saveIdentity(
  unconfirmed: SaveIdentity | undefined,
  body: AnswerBody,
  newId: () => string,
): SaveIdentity {
  const key = JSON.stringify(body);
  return unconfirmed?.key === key ? unconfirmed : { key, nonce: newId() };
}

/** A written answer that the engine would refuse for its length. */
export function isTooLong(answer: Answer | undefined): boolean {
  return !answer?.optionId && (answer?.text?.length ?? 0) > MAX_ANSWER_LENGTH;
}

export function isAnswered(answer: Answer | undefined): boolean {
  return Boolean(answer?.optionId) || (answer?.text ?? '').trim() !== '';
}

/** Whether a question is answered by writing rather than by choosing an option. */
export function isWrittenQuestion(type: string | null | undefined): boolean {
  const t = (type ?? '').toUpperCase();
  return t === 'THEORY' || t === 'ESSAY';
}

/**
 * The clock offset a reply teaches (server minus local), or null when it teaches nothing: stored copies
 * and queued answers carry an old or made-up time and must never move the clock.
 */
export function learntOffset(
  serverTime: string | null | undefined,
  source: string | null | undefined,
  localNow: number,
): number | null {
  if (!serverTime || source === 'cache' || source === 'queued') return null;
  const server = parseTime(serverTime);
  return server === null ? null : server - localNow;
}

/** Milliseconds left (never below 0), or null when there is no usable deadline. */
export function remainingMs(deadlineAt: string | null | undefined, localNow: number, offset: number): number | null {
  const deadline = parseTime(deadlineAt);
  return deadline === null ? null : Math.max(0, deadline - (localNow + offset));
}

/** A re-read deadline that lies far enough ahead to count as more time given. */
export function isExtended(deadlineAt: string | null | undefined, localNow: number, offset: number): boolean {
  const deadline = parseTime(deadlineAt);
  return deadline !== null && deadline - (localNow + offset) > EXTENSION_SLACK_MS;
}

/** A submit that only waits on this computer (or its hall server) for the network. */
export function isQueuedSubmit(body: unknown, source: string | null | undefined): boolean {
  const data = (body as { data?: { queued?: unknown; status?: unknown } } | null | undefined)?.data;
  return data?.queued === true || data?.status === 'SUBMITTED_PENDING_SYNC' || source === 'queued';
}

/** "1:02:05" with hours, "00:59" without. */
export function formatCountdown(ms: number): string {
  const total = Math.floor(Math.max(0, ms) / 1000);
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}
