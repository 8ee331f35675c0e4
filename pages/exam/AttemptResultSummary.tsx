// The result of a finished attempt: heading and caption, the objective score when it may be shown, the
// count tiles, the offline notice and the way back.
import { AlarmClockOff, AlertTriangle, ArrowLeft, CalendarCheck, Clock } from 'lucide-react';
import { Background, Button, ProgressCircle, Text, cx } from '../../kit';
import { AnimatedIcon } from '../animation/AnimatedIcon';
import { formatTime } from '../frame/rules';
import {
  minutesTaken,
  offlineSubmissionNotice,
  resultCaption,
  scoreShown,
  type OutcomeCounts,
  type SubmissionPlace,
} from './resultRules';

/**
 * The numbers and flags arrive ready made; this component chooses what to show from them and hands
 * the wording to `resultRules`.
 */
export interface AttemptResultSummaryProps {
  expired: boolean;
  title?: string | null;
  autoScore?: number | null;
  maxObjective?: number | null;
  breakdown: OutcomeCounts;
  /**
   * Chooses between separate Correct and Wrong tiles and a single Answered tile.
   */
  graded: boolean;
  startedAt?: string | null;
  submittedAt?: string | null;
  timeTakenMs?: number | null;
  savedOffline: boolean;
  /** Where the submission is while it has not reached the school. */
  place: SubmissionPlace;
  needsAttention?: boolean;
  /**
   * Drops the count tiles and the offline notice, and is passed on to the caption.
   */
  superseded?: boolean;
  scoreHidden?: boolean;
  backLabel: string;
  onBack: () => void;
}

/**
 * `tone` becomes the end of a class name, so a new tone needs a matching style. `label` also
 * serves as the `data-tile` value and as the list key, so labels must differ within one result.
 */
function ResultTile({ value, label, tone }: { value: number; label: string; tone: string }) {
  return (
    <div className={cx('nb-result-tile', `nb-result-tile--${tone}`)} data-tile={label}>
      <span className="nb-result-figure">{value}</span>
      <Text variant="caption" color="tertiary">
        {label}
      </Text>
    </div>
  );
}

export function AttemptResultSummary(p: AttemptResultSummaryProps) {
  // The whole props object goes in, so the rule for hiding the score stays in `scoreShown`. An
  // empty result leaves the score block out, which is why `autoScore` and `maxObjective` are
  // printed only inside it.
  const score = scoreShown(p);
  // Null means no duration to show. The markup compares with null and not for truth, so a value of
  // 0 would still be shown.
  const minutes = minutesTaken(p.timeTakenMs, p.startedAt, p.submittedAt);
  const submitted = formatTime(p.submittedAt, 'MMM d, HH:mm');
  const b = p.breakdown;
  // With 12 correct, 5 wrong, 3 unanswered and 2 theory, a graded result has four tiles: 12, 5, 3
  // and 2. Ungraded, the first two give way to one tile with `b.answered`. The "Awaiting teacher"
  // tile is left out at 0, while the others stay even at 0.
  const tiles = p.superseded
    ? []
    : [
        ...(p.graded
          ? [
              { label: 'Correct', value: b.correct, tone: 'success' },
              { label: 'Wrong', value: b.wrong, tone: 'error' },
            ]
          : [{ label: 'Answered', value: b.answered, tone: 'accent' }]),
        { label: 'Not answered', value: b.unanswered, tone: 'neutral' },
        ...(b.theory > 0 ? [{ label: 'Awaiting teacher', value: b.theory, tone: 'warning' }] : []),
      ];
  const captionText = resultCaption({
    superseded: p.superseded,
    expired: p.expired,
    theory: b.theory,
    scoreHidden: p.scoreHidden,
  });
  // Either flag is enough to bring up the notice, and `needsAttention` also changes its wording. A
  // superseded attempt shows none, whatever the flags say.
  const notice = !p.superseded && (p.savedOffline || p.needsAttention);
  return (
    <Background
      surface="secondary"
      bordered
      radius="xl"
      className="nb-result"
      data-result={p.expired ? 'expired' : 'submitted'}
    >
      <div className="nb-result-row">
        <div className="nb-result-left">
          {p.expired ? (
            <span className="nb-expired-disc" aria-hidden="true">
              <AlarmClockOff size={30} strokeWidth={1.8} />
            </span>
          ) : (
            <AnimatedIcon name="success" size={64} />
          )}
          <Text variant="heading" size="2xl" weight="bold">
            {p.expired ? 'Time ran out' : 'Submitted'}
            {p.title ? ` — ${p.title}` : ''}
          </Text>
          <Text variant="body" size="sm" color="secondary">
            {captionText}
          </Text>
          <div className="nb-result-meta">
            {minutes !== null ? (
              <span className="nb-result-meta-item">
                <Clock size={14} strokeWidth={1.8} aria-hidden="true" />
                <Text variant="caption" color="tertiary">
                  Took {minutes} min
                </Text>
              </span>
            ) : null}
            {submitted ? (
              <span className="nb-result-meta-item">
                <CalendarCheck size={14} strokeWidth={1.8} aria-hidden="true" />
                <Text variant="caption" color="tertiary">
                  Submitted {submitted}
                </Text>
              </span>
            ) : null}
          </div>
        </div>
        {score || tiles.length > 0 ? (
          <div className="nb-result-right">
            {score ? (
              <div className="nb-score" data-tone={score.tone}>
                <ProgressCircle size="lg" value={score.percent} color={score.tone} label={`${score.percent}%`} />
                <div>
                  <Text variant="caption" color="tertiary">
                    Objective score
                  </Text>
                  <Text variant="title" size="lg" weight="bold">
                    {p.autoScore} / {p.maxObjective}
                  </Text>
                </div>
              </div>
            ) : null}
            {tiles.length > 0 ? (
              <div className="nb-result-tiles">
                {tiles.map((t) => (
                  <ResultTile key={t.label} {...t} />
                ))}
              </div>
            ) : null}
          </div>
        ) : null}
      </div>
      {notice ? (
        <div className="nb-offline-notice" role="note">
          <AlertTriangle size={16} strokeWidth={2} aria-hidden="true" />
          <Text variant="body" size="sm" color="inherit">
            {offlineSubmissionNotice(Boolean(p.needsAttention), Boolean(p.scoreHidden), p.place)}
          </Text>
        </div>
      ) : null}
      <div>
        <Button hierarchy="outline" expression="grey" leadingIcon={ArrowLeft} onClick={p.onBack}>
          {p.backLabel}
        </Button>
      </div>
    </Background>
  );
}
