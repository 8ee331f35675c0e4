// The review before submitting: what is answered, unanswered, flagged and not yet saved, with a way back
// to each question. When answers still could not be saved after the submit tried them again, it says so
// plainly and submits only when the student chooses to go on without them.
import { AlertTriangle, Flag } from 'lucide-react';
import { Button, Modal, Text, cx } from '../../kit';
import type { Numbered } from './paperRules';

/**
 * One figure with its caption. The tone picks only the colour class, and the caller derives it
 * from the count.
 */
export function SubmitCountTile({
  value,
  label,
  tone,
}: {
  value: number;
  label: string;
  tone: 'success' | 'warning' | 'muted';
}) {
  return (
    <div className="nb-count-tile" data-count={label}>
      <span className={cx('nb-count-figure', `nb-count-figure--${tone}`)}>{value}</span>
      <Text variant="caption" color="tertiary">
        {label}
      </Text>
    </div>
  );
}

/**
 * A row of number buttons, one for each item, in the order given. It draws its caption even for an
 * empty list, so ReviewDialog leaves it out when there is nothing to show.
 */
export function QuestionJumpList({
  label,
  items,
  onJump,
  warning = false,
}: {
  label: string;
  items: Numbered[];
  /**
   * Called with the position minus one: the button showing 7 passes 6, which is the zero-based
   * index that ExamPaper's jump takes.
   */
  onJump: (position: number) => void;
  /**
   * Adds the flag icon and the warning style. ReviewDialog sets it for the flagged questions
   * alone.
   */
  warning?: boolean;
}) {
  return (
    <div className={cx('nb-jump-list', warning && 'nb-jump-list--warning')} data-list={label}>
      <span className="nb-jump-caption">
        {warning ? <Flag size={13} strokeWidth={2} aria-hidden="true" /> : null}
        <Text variant="caption" color={warning ? 'inherit' : 'secondary'} weight="medium">
          {label}
        </Text>
      </span>
      <div className="nb-jump-row">
        {items.map((n) => (
          <button
            key={n.question.id}
            type="button"
            className="nb-jump"
            aria-label={`Go to question ${n.position}`}
            onClick={() => onJump(n.position - 1)}
          >
            {n.position}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Wording before the submit has been tried. One gives "1 answer is not saved yet. Submitting tries
 * it again first."; three gives "3 answers are not saved yet. Submitting tries them again first."
 */
export const notSavedText = (n: number) =>
  `${n} ${n === 1 ? 'answer is' : 'answers are'} not saved yet. Submitting tries ${n === 1 ? 'it' : 'them'} again first.`;
/**
 * Wording after the new try failed as well. It spells out the cost of going on, so it belongs with
 * the "Submit without them" button.
 */
export const stillNotSavedText = (n: number) =>
  `${n} ${n === 1 ? 'answer' : 'answers'} still could not be saved. If you submit now, ${n === 1 ? 'it is' : 'they are'} left out of your submission.`;

export interface ReviewDialogProps {
  open: boolean;
  title: string;
  footnote: string;
  /**
   * Answered, unanswered and flagged are separate views of the same paper. A question can be both
   * flagged and answered, so the three tiles need not add up to the number of questions.
   */
  answered: Numbered[];
  unanswered: Numbered[];
  flagged: Numbered[];
  /**
   * Answers whose save has not gone through. The alert and its jump list appear only when there is
   * at least one.
   */
  unsaved: Numbered[];
  /** The submit tried the unsaved answers again and they still failed: the student must choose. */
  blocked: boolean;
  /**
   * Puts both submit buttons into loading and disables them, so a second press can't start another
   * submit. "Keep working" stays usable.
   */
  submitting: boolean;
  onClose: () => void;
  onSubmit: () => void;
  onSubmitAnyway: () => void;
  onJump: (index: number) => void;
}

/**
 * Draws what it is given and decides nothing: the lists, the blocked flag and the open state all
 * belong to ExamPaper. It moves between two stages, an ordinary confirmation first, then, if
 * blocked, a warning with an explicit choice to leave the unsaved answers out.
 */
export function ReviewDialog(p: ReviewDialogProps) {
  // Zero is shown muted and anything above it as a warning, so 0 unanswered stays quiet while 3
  // stands out. The answered tile doesn't use this and is styled as success even at zero.
  const count = (n: number) => (n > 0 ? 'warning' : 'muted');
  // Shows one submit button at a time. While blocked, the ordinary one is replaced, so leaving
  // answers out takes a press on a button that says so.
  const footer = (
    <>
      <Button hierarchy="outline" expression="grey" onClick={p.onClose}>
        Keep working
      </Button>
      {p.blocked ? (
        <Button expression="destructive" loading={p.submitting} disabled={p.submitting} onClick={p.onSubmitAnyway}>
          Submit without them
        </Button>
      ) : (
        <Button loading={p.submitting} disabled={p.submitting} onClick={p.onSubmit}>
          Yes, submit
        </Button>
      )}
    </>
  );
  return (
    <Modal
      open={p.open}
      onClose={p.onClose}
      size="md"
      title={p.title}
      description="Once submitted, you can't come back to change your answers."
      footer={footer}
    >
      <div className="nb-review">
        <div className="nb-count-row">
          <SubmitCountTile value={p.answered.length} label="Answered" tone="success" />
          <SubmitCountTile value={p.unanswered.length} label="Unanswered" tone={count(p.unanswered.length)} />
          <SubmitCountTile value={p.flagged.length} label="Flagged" tone={count(p.flagged.length)} />
        </div>
        {p.unsaved.length > 0 ? (
          <div className="nb-unsaved" role="alert">
            <AlertTriangle size={16} strokeWidth={2} aria-hidden="true" />
            <div>
              <Text variant="body" size="sm" weight="medium" color="inherit">
                {p.blocked ? stillNotSavedText(p.unsaved.length) : notSavedText(p.unsaved.length)}
              </Text>
              <QuestionJumpList label="Not saved" items={p.unsaved} onJump={p.onJump} />
            </div>
          </div>
        ) : null}
        {p.unanswered.length > 0 ? (
          <QuestionJumpList label="Not answered yet" items={p.unanswered} onJump={p.onJump} />
        ) : null}
        {p.flagged.length > 0 ? (
          <QuestionJumpList label="Flagged for review" items={p.flagged} onJump={p.onJump} warning />
        ) : null}
        <Text variant="caption" color="tertiary">
          {p.footnote}
        </Text>
      </div>
    </Modal>
  );
}
