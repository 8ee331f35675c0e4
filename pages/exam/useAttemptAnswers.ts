// The answers of the attempt on screen: each change saved through the screen's own save call with at
// most one request per question in flight, failed saves tried again with back-off, the time left on a
// server-corrected clock, and the submit, which sends whatever is still waiting first. The screen hands
// in the calls; this hook knows nothing of paths.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AxiosResponse } from 'axios';
import { responseSource } from '../client/requestRoad';
import {
  CLOCK_TICK_MS,
  TYPING_WAIT_MS,
  answerBody,
  isExtended,
  isQueuedSubmit,
  isTooLong,
  isUnsaved,
  learntOffset,
  remainingMs as timeLeft,
  retryDelayMs,
  saveIdentity,
  shouldRetry,
  type Answer,
  type AnswerBody,
  type AnswerMap,
  type SaveIdentity,
  type SaveState,
} from './answerRules';

type Timer = ReturnType<typeof setTimeout>;

export interface AttemptAnswersOptions {
  attemptId?: string;
  loaded: boolean;
  isFinalOnServer: boolean;
  deadlineAt?: string | null;
  autoSubmit?: boolean;
  save: (body: AnswerBody) => Promise<AxiosResponse>;
  submit: () => Promise<AxiosResponse>;
  onSubmitted?: (queued: boolean) => void;
  recheck?: () => Promise<string | null | undefined>;
}

/**
 * How a submit ended. "unsaved" means some answers could still not be saved after one more try, so
 * nothing was submitted: the student decides, and `submit({ anyway: true })` goes ahead without them.
 */
export type SubmitOutcome =
  | { kind: 'submitted'; queued: boolean }
  | { kind: 'unsaved'; questionIds: string[] }
  | { kind: 'failed' }
  | { kind: 'busy' };

interface QuestionRun {
  counter: number;
  inFlight?: Promise<void>;
  again: boolean;
  typing?: Timer;
  /** Has had a typing wait or a save: flushing before submit looks at these. */
  touched: boolean;
  retryCount: number;
  retryTimer?: Timer;
  /** The save sent and not yet confirmed: a try of the same answer goes under its identity. */
  unconfirmed?: SaveIdentity;
}

const newSaveId = (): string => crypto.randomUUID();

const done = Promise.resolve();

function clearRetry(r: QuestionRun): void {
  if (r.retryTimer) clearTimeout(r.retryTimer);
  r.retryTimer = undefined;
}

export function useAttemptAnswers(options: AttemptAnswersOptions) {
  const { loaded, isFinalOnServer, deadlineAt, autoSubmit = true } = options;
  const latest = useRef(options);
  latest.current = options;

  const [answers, setAnswers] = useState<AnswerMap>({});
  const answersRef = useRef<AnswerMap>({});
  const [saveStates, setSaveStates] = useState<Readonly<Record<string, SaveState>>>({});
  const statesRef = useRef<Readonly<Record<string, SaveState>>>({});
  const [submitting, setSubmitting] = useState(false);
  const [submitted, setSubmitted] = useState<{ queued: boolean } | null>(null);
  const [offset, setOffset] = useState(0);
  const offsetRef = useRef(0);
  const [now, setNow] = useState(() => Date.now());

  const runs = useRef(new Map<string, QuestionRun>());
  const stopped = useRef(false);
  const busy = useRef(false);
  const autoStarted = useRef(false);
  const mounted = useRef(false);
  const seedKey = useRef('');

  const run = (questionId: string): QuestionRun => {
    let r = runs.current.get(questionId);
    if (!r) {
      r = { counter: 0, again: false, touched: false, retryCount: 0 };
      runs.current.set(questionId, r);
    }
    return r;
  };

  const setState = useCallback((questionId: string, state: SaveState) => {
    if (!mounted.current || statesRef.current[questionId] === state) return;
    statesRef.current = { ...statesRef.current, [questionId]: state };
    setSaveStates(statesRef.current);
  }, []);

  const cancelRetries = () => {
    for (const r of runs.current.values()) clearRetry(r);
  };

  // A function held in a ref so that timers started by an older draw still call the current one.
  const saveRef = useRef<(questionId: string) => Promise<void>>(() => done);
  saveRef.current = (questionId: string): Promise<void> => {
    const r = run(questionId);
    if (r.inFlight) {
      r.again = true;
      return r.inFlight;
    }
    clearRetry(r);
    const answer = answersRef.current[questionId];
    // The engine refuses it whatever happens; sending it again and again would only say "not saved" later.
    if (isTooLong(answer)) {
      setState(questionId, 'too-long');
      return done;
    }
    r.touched = true;
    const mine = ++r.counter;
    setState(questionId, 'saving');
    const body = answerBody(questionId, answer);
    const identity = saveIdentity(r.unconfirmed, body, newSaveId);
    r.unconfirmed = identity;
    const pass = (async () => {
      let ok = false;
      let source: string | undefined;
      try {
        const response = await latest.current.save({ ...body, nonce: identity.nonce });
        ok = true;
        if (r.unconfirmed === identity) r.unconfirmed = undefined;
        source = responseSource(response);
      } catch {
        // a refusal or a loss: shown as not saved and tried again below
      }
      r.inFlight = undefined;
      if (r.again) {
        r.again = false;
        await saveRef.current(questionId);
        return;
      }
      if (r.counter !== mine) return;
      if (ok) {
        r.retryCount = 0;
        setState(questionId, source === 'queued' ? 'queued' : 'saved');
        return;
      }
      setState(questionId, 'failed');
      if (stopped.current || !mounted.current || !shouldRetry(r.retryCount)) return;
      r.retryTimer = setTimeout(() => {
        r.retryTimer = undefined;
        r.retryCount += 1;
        if (!stopped.current) void saveRef.current(questionId);
      }, retryDelayMs(r.retryCount));
    })();
    r.inFlight = pass;
    return pass;
  };

  /** A save that starts its back-off over: the student's retry, or the submit's last try of a failed answer. */
  const saveAfresh = (questionId: string): Promise<void> => {
    const r = run(questionId);
    clearRetry(r);
    r.retryCount = 0;
    return saveRef.current(questionId);
  };

  const flushQuestion = useCallback((questionId: string): Promise<void> => {
    const r = runs.current.get(questionId);
    if (!r) return done;
    if (r.typing) {
      clearTimeout(r.typing);
      r.typing = undefined;
      return saveRef.current(questionId);
    }
    return r.inFlight ?? done;
  }, []);

  const flushAll = useCallback(async (): Promise<void> => {
    const ids = [...runs.current.entries()]
      .filter(([, r]) => r.touched || r.typing || r.inFlight !== undefined)
      .map(([id]) => id);
    await Promise.all(ids.map((id) => flushQuestion(id)));
  }, [flushQuestion]);

  const patchAnswer = useCallback((questionId: string, patch: Answer) => {
    const next = { ...answersRef.current, [questionId]: { ...answersRef.current[questionId], ...patch } };
    answersRef.current = next;
    setAnswers(next);
    if (stopped.current) return;
    const r = run(questionId);
    if (patch.optionId === undefined) {
      if (r.typing) clearTimeout(r.typing);
      r.touched = true;
      r.typing = setTimeout(() => {
        r.typing = undefined;
        void saveRef.current(questionId);
      }, TYPING_WAIT_MS);
    } else {
      void saveRef.current(questionId);
    }
  }, []);

  const retry = useCallback((questionId: string) => {
    if (!stopped.current) void saveAfresh(questionId);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- saveAfresh reads only refs: the first draw's copy is current
  }, []);

  const seed = useCallback((key: string, build: () => AnswerMap) => {
    if (!key || key === seedKey.current) return;
    seedKey.current = key;
    answersRef.current = build();
    setAnswers(answersRef.current);
  }, []);

  const noteServerTime = useCallback((serverTime: string | null | undefined, source: string | null | undefined) => {
    const learnt = learntOffset(serverTime, source, Date.now());
    if (learnt === null) return;
    offsetRef.current = learnt;
    if (mounted.current) setOffset(learnt);
  }, []);

  const unsavedIds = () =>
    Object.entries(statesRef.current)
      .filter(([, s]) => isUnsaved(s))
      .map(([id]) => id);

  const submit = useCallback(
    async ({ anyway = false }: { anyway?: boolean } = {}): Promise<SubmitOutcome> => {
      if (busy.current || !latest.current.attemptId) return { kind: 'busy' };
      busy.current = true;
      if (mounted.current) setSubmitting(true);
      try {
        await flushAll();
        // Answers that failed earlier get one more try now, so a submit never quietly leaves them behind.
        const failed = Object.entries(statesRef.current)
          .filter(([, s]) => s === 'failed')
          .map(([id]) => id);
        await Promise.all(failed.map((id) => saveAfresh(id)));
        const unsaved = unsavedIds();
        if (unsaved.length > 0 && !anyway) return { kind: 'unsaved', questionIds: unsaved };
        let response: AxiosResponse;
        try {
          response = await latest.current.submit();
        } catch {
          return { kind: 'failed' };
        }
        const queued = isQueuedSubmit(response.data, responseSource(response));
        stopped.current = true;
        cancelRetries();
        if (mounted.current) setSubmitted({ queued });
        latest.current.onSubmitted?.(queued);
        return { kind: 'submitted', queued };
      } finally {
        busy.current = false;
        if (mounted.current) setSubmitting(false);
      }
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- saveAfresh reads only refs: the first draw's copy is current
    [flushAll],
  );

  // The clock that redraws the time left.
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), CLOCK_TICK_MS);
    return () => clearInterval(timer);
  }, []);

  useEffect(() => {
    mounted.current = true;
    const all = runs.current;
    return () => {
      mounted.current = false;
      // Text typed in the last moments before leaving is still sent.
      for (const [id, r] of all) {
        clearRetry(r);
        if (r.typing) {
          clearTimeout(r.typing);
          r.typing = undefined;
          if (!stopped.current) void saveRef.current(id);
        }
      }
    };
  }, []);

  useEffect(() => {
    if (!isFinalOnServer) return;
    stopped.current = true;
    cancelRetries();
  }, [isFinalOnServer]);

  // Once final, always final: a later re-read that still says in progress (a stored copy, say) never
  // brings the paper back, since saving has already stopped for good.
  const [finalSeen, setFinalSeen] = useState(false);
  if (isFinalOnServer && !finalSeen) setFinalSeen(true);
  const isFinal = isFinalOnServer || finalSeen || submitted !== null;
  const remaining = timeLeft(deadlineAt, now, offset);

  useEffect(() => {
    if (!loaded || isFinal || autoStarted.current || remaining === null || remaining > 0 || !autoSubmit) return;
    autoStarted.current = true;
    void (async () => {
      const recheck = latest.current.recheck;
      if (recheck) {
        let next: string | null | undefined;
        try {
          next = await recheck();
        } catch {
          next = undefined;
        }
        if (isExtended(next, Date.now(), offsetRef.current)) {
          autoStarted.current = false;
          return;
        }
      }
      // The time is up: what could not be saved stays out, as it would at the service side's own close.
      await submit({ anyway: true });
    })();
  }, [loaded, remaining, isFinal, autoSubmit, submit]);

  return {
    answers,
    seed,
    patchAnswer,
    saveStates,
    retry,
    flushQuestion,
    noteServerTime,
    remainingMs: remaining,
    /** The paper takes answers: read, not final, and with time left or no deadline. */
    paperOpen: loaded && !isFinal && remaining !== 0,
    submit,
    submitting,
    submitted,
    isFinal,
  };
}

export type AttemptAnswers = ReturnType<typeof useAttemptAnswers>;
