/*
 * Greets the signed-in student and sums up their papers in three tiles. The student comes from the
 * stored session, the papers from the caller, and the rules module turns both into wording and
 * counts. Everything is worked out during render, so the greeting and the counts move with the
 * clock only when something renders the card again.
 */
import { CalendarClock, CircleCheck, PlayCircle } from 'lucide-react';
import { Badge, Div, Text, useMediaQuery } from '../../kit';
import { getStoredClassName, getStoredStudent } from '../client/session';
import { ExamIllustration } from './Decor';
import { Panel, StatTile } from './Panels';
import { StudentAvatar } from './Student';
import { capitaliseName, greetingFor, paperCounts, type PaperLike } from './rules';

/** Below the style sheet's extra-wide breakpoint (1280 px, where the lists gain their side column). */
const NOT_EXTRA_WIDE_MAX_PX = 1279;

export function GreetingCard({ items, className }: { items: readonly PaperLike[]; className?: string | null }) {
  // May be missing: the heading then falls back to "Student" and the code badge is left out.
  const student = getStoredStudent();
  // Only null or undefined falls back to the stored class; an empty string is kept and hides the
  // pill.
  const klass = className ?? getStoredClassName();
  const counts = paperCounts(items, Date.now());
  // On narrower windows the drawing is not rendered at all, rather than hidden by style.
  const narrow = useMediaQuery(NOT_EXTRA_WIDE_MAX_PX);
  return (
    <Panel className="nb-greeting">
      <Div className="nb-greeting-main">
        <StudentAvatar student={student} size="2xl" />
        <Div className="nb-greeting-lines">
          <Text variant="caption" color="tertiary">
            {greetingFor(new Date().getHours())}
          </Text>
          <Text variant="heading" size="2xl" weight="bold" truncate>
            {capitaliseName(student?.name) || 'Student'}
          </Text>
          <Div className="nb-greeting-tags">
            {student?.studentCode ? (
              <Badge variant="accent" color="neutral" size="sm" label={student.studentCode} />
            ) : null}
            {klass ? <span className="nb-accent-pill">{klass}</span> : null}
          </Div>
        </Div>
        {narrow ? null : <ExamIllustration className="nb-greeting-art" />}
      </Div>
      <Div className="nb-greeting-stats">
        <StatTile icon={PlayCircle} label="Open now" value={counts.open} tone="accent" />
        <StatTile icon={CalendarClock} label="Upcoming" value={counts.upcoming} tone="warning" />
        <StatTile icon={CircleCheck} label="Completed" value={counts.completed} tone="success" />
      </Div>
    </Panel>
  );
}
