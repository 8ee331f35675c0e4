// One exam attempt: the paper while it is open, the result once it is finished. The attempt is read
// again every 30 s, on the result too, so a score that arrives after the upload shows without leaving.
import { useEffect } from 'react';
import { useNavigate, useParams } from 'react-router';
import { useQueryClient } from '@tanstack/react-query';
import { showToast } from '../../kit';
import { apiGetAttempt, apiSaveAnswer, apiSendAttemptEvent, apiSubmitAttempt } from '../client/api';
import { isFinalStatus } from '../frame/rules';
import { StudentPageShell } from '../frame/StudentPageShell';
import { HelpChat } from '../chat/HelpChat';
import { ROUTE } from '../client/paths';
import { useSittings } from '../sittings/hooks';
import type { AnswerMap } from './answerRules';
import {
  AttemptFinal,
  AttemptLoading,
  SUBMIT_FOOTNOTE,
  paperAnswerProps,
  useAttemptRead,
  useQuestionCursor,
  type FinishedRecord,
} from './attemptParts';
import { ExamPaper } from './ExamPaper';
import type { PaperQuestion } from './paperRules';
import type { GradedAnswer } from './resultRules';
import { useAttemptAnswers } from './useAttemptAnswers';
import { useExamIntegrity } from './useExamIntegrity';

/**
 * Handed to ExamPaper only when config.browserLockdown is truthy. Otherwise null is passed and no
 * notice is drawn.
 */
export const LOCKDOWN_NOTICE =
  'Stay in this window. Leaving fullscreen or switching apps is reported to your invigilator.';

/** The attempt record as this screen reads it; the school server may leave any field out. */
export interface ExamAttemptRecord extends FinishedRecord {
  attemptId: string;
  sittingId?: string;
  serverTime?: string;
  /**
   * Passed on untouched to useAttemptAnswers. The time left comes back from that hook as
   * remainingMs, so nothing in this screen does arithmetic on this string.
   */
  deadlineAt?: string | null;
  config?: {
    /**
     * The switches have different defaults. The timer, one question per screen and automatic
     * submit are on unless the server sends false, while browserLockdown shows its notice only
     * when truthy. A missing or null config therefore gives a timed, one-per-screen paper with no
     * lockdown notice.
     */
    showTimer?: boolean;
    onePerScreen?: boolean;
    autoSubmit?: boolean;
    browserLockdown?: boolean;
    showScoreOnSubmit?: boolean;
  } | null;
  questions?: PaperQuestion[];
  answers?: GradedAnswer[];
  /**
   * One of two ways to hide the score on the result: true here, or config.showScoreOnSubmit sent
   * as false. Either is enough.
   */
  scoreHidden?: boolean;
}

/**
 * The attempt read and the invalidation after a submit must both build their key here. With
 * differing keys the submit would not refresh the record on screen.
 */
export const attemptKey = (attemptId: string) => ['nobrix', 'attempt', attemptId];

/**
 * Turns the server's answer list into a map by question id. An empty optionId is dropped but an
 * empty text is kept, so { questionId: 'q1', text: '' } becomes q1: { text: '' }. If a question id
 * appears twice, the later entry replaces the earlier one whole; the two are not merged. A missing
 * list gives an empty map.
 */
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

/**
 * Joins three hooks: useAttemptRead supplies the server record, useAttemptAnswers holds the
 * student's answers and decides whether the attempt is open or final, and useExamIntegrity watches
 * while the paper is open. The render then picks loading, result or paper from what they return.
 */
export function ExamAttemptScreen() {
  const { attemptId = '' } = useParams();
  const navigate = useNavigate();
  const client = useQueryClient();
  const { record, recheck, reread, note } = useAttemptRead<ExamAttemptRecord>(attemptKey(attemptId), attemptId, () =>
    apiGetAttempt(attemptId),
  );
  const sittings = useSittings();
  // The sittings list is loaded separately and may come later than the attempt, or lack this
  // sitting. The title then falls back to "Exam paper" and the subtitle stays undefined, so the
  // paper doesn't wait for it.
  const sitting = sittings.data?.find((s) => s.sittingId === record?.sittingId);
  const title = sitting?.subjectName || sitting?.name || 'Exam paper';
  const config = record?.config ?? {};
  const questions = record?.questions ?? [];

  const hook = useAttemptAnswers({
    attemptId,
    loaded: record !== null,
    isFinalOnServer: isFinalStatus(record?.status),
    deadlineAt: record?.deadlineAt,
    autoSubmit: config.autoSubmit !== false,
    save: (body) => apiSaveAnswer(attemptId, body),
    submit: () => apiSubmitAttempt(attemptId),
    recheck,
    // The invalidation makes the query read the attempt again under the same key, so the result is
    // drawn from a fresh record. The queued flag only changes the message: true means the
    // submission is held on this computer.
    onSubmitted: (queued) => {
      void client.invalidateQueries({ queryKey: attemptKey(attemptId) });
      showToast.success(queued ? 'Attempt saved on this computer' : 'Attempt submitted');
    },
  });
  // The read hook has to run first because the answers hook needs its record, so noteServerTime
  // does not exist yet when useAttemptRead is called. This ref closes the loop and is refilled on
  // each render.
  note.current = hook.noteServerTime;

  const { seed } = hook;
  useEffect(() => {
    // The key joins the attempt id and the question count, so it goes from "a1:0" to "a1:40" when
    // the questions arrive, while a repeated read with the same 40 questions yields the same key.
    // The map is passed as a function, so it is built only if seed calls it.
    if (record) seed(`${record.attemptId}:${record.questions?.length ?? 0}`, () => seedFrom(record.answers));
  }, [record, seed]);

  const { surfaceProps } = useExamIntegrity({
    active: hook.paperOpen,
    report: (type) => void apiSendAttemptEvent(attemptId, type),
  });
  const { cursor, goTo } = useQuestionCursor(questions, hook.flushQuestion);

  // This return has to stay below all the hooks: React needs the same hooks in the same order on
  // each render, and record is null on the first ones.
  if (!record) return <AttemptLoading text="Loading your attempt…" />;

  // Finality is taken from the answers hook, not from record.status directly; the server's status
  // reaches the hook as isFinalOnServer. Checking it before the paper is drawn means a final
  // attempt no longer mounts ExamPaper or its inputs.
  if (hook.isFinal) {
    const gradedFor = Object.fromEntries((record.answers ?? []).map((a) => [a.questionId, a]));
    return (
      <AttemptFinal
        record={record}
        reread={reread}
        hook={hook}
        questions={questions}
        gradedFor={gradedFor}
        title={title}
        scoreHidden={record.scoreHidden === true || config.showScoreOnSubmit === false}
        form="exam"
        backLabel="Back to sittings"
        onBack={() => navigate(ROUTE.sittings, { replace: true })}
      />
    );
  }

  return (
    <StudentPageShell width="xl">
      <ExamPaper
        attemptId={record.attemptId}
        title={title}
        subtitle={sitting?.className}
        questions={questions}
        {...paperAnswerProps(hook)}
        onePerScreen={config.onePerScreen !== false}
        cursor={cursor}
        goTo={goTo}
        remainingMs={config.showTimer === false ? null : hook.remainingMs}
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
