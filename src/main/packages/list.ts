/*
 * Builds the staff list of a scope's packages in one query and one pass over its rows. Each entry
 * starts complete from the plain columns, with zero counts, and is then filled in from the
 * unsealed body. A body that cannot be read costs only those details: the package stays listed and
 * is marked unreadable.
 */
import { currentScope } from '../scope/config';
import { getDb } from '../db';
import { unsealJson } from './seal';
import type { ExamPackage, PackageKind, PackageListEntry } from './types';

const nonEmptyText = (v: unknown): v is string => typeof v === 'string' && v !== '';
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The staff list: plain columns for every row, details only from bodies that still unseal. */
export function listSummaries(scope: string = currentScope()): PackageListEntry[] {
  // Rows are ordered by opening time, else closing time, else last update, with the title breaking
  // ties. The two subqueries count the images a package names and those already stored, so
  // `downloaded` cannot exceed `total`.
  const rows = getDb()
    .prepare(
      `SELECT p.kind, p.source_id, p.package_id, p.paper_version, p.etag, p.opens_at, p.closes_at, p.title,
              p.body, p.updated_at,
              (SELECT COUNT(*) FROM package_assets pa
                 WHERE pa.scope = p.scope AND pa.kind = p.kind AND pa.source_id = p.source_id) AS total,
              (SELECT COUNT(*) FROM package_assets pa
                 WHERE pa.scope = p.scope AND pa.kind = p.kind AND pa.source_id = p.source_id
                   AND EXISTS (SELECT 1 FROM assets a WHERE a.scope = pa.scope AND a.asset_id = pa.asset_id))
                 AS downloaded
       FROM packages p WHERE p.scope = ?
       ORDER BY COALESCE(p.opens_at, p.closes_at, p.updated_at), p.title`,
    )
    .all(scope) as Array<{
    kind: PackageKind;
    source_id: string;
    package_id: string;
    paper_version: number | null;
    etag: string;
    opens_at: string | null;
    closes_at: string | null;
    title: string | null;
    /**
     * Still sealed at this point; nothing in it can be used in the query.
     */
    body: string;
    updated_at: string;
    total: number;
    downloaded: number;
  }>;

  return rows.map((row) => {
    // Null and empty titles both get the placeholder. The zero counts stand if the body turns out
    // to be unreadable.
    const entry: PackageListEntry = {
      kind: row.kind,
      sourceId: row.source_id,
      packageId: row.package_id,
      title: row.title ? row.title : 'Untitled paper',
      opensAt: row.opens_at,
      closesAt: row.closes_at,
      questionCount: 0,
      paperVersion: row.paper_version === null ? null : Number(row.paper_version),
      etag: row.etag,
      rosterCount: 0,
      rosterWarnings: 0,
      rosterWarningReasons: {},
      assets: { total: row.total, downloaded: row.downloaded },
      updatedAt: row.updated_at,
    };
    const doc = unsealJson<ExamPackage>(row.body);
    // Returning early keeps the entry in the list, so one damaged body doesn't hide the package or
    // stop the rows after it.
    if (!doc || typeof doc !== 'object') {
      entry.unreadable = true;
      return entry;
    }
    // These fields are set only when usable, so an entry lacks the key instead of holding an empty
    // text.
    if (nonEmptyText(doc.subjectName)) entry.subjectName = doc.subjectName;
    if (nonEmptyText(doc.className)) entry.className = doc.className;
    if (nonEmptyText(doc.purpose)) entry.purpose = doc.purpose;
    if (finite(doc.durationMinutes)) entry.durationMinutes = doc.durationMinutes;
    if (finite(doc.marks)) entry.marks = doc.marks;
    // The body's shape is not guaranteed by its type, so each array is checked before it is
    // counted; otherwise the count stays 0.
    const questions = doc.paper?.questions;
    if (Array.isArray(questions)) entry.questionCount = questions.length;
    const students = doc.roster?.students;
    if (Array.isArray(students)) entry.rosterCount = students.length;
    if (Array.isArray(doc.rosterWarnings)) {
      entry.rosterWarnings = doc.rosterWarnings.length;
      // Counted in a map: a reason is the school's own text, and "constructor" or "__proto__" must count
      // like any other instead of meeting what a plain object inherits.
      const counts = new Map<string, number>();
      for (const warning of doc.rosterWarnings) {
        // A null warning, or one whose reason isn't text, counts as OTHER. Reasons "A", "A" and a
        // missing one give A: 2 and OTHER: 1, with `rosterWarnings` at 3.
        const reason = typeof warning?.reason === 'string' ? warning.reason : 'OTHER';
        counts.set(reason, (counts.get(reason) ?? 0) + 1);
      }
      // `Object.fromEntries` defines own properties, so even "__proto__" arrives as an ordinary
      // key with its count.
      entry.rosterWarningReasons = Object.fromEntries(counts);
    }
    return entry;
  });
}
