// The real client, outbox and loop against the school-server simulator.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDb } from '../src/main/db';
import { enqueue, outboxCounts, pendingRows, type QueuedWrite } from '../src/main/requestRoad/outbox';
import { flush, isOnline, onReconnect, setOnline, startSync, status, stopSync } from '../src/main/requestRoad/sync';
import { handleRequest } from '../src/main/requestRoad/api';
import { useSimulator } from './harness';

/**
 * Drives the request road's queue and send loop against a simulated school server. The env object
 * is shared by the tests: env.sim plays the server and records what reaches it, env.side stands
 * for this computer and can be restarted. A test queues writes with enqueue, runs a pass with
 * flush, and then compares the rows still waiting, the status the loop reports and the writes the
 * server took. The token and attempt are made anew in beforeEach and read by the helpers when
 * called, so the helpers belong inside tests.
 */
const env = useSimulator();
let token: string;
let attemptId: string;

beforeEach(() => {
  token = env.sim.signIn('stu-1');
  attemptId = env.sim.startAttempt('stu-1', 'SITTING', 'sit-1');
});

const path = (tail: string) => `nobrix/attempts/${attemptId}/${tail}`;
/**
 * The key joins the answers path and the question id, so a second answer to q1 in the same attempt
 * has the key of the first, while q2 gets its own. The token is read at the call, so a row carries
 * the sign-in of that moment.
 */
function answer(questionId: string, optionId: string): QueuedWrite {
  return {
    kind: 'answer',
    method: 'POST',
    url: path('answers'),
    body: { questionId, optionId },
    auth: `Bearer ${token}`,
    dedupeKey: `${path('answers')}#${questionId}`,
  };
}
const event = (type: string): QueuedWrite => ({
  kind: 'event',
  method: 'POST',
  url: path('events'),
  body: { type },
  auth: `Bearer ${token}`,
  dedupeKey: null,
});
/**
 * Builds a matcher for env.sim.fail. An event body has no questionId and a body may be null; both
 * give undefined here, so neither is mistaken for the answer meant.
 */
const carries = (questionId: string) => (req: { body: unknown }) =>
  (req.body as { questionId?: string } | null)?.questionId === questionId;
/**
 * Flattens the server's log to question ids for answers and the kind for other writes, so one
 * array shows the order across kinds, such as q1, event, q2. A request refused through
 * env.sim.fail does not appear in it.
 */
const writesSeen = () =>
  env.sim.state.writes.map((w) => (w.kind === 'answer' ? (w.body as { questionId: string }).questionId : w.kind));

describe('outbox against the school server', () => {
  it('keeps writes queued while the server is down across a restart, and sends them in order when it returns', async () => {
    await env.sim.stop();
    enqueue(answer('q1', 'q1-a'));
    enqueue(event('TAB_BLUR'));
    enqueue(answer('q2', 'q2-b'));
    await flush();
    expect(isOnline()).toBe(false);
    // The event counts in pending but not in pendingAnswers, hence 3 and 2.
    expect(status()).toMatchObject({ online: false, pending: 3, pendingAnswers: 2, lastError: 'ECONNREFUSED' });
    // a send that got no reply is not counted against the row
    expect(pendingRows().map((r) => r.attempts)).toEqual([0, 0, 0]);

    // The restart comes before the server returns, so the three rows counted next can only have
    // come from storage and not from a pass that got through early.
    env.side.restart();
    await env.sim.start();
    expect(pendingRows()).toHaveLength(3);
    await flush();

    expect(writesSeen()).toEqual(['q1', 'event', 'q2']);
    expect(env.sim.state.attempts.get(attemptId)!.answers.map((a) => a.optionId)).toEqual(['q1-a', 'q2-b']);
    expect(outboxCounts()).toEqual({ pending: 0, failed: 0 });
    expect(status()).toMatchObject({ online: true, pending: 0, lastError: null });
    expect(status().lastSyncedAt).not.toBeNull();
  });

  it('stops the pass at a 503 and retries that row first', async () => {
    const ids = [enqueue(answer('q1', 'q1-a')), enqueue(answer('q2', 'q2-a')), enqueue(answer('q3', 'q3-a'))];
    // With no times given the failure is spent on one request, which is why the second flush gets
    // q2 through.
    env.sim.fail({ status: 503, body: { message: 'busy, try later' }, match: carries('q2') });
    await flush();

    // q3 keeps 0 attempts and no error, which shows the pass ended at q2. Skipping past q2 instead
    // would let later writes overtake it.
    expect(pendingRows().map((r) => [r.id, r.attempts, r.last_error])).toEqual([
      [ids[1], 1, 'busy, try later'],
      [ids[2], 0, null],
    ]);
    expect(writesSeen()).toEqual(['q1']);
    expect(status().lastError).toBe('busy, try later');

    // The next pass starts at q2 and then sends q3; q1 is gone from the queue, so the server sees
    // it once.
    await flush();
    expect(writesSeen()).toEqual(['q1', 'q2', 'q3']);
    expect(outboxCounts().pending).toBe(0);
  });

  it.each([408, 429])('treats %i like a 5xx', async (code) => {
    enqueue(answer('q1', 'q1-a'));
    // The empty body offers no message, so the row's error falls back to the status, for example
    // HTTP 408.
    env.sim.fail({ status: code, body: {} });
    await flush();
    expect(pendingRows()).toMatchObject([{ attempts: 1, last_error: `HTTP ${code}` }]);
  });

  it('fails a refused row for good and goes on with the rest', async () => {
    enqueue(answer('q1', 'q1-a'));
    const refused = enqueue(answer('q2', 'q2-a'));
    enqueue(event('TAB_BLUR'));
    env.sim.fail({
      status: 422,
      body: { code: 'optionId', message: 'that option is not part of this question' },
      match: carries('q2'),
    });
    await flush();

    expect(writesSeen()).toEqual(['q1', 'event']);
    // Read by id from the table, because the row is no longer pending and its stored status and
    // error still have to be checked.
    const row = getDb().prepare('SELECT status, attempts, last_error FROM outbox WHERE id = ?').get(refused);
    expect(row).toEqual({ status: 'failed', attempts: 1, last_error: 'that option is not part of this question' });
    // the event delivered after it clears the last error again
    expect(status()).toMatchObject({ pending: 0, failed: 1, lastError: null });
    await flush();
    // The two requests are the accepted q1 and the refused q2. Requests are counted here rather
    // than writes, since a refused retry would not show in the writes.
    expect(env.sim.requests(path('answers'))).toHaveLength(2); // a failed row is never sent again
  });

  it('fails a row whose stored body does not parse and still delivers the writes behind it', async () => {
    const broken = enqueue(answer('q1', 'q1-a'));
    enqueue(answer('q2', 'q2-a'));
    // The JSON is cut off before its value, so parsing it throws. It is written straight into the
    // table because enqueue takes the body as an object.
    getDb().prepare('UPDATE outbox SET body = \'{"questionId": \' WHERE id = ?').run(broken);
    await flush();

    expect(writesSeen()).toEqual(['q2']);
    const row = getDb().prepare('SELECT status, last_error FROM outbox WHERE id = ?').get(broken) as {
      status: string;
      last_error: string;
    };
    expect(row.status).toBe('failed');
    expect(row.last_error).toMatch(/^The saved request could not be read/);
    expect(status().failed).toBe(1);
  });

  it('sends each row with its own sealed Authorization, or without one when none was kept', async () => {
    enqueue({ ...answer('q1', 'q1-a'), auth: null });
    enqueue(answer('q2', 'q2-a'));
    await flush();
    // the first, refused 401, goes again at once with the token the later write of its attempt carries
    expect(env.sim.requests(path('answers')).map((r) => r.headers.authorization)).toEqual([
      undefined,
      `Bearer ${token}`,
      `Bearer ${token}`,
    ]);
    expect(pendingRows()).toHaveLength(0);
    expect(status().failed).toBe(0);
    // q1 still lands before q2: its second try happens within the pass, before the row behind it
    // is sent.
    expect(env.sim.state.attempts.get(attemptId)!.answers.map((a) => a.optionId)).toEqual(['q1-a', 'q2-a']);
  });

  it('keeps answers refused 401 (a token that ran out during an outage) waiting, and sends them once the student is back', async () => {
    await env.sim.stop();
    enqueue(answer('q1', 'q1-a'));
    enqueue(event('TAB_BLUR'));
    enqueue(answer('q2', 'q2-b'));
    await flush();
    await env.sim.start();
    // The queued rows keep the token they were stored with, so revoking it makes the first one
    // meet a 401 although the server is up again.
    env.sim.revokeTokens();
    await flush();
    expect(env.sim.requests(path('answers'))).toHaveLength(1); // the writes behind the refused one wait with it
    await flush();
    expect(env.sim.requests(path('answers'))).toHaveLength(1); // nothing new to try them with
    expect(status()).toMatchObject({ pending: 3, pendingAnswers: 2, failed: 0 });

    // another attempt's writes are not held up by it
    const other = env.sim.startAttempt('stu-2', 'SITTING', 'sit-1');
    const ben = `Bearer ${env.sim.signIn('stu-2')}`;
    // answer() builds both the address and the key from the first student's attempt, so both are
    // replaced. With the key left in, this row would share it with the q1 row that is still
    // waiting.
    enqueue({ ...answer('q1', 'q1-b'), url: `nobrix/attempts/${other}/answers`, dedupeKey: null, auth: ben });
    await flush();
    expect(env.sim.state.attempts.get(other)!.answers).toHaveLength(1);

    // a restart loses what the loop knew; the rows are still there and still wait
    env.side.restart();
    await flush();
    expect(status()).toMatchObject({ pending: 3, failed: 0 });

    // signed in again: the attempt's read carries a token the server accepts, and the waiting writes follow it
    const fresh = `Bearer ${env.sim.signIn('stu-1')}`;
    // The waiting rows still hold the revoked token. This read through handleRequest is what shows
    // the loop a newer one for the same attempt; the sign-in on the simulator alone tells this
    // computer nothing.
    expect(
      (await handleRequest({ url: `nobrix/attempts/${attemptId}`, headers: { Authorization: fresh } })).status,
    ).toBe(200);
    await flush();
    expect(env.sim.state.attempts.get(attemptId)!.answers.map((a) => a.optionId)).toEqual(['q1-a', 'q2-b']);
    // The other student's q1 is already in the log, so only the last three entries belong to the
    // writes that waited.
    expect(writesSeen().slice(-3)).toEqual(['q1', 'event', 'q2']);
    expect(status()).toMatchObject({ pending: 0, failed: 0 });
  });
});

describe('single flight', () => {
  it('gives three flush calls made during a pass exactly one more pass, which they all wait for', async () => {
    enqueue(answer('q1', 'q1-a'));
    // The delay holds the first pass open on q1 long enough for the calls below to fall inside it.
    env.sim.switches.delayMs = 100;
    const first = flush();
    await vi.waitFor(() => expect(env.sim.requests(path('answers'))).toHaveLength(1));
    // Queued during the pass: the server keeps refusing it for now, so every pass tries it exactly once.
    enqueue(answer('q2', 'q2-a'));
    // Were q2 accepted, a surplus pass would find an empty queue and go unnoticed. A lasting
    // refusal leaves it queued, so the request count gives the number of passes that tried it.
    env.sim.fail({ status: 503, match: carries('q2'), times: Infinity });
    const later = [flush(), flush(), flush()];
    // The same promise is handed back, so the later callers share one pass instead of lining up
    // three.
    expect(later[1]).toBe(later[0]);
    expect(later[2]).toBe(later[0]);
    await first;
    expect(env.sim.requests(path('answers'))).toHaveLength(1);
    await Promise.all(later);
    expect(env.sim.requests(path('answers'))).toHaveLength(2);
    // Waits well past the 100 ms reply delay, so a further pass would have had time to show as a
    // third request.
    await new Promise((r) => setTimeout(r, 250));
    expect(env.sim.requests(path('answers'))).toHaveLength(2);
    expect(pendingRows()).toMatchObject([{ attempts: 1 }]);
  });
});

describe('a newer answer queued during a pass', () => {
  it('lets the listed older answer go with its held Authorization, and the newer one reaches the server last', async () => {
    // With sealing unavailable, this covers the Authorization that is held for a row rather than
    // sealed with it.
    env.side.platform.sealing.setAvailable(false);
    enqueue(event('TAB_BLUR'));
    enqueue(answer('q1', 'q1-old'));
    env.sim.switches.delayMs = 100;
    const first = flush();
    // the pass has listed both rows and waits on the event when the newer answer replaces the older row
    await vi.waitFor(() => expect(env.sim.state.log).toHaveLength(1));
    enqueue(answer('q1', 'q1-new'));
    await first;
    // The first pass works from the list it made at its start, so the replacement needs a pass of
    // its own.
    await flush();
    const sent = env.sim.requests(path('answers'));
    expect(sent.map((r) => [(r.body as { optionId: string }).optionId, r.headers.authorization])).toEqual([
      ['q1-old', `Bearer ${token}`],
      ['q1-new', `Bearer ${token}`],
    ]);
    expect(env.sim.state.attempts.get(attemptId)!.answers).toMatchObject([{ questionId: 'q1', optionId: 'q1-new' }]);
    expect(outboxCounts()).toEqual({ pending: 0, failed: 0 });
  });
});

describe('online flag, probe and reconnect', () => {
  afterEach(() => {
    // The loop is stopped while the fake clearInterval is still in place, so the interval is
    // cleared by the same clock that created it.
    stopSync();
    vi.useRealTimers();
  });

  it('probes every third tick while offline with nothing queued; any reply turns it online once', async () => {
    // Only the interval functions are faked. Real timeouts keep the simulator's network replies
    // moving while the test steps the ticks by hand.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const heard = vi.fn();
    onReconnect(heard);
    setOnline(false, 'OFFLINE');
    startSync();
    await flush();
    // A 404 is used on purpose: an error status is still a reply, and that is enough to prove the
    // server can be reached.
    env.sim.fail({ status: 404, path: '', times: Infinity });
    const probes = () => env.sim.requests('', 'GET').length;

    // A tick is 5 seconds, so this makes two ticks and no probe; the 5 seconds after it bring the
    // third tick and the single probe.
    vi.advanceTimersByTime(10_000);
    expect(probes()).toBe(0);
    vi.advanceTimersByTime(5_000);
    await vi.waitFor(() => expect(isOnline()).toBe(true));
    expect(probes()).toBe(1);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(status().lastError).toBeNull();

    vi.advanceTimersByTime(15_000);
    expect(probes()).toBe(1); // online now: no more probes
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('tries a pass every tick while writes wait, and a reply in a pass turns the flag on without the reconnect work', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const heard = vi.fn();
    onReconnect(heard);
    await env.sim.stop();
    enqueue(answer('q1', 'q1-a'));
    startSync();
    await vi.waitFor(() => expect(isOnline()).toBe(false));
    await env.sim.start();
    // One tick is enough here, unlike the probe's three, because a write is waiting.
    vi.advanceTimersByTime(5_000);
    await vi.waitFor(() => expect(outboxCounts().pending).toBe(0));
    expect(isOnline()).toBe(true);
    expect(heard).not.toHaveBeenCalled();
    expect(writesSeen()).toEqual(['q1']);
  });

  it('pushes the status to every open window only when it changed', async () => {
    const win = env.side.platform.windows.create({ title: 't', width: 1, height: 1 }) as unknown as {
      sent: { channel: string; payload: unknown }[];
    };
    setOnline(false, 'OFFLINE');
    setOnline(false, 'OFFLINE');
    enqueue(answer('q1', 'q1-a'));
    setOnline(true);
    // the return of the network starts a pass by itself
    await vi.waitFor(() => expect(outboxCounts().pending).toBe(0));
    await flush();
    const pushed = win.sent.filter((m) => m.channel === 'sync:status-event').map((m) => m.payload);
    // The first push was made before the answer was queued, so it shows nothing pending.
    expect(pushed[0]).toMatchObject({ online: false, pending: 0, lastError: 'OFFLINE' });
    expect(pushed.at(-1)).toMatchObject({ online: true, pending: 0, lastError: null });
    // A repeated payload would make the set smaller than the list: four pushes with one repeat
    // give a set of three. This also catches repeats that are not next to each other.
    expect(new Set(pushed.map((p) => JSON.stringify(p))).size).toBe(pushed.length);
  });
});
