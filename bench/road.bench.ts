// The road of one answer under a local session, on a paper of real size: answers and submits through the
// page request router, interleaved in rounds with a floor of the same statements done as bare SQL in one
// transaction; then the open of a database holding many answers, timed up to the first query's answer.
// Run alone with `npx tsx bench/road.bench.ts`, or with the others through `npm run bench`.
import { createHash, randomUUID } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { handleRequest } from '../src/main/requestRoad/api';
import { closeDb, getDb, openDb, type Db } from '../src/main/db';
import { migrations } from '../src/main/migrations';
import { localUploadCounts } from '../src/main/uploads/counts';
import { openRoad, type Road } from '../test/fixtures/road';
import type { ReplyEnvelope } from '../src/shared/bridge';
import { answerFloor, submitFloor, tokenHash } from './sqlFloors';
import { figures, figuresLine, goalLine, ms, sittingFor } from './common';

const QUESTIONS = 60;
const QUESTION_CHARS = 800;
const ANSWERS = 5_000;
const WARM_UP = 200;
const SUBMITS = 1_000;
/** Pairs of submits run first and left out of the figures. */
const SUBMIT_WARM_UP = 20;
/** Road and floor take turns in blocks this long, so that noise, WAL size and checkpoints meet both alike. */
const BLOCK = 50;
/** The exam clock moves this far between two answers, as a student's would. */
const STEP_MS = 1_000;
const OPENS = 5;
const STORED_SIZES = [100_000, 1_000_000];

const ANSWER_RATIO_GOAL = 1.5;
const ANSWER_P99_GOAL_MS = 0.5;
const SUBMIT_RATIO_GOAL = 2;
const SUBMIT_P99_GOAL_MS = 1;

/** Sixty questions, choice and written in turn, each with about 800 characters of text. */
function realPaper() {
  const filler = 'The candidate should read the passage and the table carefully before answering. '.repeat(12);
  const text = (i: number) => `Question ${i + 1}. ${filler}`.slice(0, QUESTION_CHARS);
  return {
    questions: Array.from({ length: QUESTIONS }, (_, i) =>
      i % 2 === 0
        ? {
            id: `q${i + 1}`,
            position: i + 1,
            type: 'MULTICHOICE',
            text: text(i),
            marks: 1,
            options: ['a', 'b', 'c', 'd'].map((id, k) => ({
              id,
              position: k + 1,
              label: id.toUpperCase(),
              text: `Option ${id} of question ${i + 1}`,
            })),
          }
        : { id: `q${i + 1}`, position: i + 1, type: 'WRITTEN', text: text(i), marks: 4 },
    ),
  };
}

/**
 * Lets the event loop take its other turns before the next call, as it does between two requests that arrive
 * from the pages: the service side's timers (the checkpoint among them) run there, not inside a call.
 */
const betweenCalls = () => new Promise<void>((resolve) => setImmediate(resolve));

async function timed(call: () => Promise<ReplyEnvelope>): Promise<number> {
  const started = performance.now();
  const reply = await call();
  const took = performance.now() - started;
  if (reply.status !== 200) throw new Error(`bench call answered ${reply.status}: ${JSON.stringify(reply.data)}`);
  return took;
}

const post = (url: string, auth: string, data?: unknown) =>
  handleRequest({ method: 'POST', url, data, headers: { Authorization: auth } });

/** An attempt row of the floor's own, with every column an answer reads and a paper kept elsewhere. */
function floorAttempt(db: Db, scope: string, at: number): string {
  const id = randomUUID();
  db.prepare(
    `INSERT INTO local_attempts (id, scope, kind, source_id, package_id, student_id, seed, question_order, paper, status,
       duration_ms, closes_at, client_started_at, created_at)
     VALUES (?, ?, 'SITTING', 'floor', 'pkg-floor', ?, ?, '[]', '', 'IN_PROGRESS', ?, NULL, ?, ?)`,
  ).run(id, scope, `floor-${id}`, '0'.repeat(32), 24 * 3_600_000, at, new Date(at).toISOString());
  return id;
}

function reportPair(title: string, product: number[], floor: number[], ratioGoal: number, p99GoalMs: number): void {
  const p = figures(product);
  const f = figures(floor);
  const ratio = p.trimmedMs / f.trimmedMs;
  console.log(title);
  console.log(figuresLine('floor: bare SQL, one commit', f));
  console.log(figuresLine('through handleRequest', p));
  console.log(
    goalLine(
      'ratio (trimmed means)',
      ms(p.trimmedMs),
      ms(f.trimmedMs),
      ratio,
      `at most ${ratioGoal}x`,
      ratio <= ratioGoal,
    ),
  );
  console.log(
    goalLine('p99 of one call', ms(p.p99), ms(f.p99), p.p99 / f.p99, `under ${p99GoalMs} ms`, p.p99 < p99GoalMs),
  );
}

async function benchAnswersAndSubmits(): Promise<void> {
  const road: Road = openRoad();
  try {
    // the road's hand-driven clocks, stepped a second per answer, so that every exam-time write happens
    const students = sittingFor(
      road,
      'bench',
      SUBMITS + 1,
      { durationMinutes: 24 * 60, paper: realPaper(), window: undefined },
      false,
    );
    const step = () => road.advance(STEP_MS);
    const now = () => road.clock.wall;
    const db = getDb();

    const auth = road.signIn(students[0]);
    const started = await post('nobrix/sittings/bench/start', auth, {});
    const id = (started.data as { data: { attemptId: string } }).data.attemptId;
    const body = (i: number) => {
      const question = (i * 7) % QUESTIONS;
      return question % 2 === 0
        ? { questionId: `q${question + 1}`, optionId: ['a', 'b', 'c', 'd'][i % 4] }
        : { questionId: `q${question + 1}`, text: `Answer number ${i}: ${'the working is shown here. '.repeat(8)}` };
    };
    const answer = (i: number) => () => post(`nobrix/attempts/${id}/answers`, auth, body(i));

    const floorAuth = road.signIn(students[SUBMITS]);
    const floor = answerFloor(db, road.scope, now, STEP_MS);
    const floorHash = tokenHash(floorAuth);
    const floorId = floorAttempt(db, road.scope, now());
    const floorAnswer = (i: number): number => {
      const b = body(i) as { questionId: string; optionId?: string; text?: string };
      const t = performance.now();
      floor(floorHash, floorId, b.questionId, b.optionId ?? null, b.text ?? null);
      return performance.now() - t;
    };
    const roadAnswers: number[] = [];
    const floorAnswers: number[] = [];
    for (let i = 0; i < WARM_UP + ANSWERS; i += BLOCK) {
      for (let k = i; k < i + BLOCK; k++) {
        step();
        await betweenCalls();
        const took = await timed(answer(k));
        if (k >= WARM_UP) roadAnswers.push(took);
      }
      for (let k = i; k < i + BLOCK; k++) {
        step();
        await betweenCalls();
        const took = floorAnswer(k);
        if (k >= WARM_UP) floorAnswers.push(took);
      }
    }
    reportPair(
      `one answer under a local session (${QUESTIONS}-question paper, ${ANSWERS} each way in blocks of ${BLOCK}, clock stepped ${STEP_MS / 1000} s per answer)`,
      roadAnswers,
      floorAnswers,
      ANSWER_RATIO_GOAL,
      ANSWER_P99_GOAL_MS,
    );

    const sessions = students.slice(1, SUBMITS).map((s) => road.signIn(s));
    const attempts: string[] = [];
    for (const token of sessions) {
      const reply = await post('nobrix/sittings/bench/start', token, {});
      attempts.push((reply.data as { data: { attemptId: string } }).data.attemptId);
    }
    // even attempts close through the road, odd ones through the floor, in turn; each first got an answer
    for (let i = 0; i < attempts.length; i++) {
      step();
      await timed(() => post(`nobrix/attempts/${attempts[i]}/answers`, sessions[i], body(i)));
    }
    const closeDirect = submitFloor(db, road.scope, now, STEP_MS);
    const roadSubmits: number[] = [];
    const floorSubmits: number[] = [];
    for (let i = 0; i + 1 < attempts.length; i += 2) {
      step();
      await betweenCalls();
      const roadMs = await timed(() => post(`nobrix/attempts/${attempts[i]}/submit`, sessions[i]));
      step();
      await betweenCalls();
      const hash = tokenHash(sessions[i + 1]);
      const t = performance.now();
      closeDirect(hash, attempts[i + 1]);
      const floorMs = performance.now() - t;
      if (i < 2 * SUBMIT_WARM_UP) continue;
      roadSubmits.push(roadMs);
      floorSubmits.push(floorMs);
    }
    reportPair(
      `one submit under a local session (${roadSubmits.length} attempts each way, alternating; both read what the reply's view needs)`,
      roadSubmits,
      floorSubmits,
      SUBMIT_RATIO_GOAL,
      SUBMIT_P99_GOAL_MS,
    );
  } finally {
    road.dispose();
  }
}

/** The folder where a database of `count` stored answers is kept between runs, built once per schema. */
function storedAnswersFile(count: number): string {
  const schema = createHash('sha256')
    .update(migrations.map((m) => m.sql).join('\n'))
    .digest('hex')
    .slice(0, 12);
  const folder = join(tmpdir(), 'nobrix-bench');
  mkdirSync(folder, { recursive: true });
  const file = join(folder, `answers-${count}-${schema}.db`);
  if (existsSync(file)) return file;
  const road = openRoad();
  try {
    const db = getDb();
    const log = db.prepare(
      'INSERT INTO local_answers (attempt_id, scope, seq, nonce, question_id, option_id, text, client_ts) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const attemptsOf = 500;
    const at = Date.now();
    for (let start = 0; start < count; start += 100_000) {
      db.transaction(() => {
        for (let i = start; i < Math.min(count, start + 100_000); i++) {
          log.run(
            `attempt-${i % attemptsOf}`,
            road.scope,
            Math.floor(i / attemptsOf) + 1,
            randomUUID(),
            `q${i % 40}`,
            'a',
            null,
            at,
          );
        }
      })();
    }
    db.pragma('wal_checkpoint(TRUNCATE)');
    closeDb();
    copyFileSync(join(road.dir, 'zorvane.db'), `${file}.part`);
    renameSync(`${file}.part`, file);
    return file;
  } finally {
    road.dispose();
  }
}

function benchOpen(count: number): void {
  const cached = storedAnswersFile(count);
  const road = openRoad();
  const file = join(road.dir, 'zorvane.db');
  try {
    closeDb();
    rmSync(file, { force: true });
    copyFileSync(cached, file);
    const samples: number[] = [];
    let unsent = 0;
    for (let i = 0; i < OPENS; i++) {
      closeDb();
      const t = performance.now();
      openDb(file);
      // the first thing a start asks of the data: how much work is still unsent
      unsent = localUploadCounts().pending;
      samples.push(performance.now() - t);
    }
    samples.sort((a, b) => a - b);
    console.log(
      `database open and migrate, up to the first query's answer, with ${count.toLocaleString('en')} stored answers (${OPENS} opens, ${unsent} attempts unsent)`,
    );
    console.log(
      `  median ${samples[Math.floor(OPENS / 2)].toFixed(1)} ms   slowest ${samples[OPENS - 1].toFixed(1)} ms`,
    );
  } finally {
    road.dispose();
  }
}

export async function benchRoad(): Promise<void> {
  await benchAnswersAndSubmits();
  for (const count of STORED_SIZES) benchOpen(count);
}

await benchRoad();
