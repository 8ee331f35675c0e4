// Which images the scope wants cached: the school's crest, the roster photos of its packages, and the
// photos of its live local sessions.
import { nowMs } from '../support/clock';
import { statement } from '../db';
import { loadPackages, syncState } from '../packages';
import { webAddress } from './image';

const usableAddress = (value: unknown): value is string => webAddress(value) !== null;

/** Each http or https address once, in the order of first appearance. */
export function wantedUrls(scope: string, now: number = nowMs()): string[] {
  const found = new Set<string>();
  const add = (value: unknown) => {
    if (usableAddress(value)) found.add(value);
  };
  const school = syncState(scope).school as { logoUrl?: unknown } | null;
  add(school?.logoUrl);
  for (const pkg of loadPackages(scope)) {
    for (const student of pkg.roster?.students ?? []) add(student?.photoUrl);
  }
  const sessions = statement(
    'SELECT DISTINCT photo_url FROM local_sessions WHERE scope = ? AND photo_url IS NOT NULL AND expires_at > ? ORDER BY login_at',
  ).all(scope, now) as { photo_url: string }[];
  for (const row of sessions) add(row.photo_url);
  return [...found];
}
