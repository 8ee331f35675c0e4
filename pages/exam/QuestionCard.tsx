// One question of the paper: its heading with the save state and flag, the text with math, the figure,
// and either the written-answer box or the options.
import type { ComponentProps } from 'react';
import { AlertTriangle, Check, Flag } from 'lucide-react';
import { Badge, Text, Textarea, cx } from '../../kit';
import { MathText } from '../text/MathText';
import { MAX_ANSWER_LENGTH, isTooLong, isWrittenQuestion, type Answer, type SaveState } from './answerRules';
import { optionLetter, type PaperQuestion } from './paperRules';
import { QuestionStem, QuestionTitle } from './QuestionHeading';

/**
 * Both numbers are written with English digit grouping, so a length of 12000 reads "12,000". The
 * limit comes from MAX_ANSWER_LENGTH, which keeps the message in step when that constant changes.
 */
export const TOO_LONG_TEXT = (length: number) =>
  `This answer is ${length.toLocaleString('en')} characters long. Answers can be at most ${MAX_ANSWER_LENGTH.toLocaleString('en')} characters, so it is not saved until you shorten it.`;

/** A key drawn as a key cap, for the shortcut hints. */
export function KeyCap({ className, ...rest }: ComponentProps<'kbd'>) {
  // className is taken out of rest and merged, so a caller's class is added to nb-keycap and does
  // not replace it. The other kbd attributes pass straight through.
  return <kbd {...rest} className={cx('nb-keycap', className)} />;
}

/**
 * Shows one question's save state, and nothing when the state is undefined or not one of those
 * handled below. The data-state attribute carries the exact state, which tells 'saved' and
 * 'queued' apart even though they share a style.
 */
export function SaveStateIndicator({ state, onRetry }: { state: SaveState | undefined; onRetry?: () => void }) {
  if (state === 'saving') {
    return (
      <Text variant="caption" color="tertiary" className="nb-save-state" data-state="saving">
        Saving…
      </Text>
    );
  }
  // Both count as success for the student, but the wording differs: 'queued' says the answer is
  // saved on this computer.
  if (state === 'saved' || state === 'queued') {
    return (
      <span className="nb-save-state nb-save-state--ok" data-state={state}>
        <Check size={14} strokeWidth={2.2} aria-hidden="true" />
        <Text variant="caption" color="success">
          {state === 'saved' ? 'Saved' : 'Saved on this computer'}
        </Text>
      </span>
    );
  }
  // The one state drawn as a button, because here trying again may help. It calls onRetry, which
  // the paper binds to this question's id.
  if (state === 'failed') {
    return (
      <button type="button" className="nb-save-retry" data-state="failed" onClick={onRetry}>
        <AlertTriangle size={13} strokeWidth={2} aria-hidden="true" />
        Not saved · retry
      </button>
    );
  }
  // A plain span with no retry: the answer has to be shortened before it can be saved, so sending
  // the same text again would not help.
  if (state === 'too-long') {
    return (
      <span className="nb-save-retry nb-save-retry--static" data-state="too-long">
        <AlertTriangle size={13} strokeWidth={2} aria-hidden="true" />
        Not saved · too long
      </span>
    );
  }
  return null;
}

export interface QuestionCardProps {
  question: PaperQuestion;
  /**
   * One-based number for display and for the accessible names, not an index.
   */
  position: number;
  answer: Answer | undefined;
  saveState: SaveState | undefined;
  flagged: boolean;
  /**
   * Without this handler the flag button is left out, though a flagged card still gets its
   * highlight.
   */
  onToggleFlag?: () => void;
  /**
   * Set when the paper shows one question at a time, since that is when the letter keys choose an
   * option.
   */
  keyHints: boolean;
  onPatch: (patch: Answer) => void;
  onFlush: () => void;
  onRetry: () => void;
}

/**
 * Keeps no state of its own. Typing or choosing calls onPatch, and the new value appears once it
 * comes back through answer; if the parent ignored the patch, the field would not change. Leaving
 * the text box also calls onFlush, while choosing an option sends just the patch.
 */
export function QuestionCard({
  question: q,
  position,
  answer,
  saveState,
  flagged,
  onToggleFlag,
  keyHints,
  onPatch,
  onFlush,
  onRetry,
}: QuestionCardProps) {
  // The question type alone decides between text box and options. A question that isn't written
  // and has no options list shows an empty group.
  const written = isWrittenQuestion(q.type);
  // The empty string keeps the text box controlled before there is an answer. With undefined,
  // React would treat it as uncontrolled and complain once a value arrived.
  const text = answer?.text ?? '';
  return (
    <article id={`question-${q.id}`} className={cx('nb-qcard', flagged && 'nb-qcard--flagged')} data-question={q.id}>
      <header className="nb-qcard-head">
        <QuestionTitle sectionLabel={q.sectionLabel} number={position} marks={q.marks} heading>
          {q.compulsory ? <Badge variant="accent" size="xs" color="warning" label="Compulsory" /> : null}
        </QuestionTitle>
        <div className="nb-qcard-tools">
          <SaveStateIndicator state={saveState} onRetry={onRetry} />
          {onToggleFlag ? (
            <button
              type="button"
              aria-pressed={flagged}
              className={cx('nb-flag-button', flagged && 'nb-flag-button--on')}
              onClick={onToggleFlag}
            >
              <Flag size={14} strokeWidth={2} fill={flagged ? 'currentColor' : 'none'} aria-hidden="true" />
              {flagged ? 'Flagged' : 'Flag for review'}
            </button>
          ) : null}
        </div>
      </header>
      <QuestionStem text={q.text} imageUrl={q.imageUrl} />
      {written ? (
        <Textarea
          rows={8}
          className="nb-answer-box"
          aria-label={`Answer to question ${position}`}
          value={text}
          placeholder="Type your answer here — saves as you go."
          onChange={(event) => onPatch({ text: event.target.value })}
          onBlur={onFlush}
          inputState={isTooLong(answer) ? 'error' : 'default'}
          hint={isTooLong(answer) ? TOO_LONG_TEXT(text.length) : undefined}
        />
      ) : (
        <div role="radiogroup" aria-label={`Question ${position} options`} className="nb-options">
          {(q.options ?? []).map((o, i) => {
            // Compares option ids, not letters or positions, so the right option stays marked if
            // the order changes. With no answer yet, none is marked.
            const chosen = answer?.optionId === o.id;
            // Used for both the badge and the key hint, so the two agree. The hint gives way to a
            // check mark on the chosen option.
            const letter = optionLetter(o.label, i);
            // A button with the radio role. Pressing the chosen option again sends the same id, so
            // a click can change the choice but not clear it.
            return (
              <button
                key={o.id}
                type="button"
                role="radio"
                aria-checked={chosen}
                className={cx('nb-option', chosen && 'nb-option--chosen')}
                onClick={() => onPatch({ optionId: o.id })}
              >
                <span className="nb-option-letter">{letter}</span>
                <span className="nb-option-text">{o.text ? <MathText text={o.text} /> : '—'}</span>
                {chosen ? (
                  <Check size={18} strokeWidth={2.4} className="nb-option-check" aria-hidden="true" />
                ) : keyHints ? (
                  <KeyCap className="nb-option-key" aria-hidden="true">
                    {letter}
                  </KeyCap>
                ) : null}
              </button>
            );
          })}
        </div>
      )}
    </article>
  );
}
