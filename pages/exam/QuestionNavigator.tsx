// The grid of question numbers: where the student is, what is answered and what is flagged.
import { Text, cx } from '../../kit';
import { isAnswered, type AnswerMap } from './answerRules';
import type { PaperQuestion } from './paperRules';

/**
 * The swatch is a class name, and the grid's own cell classes are passed in. The legend therefore
 * follows the cells' styling without a second set of colours.
 */
export function LegendItem({ swatch, label }: { swatch: string; label: string }) {
  return (
    <span className="nb-legend-item">
      <span className={cx('nb-swatch', swatch)} aria-hidden="true" />
      <Text variant="caption" color="tertiary">
        {label}
      </Text>
    </span>
  );
}

/**
 * Works out each cell from the answers and flags on every render and keeps nothing itself.
 * Pressing a cell reports its index through onJump; whether that moves the cursor or scrolls is up
 * to the paper.
 */
export function QuestionNavigator({
  questions,
  answers,
  flags,
  current,
  onJump,
}: {
  /**
   * Their order gives the numbers on the cells, so it must be the same order the cards use.
   */
  questions: readonly PaperQuestion[];
  answers: AnswerMap;
  flags: ReadonlySet<string>;
  /** The question on screen, or null when every question is on one screen. */
  current: number | null;
  /**
   * Receives the zero-based index: the cell labelled 5 calls it with 4.
   */
  onJump: (index: number) => void;
}) {
  return (
    <nav className="nb-navigator" aria-label="Questions">
      <Text variant="overline" color="tertiary">
        Questions
      </Text>
      <div className="nb-nav-grid">
        {questions.map((q, i) => {
          const answered = isAnswered(answers[q.id]);
          const flagged = flags.has(q.id);
          // A cell takes one style, and current wins over answered, so an answered question on
          // screen looks merely current. The accessible name still carries it all: the third
          // question, answered and flagged, reads "Question 3, answered, flagged". The flag is a
          // separate dot, so it can appear with any of the styles.
          const name = `Question ${i + 1}${answered ? ', answered' : ''}${flagged ? ', flagged' : ''}`;
          return (
            <button
              key={q.id}
              type="button"
              aria-label={name}
              aria-current={current === i ? 'true' : undefined}
              className={cx(
                'nb-nav-cell',
                current === i ? 'nb-nav-cell--current' : answered ? 'nb-nav-cell--answered' : 'nb-nav-cell--plain',
              )}
              onClick={() => onJump(i)}
            >
              {i + 1}
              {flagged ? <span className="nb-flag-dot" aria-hidden="true" /> : null}
            </button>
          );
        })}
      </div>
      <div className="nb-legend">
        <LegendItem swatch="nb-nav-cell--current" label="Current" />
        <LegendItem swatch="nb-nav-cell--answered" label="Answered" />
        <LegendItem swatch="nb-nav-cell--plain" label="Not answered" />
        <span className="nb-legend-item">
          <span className="nb-swatch nb-nav-cell--plain nb-swatch--flag" aria-hidden="true">
            <span className="nb-flag-dot" />
          </span>
          <Text variant="caption" color="tertiary">
            Flagged
          </Text>
        </span>
      </div>
    </nav>
  );
}
