// One assessment attempt: the same paper, answers and lockdown as an exam sitting, without integrity
// reports or help chat, and its result after submit.
import { useEffect } from 'react';
import { useNavigate, useParams } from 'react-router';
import { useQueryClient } from '@tanstack/react-query';
import { showToast } from '../../kit';
import { apiGetAssessmentAttempt, apiSaveAssessmentAnswer, apiSubmitAssessmentAttempt } from '../client/api';
import { isFinalStatus } from '../frame/rules';
import { StudentPageShell } from '../frame/StudentPageShell';
import { ROUTE } from '../client/paths';
import type { AnswerMap } from '../exam/answerRules';
import {
  AttemptFinal,
  AttemptLoading,
  SUBMIT_FOOTNOTE,
  paperAnswerProps,
  useAttemptRead,
  useQuestionCursor,
  type FinishedRecord,
} from '../exam/attemptParts';
import { ExamPaper } from '../exam/ExamPaper';
import type { PaperQuestion } from '../exam/paperRules';
import { useAttemptAnswers } from '../exam/useAttemptAnswers';
import { useExamIntegrity } from '../exam/useExamIntegrity';

export interface AssessmentAttemptRecord extends FinishedRecord {
  id: string;
  title?: string | null;
  showTimer?: boolean;
  onePerScreen?: boolean;
  deadlineAt?: string | null;
  serverTime?: string;
  questions?: (PaperQuestion & { selectedOptionId?: string | null; answerText?: string | null })[];
}

/**
 * Turns the answers stored with the record into the map the answer hook starts from, keyed by
 * question id. A record without questions gives an empty map.
 */
export function seedAssessment(record: AssessmentAttemptRecord): AnswerMap {
  const out: Record<string, { optionId?: string; text?: string }> = {};
  for (const q of record.questions ?? []) {
    // Text is tested by type, not truth, so a stored empty text still counts as an answer, while
    // null text with no option leaves the question out of the map.
    if (!q.selectedOptionId && typeof q.answerText !== 'string') continue;
    out[q.id] = {
      ...(q.selectedOptionId ? { optionId: q.selectedOptionId } : {}),
      ...(typeof q.answerText === 'string' ? { text: q.answerText } : {}),
    };
  }
  return out;
}

/**
 * Joins three parts: useAttemptRead fetches the record, useAttemptAnswers keeps and submits the
 * answers, and the record's state picks the view, which is loading, the final result or the open
 * paper. The hooks all stand above the first early return, because React needs them to run in the
 * same order on every render.
 */
export function AssessmentAttemptScreen() {
  const { attemptId = '' } = useParams();
  const navigate = useNavigate();
  const client = useQueryClient();
  const key = ['nobrix', 'assessment-attempt', attemptId];
  const { record, recheck, reread, note } = useAttemptRead<AssessmentAttemptRecord>(key, attemptId, () =>
    apiGetAssessmentAttempt(attemptId),
  );
  const questions = record?.questions ?? [];

  const hook = useAttemptAnswers({
    attemptId,
    loaded: record !== null,
    isFinalOnServer: isFinalStatus(record?.status),
    deadlineAt: record?.deadlineAt,
    // The hook is handed the assessment calls here, with the attempt id already bound; this is
    // where saving and submitting are tied to assessments.
    save: (body) => apiSaveAssessmentAnswer(attemptId, body),
    submit: () => apiSubmitAssessmentAttempt(attemptId),
    recheck,
    onSubmitted: (queued) => {
      // Marks the cached attempt as stale after a submit, so the query is read again and the
      // screen does not rest on the record from before it.
      void client.invalidateQueries({ queryKey: key });
      showToast.success(queued ? 'Assessment saved on this computer' : 'Assessment submitted');
    },
  });
  // The read starts before the answer hook exists, so its noteServerTime can only be passed back
  // through this ref, renewed on each render.
  note.current = hook.noteServerTime;

  const { seed } = hook;
  // Taking seed out of hook lets the effect depend on that function and the record alone. The name
  // joins the record id and the question count, as in "a1:12", so it changes when the questions
  // arrive after an empty first read.
  useEffect(() => {
    if (record) seed(`${record.id}:${record.questions?.length ?? 0}`, () => seedAssessment(record));
  }, [record, seed]);

  // Locked down like an exam, but an assessment sends no integrity reports.
  const { surfaceProps } = useExamIntegrity({ active: hook.paperOpen });
  const { cursor, goTo } = useQuestionCursor(questions, hook.flushQuestion);

  if (!record) return <AttemptLoading text="Loading your assessment…" />;

  if (hook.isFinal) {
    return (
      <AttemptFinal
        record={record}
        reread={reread}
        hook={hook}
        questions={questions}
        title={record.title}
        form="assessment"
        backLabel="Back to assessments"
        onBack={() => navigate(ROUTE.assessments, { replace: true })}
      />
    );
  }

  // Missing settings have defaults: onePerScreen is on and the timer is shown unless the record
  // says false outright. A null remaining time is what hides the timer.
  return (
    <StudentPageShell width="xl">
      <ExamPaper
        attemptId={record.id}
        title={record.title || 'Assessment'}
        questions={questions}
        {...paperAnswerProps(hook)}
        onePerScreen={record.onePerScreen !== false}
        cursor={cursor}
        goTo={goTo}
        remainingMs={record.showTimer === false ? null : hook.remainingMs}
        surfaceProps={surfaceProps}
        submitTitle="Submit your assessment?"
        submitFootnote={SUBMIT_FOOTNOTE}
      />
    </StudentPageShell>
  );
}
