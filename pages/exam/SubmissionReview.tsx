// The finished attempt question by question: a filter by outcome, a navigator in the outcomes' tones and
// one result card per question.
import { useState } from 'react';
import { Check, PenLine, X } from 'lucide-react';
import { Background, ButtonGroup, Text, cx, useMediaQuery } from '../../kit';
import { MathText } from '../text/MathText';
import { isWrittenQuestion, type Answer, type AnswerMap } from './answerRules';
import { NARROW_MAX_PX, optionLetter, type PaperQuestion } from './paperRules';
import { QuestionStem, QuestionTitle } from './QuestionHeading';
import { LegendItem } from './QuestionNavigator';
import {
  answerOutcome,
  countOutcomes,
  isGraded,
  outcomePillText,
  type AnswerOutcome,
  type GradedAnswer,
} from './resultRules';

export type ReviewForm = 'exam' | 'assessment';

/**
 * Unanswered has no icon here, so OutcomePill tests for that outcome before it looks one up; an
 * outcome added to AnswerOutcome needs an entry here or a test of its own there.
 */
const PILL_ICONS = { correct: Check, wrong: X, theory: PenLine, answered: Check } as const;

/**
 * The caller works out `marked` and passes it on its own, because an award of null or 0 does not
 * show by itself whether the answer was marked.
 */
export function OutcomePill({
  outcome,
  awarded,
  marks,
  marked,
}: {
  outcome: AnswerOutcome;
  awarded?: number | null;
  marks?: number | null;
  marked: boolean;
}) {
  const Icon = outcome === 'unanswered' ? null : PILL_ICONS[outcome];
  return (
    <span className={cx('nb-outcome-pill', `nb-outcome--${outcome}`)} data-outcome={outcome}>
      {Icon ? <Icon size={13} strokeWidth={2.4} aria-hidden="true" /> : null}
      {outcomePillText(outcome, awarded, marks, marked)}
    </span>
  );
}

/**
 * Merges two sources of one answer: the graded record wins field by field, and the local answer
 * fills what it lacks. The id put on the article is the one that jump in SubmissionReview looks up
 * to scroll here, so the two must keep the same form.
 */
export function QuestionResultCard({
  question: q,
  position,
  local,
  graded,
  form,
}: {
  question: PaperQuestion;
  position: number;
  local: Answer;
  graded?: GradedAnswer | null;
  form: ReviewForm;
}) {
  const outcome = answerOutcome(q, local, graded);
  // Only null or undefined falls through to the local text. A graded text that is an empty string
  // is kept, and the card then reads "No answer submitted."
  const text = graded?.text ?? local.text ?? '';
  const chosen = graded?.optionId ?? local.optionId;
  // A true or false verdict counts as marked, and so does an award above zero without a verdict.
  // With no verdict, 2 marks give true, while 0 marks or null give false.
  const marked = typeof graded?.isCorrect === 'boolean' || (graded?.marksAwarded ?? 0) > 0;
  // Without a verdict the chosen option gets the neutral accent tone, so an ungraded choice looks
  // neither right nor wrong.
  const chosenTone = graded?.isCorrect === true ? 'success' : graded?.isCorrect === false ? 'error' : 'accent';
  return (
    <Background
      as="article"
      surface="secondary"
      bordered
      radius="lg"
      id={`result-${q.id}`}
      className="nb-result-card"
      data-outcome={outcome}
    >
      <header className="nb-qcard-head">
        <QuestionTitle sectionLabel={q.sectionLabel} number={position} marks={q.marks} />
        <OutcomePill outcome={outcome} awarded={graded?.marksAwarded} marks={q.marks} marked={marked} />
      </header>
      <QuestionStem text={q.text} imageUrl={q.imageUrl} />
      {isWrittenQuestion(q.type) ? (
        <div>
          {form === 'exam' ? (
            <Text variant="caption" color="secondary" weight="medium">
              Your answer
            </Text>
          ) : null}
          <div className="nb-written-answer">
            {text.trim() ? text : <span className="nb-muted">No answer submitted.</span>}
          </div>
        </div>
      ) : (
        <div className="nb-result-options">
          {(q.options ?? []).map((o, i) => {
            // The chosen option alone takes a tone. When that choice is wrong, no other option is
            // highlighted as the right one.
            const mine = o.id === chosen;
            return (
              <div
                key={o.id}
                className={cx('nb-result-option', mine && `nb-result-option--${chosenTone}`)}
                data-chosen={mine || undefined}
              >
                <span className="nb-option-letter">{optionLetter(o.label, i)}</span>
                <span className="nb-option-text">{o.text ? <MathText text={o.text} /> : '—'}</span>
                {mine ? (
                  <Text variant="caption" weight="medium" color={chosenTone === 'error' ? 'error' : 'secondary'}>
                    Your answer
                  </Text>
                ) : null}
              </div>
            );
          })}
          {form === 'exam' && !chosen ? (
            <Text variant="caption" color="tertiary">
              No option was selected.
            </Text>
          ) : null}
        </div>
      )}
    </Background>
  );
}

/**
 * The outcome "answered" has no filter of its own; rows with it are listed under "all" only.
 */
type Filter = 'all' | 'correct' | 'wrong' | 'unanswered' | 'theory';

/**
 * Outcomes are worked out once per question into rows, and the filter buttons, navigator and list
 * all read those rows. The filter narrows the list alone: the navigator keeps a button for each
 * question.
 */
export function SubmissionReview({
  questions,
  answers,
  gradedFor,
  form,
}: {
  questions: readonly PaperQuestion[];
  answers: AnswerMap;
  gradedFor?: Readonly<Record<string, GradedAnswer>>;
  form: ReviewForm;
}) {
  const narrow = useMediaQuery(NARROW_MAX_PX);
  const [filter, setFilter] = useState<Filter>('all');
  // The position is fixed before filtering, so a card keeps its number in the paper: if only
  // questions 2 and 5 are wrong, the wrong filter shows 2 and 5, not 1 and 2.
  const rows = questions.map((q, i) => ({
    q,
    position: i + 1,
    outcome: answerOutcome(q, answers[q.id], gradedFor?.[q.id]),
  }));
  const counts = countOutcomes(rows.map((r) => r.outcome));
  const graded = isGraded(counts);
  // An outcome that no question has gets no button. Ten questions with 6 correct and 4 wrong give
  // All (10), Correct (6) and Wrong (4).
  const items = [
    { value: 'all' as Filter, label: `All (${rows.length})` },
    ...(counts.correct > 0 ? [{ value: 'correct' as Filter, label: `Correct (${counts.correct})` }] : []),
    ...(counts.wrong > 0 ? [{ value: 'wrong' as Filter, label: `Wrong (${counts.wrong})` }] : []),
    ...(counts.unanswered > 0 ? [{ value: 'unanswered' as Filter, label: `Not answered (${counts.unanswered})` }] : []),
    ...(counts.theory > 0 ? [{ value: 'theory' as Filter, label: `Theory (${counts.theory})` }] : []),
  ];
  // The chosen filter is state, while outcomes are worked out again on each draw. If new grades
  // empty the chosen group, the list falls to the "No questions here." card.
  const shown = filter === 'all' ? rows : rows.filter((r) => r.outcome === filter);

  // A card hidden by the filter is not in the document, so the filter must be cleared before there
  // is anything to scroll to.
  const jump = (row: (typeof rows)[number]) => {
    // A filter that already shows the row is kept, so moving among the wrong answers does not
    // reset the list.
    if (filter !== 'all' && row.outcome !== filter) setFilter('all');
    // Waits for the next frame, by which time React has drawn the cards the cleared filter brings
    // back; looking up the id at once would find nothing for a card that was hidden. If the id is
    // still missing, nothing scrolls.
    requestAnimationFrame(() =>
      document.getElementById(`result-${row.q.id}`)?.scrollIntoView({ behavior: 'smooth', block: 'start' }),
    );
  };

  // Built once and placed in one of two spots below: above the list on a narrow screen, otherwise
  // in the side column. The legend shows correct and wrong only when the counts are graded, and a
  // single "Answered" entry until then.
  const navigator = (
    <Background surface="secondary" bordered radius="lg" className="nb-navigator nb-review-nav">
      <Text variant="overline" color="tertiary">
        Questions
      </Text>
      <div className="nb-nav-grid">
        {rows.map((r) => (
          <button
            key={r.q.id}
            type="button"
            aria-label={`Question ${r.position}: ${r.outcome}`}
            className={cx('nb-nav-cell', `nb-outcome-cell--${r.outcome}`)}
            onClick={() => jump(r)}
          >
            {r.position}
          </button>
        ))}
      </div>
      <div className="nb-legend">
        {graded ? (
          <>
            <LegendItem swatch="nb-outcome-cell--correct" label="Correct" />
            <LegendItem swatch="nb-outcome-cell--wrong" label="Wrong" />
          </>
        ) : (
          <LegendItem swatch="nb-outcome-cell--answered" label="Answered" />
        )}
        <LegendItem swatch="nb-outcome-cell--unanswered" label="Not answered" />
        {counts.theory > 0 ? <LegendItem swatch="nb-outcome-cell--theory" label="Theory" /> : null}
      </div>
    </Background>
  );

  // The button group may report something other than a non-empty string; the change handler turns
  // that into "all", so the filter always has a value.
  return (
    <section className="nb-submission" aria-label="Your submission">
      <div className="nb-submission-head">
        <Text variant="heading" size="xl" weight="bold">
          Your submission
        </Text>
        <ButtonGroup<Filter>
          mode="single"
          size="sm"
          items={items}
          value={filter}
          onChange={(next) => setFilter(typeof next === 'string' && next ? (next as Filter) : 'all')}
        />
      </div>
      <div className="nb-submission-body">
        {narrow ? navigator : null}
        <div className="nb-submission-list">
          {shown.length === 0 ? (
            <Background surface="secondary" bordered radius="lg" className="nb-nothing">
              <Text variant="body" size="sm" color="tertiary">
                No questions here.
              </Text>
            </Background>
          ) : (
            shown.map((r) => (
              <QuestionResultCard
                key={r.q.id}
                question={r.q}
                position={r.position}
                local={answers[r.q.id] ?? {}}
                graded={gradedFor?.[r.q.id]}
                form={form}
              />
            ))
          )}
        </div>
        {narrow ? null : <aside className="nb-submission-side">{navigator}</aside>}
      </div>
    </section>
  );
}
