// The time left, as a card in the side column and as a pill in the compact header.
import { Clock } from 'lucide-react';
import { Text, cx } from '../../kit';
import { formatCountdown } from './answerRules';
import { timeTone } from './paperRules';

/**
 * Holds no clock of its own: the figures move only when the parent passes a new remainingMs. Part
 * seconds are dropped, so 59,900 ms reads 00:59.
 */
export function TimerCard({ remainingMs }: { remainingMs: number }) {
  const tone = timeTone(remainingMs);
  return (
    <div role="timer" aria-label="Time left" className={cx('nb-timer-card', `nb-time--${tone}`)} data-tone={tone}>
      <span className="nb-timer-caption">
        <Clock size={16} strokeWidth={1.8} aria-hidden="true" />
        <Text variant="caption" color="inherit" weight="medium">
          Time left
        </Text>
      </span>
      <span className="nb-timer-figures">{formatCountdown(remainingMs)}</span>
    </div>
  );
}

/**
 * Takes its tone and figures from the same two functions as TimerCard, so both agree for the same
 * remainingMs. With no visible caption, the aria-label alone says what the figures mean.
 */
export function TimePill({ remainingMs }: { remainingMs: number }) {
  const tone = timeTone(remainingMs);
  return (
    <span role="timer" aria-label="Time left" className={cx('nb-time-pill', `nb-time--${tone}`)} data-tone={tone}>
      <Clock size={15} strokeWidth={1.8} aria-hidden="true" />
      <span className="nb-timer-figures nb-timer-figures--small">{formatCountdown(remainingMs)}</span>
    </span>
  );
}
