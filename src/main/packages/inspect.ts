/*
 * Opens one stored package and lays out its contents for a developer, with secrets masked. The row
 * is found by scope, kind and source id, its body is unsealed, and each part is then read through
 * small helpers that turn a value of the wrong type into an empty or null one. A malformed body
 * therefore gives a thinner result instead of an exception. The full document is returned as well,
 * as a masked clone.
 */
import { currentScope } from '../scope/config';
import { getDb } from '../db';
import { unsealJson } from './seal';
import type { InspectedOption, InspectedQuestion, InspectedStudent, PackageInspection, PackageKind } from './types';

export const MASKED = '‹masked›';

type Rec = Record<string, unknown>;
/**
 * Arrays and null are also 'object' to `typeof`, so both are ruled out before fields are read by
 * name.
 */
const isRec = (v: unknown): v is Rec => v !== null && typeof v === 'object' && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);
/**
 * Unlike `textOrNull`, this treats empty text as absent.
 */
const nonEmptyOrNull = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);
const numOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** Replaces the salt and verifier of a verifier record wherever they hold a value. */
function maskVerifier(record: unknown): void {
  // Changes the record in place, so it must be given a clone. An empty or missing value is left as
  // it is, which lets the reader see that there was none.
  if (!isRec(record)) return;
  for (const field of ['salt', 'verifier']) {
    const value = record[field];
    if (value !== undefined && value !== null && value !== '') record[field] = MASKED;
  }
}

function masked(doc: Rec): Rec {
  // The clone comes first because `inspectPackage` goes on using parts of the same document in its
  // result.
  const raw = structuredClone(doc);
  if (isRec(raw.roster)) list(raw.roster.students).forEach(maskVerifier);
  maskVerifier(raw.accessCode);
  list(raw.examCodes).forEach(maskVerifier);
  return raw;
}

/** A developer's view of one stored package; no salt or verifier leaves through it. */
export function inspectPackage(
  kind: PackageKind,
  sourceId: string,
  scope: string = currentScope(),
): PackageInspection | null {
  const db = getDb();
  const row = db
    .prepare('SELECT package_id, etag, body FROM packages WHERE scope = ? AND kind = ? AND source_id = ?')
    .get(scope, kind, sourceId) as { package_id: string; etag: string; body: string } | undefined;
  // Null covers two cases: no such package in the scope, and a body that doesn't unseal to an
  // object.
  if (!row) return null;
  const doc = unsealJson<Rec>(row.body);
  if (!isRec(doc)) return null;
  // Loaded once as a set, so each question's image is a lookup and not a query of its own.
  const downloaded = new Set(
    (db.prepare('SELECT asset_id FROM assets WHERE scope = ?').all(scope) as Array<{ asset_id: string }>).map(
      (r) => r.asset_id,
    ),
  );

  // Entries that aren't objects are dropped, so this list can be shorter than the `questionCount`
  // of `listSummaries`, which takes the raw array length.
  const questions: InspectedQuestion[] = list(isRec(doc.paper) ? doc.paper.questions : undefined)
    .filter(isRec)
    .map((q) => {
      const imageAssetId = textOrNull(q.imageAssetId);
      const options: InspectedOption[] = list(q.options)
        .filter(isRec)
        .map((o) => ({ id: text(o.id), label: text(o.label), text: text(o.text), position: numOrNull(o.position) }));
      return {
        id: text(q.id),
        type: text(q.type),
        text: text(q.text),
        position: numOrNull(q.position),
        marks: numOrNull(q.marks),
        compulsory: q.compulsory === true,
        sectionLabel: textOrNull(q.sectionLabel),
        imageAssetId,
        imageDownloaded: imageAssetId !== null && downloaded.has(imageAssetId),
        options,
      };
    });

  // `hasVerifier` needs both a salt and a verifier that aren't empty; the result says whether they
  // exist, not what they are.
  const roster = isRec(doc.roster) ? doc.roster : {};
  const students: InspectedStudent[] = list(roster.students)
    .filter(isRec)
    .map((s) => ({
      studentId: text(s.studentId),
      registrationNumber: textOrNull(s.registrationNumber),
      name: textOrNull(s.name),
      photoUrl: textOrNull(s.photoUrl),
      hasVerifier: nonEmptyOrNull(s.verifier) !== null && nonEmptyOrNull(s.salt) !== null,
    }));

  const window = isRec(doc.window) ? doc.window : {};
  // Package id and etag come from the row's columns, the rest from the body. An empty title
  // becomes null here, where the staff list would show 'Untitled paper'.
  return {
    kind,
    sourceId,
    packageId: row.package_id,
    paperVersion: numOrNull(doc.paperVersion),
    etag: row.etag,
    title: nonEmptyOrNull(doc.title),
    subjectName: nonEmptyOrNull(doc.subjectName),
    className: nonEmptyOrNull(doc.className),
    purpose: nonEmptyOrNull(doc.purpose),
    instructions: nonEmptyOrNull(doc.instructions),
    durationMinutes: numOrNull(doc.durationMinutes),
    marks: numOrNull(doc.marks),
    window: { opensAt: textOrNull(window.opensAt), closesAt: textOrNull(window.closesAt) },
    config: isRec(doc.config) ? doc.config : {},
    questions,
    students,
    rosterWarnings: Array.isArray(doc.rosterWarnings) ? doc.rosterWarnings : [],
    kdf: roster.kdf ?? null,
    raw: masked(doc),
  };
}
