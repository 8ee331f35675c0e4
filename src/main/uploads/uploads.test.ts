/*
 * Tests the sending side of uploads against a database: which attempts are picked, how their rows
 * are packed into batches, and who is told when an exam is submitted. Most cases insert rows
 * through the fixtures, call a function for one scope and compare what comes back. The packing
 * cases press on the limits for attempts, answers, events and bytes, and check that the submit
 * marker stays behind while earlier work is missing. The listener cases need no rows and remove
 * what they register, because registrations outlive a single call.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { getDb } from '../db';
import {
  answerBytes,
  attemptsToSend,
  buildBatches,
  hasUploads,
  MAX_BODY_BYTES,
  notifyLocalSubmit,
  onLocalSubmit,
  openConflicts,
  uploadCount,
  attentionCount,
} from '.';
import { answers, attempt, event, SCOPE, submit, useUploadsDb } from '../../../test/fixtures/uploads';

useUploadsDb();

describe('attemptsToSend', () => {
  it('lists live attempts with work, reset ones first, then by start time', () => {
    // Listed although it has no answers or events: an attempt without any verdict is itself work
    // to send. The judged ones below need unsent items to be listed, and a failed item does not
    // count as one.
    const old = attempt();
    const judgedIdle = attempt({ server_status: 'SUBMITTED' });
    const judgedFailedOnly = attempt({ server_status: 'SUBMITTED' });
    getDb()
      .prepare(
        `INSERT INTO local_answers (attempt_id, scope, seq, nonce, question_id, client_ts, failed_at) VALUES (?, ?, 1, ?, 'q', 1, 5)`,
      )
      .run(judgedFailedOnly, SCOPE, randomUUID());
    // A conflict with an unsent event is still sent, while the rejected attempt below stays out
    // despite its unsent answer.
    const conflict = attempt({ server_status: 'IN_PROGRESS', upload_status: 'conflict' });
    event(conflict);
    const rejected = attempt({ upload_status: 'rejected' });
    answers(rejected, 1);
    // Created after the others but expected first, which shows that the reset time outranks the
    // start time.
    const reset = attempt({ reset_at: 50 });
    attempt({ scope: 'production|other' });

    expect(attemptsToSend(SCOPE).map((a) => a.id)).toEqual([reset, old, conflict]);
    expect(uploadCount(SCOPE)).toBe(3);
    expect(hasUploads(SCOPE)).toBe(true);
    expect(attentionCount(SCOPE)).toBe(2);
    expect(attemptsToSend(SCOPE).map((a) => a.id)).not.toContain(judgedIdle);
  });

  it('openConflicts gives at most 500 unresolved ones, earliest start first', () => {
    const ids: string[] = [];
    // Later ids start earlier, so ids[599] starts at 99,401 and must come first. The 500 earliest
    // are ids[100] to ids[599], which leaves ids[0] out.
    for (let i = 0; i < 600; i++) ids.push(attempt({ upload_status: 'conflict', client_started_at: 100_000 - i }));
    // Starts before all the others, so it would take first place if resolved conflicts were not
    // filtered out.
    attempt({ upload_status: 'conflict', resolution: 'KEEP_EXISTING', client_started_at: 1 });
    const open = openConflicts(SCOPE);
    expect(open).toHaveLength(500);
    expect(open[0]).toBe(ids[599]);
    expect(open).not.toContain(ids[0]);
  });
});

describe('buildBatches', () => {
  it('sends 50 attempts per call and says more are waiting', () => {
    for (let i = 0; i < 51; i++) attempt();
    const { batches, more } = buildBatches(SCOPE);
    expect(batches).toHaveLength(50);
    expect(more).toBe(true);
  });

  it('builds the header as receivers expect it', () => {
    // Each odd value has a fallback: an unreadable question order becomes an empty list, an
    // unknown sign-in method becomes CREDENTIALS, and zero extra minutes leaves the field out.
    const id = attempt({ question_order: 'not json', sign_in_method: 'WHATEVER', extra_minutes: 0, login_at: 77 });
    const card = attempt({ sign_in_method: 'CARD', extra_minutes: 15 });
    const [a, b] = buildBatches(SCOPE).batches;
    expect(a.attempt).toMatchObject({ id, questionOrder: [], signInMethod: 'CREDENTIALS', loginAt: 77 });
    expect(a.attempt).not.toHaveProperty('extraMinutes');
    expect(b.attempt).toMatchObject({ id: card, signInMethod: 'CARD', extraMinutes: 15, questionOrder: ['q1', 'q2'] });
    // Compares key order as well as names, and shows that an absent submit marker leaves no key
    // behind.
    expect(Object.keys(a)).toEqual(['attempt', 'answers', 'events']);
  });

  it('holds the submit marker back until every answer and event is in the batch', () => {
    const full = attempt();
    // One over the limit of 2000 answers, as the 501 events below are one over the limit of 500.
    // Reaching either limit holds back that attempt's marker but does not stop the attempts after
    // it.
    answers(full, 2001);
    submit(full, 2001);
    const manyEvents = attempt();
    for (let i = 0; i < 501; i++) event(manyEvents, { client_ts: i });
    submit(manyEvents);
    const ready = attempt();
    answers(ready, 3);
    // Same client time, inserted in reverse: the monotonic time must decide the order, giving 1
    // then 2.
    event(ready, { client_ts: 5, mono_ms: 2 });
    event(ready, { client_ts: 5, mono_ms: 1 });
    event(ready, { acked_at: 1 });
    submit(ready, 3);

    const { batches, more } = buildBatches(SCOPE);
    expect(more).toBe(true);
    expect(batches[0].answers).toHaveLength(2000);
    expect(batches[0].submit).toBeUndefined();
    expect(batches[1].events).toHaveLength(500);
    expect(batches[1].submit).toBeUndefined();
    expect(batches[2].answers.map((x) => x.seq)).toEqual([1, 2, 3]);
    expect(batches[2].events.map((e) => e.monoMs)).toEqual([1, 2]);
    expect(batches[2].submit).toMatchObject({ lastSeq: 3, reason: 'STUDENT', elapsedMs: 60000 });
  });

  it('never sends a submit marker for a reset attempt', () => {
    const id = attempt({ reset_at: 5 });
    event(id);
    submit(id);
    const [batch] = buildBatches(SCOPE).batches;
    expect(batch.attempt.id).toBe(id);
    expect(batch.submit).toBeUndefined();
  });

  it('counts each answer at the bytes JSON gives it, whatever its text holds', () => {
    // Each text takes a different path through JSON: short escapes such as \n, six-character
    // escapes for other control characters and the lone surrogate, and plain UTF-8 of one to four
    // bytes.
    const texts = [
      null,
      '',
      'plain words',
      'a "quoted" word',
      'back\\slash',
      'line\nbreak\ttab',
      '\u0001\u001f\u007f',
      'é漢😀',
      '\ud800 alone',
      '</script>',
    ];
    // Numbers whose JSON form differs from a naive guess: -0 is written as 0, 1e21 as 1e+21, and
    // NaN and infinity as null.
    const numbers = [0, -0, 7, -12, 1767225600000, 1e21, 0.1, Number.NaN, Number.POSITIVE_INFINITY];
    for (const [i, text] of texts.entries()) {
      for (const n of numbers) {
        const item = {
          nonce: `n-${text ?? ''}`,
          seq: n,
          questionId: text ?? 'q',
          optionId: i % 2 ? text : null,
          text,
          clientTs: n,
        };
        // The extra byte is the room one comma takes between array items. All 90 pairs of text and
        // number are compared with the real encoding.
        expect(answerBytes(item), JSON.stringify(item)).toBe(Buffer.byteLength(JSON.stringify(item), 'utf8') + 1);
      }
    }
  });

  it('stays under the byte budget with long non-Latin answers', () => {
    // 3 bytes per character in UTF-8: a budget in characters would let this reach three times the limit.
    const text = '漢'.repeat(200_000);
    // Each answer is about 600,000 bytes, so 30 of them make some 18 MB and cannot fit in one
    // body.
    const first = attempt();
    answers(first, 30, text);
    submit(first, 30);
    const second = attempt();
    answers(second, 30, text);

    const { batches, more } = buildBatches(SCOPE);
    const bytes = (v: unknown) => Buffer.byteLength(JSON.stringify(v), 'utf8');
    // The budget is soft only by the header and first answer of the last batch; the rest keeps within it.
    expect(bytes(batches[0])).toBeLessThanOrEqual(MAX_BODY_BYTES);
    expect(bytes(batches) - bytes(batches[1].answers[0])).toBeLessThanOrEqual(MAX_BODY_BYTES);
    expect(bytes(batches)).toBeLessThan(16 * 1024 * 1024);
    expect(batches).toHaveLength(2);
    // An attempt reached while the total is still within the budget gets its first answer even if
    // that goes over.
    expect(batches[1].answers).toHaveLength(1);
    expect(batches[0].answers.length).toBeGreaterThan(0);
    expect(batches[0].answers.length).toBeLessThan(30);
    expect(batches[0].submit).toBeUndefined();
    expect(more).toBe(true);
  });

  it('lets a single answer over the budget go alone, and packs nothing after it', () => {
    const huge = attempt();
    // The letter takes two bytes, so each answer is the limit plus 20 bytes. It must still be
    // sent, or the attempt could never move forward.
    answers(huge, 2, 'é'.repeat(MAX_BODY_BYTES / 2 + 10)); // ~8 MiB + of UTF-8 per answer
    attempt();
    const { batches, more } = buildBatches(SCOPE);
    expect(batches).toHaveLength(1);
    expect(batches[0].answers).toHaveLength(1);
    expect(more).toBe(true);
  });

  it('packs the next attempt when an earlier one stopped at the budget but the total has not passed it', () => {
    const big = attempt();
    // The first answer leaves less than 5,000 bytes, so the second, of 10,000, stays behind. The
    // total is still under the limit, so the next attempt is packed.
    answers(big, 1, 'a'.repeat(MAX_BODY_BYTES - 5000));
    answers(big, 1, 'a'.repeat(10_000), 2);
    submit(big, 2);
    const next = attempt();
    const { batches, more } = buildBatches(SCOPE);
    expect(batches.map((b) => b.attempt.id)).toEqual([big, next]);
    expect(batches[0].answers).toHaveLength(1);
    expect(batches[0].submit).toBeUndefined();
    expect(more).toBe(true);
  });
});

describe('local-submit listeners', () => {
  it('calls each once in order, passes over one that raises, and can be removed', () => {
    const calls: string[] = [];
    const a = () => calls.push('a');
    const offA = onLocalSubmit(a);
    // Registering the same function again adds nothing: it runs once, and the single offA below
    // removes it.
    onLocalSubmit(a);
    const offBad = onLocalSubmit(() => {
      throw new Error('boom');
    });
    const offB = onLocalSubmit(() => calls.push('b'));
    notifyLocalSubmit();
    expect(calls).toEqual(['a', 'b']);
    offA();
    offBad();
    offB();
    notifyLocalSubmit();
    expect(calls).toEqual(['a', 'b']);
  });
});
