// A released correction: its figures, then every question with the student's choice, the correct
// options, the marks and the teacher's explanation.
import { BookOpenCheck, Check, FileSearch, Lightbulb, Minus, PenLine, X } from 'lucide-react';
import { Background, Badge, EmptyState, Stat, Text, cx } from '../../kit';
import { isWrittenQuestion } from '../exam/answerRules';
import { optionLetter } from '../exam/paperRules';
import { QuestionStem, QuestionTitle } from '../exam/QuestionHeading';
import { formatTime } from '../frame/rules';
import { Figure } from '../text/Figure';
import { MathText, RichText } from '../text/MathText';
import {
  NOT_FOUND_TEXT,
  SUBMITTED_FORMAT,
  correctionFigures,
  correctionOutcome,
  correctionsErrorMessage,
  isChosenOption,
  isCorrectOption,
  verdictText,
  type CorrectedQuestion,
  type CorrectionView,
  type CorrectionVerdict,
} from './correctionRules';
import '../exam/exam.css';
import './corrections.css';

/**
 * The `theory` entry is the icon of a written answer that still waits for its marks; `VerdictPill`
 * swaps it for the check once marks arrive. The pill indexes this map directly, so a new verdict
 * needs an entry here too.
 */
const VERDICT_ICONS = { correct: Check, wrong: X, unanswered: Minus, theory: PenLine } as const;

/**
 * The pill's colour, icon and words come from the same two inputs, the verdict and `marksAwarded`.
 * `data-verdict` keeps the plain verdict, so a marked and an unmarked written answer both carry
 * `theory` there and differ only in tone, icon and text.
 */
export function VerdictPill({ q, verdict }: { q: CorrectedQuestion; verdict: CorrectionVerdict }) {
  // The loose `== null` covers both null and undefined, while 0 counts as marked. A written answer
  // given 0 of 10 therefore gets the `theory-marked` tone, the check icon and the text "0 / 10",
  // not "Marked by teacher".
  const tone = verdict === 'theory' ? (q.marksAwarded == null ? 'theory-pending' : 'theory-marked') : verdict;
  const Icon = verdict === 'theory' && q.marksAwarded != null ? Check : VERDICT_ICONS[verdict];
  return (
    <span className={cx('nb-verdict', `nb-verdict--${tone}`)} data-verdict={verdict}>
      <Icon size={13} strokeWidth={2.4} aria-hidden="true" />
      {verdictText(verdict, q)}
    </span>
  );
}

/**
 * The verdict is worked out once and shared by the pill and the "No option was selected" line, so
 * those two agree. A written question shows its answer text and skips the options altogether; any
 * other type lists its options and ignores `answerText`.
 */
export function CorrectionQuestionCard({ question: q }: { question: CorrectedQuestion }) {
  const verdict = correctionOutcome(q);
  const marks = q.marks ?? 0;
  // The trimmed copy decides whether there is an explanation to show; `RichText` still receives
  // the text as it came. An explanation of spaces alone counts as none, and the block then appears
  // only if there is an explanation image.
  const explanation = (q.explanation ?? '').trim();
  return (
    <Background
      as="article"
      surface="secondary"
      bordered
      radius="lg"
      className="nb-correction-card"
      data-question={q.id}
    >
      <header className="nb-qcard-head">
        <QuestionTitle sectionLabel={q.sectionLabel} number={q.number} marks={marks} />
        <VerdictPill q={q} verdict={verdict} />
      </header>
      <QuestionStem text={q.text} imageUrl={q.imageUrl} />
      {isWrittenQuestion(q.type) ? (
        <div>
          <Text variant="caption" color="secondary" weight="medium">
            Your answer
          </Text>
          <div className="nb-written-answer">
            {(q.answerText ?? '').trim() || <span className="nb-muted">No answer submitted.</span>}
          </div>
        </div>
      ) : (
        <div className="nb-result-options">
          {(q.options ?? []).map((o, i) => {
            // Both flags are read per option and do not consult the question's own `isCorrect`,
            // which belongs to the verdict. With several correct options, each of them is
            // highlighted, chosen or not.
            const correct = isCorrectOption(q, o);
            const mine = isChosenOption(q, o);
            // Correctness is tested before choice. With `b` correct and `a` chosen, `b` is styled
            // as success, `a` as error and `c` stays plain; had the student chosen `b`, it would
            // be success and carry both captions.
            const style = correct ? 'success' : mine ? 'error' : 'plain';
            // React writes a false `data-` value out as the text "false", so `|| undefined` is
            // what drops the attribute. A selector such as `[data-correct]` then matches the
            // correct options alone.
            return (
              <div
                key={o.id}
                className={cx('nb-result-option', `nb-correction-option--${style}`)}
                data-correct={correct || undefined}
                data-chosen={mine || undefined}
              >
                <span className="nb-option-letter">{optionLetter(o.label, i)}</span>
                <span className="nb-option-text">{o.text ? <MathText text={o.text} /> : '—'}</span>
                <span className="nb-option-marks">
                  {mine ? (
                    <Text variant="caption" weight="medium" color={correct ? 'success' : 'error'}>
                      Your answer
                    </Text>
                  ) : null}
                  {correct ? (
                    <Text variant="caption" weight="medium" color="success">
                      Correct answer
                    </Text>
                  ) : null}
                </span>
              </div>
            );
          })}
          {verdict === 'unanswered' ? (
            <Text variant="caption" color="tertiary">
              No option was selected.
            </Text>
          ) : null}
        </div>
      )}
      {explanation || q.explanationImageUrl ? (
        <div className="nb-explanation">
          <span className="nb-explanation-title">
            <Lightbulb size={15} strokeWidth={2} aria-hidden="true" />
            <Text variant="caption" weight="semibold" color="inherit">
              Explanation
            </Text>
          </span>
          {explanation ? <RichText text={q.explanation} /> : null}
          {q.explanationImageUrl ? (
            <Figure className="nb-explanation-figure" src={q.explanationImageUrl} alt="Explanation figure" />
          ) : null}
        </div>
      ) : null}
    </Background>
  );
}

/**
 * Three empty cards stand in for the questions while the correction loads. They are hidden from
 * screen readers, and the index can be the key because the list never changes.
 */
function Placeholders() {
  return (
    <div className="nb-correction-list" aria-hidden="true">
      {[0, 1, 2].map((i) => (
        <Background
          key={i}
          surface="secondary"
          bordered
          radius="lg"
          className="nb-sitting--placeholder nb-correction-placeholder"
        />
      ))}
    </div>
  );
}

/**
 * One of three views is drawn, tested in this order: placeholders while loading, a notice when
 * there is an error or no correction, and otherwise the correction itself. Everything below the
 * second test can rely on `correction` being present.
 */
export function CorrectionPanel({
  correction,
  loading,
  error,
}: {
  /**
   * Null stands for a reply that held no correction, undefined for no reply yet. Both lead to the
   * notice once loading is over.
   */
  correction: CorrectionView | null | undefined;
  loading: boolean;
  error: unknown;
}) {
  // This test has to come first: while the first read runs there is no correction yet, and the
  // next test would announce that corrections aren't available.
  if (loading) return <Placeholders />;
  // An error wins even when a correction is also at hand. Without an error, a missing correction
  // is worded as not found, the same words a 404 gets.
  if (error || !correction) {
    return (
      <Background surface="secondary" bordered radius="lg" className="nb-correction-empty">
        <EmptyState
          icon={FileSearch}
          title="Corrections aren't available yet"
          description={error ? correctionsErrorMessage(error) : NOT_FOUND_TEXT}
        />
      </Background>
    );
  }
  // The percentage tile text comes from the recorded score and maximum, while "Correct" is counted
  // from the questions, so the two need not match. Questions worth 1 and 3 marks with only the
  // second right give "3 / 4", 75% and "1 of 2".
  const figures = correctionFigures(correction);
  const questions = correction.questions ?? [];
  const submitted = formatTime(correction.submittedAt, SUBMITTED_FORMAT);
  // Any status other than `EXPIRED` gets the "Submitted" badge, a missing or unfamiliar one
  // included.
  const expired = correction.status === 'EXPIRED';
  return (
    <div className="nb-correction">
      <div className="nb-correction-head">
        <div className="nb-correction-title">
          <Text variant="heading" size="2xl" weight="bold">
            {correction.title}
          </Text>
          <Badge
            variant="accent"
            size="sm"
            color={expired ? 'warning' : 'success'}
            label={expired ? 'Time ran out' : 'Submitted'}
          />
        </div>
        {submitted ? (
          <Text variant="caption" color="tertiary">
            Submitted {submitted}
          </Text>
        ) : null}
      </div>
      <div className="nb-correction-stats">
        <Stat
          variant="outlined"
          label="Score"
          value={`${correction.score ?? 0} / ${correction.maxScore ?? 0}`}
          description={figures.percent !== null ? `${figures.percent}%` : undefined}
        />
        <Stat
          variant="outlined"
          label="Correct"
          icon={Check}
          iconColor="success"
          value={`${figures.correct} of ${figures.objective}`}
        />
        <Stat variant="outlined" label="Questions" icon={BookOpenCheck} value={String(questions.length)} />
      </div>
      {figures.hasWritten ? (
        <Text variant="caption" color="tertiary">
          The score covers the objective questions. Written answers are marked by a teacher separately.
        </Text>
      ) : null}
      <div className="nb-correction-list">
        {questions.map((q) => (
          <CorrectionQuestionCard key={q.id} question={q} />
        ))}
      </div>
    </div>
  );
}
