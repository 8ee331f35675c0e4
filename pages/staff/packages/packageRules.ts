// The packages screen's rules: the timetable groups, the time window and times from now in words, counts
// and warnings, and the labels of upload issues.
import { format, formatDistanceToNow, isSameDay } from 'date-fns';
import type { PackageListEntry } from '../../../src/shared/packages';

export type GroupKey = 'today' | 'upcoming' | 'open' | 'closed';

export const PACKAGE_GROUPS: ReadonlyArray<{ key: GroupKey; title: string; hint: string }> = [
  { key: 'today', title: 'Today', hint: 'Opening today' },
  { key: 'upcoming', title: 'Upcoming', hint: 'Opening later' },
  { key: 'open', title: 'Open', hint: 'Already open' },
  { key: 'closed', title: 'Closed', hint: 'Removed on the next sync' },
];

/** The moment of an ISO time, or null for none or one that does not parse. */
export const momentOf = (iso: string | null | undefined): Date | null => {
  if (!iso) return null;
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? null : d;
};

/** An ISO time in words from now ("5 minutes ago", "in 2 hours"), empty for none. */
export const relative = (iso: string | null | undefined): string => {
  const d = momentOf(iso);
  return d ? formatDistanceToNow(d, { addSuffix: true }) : '';
};

type Timed = Pick<PackageListEntry, 'opensAt' | 'closesAt'>;

export function timetableGroup(pkg: Timed, now: Date): GroupKey {
  const opens = momentOf(pkg.opensAt);
  const closes = momentOf(pkg.closesAt);
  if (closes && closes.getTime() < now.getTime()) return 'closed';
  if (opens && isSameDay(opens, now)) return 'today';
  if (opens && opens.getTime() > now.getTime()) return 'upcoming';
  return 'open';
}

export function groupPackages<T extends Timed>(
  list: readonly T[],
  now: Date,
): Array<{ key: GroupKey; title: string; hint: string; items: T[] }> {
  return PACKAGE_GROUPS.map((g) => ({ ...g, items: list.filter((p) => timetableGroup(p, now) === g.key) })).filter(
    (g) => g.items.length > 0,
  );
}

export const WINDOW_PATTERN = 'EEE d MMM, HH:mm';
export const formatMoment = (d: Date): string => format(d, WINDOW_PATTERN);

export function timeWindowText(pkg: Timed): string {
  const opens = momentOf(pkg.opensAt);
  const closes = momentOf(pkg.closesAt);
  if (opens && closes)
    return `${formatMoment(opens)} – ${isSameDay(opens, closes) ? format(closes, 'HH:mm') : formatMoment(closes)}`;
  if (opens) return `Opens ${formatMoment(opens)}`;
  if (closes) return `Until ${formatMoment(closes)}`;
  return 'No time window';
}

export const countLabel = (count: number, word: string, plural = `${word}s`): string =>
  `${count} ${count === 1 ? word : plural}`;

export function packageWarnings(pkg: Pick<PackageListEntry, 'rosterWarningReasons' | 'unreadable'>): string[] {
  const lines = Object.entries(pkg.rosterWarningReasons ?? {}).map(([reason, n]) =>
    reason === 'NO_DOB'
      ? `${countLabel(n, 'student')} without a date of birth can't sign in offline`
      : `${countLabel(n, 'student')} left out of the offline roster (${reason.toLowerCase().replace(/_/g, ' ')})`,
  );
  if (pkg.unreadable) lines.push("This package can't be read on this computer. Sync again to replace it.");
  return lines;
}

export const ISSUE_LABELS = {
  conflict: { label: 'On hold', tone: 'warning' },
  rejected: { label: 'Refused', tone: 'error' },
  failed: { label: 'Not saved', tone: 'error' },
} as const;

/** The kind badge of a package card. */
export function kindBadge(pkg: Pick<PackageListEntry, 'kind' | 'purpose'>): {
  label: string;
  color: 'blue' | 'violet';
} {
  if (pkg.kind === 'SITTING') return { label: 'Sitting', color: 'blue' };
  const purpose = pkg.purpose ?? '';
  return { label: purpose ? purpose.charAt(0) + purpose.slice(1).toLowerCase() : 'Assessment', color: 'violet' };
}

/** The header's ways on, by the computer's centre role and whether it has a school. */
export function packagesActions(role: string, hasSchool: boolean): Array<'console' | 'invigilate' | 'signin'> {
  if (!hasSchool) return [];
  if (role === 'HUB') return ['console'];
  return role === 'STANDALONE' ? ['invigilate', 'signin'] : ['signin'];
}
