// One assessment attempt: the same paper, answers and lockdown as an exam sitting, without integrity
// reports or help chat, and its result after submit.
import { useEffect, useRef } from 'react';
import { useNavigate, useParams } from 'react-router';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { showToast } from '../../kit';
import { apiGetAssessmentAttempt, apiSaveAssessmentAnswer, apiSubmitAssessmentAttempt } from '../client/api';
import { responseSource } from '../client/requestRoad';
import { StudentPageShell } from '../frame/StudentPageShell';
import { ROUTE } from '../screens/paths';
import type { AnswerMap } from '../exam/answerRules';
import { AttemptLoading, SUBMIT_FOOTNOTE, useQuestionCursor } from '../exam/attemptParts';
import { AttemptResultSummary } from '../exam/AttemptResultSummary';
import { ExamPaper } from '../exam/ExamPaper';
import type { PaperQuestion } from '../exam/paperRules';
import { answerOutcome, countOutcomes } from '../exam/resultRules';
import { SubmissionReview } from '../exam/SubmissionReview';
import { useAttemptAnswers } from '../exam/useAttemptAnswers';
import { useExamIntegrity } from '../exam/useExamIntegrity';

export interface AssessmentAttemptRecord {
  id: string;
  title?: string | null;
  status?: string;
  showTimer?: boolean;
  onePerScreen?: boolean;
  deadlineAt?: string | null;
  serverTime?: string;
  startedAt?: string | null;
  submittedAt?: string | null;
  timeTakenMs?: number | null;
  autoScore?: number | null;
  maxObjective?: number | null;
  pendingSync?: boolean;
  needsAttention?: boolean;
  superseded?: boolean;
  questions?: (PaperQuestion & { selectedOptionId?: string | null; answerText?: string | null })[];
}

export function seedAssessment(record: AssessmentAttemptRecord): AnswerMap {
  const out: Record<string, { optionId?: string; text?: string }> = {};
  for (const q of record.questions ?? []) {
    if (!q.selectedOptionId && typeof q.answerText !== 'string') continue;
    out[q.id] = { ...(q.selectedOptionId ? { optionId: q.selectedOptionId } : {}), ...(typeof q.answerText === 'string' ? { text: q.answerText } : {}) };
  }
  return out;
}

export function AssessmentAttemptScreen() {
  const { attemptId = '' } = useParams();
  const navigate = useNavigate();
  const client = useQueryClient();
  const note = useRef<(serverTime: string | undefined, source: string | undefined) => void>(undefined);
  const key = ['nobrix', 'assessment-attempt', attemptId];

  const query = useQuery({
    queryKey: key,
    enabled: attemptId !== '',
    retry: false,
    refetchInterval: 30_000,
    queryFn: async (): Promise<AssessmentAttemptRecord | null> => {
      const reply = await apiGetAssessmentAttempt(attemptId);
      const record = (reply.data?.data ?? null) as unknown as AssessmentAttemptRecord | null;
      note.current?.(record?.serverTime, responseSource(reply));
      return record;
    },
  });
  const record = query.data ?? null;
  const refetch = query.refetch;
  const questions = record?.questions ?? [];

  const hook = useAttemptAnswers({
    attemptId,
    loaded: record !== null,
    isFinalOnServer: record?.status === 'SUBMITTED' || record?.status === 'EXPIRED',
    deadlineAt: record?.deadlineAt,
    save: (body) => apiSaveAssessmentAnswer(attemptId, body),
    submit: () => apiSubmitAssessmentAttempt(attemptId),
    recheck: async () => {
      const result = await refetch();
      if (result.isError) throw result.error;
      return result.data?.deadlineAt;
    },
    onSubmitted: (queued) => {
      void client.invalidateQueries({ queryKey: key });
      showToast.success(queued ? 'Assessment saved on this computer' : 'Assessment submitted');
    },
  });
  note.current = hook.noteServerTime;

  const { seed } = hook;
  useEffect(() => {
    if (record) seed(`${record.id}:${record.questions?.length ?? 0}`, () => seedAssessment(record));
  }, [record, seed]);

  // Locked down like an exam, but an assessment sends no integrity reports.
  const { surfaceProps } = useExamIntegrity({ active: record !== null && !hook.isFinal && hook.remainingMs !== 0 });
  const { cursor, goTo } = useQuestionCursor(questions, hook.flushQuestion);

  if (!record) return <AttemptLoading text="Loading your assessment…" />;

  if (hook.isFinal) {
    const breakdown = countOutcomes(questions.map((q) => answerOutcome(q, hook.answers[q.id], null)));
    const queued = hook.submitted?.queued === true || record.pendingSync === true;
    return (
      <StudentPageShell width="xl">
        <div className="nb-final">
          <AttemptResultSummary
            expired={record.status === 'EXPIRED'}
            title={record.title}
            autoScore={record.autoScore}
            maxObjective={record.maxObjective}
            breakdown={breakdown}
            graded={false}
            startedAt={record.startedAt}
            submittedAt={record.submittedAt}
            timeTakenMs={record.timeTakenMs}
            savedOffline={queued && typeof record.autoScore !== 'number'}
            needsAttention={record.needsAttention}
            superseded={record.superseded}
            backLabel="Back to assessments"
            onBack={() => navigate(ROUTE.assessments, { replace: true })}
          />
          {record.superseded ? null : <SubmissionReview questions={questions} answers={hook.answers} form="assessment" />}
        </div>
      </StudentPageShell>
    );
  }

  return (
    <StudentPageShell width="xl">
      <ExamPaper
        attemptId={record.id}
        title={record.title || 'Assessment'}
        questions={questions}
        answers={hook.answers}
        onePerScreen={record.onePerScreen !== false}
        cursor={cursor}
        goTo={goTo}
        remainingMs={record.showTimer === false ? null : hook.remainingMs}
        submitting={hook.submitting}
        submit={hook.submit}
        saveStates={hook.saveStates}
        onPatch={hook.patchAnswer}
        onFlush={(id) => void hook.flushQuestion(id)}
        onRetry={hook.retry}
        surfaceProps={surfaceProps}
        submitTitle="Submit your assessment?"
        submitFootnote={SUBMIT_FOOTNOTE}
      />
    </StudentPageShell>
  );
}
