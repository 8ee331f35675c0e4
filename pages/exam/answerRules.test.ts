/*
 * Checks the answer rules as plain functions: times, offsets and the id maker are passed in as
 * arguments, so no test waits or reads the real clock. Most groups are tables whose rows hold the
 * inputs and the expected result, with the edge values beside the ordinary ones. The cases run
 * from sending and retrying a save, through the corrected clock and queued submits, to the
 * countdown text and the failures to announce.
 */
import { describe, expect, it } from 'vitest';
import {
  newlyFailed,
  answerBody,
  formatCountdown,
  saveIdentity,
  isAnswered,
  isExtended,
  isQueuedSubmit,
  isTooLong,
  learntOffset,
  remainingMs,
  retryDelayMs,
  shouldRetry,
} from './answerRules';

describe('retry schedule of a failing save', () => {
  it('waits 1, 2, 4, 8, 16 and 30 s, then gives up after six retries', () => {
    const waits: number[] = [];
    // shouldRetry itself ends the loop, so the list checks the number of retries and their waits
    // together. Counts 0 to 5 pass; at count 5 the doubling gives 32 s, which the cap cuts to 30
    // s.
    for (let count = 0; shouldRetry(count); count += 1) waits.push(retryDelayMs(count));
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000]);
    expect(retryDelayMs(9)).toBe(30000);
  });
});

describe('what one save sends', () => {
  it.each([
    ['an option', { optionId: 'o2' }, { questionId: 'q', optionId: 'o2' }],
    ['an option and a text: only the option', { optionId: 'o2', text: 'x' }, { questionId: 'q', optionId: 'o2' }],
    ['a text', { text: 'abc' }, { questionId: 'q', text: 'abc' }],
    ['nothing: an empty text', undefined, { questionId: 'q', text: '' }],
  ])('%s', (_name, answer, body) => {
    expect(answerBody('q', answer)).toEqual(body);
  });

  // Only the latest identity is compared. Going from a to b and back to a therefore gives id-3,
  // not id-1 again, although the body equals the first one.
  it('gives each try of an unconfirmed save its identity, and a changed answer a new one', () => {
    let n = 0;
    const next = () => `id-${(n += 1)}`;
    const first = saveIdentity(undefined, { questionId: 'q', optionId: 'a' }, next);
    const again = saveIdentity(first, { questionId: 'q', optionId: 'a' }, next);
    const changed = saveIdentity(again, { questionId: 'q', optionId: 'b' }, next);
    const back = saveIdentity(changed, { questionId: 'q', optionId: 'a' }, next);
    expect([first.nonce, again.nonce, changed.nonce, back.nonce]).toEqual(['id-1', 'id-1', 'id-2', 'id-3']);
  });

  // The limit is inclusive: 50,000 characters pass and 50,001 do not. With an option chosen the
  // text is not sent, so its length does not matter.
  it('holds back a written answer longer than the engine takes, and counts blanks as no answer', () => {
    expect(isTooLong({ text: 'x'.repeat(50_000) })).toBe(false);
    expect(isTooLong({ text: 'x'.repeat(50_001) })).toBe(true);
    expect(isTooLong({ optionId: 'o', text: 'x'.repeat(50_001) })).toBe(false);
    expect([
      isAnswered({ text: '  \n ' }),
      isAnswered({ text: ' a ' }),
      isAnswered({ optionId: 'o' }),
      isAnswered(undefined),
    ]).toEqual([false, true, true, false]);
  });
});

describe('server-corrected clock', () => {
  const local = Date.parse('2026-05-01T10:00:00Z');
  // A reply without a source still teaches the offset; only cache and queued are refused by name.
  // A server 2 s behind gives -2000, so the offset can be negative.
  it.each([
    ['network', '2026-05-01T10:00:05Z', 5000],
    ['local', '2026-05-01T09:59:58Z', -2000],
    [undefined, '2026-05-01T10:00:01Z', 1000],
    ['cache', '2026-05-01T10:00:05Z', null],
    ['queued', '2026-05-01T10:00:05Z', null],
    ['network', 'not a time', null],
    ['network', undefined, null],
  ])('a %s reply with server time %s teaches %s', (source, serverTime, offset) => {
    expect(learntOffset(serverTime, source, local)).toBe(offset);
  });

  // The deadline is 60 s after local time and the server runs 5 s ahead, which leaves 55,000 ms. A
  // passed deadline gives 0, while an unreadable one gives null, so callers can tell them apart.
  it('gives the time left, never below zero, and none for a deadline that does not parse', () => {
    expect(remainingMs('2026-05-01T10:01:00Z', local, 5000)).toBe(55_000);
    expect(remainingMs('2026-05-01T09:00:00Z', local, 0)).toBe(0);
    expect(remainingMs('soon', local, 0)).toBeNull();
    expect(remainingMs(undefined, local, 0)).toBeNull();
  });

  // Exactly 1000 ms ahead is not an extension, 1001 is. In the third case the deadline is 3000 ms
  // ahead, but the 2500 ms offset leaves 500.
  it('sees an extension only more than a second ahead', () => {
    expect(isExtended('2026-05-01T10:00:01.000Z', local, 0)).toBe(false);
    expect(isExtended('2026-05-01T10:00:01.001Z', local, 0)).toBe(true);
    expect(isExtended('2026-05-01T10:00:03Z', local, 2500)).toBe(false);
    expect(isExtended(null, local, 0)).toBe(false);
  });
});

describe('a submit that waits on this computer', () => {
  // Any one of the three signs is enough: the queued flag, the pending status or the queued
  // source.
  it.each([
    [{ data: { queued: true, status: 'SUBMITTED_PENDING_SYNC' } }, 'local', true],
    [{ data: { queued: true } }, 'local', true],
    [{ data: { status: 'SUBMITTED_PENDING_SYNC' } }, 'network', true],
    [{ data: { status: 'SUBMITTED' } }, 'queued', true],
    [{ data: { status: 'SUBMITTED' } }, 'network', false],
    [null, undefined, false],
  ])('%j from %s is queued: %s', (body, source, queued) => {
    expect(isQueuedSubmit(body, source)).toBe(queued);
  });
});

describe('countdown text', () => {
  // Hours are not wrapped into days, so 90,000,000 ms reads 25:00:00, and they are left out when
  // zero.
  it.each([
    [3_725_000, '1:02:05'],
    [59_900, '00:59'],
    [0, '00:00'],
    [-5000, '00:00'],
    [90_000_000, '25:00:00'],
    [600_000, '10:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatCountdown(ms)).toBe(text);
  });
});

describe('failed saves to announce', () => {
  // A question missing from the earlier states counts as not failed, so a failure in the very
  // first state is announced.
  it.each([
    ['a save that turns to failed', { q1: 'saving' }, { q1: 'failed' }, ['q1']],
    ['a failure already told', { q1: 'failed' }, { q1: 'failed' }, []],
    ['a second failure after a retry', { q1: 'saving' }, { q1: 'failed', q2: 'saved' }, ['q1']],
    ['a first state that is a failure', {}, { q2: 'failed' }, ['q2']],
    ['an answer too long, which its field tells', { q1: 'saving' }, { q1: 'too-long' }, []],
  ] as const)('%s', (_name, before, now, told) => expect(newlyFailed(before, now)).toEqual(told));
});
