// The road of one answer under a local session: answers and submits through the page request router,
// beside the same transactions done directly with better-sqlite3 as the floor, and the time to open and
// migrate a database that holds 100,000 answers.
// Run alone with `npx tsx bench/road.bench.ts`, or with the others through `npm run bench`.
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { handleRequest } from '../src/main/api';
import { closeDb, getDb, openDb, type Db } from '../src/main/db';
import { openRoad } from '../test/fixtures/road';
import type { ReplyEnvelope } from '../src/shared/bridge';
import { percentile, sittingFor, verdict } from './common';

const ANSWERS = 5_000;
const WARM_UP = 200;
const SUBMITS = 1_000;
/** Pairs of submits run first and left out of the figures. */
const SUBMIT_WARM_UP = 20;
/** Road and floor take turns in this many blocks, so that both meet the same WAL size and checkpoints. */
const ROUNDS = 10;
const STORED_ANSWERS = 100_000;
const OPENS = 5;

/** The goals of the road: mean time at most this many times the floor's, and this p99 for one call. */
const RATIO_GOAL = 3;
const P99_GOAL_MS = 2;

interface Figures {
  perSecond: number;
  meanMs: number;
  p50: number;
  p99: number;
}

function figures(samples: number[]): Figures {
  const sorted = [...samples].sort((a, b) => a - b);
  const total = samples.reduce((sum, ms) => sum + ms, 0);
  return { perSecond: samples.length / (total / 1000), meanMs: total / samples.length, p50: percentile(sorted, 0.5), p99: percentile(sorted, 0.99) };
}

function line(label: string, f: Figures): string {
  return `  ${label.padEnd(30)} ${f.perSecond.toFixed(0).padStart(7)} /s   p50 ${f.p50.toFixed(3)} ms   p99 ${f.p99.toFixed(3)} ms`;
}

function report(title: string, road: Figures, floor: Figures): void {
  const ratio = road.meanMs / floor.meanMs;
  console.log(title);
  console.log(line('floor: better-sqlite3 alone', floor));
  console.log(line('through handleRequest', road));
  console.log(`  ratio to the floor (mean time) ${ratio.toFixed(2).padStart(7)}      goal under ${RATIO_GOAL}: ${verdict(ratio < RATIO_GOAL)}`);
  console.log(`  p99 through handleRequest      ${road.p99.toFixed(3).padStart(7)} ms   goal under ${P99_GOAL_MS} ms: ${verdict(road.p99 < P99_GOAL_MS)}`);
}

async function timed(call: () => Promise<ReplyEnvelope>, expectStatus = 200): Promise<number> {
  const started = performance.now();
  const reply = await call();
  const ms = performance.now() - started;
  if (reply.status !== expectStatus) throw new Error(`bench call answered ${reply.status}: ${JSON.stringify(reply.data)}`);
  return ms;
}

const post = (url: string, auth: string, data?: unknown) => handleRequest({ method: 'POST', url, data, headers: { Authorization: auth } });

/** The answer transaction alone, its statements prepared once: the best this road could do. */
function answerFloor(db: Db, scope: string): (questionId: string, optionId: string | null, text: string | null) => void {
  const top = db.prepare('SELECT MAX(seq) AS top FROM local_answers WHERE attempt_id = ?');
  const log = db.prepare(
    'INSERT INTO local_answers (attempt_id, scope, seq, nonce, question_id, option_id, text, client_ts) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const current = db.prepare(
    `INSERT INTO local_current_answers (attempt_id, scope, question_id, option_id, text, seq) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (attempt_id, question_id) DO UPDATE SET option_id = excluded.option_id, text = excluded.text, seq = excluded.seq`,
  );
  const attemptId = `floor-${randomUUID()}`;
  return db.transaction((questionId: string, optionId: string | null, text: string | null) => {
    const seq = ((top.get(attemptId) as { top: number | null }).top ?? 0) + 1;
    log.run(attemptId, scope, seq, randomUUID(), questionId, optionId, text, Date.now());
    current.run(attemptId, scope, questionId, optionId, text, seq);
  });
}

/** The closing transaction alone: marker and status together. */
function submitFloor(db: Db, scope: string): (attemptId: string) => void {
  const top = db.prepare('SELECT COALESCE(MAX(seq), 0) AS seq FROM local_answers WHERE scope = ? AND attempt_id = ?');
  const marked = db.prepare('SELECT 1 FROM local_submits WHERE attempt_id = ?');
  const marker = db.prepare(
    'INSERT INTO local_submits (attempt_id, scope, nonce, last_seq, client_ts, elapsed_ms, reason) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const close = db.prepare("UPDATE local_attempts SET status = 'SUBMITTED', submitted_at = ?, elapsed_ms = ? WHERE scope = ? AND id = ?");
  return db.transaction((attemptId: string) => {
    const { seq } = top.get(scope, attemptId) as { seq: number };
    if (!marked.get(attemptId)) marker.run(attemptId, scope, randomUUID(), seq, Date.now(), 0, 'STUDENT');
    close.run(Date.now(), 0, scope, attemptId);
  });
}

async function benchAnswersAndSubmits(): Promise<void> {
  const road = openRoad();
  try {
    const students = sittingFor(road, 'bench', SUBMITS + 1);

    const auth = road.signIn(students[0]);
    const started = await post('nobrix/sittings/bench/start', auth, {});
    const id = (started.data as { data: { attemptId: string } }).data.attemptId;
    const answer = (i: number) => () => post(`nobrix/attempts/${id}/answers`, auth, i % 2 === 0
      ? { questionId: 'q1', optionId: i % 4 === 0 ? 'a' : 'b' }
      : { questionId: 'q2', text: `answer number ${i}` });

    const floor = answerFloor(getDb(), road.scope);
    const floorAnswer = (i: number): number => {
      const t = performance.now();
      if (i % 2 === 0) floor('q1', i % 4 === 0 ? 'a' : 'b', null);
      else floor('q2', null, `answer number ${i}`);
      return performance.now() - t;
    };
    for (let i = 0; i < WARM_UP; i++) {
      await timed(answer(i));
      floorAnswer(i);
    }
    const roadAnswers: number[] = [];
    const floorAnswers: number[] = [];
    const block = ANSWERS / ROUNDS;
    for (let round = 0; round < ROUNDS; round++) {
      for (let i = round * block; i < (round + 1) * block; i++) roadAnswers.push(await timed(answer(i)));
      for (let i = round * block; i < (round + 1) * block; i++) floorAnswers.push(floorAnswer(i));
    }
    const autocheckpoint = getDb().pragma('wal_autocheckpoint', { simple: true });
    report(
      `one answer under a local session (${ANSWERS} each way in ${ROUNDS} alternating blocks, one attempt; ` +
        `both on one WAL file, checkpoint every ${String(autocheckpoint)} pages)`,
      figures(roadAnswers),
      figures(floorAnswers),
    );

    const sessions = students.slice(1).map((s) => road.signIn(s));
    const attempts: string[] = [];
    for (const token of sessions) {
      const reply = await post('nobrix/sittings/bench/start', token, {});
      attempts.push((reply.data as { data: { attemptId: string } }).data.attemptId);
    }
    // even attempts close through the road, odd ones directly, in turn
    const closeDirect = submitFloor(getDb(), road.scope);
    const roadSubmits: number[] = [];
    const floorSubmits: number[] = [];
    for (let i = 0; i + 1 < SUBMITS; i += 2) {
      const roadMs = await timed(() => post(`nobrix/attempts/${attempts[i]}/submit`, sessions[i]));
      const t = performance.now();
      closeDirect(attempts[i + 1]);
      const floorMs = performance.now() - t;
      if (i < 2 * SUBMIT_WARM_UP) continue;
      roadSubmits.push(roadMs);
      floorSubmits.push(floorMs);
    }
    report(
      `one submit under a local session (${roadSubmits.length} attempts each way, alternating; the road also builds the attempt view its reply carries)`,
      figures(roadSubmits),
      figures(floorSubmits),
    );
  } finally {
    road.dispose();
  }
}

function benchOpen(): void {
  const road = openRoad();
  const file = join(road.dir, 'zorvane.db');
  try {
    const db = getDb();
    const log = db.prepare(
      'INSERT INTO local_answers (attempt_id, scope, seq, nonce, question_id, option_id, text, client_ts) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const attemptsOf = 500;
    db.transaction(() => {
      for (let i = 0; i < STORED_ANSWERS; i++) {
        log.run(`attempt-${i % attemptsOf}`, road.scope, Math.floor(i / attemptsOf) + 1, randomUUID(), `q${i % 40}`, 'a', null, Date.now());
      }
    })();
    const samples: number[] = [];
    for (let i = 0; i < OPENS; i++) {
      closeDb();
      const t = performance.now();
      openDb(file);
      samples.push(performance.now() - t);
    }
    const count = (getDb().prepare('SELECT COUNT(*) AS n FROM local_answers').get() as { n: number }).n;
    samples.sort((a, b) => a - b);
    console.log(`database open and migrate with ${count} stored answers (${OPENS} opens)`);
    console.log(`  median ${samples[Math.floor(OPENS / 2)].toFixed(1)} ms   slowest ${samples[OPENS - 1].toFixed(1)} ms`);
  } finally {
    road.dispose();
  }
}

export async function benchRoad(): Promise<void> {
  await benchAnswersAndSubmits();
  benchOpen();
}

await benchRoad();
