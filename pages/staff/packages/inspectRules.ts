// What the package inspection writes about a package: its facts, its questions' captions and the
// roster's warnings.
import type { PackageInspection } from '../../../src/shared/packages';
import { isRecord } from '../../../src/shared/isRecord';
import { countLabel, formatMoment, momentOf } from './packageRules';

/**
 * momentOf gives null both for no time and for one that does not parse, so either becomes a dash.
 */
const when = (iso: string | null): string => {
  const d = momentOf(iso);
  return d ? formatMoment(d) : '—';
};

/**
 * The pairs appear on screen in this order. A duration of 0 reads "Untimed" through the truthiness
 * test, while marks are tested by type so that 0 stays "0" and null becomes a dash.
 */
export function summaryFacts(data: PackageInspection): Array<[string, string]> {
  return [
    ['Kind', data.kind === 'SITTING' ? 'Exam sitting' : `Assessment${data.purpose ? ` · ${data.purpose}` : ''}`],
    ['Class', data.className || '—'],
    ['Paper version', `v${data.paperVersion ?? '—'}`],
    ['Duration', data.durationMinutes ? `${data.durationMinutes} min` : 'Untimed'],
    ['Marks', typeof data.marks === 'number' ? String(data.marks) : '—'],
    ['Window', `${when(data.window?.opensAt ?? null)} → ${when(data.window?.closesAt ?? null)}`],
  ];
}

/**
 * Only exactly true counts: { a: true, b: 1 } gives ['a'].
 */
export const onSwitches = (config: Record<string, unknown>): string[] =>
  Object.entries(config ?? {})
    .filter(([, v]) => v === true)
    .map(([k]) => k);

/**
 * Unknown marks read "? marks"; the singular is for exactly 1.
 */
export function questionCaption(q: { type: string; marks: number | null; compulsory: boolean }): string {
  const marks = q.marks ?? '?';
  return `${q.type} · ${marks} mark${q.marks === 1 ? '' : 's'}${q.compulsory ? ' · compulsory' : ''}`;
}

/**
 * An empty label falls back too. Index 2 gives code 67, "C".
 */
export const optionLetter = (label: string | null | undefined, index: number): string =>
  label || String.fromCharCode(65 + index);

export function rosterWarningText(warnings: readonly unknown[]): string | null {
  if (warnings.length === 0) return null;
  // A Map keeps first-seen order, which sets the order of the reasons in the sentence.
  const counts = new Map<string, number>();
  for (const w of warnings) {
    // Entries of any other shape are still counted, so the parts add up to the total.
    const reason = isRecord(w) && typeof w.reason === 'string' && w.reason ? w.reason : 'UNKNOWN';
    counts.set(reason, (counts.get(reason) ?? 0) + 1);
  }
  const parts = [...counts].map(([reason, count]) => `${count} ${reason}`).join(', ');
  return `${countLabel(warnings.length, 'student')} left out and can't sign in offline: ${parts}`;
}

export function kdfLine(kdf: unknown): string | null {
  if (!isRecord(kdf)) return null;
  return `Sign-in check: ${Object.entries(kdf)
    .map(([k, v]) => `${k}=${String(v)}`)
    .join(' · ')} — salts and verifiers masked`;
}

/** The chosen tab from the kit's button group: the first of a list, none for an empty value. */
export function tabOf(value: unknown): 'questions' | 'students' | 'raw' | null {
  // An empty list gives undefined here and ends as null.
  const v: unknown = Array.isArray(value) ? value[0] : value;
  return v === 'questions' || v === 'students' || v === 'raw' ? v : null;
}
