// What the exam and assessment attempt screens share: the loading view, the question cursor (which
// sends the pending answer of the question being left before it moves), the answers hook's part of the
// paper, and the finished attempt's result.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { responseSource } from '../client/requestRoad';
import { Text } from '../../kit';
import { AnimatedIcon } from '../animation/AnimatedIcon';
import { PageBackdrop } from '../frame/Decor';
import { StudentPageShell } from '../frame/StudentPageShell';
import { AttemptResultSummary } from './AttemptResultSummary';
import type { ExamPaperProps } from './ExamPaper';
import type { PaperQuestion } from './paperRules';
import { useSyncStatus } from '../frame/hooks';
import { terminalOf } from '../staff/centre/centreRules';
import { useCentreStatus } from '../staff/centre/useCentreStatus';
import {
  answerOutcome,
  countOutcomes,
  isGraded,
  submissionWaiting,
  type GradedAnswer,
  type SubmissionPlace,
} from './resultRules';
import { SubmissionReview, type ReviewForm } from './SubmissionReview';
import type { AttemptAnswers } from './useAttemptAnswers';

export const SUBMIT_FOOTNOTE =
  'Objective answers are marked when you submit; theory answers are reviewed by your teacher.';

export function AttemptLoading({ text }: { text: string }) {
  return (
    <div className="nb-attempt-loading" role="status">
      <PageBackdrop />
      <AnimatedIcon name="loading" size={72} />
      <Text variant="body" size="md" color="secondary">
        {text}
      </Text>
    </div>
  );
}

const REREAD_MS = 30_000;

type ClockNote = (serverTime: string | undefined, source: string | undefined) => void;

/**
 * Reads an attempt, and again every 30 s, without retries. Every reply's server time and source go to
 * `note`, which the screen points at the answers hook's `noteServerTime` once the hook exists (it is
 * created after the query). `recheck` reads again and gives the new deadline; a failed read raises.
 */
export function useAttemptRead<R extends { serverTime?: string; deadlineAt?: string | null }>(
  queryKey: readonly unknown[],
  attemptId: string,
  read: () => Promise<{ data?: { data?: unknown }; headers?: unknown }>,
) {
  const note = useRef<ClockNote>(undefined);
  const query = useQuery({
    queryKey,
    enabled: attemptId !== '',
    retry: false,
    refetchInterval: REREAD_MS,
    queryFn: async (): Promise<R | null> => {
      const reply = await read();
      const record = (reply.data?.data ?? null) as R | null;
      note.current?.(record?.serverTime, responseSource(reply));
      return record;
    },
  });
  const { refetch } = query;
  const recheck = useCallback(async () => {
    const result = await refetch();
    if (result.isError) throw result.error;
    return result.data?.deadlineAt;
  }, [refetch]);
  return { record: query.data ?? null, recheck, reread: refetch, note };
}

export function useQuestionCursor(questions: readonly PaperQuestion[], flushQuestion: (id: string) => Promise<void>) {
  const [cursor, setCursor] = useState(0);
  const at = Math.min(cursor, Math.max(0, questions.length - 1));
  const goTo = useCallback(
    (index: number) => {
      if (index < 0 || index >= questions.length || index === at) return;
      const leaving = questions[at];
      if (leaving) void flushQuestion(leaving.id);
      setCursor(index);
    },
    [questions, at, flushQuestion],
  );
  return { cursor: at, goTo };
}

/** The answers hook's part of the paper: the answers, their save states and the submit. */
export function paperAnswerProps(
  hook: AttemptAnswers,
): Pick<ExamPaperProps, 'answers' | 'submitting' | 'submit' | 'saveStates' | 'onPatch' | 'onFlush' | 'onRetry'> {
  return {
    answers: hook.answers,
    submitting: hook.submitting,
    submit: hook.submit,
    saveStates: hook.saveStates,
    onPatch: hook.patchAnswer,
    onFlush: (id) => void hook.flushQuestion(id),
    onRetry: hook.retry,
  };
}

/** The fields of a finished attempt that its result reads; both kinds of attempt carry them. */
export interface FinishedRecord {
  status?: string;
  autoScore?: number | null;
  maxObjective?: number | null;
  startedAt?: string | null;
  submittedAt?: string | null;
  timeTakenMs?: number | null;
  pendingSync?: boolean;
  needsAttention?: boolean;
  superseded?: boolean;
}

/** The result of a finished attempt: the summary and, unless the school kept another attempt, the review. */
export function AttemptFinal(p: {
  record: FinishedRecord;
  hook: AttemptAnswers;
  questions: readonly PaperQuestion[];
  gradedFor?: Readonly<Record<string, GradedAnswer>>;
  title: string | null | undefined;
  scoreHidden?: boolean;
  form: ReviewForm;
  backLabel: string;
  onBack: () => void;
  /** Reads the attempt again. */
  reread: () => Promise<unknown>;
}) {
  const { record, hook, questions, gradedFor } = p;
  const breakdown = countOutcomes(questions.map((q) => answerOutcome(q, hook.answers[q.id], gradedFor?.[q.id])));
  const waiting = submissionWaiting(record, hook.submitted?.queued === true);
  const terminal = terminalOf(useCentreStatus(15_000)[0]);
  // What waits changed: read the attempt again, so a notice of a submit that has gone goes with it.
  const sync = useSyncStatus();
  const seen = useRef(sync);
  const { reread } = p;
  useEffect(() => {
    if (seen.current === sync) return;
    const first = seen.current === undefined;
    seen.current = sync;
    if (!first) void reread();
  }, [sync, reread]);
  const place: SubmissionPlace = !terminal
    ? { kind: 'computer' }
    : terminal.reachable
      ? { kind: 'hub' }
      : { kind: 'alone', waiting: terminal.waiting };
  return (
    <StudentPageShell width="xl">
      <div className="nb-final">
        <AttemptResultSummary
          expired={record.status === 'EXPIRED'}
          title={p.title}
          autoScore={record.autoScore}
          maxObjective={record.maxObjective}
          breakdown={breakdown}
          graded={isGraded(breakdown)}
          startedAt={record.startedAt}
          submittedAt={record.submittedAt}
          timeTakenMs={record.timeTakenMs}
          savedOffline={waiting && typeof record.autoScore !== 'number'}
          place={place}
          needsAttention={record.needsAttention}
          superseded={record.superseded}
          scoreHidden={p.scoreHidden}
          backLabel={p.backLabel}
          onBack={p.onBack}
        />
        {record.superseded ? null : (
          <SubmissionReview questions={questions} answers={hook.answers} gradedFor={gradedFor} form={p.form} />
        )}
      </div>
    </StudentPageShell>
  );
}
