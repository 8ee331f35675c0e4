// The paper a student answers: question cards, moving between questions, shortcuts, the time left with
// its warnings, progress, flags and the review before submitting. It holds no answers of its own: the
// screen's answers and integrity hooks are handed in.
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AlertTriangle, ArrowLeft, ArrowRight, Send } from 'lucide-react';
import { Background, Button, ProgressBar, Text, showToast, useMediaQuery } from '../../kit';
import { isUnsaved, type Answer, type AnswerMap, type SaveState } from './answerRules';
import type { SubmitOutcome } from './useAttemptAnswers';
import type { SurfaceProps } from './useExamIntegrity';
import {
  NARROW_MAX_PX,
  answeredShare,
  isTypingTarget,
  keyAction,
  nextWarning,
  paperCounts,
  type Numbered,
  type PaperQuestion,
  type WarningsGiven,
} from './paperRules';
import { KeyCap, QuestionCard } from './QuestionCard';
import { QuestionNavigator } from './QuestionNavigator';
import { ReviewDialog } from './ReviewDialog';
import { SaveFailureAnnouncer } from './SaveFailureAnnouncer';
import { TimePill, TimerCard } from './TimerCard';
import { useQuestionFlags } from './useQuestionFlags';
import './exam.css';

/**
 * Everything that outlives the paper comes in through these props. ExamPaper itself keeps just the
 * dialog state and the warnings already given, and takes the flags from useQuestionFlags.
 */
export interface ExamPaperProps {
  attemptId: string;
  title: string;
  subtitle?: string | null;
  questions: readonly PaperQuestion[];
  answers: AnswerMap;
  onePerScreen: boolean;
  /**
   * Zero-based index into questions, so cursor 0 is shown as "Question 1". It is not used for
   * display when onePerScreen is false.
   */
  cursor: number;
  goTo: (index: number) => void;
  /**
   * Null removes the timer altogether. Zero is still a time and keeps the timer on screen, which
   * is why the checks below compare with null and don't test for truthiness.
   */
  remainingMs: number | null;
  submitting: boolean;
  /**
   * Resolves with an outcome, not a plain success. The kind 'unsaved' brings the review back so
   * the student can choose; passing anyway: true is that choice.
   */
  submit: (options?: { anyway?: boolean }) => Promise<SubmitOutcome>;
  /**
   * Keyed by question id. A question without an entry shows no save state on its card.
   */
  saveStates: Readonly<Record<string, SaveState>>;
  onPatch: (questionId: string, patch: Answer) => void;
  onFlush: (questionId: string) => void;
  onRetry: (questionId: string) => void;
  /**
   * Spread on the question area alone, so the handlers do not sit on the side panel, the navigator
   * or the review dialog.
   */
  surfaceProps: SurfaceProps;
  lockdownNotice?: string | null;
  submitTitle: string;
  submitFootnote: string;
  children?: ReactNode;
}

/**
 * Joins the subtitle and the place in the paper: ("Form 3B", 4, 40) gives "Form 3B · Question 4 of
 * 40", and a null position gives "Form 3B · 40 questions". The filter drops a missing or empty
 * subtitle, so no separator is left at the front.
 */
function caption(subtitle: string | null | undefined, position: number | null, total: number): string {
  const where = position !== null ? `Question ${position} of ${total}` : `${total} questions`;
  return [subtitle, where].filter((p) => p).join(' · ');
}

/**
 * The narrow-screen counterpart of the side panel, carrying the same title, time, progress and
 * submit button. Its button calls onSubmit, which ExamPaper wires to opening the review, so one
 * press here doesn't send the attempt.
 */
function ExamHeader({
  title,
  subtitle,
  position,
  total,
  answered,
  remainingMs,
  submitting,
  onSubmit,
}: {
  title: string;
  subtitle?: string | null;
  position: number | null;
  total: number;
  answered: number;
  remainingMs: number | null;
  submitting: boolean;
  onSubmit: () => void;
}) {
  return (
    <Background surface="secondary" bordered radius="lg" className="nb-exam-header">
      <div className="nb-exam-header-row">
        <div className="nb-exam-header-title">
          <Text variant="title" size="md" weight="semibold" truncate>
            {title}
          </Text>
          <Text variant="caption" color="tertiary" truncate>
            {caption(subtitle, position, total)}
          </Text>
        </div>
        {remainingMs !== null ? <TimePill remainingMs={remainingMs} /> : null}
        <Button size="sm" loading={submitting} disabled={submitting} onClick={onSubmit} leadingIcon={Send}>
          Submit
        </Button>
      </div>
      <ProgressBar size="sm" value={answeredShare(answered, total)} />
      <Text variant="caption" color="tertiary">
        {answered} / {total} answered
      </Text>
    </Background>
  );
}

/**
 * With oneLine the text may be cut off, so the title attribute carries the full wording as well.
 */
function LockdownNotice({ text, oneLine = false }: { text: string; oneLine?: boolean }) {
  return (
    <div className="nb-lockdown-notice" title={text}>
      <AlertTriangle size={15} strokeWidth={2} aria-hidden="true" />
      <Text variant="caption" color="inherit" truncate={oneLine}>
        {text}
      </Text>
    </div>
  );
}

/**
 * Drawn only in the wide layout with one question per screen. With all questions on one screen the
 * key listener is not installed, so the hint would promise keys that do nothing.
 */
function KeyboardHint() {
  return (
    <Text variant="caption" color="tertiary" className="nb-key-hint">
      <KeyCap>A</KeyCap>–<KeyCap>D</KeyCap> choose · <KeyCap>←</KeyCap>
      <KeyCap>→</KeyCap> move · <KeyCap>F</KeyCap> flag
    </Text>
  );
}

/**
 * Lays out the same paper in two ways: a header above and navigator below the questions when
 * narrow, a side panel otherwise. Answers flow down from props into the cards, and edits go back
 * up through onPatch, onFlush and onRetry. Every submit button opens the review first; only the
 * dialog's own buttons reach runSubmit.
 */
export function ExamPaper(p: ExamPaperProps) {
  const { questions, answers, onePerScreen, cursor, goTo, remainingMs } = p;
  const narrow = useMediaQuery(NARROW_MAX_PX);
  const { flags, toggle } = useQuestionFlags(p.attemptId);
  const [reviewOpen, setReviewOpen] = useState(false);
  const [blocked, setBlocked] = useState(false);
  // Kept in a ref because it must survive the timer's re-renders without causing one. It starts
  // again with both warnings ungiven when the paper is mounted anew.
  const warnings = useRef<WarningsGiven>({ five: false, one: false });
  const total = questions.length;
  // Undefined in the all-on-one-screen mode, and also when the cursor points at no question, as
  // with an empty paper. The card and the shortcuts both check for that.
  const current = onePerScreen ? questions[cursor] : undefined;
  const counts = paperCounts(questions, answers, flags);
  // Positions are fixed on the full list before any filtering, so if only the seventh question is
  // unsaved, the review still offers it as 7 and not as 1.
  const numbered: Numbered[] = questions.map((question, i) => ({ question, position: i + 1 }));
  const unsaved = numbered.filter((n) => isUnsaved(p.saveStates[n.question.id]));
  // Keeps the same array while questions is the same, so a render caused by the timer doesn't hand
  // SaveFailureAnnouncer a new order each time.
  const questionIds = useMemo(() => questions.map((q) => q.id), [questions]);

  // Runs whenever the time left changes. nextWarning gets what was already given and returns the
  // updated record, which must be stored for the next tick; without that, the same warning could
  // be raised again and again.
  useEffect(() => {
    const next = nextWarning(remainingMs, warnings.current);
    warnings.current = next.given;
    if (next.text) showToast.warning(next.text);
  }, [remainingMs]);

  // Takes a zero-based index. In one-per-screen mode it moves the cursor; otherwise it scrolls to
  // the element whose id QuestionCard builds as "question-" plus the question id, so the two must
  // keep the same format. When scrolling, an index without a question does nothing.
  const jump = (index: number) => {
    if (onePerScreen) {
      goTo(index);
      return;
    }
    const q = questions[index];
    if (q) document.getElementById(`question-${q.id}`)?.scrollIntoView({ behavior: 'smooth', block: 'start' });
  };

  // Shortcuts read the newest props through a ref: the listener is put on the window once per showing.
  const keyState = useRef({ reviewOpen, current, cursor, total, goTo, toggle, onPatch: p.onPatch });
  // Refreshed on each render. Without this line the listener would keep the values from the first
  // one: after moving from cursor 0 to 4, the right arrow would still aim at 1 instead of 5.
  keyState.current = { reviewOpen, current, cursor, total, goTo, toggle, onPatch: p.onPatch };
  useEffect(() => {
    if (!onePerScreen) return undefined;
    const onKey = (event: KeyboardEvent) => {
      const s = keyState.current;
      // keyAction decides from plain values: the key, the modifiers, whether the target is a
      // typing field and whether the review is open. The listener just carries out what it
      // returns.
      const action = keyAction(
        {
          key: event.key,
          meta: event.metaKey,
          ctrl: event.ctrlKey,
          alt: event.altKey,
          typing: isTypingTarget(event.target),
          dialogOpen: s.reviewOpen,
        },
        s.current,
        s.cursor,
        s.total,
      );
      // Keys without an action leave here before preventDefault, so the browser handles them as
      // usual. Only a key the paper acts on loses its default behaviour.
      if (!action || !s.current) return;
      event.preventDefault();
      // Moves, flags and choices use the same goTo, toggle and onPatch as the buttons do, so a key
      // press and a click have the same effect on cursor, flags and saving.
      if (action.kind === 'next') s.goTo(s.cursor + 1);
      else if (action.kind === 'previous') s.goTo(s.cursor - 1);
      else if (action.kind === 'flag') s.toggle(s.current.id);
      else s.onPatch(s.current.id, { optionId: action.optionId });
    };
    window.addEventListener('keydown', onKey);
    // Removal needs the very same function that was added, so onKey is created inside the effect.
    // The effect runs again only if onePerScreen changes.
    return () => window.removeEventListener('keydown', onKey);
  }, [onePerScreen]);

  // Clearing blocked makes a newly opened review start with the ordinary submit, which tries
  // unsaved answers again, even if an earlier attempt ended at "Submit without them".
  const openReview = () => {
    setBlocked(false);
    setReviewOpen(true);
  };
  // Closes the review, then waits for the submit. If two answers still fail to save, the outcome
  // is 'unsaved' and the dialog returns with blocked set, now offering to submit without them;
  // that button calls this again with anyway true. Other outcomes leave the dialog closed.
  const runSubmit = async (anyway: boolean) => {
    setReviewOpen(false);
    const outcome = await p.submit({ anyway });
    if (outcome.kind === 'unsaved') {
      setBlocked(true);
      setReviewOpen(true);
    }
  };

  // Takes its arguments in the order Array.map supplies them, so it serves both the full list and
  // the single current card. The zero-based index becomes the one-based position here.
  const card = (q: PaperQuestion, index: number) => (
    <QuestionCard
      key={q.id}
      question={q}
      position={index + 1}
      answer={answers[q.id]}
      saveState={p.saveStates[q.id]}
      flagged={flags.has(q.id)}
      onToggleFlag={() => toggle(q.id)}
      keyHints={onePerScreen}
      onPatch={(patch) => p.onPatch(q.id, patch)}
      onFlush={() => p.onFlush(q.id)}
      onRetry={() => p.onRetry(q.id)}
    />
  );

  // Built once and placed in either the narrow box or the side panel. The layouts exclude each
  // other, so the grid appears once.
  const navigator = (
    <QuestionNavigator
      questions={questions}
      answers={answers}
      flags={flags}
      current={onePerScreen ? cursor : null}
      onJump={jump}
    />
  );
  const position = onePerScreen ? cursor + 1 : null;

  return (
    <div className="nb-paper">
      <div className="nb-paper-main">
        {narrow ? (
          <ExamHeader
            title={p.title}
            subtitle={p.subtitle}
            position={position}
            total={total}
            answered={counts.answered.length}
            remainingMs={remainingMs}
            submitting={p.submitting}
            onSubmit={openReview}
          />
        ) : null}
        {narrow && p.lockdownNotice ? <LockdownNotice text={p.lockdownNotice} oneLine /> : null}
        <div className="nb-question-area" {...p.surfaceProps}>
          {onePerScreen ? (current ? card(current, cursor) : null) : questions.map(card)}
        </div>
        {onePerScreen && total > 1 ? (
          <div className="nb-paper-moves">
            <Button
              hierarchy="outline"
              expression="grey"
              leadingIcon={ArrowLeft}
              disabled={cursor <= 0}
              onClick={() => goTo(cursor - 1)}
            >
              Previous
            </Button>
            {cursor >= total - 1 ? (
              <Button trailingIcon={Send} onClick={openReview}>
                Review and submit
              </Button>
            ) : (
              <Button hierarchy="outline" expression="grey" trailingIcon={ArrowRight} onClick={() => goTo(cursor + 1)}>
                Next
              </Button>
            )}
          </div>
        ) : null}
        {narrow ? (
          <Background surface="secondary" bordered radius="lg" className="nb-nav-box">
            {navigator}
          </Background>
        ) : null}
      </div>
      {narrow ? null : (
        <aside className="nb-paper-side">
          <Background surface="secondary" bordered radius="lg" className="nb-side-card">
            <div>
              <Text variant="title" size="lg" weight="semibold">
                {p.title}
              </Text>
              <Text variant="caption" color="tertiary">
                {caption(p.subtitle, position, total)}
              </Text>
            </div>
            {remainingMs !== null ? <TimerCard remainingMs={remainingMs} /> : null}
            <div className="nb-progress">
              <div className="nb-progress-line">
                <Text variant="caption" color="secondary" weight="medium">
                  Progress
                </Text>
                <Text variant="caption" color="tertiary">
                  {counts.answered.length} / {total} answered
                </Text>
              </div>
              <ProgressBar size="sm" value={answeredShare(counts.answered.length, total)} />
            </div>
            {navigator}
            <Button fullWidth loading={p.submitting} disabled={p.submitting} onClick={openReview} leadingIcon={Send}>
              Submit
            </Button>
          </Background>
          {onePerScreen ? <KeyboardHint /> : null}
          {p.lockdownNotice ? <LockdownNotice text={p.lockdownNotice} /> : null}
        </aside>
      )}
      <SaveFailureAnnouncer saveStates={p.saveStates} order={questionIds} />
      <ReviewDialog
        open={reviewOpen}
        title={p.submitTitle}
        footnote={p.submitFootnote}
        answered={counts.answered}
        unanswered={counts.unanswered}
        flagged={counts.flagged}
        unsaved={unsaved}
        blocked={blocked}
        submitting={p.submitting}
        onClose={() => setReviewOpen(false)}
        onSubmit={() => void runSubmit(false)}
        onSubmitAnyway={() => void runSubmit(true)}
        onJump={(index) => {
          // The dialog is closed along with the jump so that the question is not left behind it.
          // The index arrives zero-based from the jump list, as jump expects.
          setReviewOpen(false);
          jump(index);
        }}
      />
      {p.children}
    </div>
  );
}
