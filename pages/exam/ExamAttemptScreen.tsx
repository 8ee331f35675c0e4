// One exam attempt: the paper while it is open, the result once it is finished. The attempt is read
// again every 30 s, on the result too, so a score that arrives after the upload shows without leaving.
import { useEffect, useRef } from 'react';
import { useNavigate, useParams } from 'react-router';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { showToast } from '../../kit';
import { apiGetAttempt, apiSaveAnswer, apiSendAttemptEvent, apiSubmitAttempt } from '../client/api';
import { responseSource } from '../client/requestRoad';
import { StudentPageShell } from '../frame/StudentPageShell';
import { HelpChat } from '../chat/HelpChat';
import { ROUTE } from '../screens/paths';
import { useSittings } from '../sittings/hooks';
import type { AnswerMap } from './answerRules';
import { AttemptLoading, SUBMIT_FOOTNOTE, useQuestionCursor } from './attemptParts';
import { AttemptResultSummary } from './AttemptResultSummary';
import { ExamPaper } from './ExamPaper';
import type { PaperQuestion } from './paperRules';
import { answerOutcome, countOutcomes, isGraded, type GradedAnswer } from './resultRules';
import { SubmissionReview } from './SubmissionReview';
import { useAttemptAnswers } from './useAttemptAnswers';
import { useExamIntegrity } from './useExamIntegrity';

export const LOCKDOWN_NOTICE = 'Stay in this window. Leaving fullscreen or switching apps is reported to your invigilator.';
const REREAD_MS = 30_000;

/** The attempt record as this screen reads it; the school server may leave any field out. */
export interface ExamAttemptRecord {
  attemptId: string;
  sittingId?: string;
  status?: string;
  serverTime?: string;
  deadlineAt?: string | null;
  config?: { showTimer?: boolean; onePerScreen?: boolean; autoSubmit?: boolean; browserLockdown?: boolean; showScoreOnSubmit?: boolean } | null;
  questions?: PaperQuestion[];
  answers?: GradedAnswer[];
  autoScore?: number | null;
  maxObjective?: number | null;
  startedAt?: string | null;
  submittedAt?: string | null;
  timeTakenMs?: number | null;
  pendingSync?: boolean;
  needsAttention?: boolean;
  superseded?: boolean;
  scoreHidden?: boolean;
}

export const attemptKey = (attemptId: string) => ['nobrix', 'attempt', attemptId];

export function seedFrom(answers: readonly GradedAnswer[] | undefined): AnswerMap {
  const out: Record<string, { optionId?: string; text?: string }> = {};
  for (const a of answers ?? []) {
    const entry: { optionId?: string; text?: string } = {};
    if (a.optionId) entry.optionId = a.optionId;
    if (typeof a.text === 'string') entry.text = a.text;
    out[a.questionId] = entry;
  }
  return out;
}

export function ExamAttemptScreen() {
  const { attemptId = '' } = useParams();
  const navigate = useNavigate();
  const client = useQueryClient();
  // The hook that learns the clock comes after the query; the query reaches it through this ref.
  const note = useRef<(serverTime: string | undefined, source: string | undefined) => void>(undefined);

  const query = useQuery({
    queryKey: attemptKey(attemptId),
    enabled: attemptId !== '',
    retry: false,
    refetchInterval: REREAD_MS,
    queryFn: async (): Promise<ExamAttemptRecord | null> => {
      const reply = await apiGetAttempt(attemptId);
      const record = (reply.data?.data ?? null) as unknown as ExamAttemptRecord | null;
      note.current?.(record?.serverTime, responseSource(reply));
      return record;
    },
  });
  const record = query.data ?? null;
  const refetch = query.refetch;
  const sittings = useSittings();
  const sitting = sittings.data?.find((s) => s.sittingId === record?.sittingId);
  const title = sitting?.subjectName || sitting?.name || 'Exam paper';
  const config = record?.config ?? {};
  const questions = record?.questions ?? [];

  const hook = useAttemptAnswers({
    attemptId,
    loaded: record !== null,
    isFinalOnServer: record?.status === 'SUBMITTED' || record?.status === 'EXPIRED',
    deadlineAt: record?.deadlineAt,
    autoSubmit: config.autoSubmit !== false,
    save: (body) => apiSaveAnswer(attemptId, body),
    submit: () => apiSubmitAttempt(attemptId),
    recheck: async () => {
      const result = await refetch();
      if (result.isError) throw result.error;
      return result.data?.deadlineAt;
    },
    onSubmitted: (queued) => {
      void client.invalidateQueries({ queryKey: attemptKey(attemptId) });
      showToast.success(queued ? 'Attempt saved on this computer' : 'Attempt submitted');
    },
  });
  note.current = hook.noteServerTime;

  const { seed } = hook;
  useEffect(() => {
    if (record) seed(`${record.attemptId}:${record.questions?.length ?? 0}`, () => seedFrom(record.answers));
  }, [record, seed]);

  const { surfaceProps } = useExamIntegrity({
    active: record !== null && !hook.isFinal && hook.remainingMs !== 0,
    report: (type) => void apiSendAttemptEvent(attemptId, type),
  });
  const { cursor, goTo } = useQuestionCursor(questions, hook.flushQuestion);

  if (!record) return <AttemptLoading text="Loading your attempt…" />;

  if (hook.isFinal) {
    const gradedFor = Object.fromEntries((record.answers ?? []).map((a) => [a.questionId, a]));
    const breakdown = countOutcomes(questions.map((q) => answerOutcome(q, hook.answers[q.id], gradedFor[q.id])));
    const queued = hook.submitted?.queued === true || record.pendingSync === true;
    return (
      <StudentPageShell width="xl">
        <div className="nb-final">
          <AttemptResultSummary
            expired={record.status === 'EXPIRED'}
            title={title}
            autoScore={record.autoScore}
            maxObjective={record.maxObjective}
            breakdown={breakdown}
            graded={isGraded(breakdown)}
            startedAt={record.startedAt}
            submittedAt={record.submittedAt}
            timeTakenMs={record.timeTakenMs}
            savedOffline={queued && typeof record.autoScore !== 'number'}
            needsAttention={record.needsAttention}
            superseded={record.superseded}
            scoreHidden={record.scoreHidden === true || config.showScoreOnSubmit === false}
            backLabel="Back to sittings"
            onBack={() => navigate(ROUTE.sittings, { replace: true })}
          />
          {record.superseded ? null : <SubmissionReview questions={questions} answers={hook.answers} gradedFor={gradedFor} form="exam" />}
        </div>
      </StudentPageShell>
    );
  }

  return (
    <StudentPageShell width="xl">
      <ExamPaper
        attemptId={record.attemptId}
        title={title}
        subtitle={sitting?.className}
        questions={questions}
        answers={hook.answers}
        onePerScreen={config.onePerScreen !== false}
        cursor={cursor}
        goTo={goTo}
        remainingMs={config.showTimer === false ? null : hook.remainingMs}
        submitting={hook.submitting}
        submit={hook.submit}
        saveStates={hook.saveStates}
        onPatch={hook.patchAnswer}
        onFlush={(id) => void hook.flushQuestion(id)}
        onRetry={hook.retry}
        surfaceProps={surfaceProps}
        lockdownNotice={config.browserLockdown ? LOCKDOWN_NOTICE : null}
        submitTitle="Submit your attempt?"
        submitFootnote={SUBMIT_FOOTNOTE}
      >
        {record.sittingId ? <HelpChat sittingId={record.sittingId} /> : null}
      </ExamPaper>
    </StudentPageShell>
  );
}
