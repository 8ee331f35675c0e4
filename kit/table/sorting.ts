// The table's sort: three states per column and a comparison that keeps equal rows in their order.

export type SortDirection = 'asc' | 'desc' | 'none';

export interface SortState {
  key: string;
  direction: SortDirection;
}

export const UNSORTED: SortState = { key: '', direction: 'none' };

/** Repeated clicks on one header go ascending, descending, unsorted; another column starts ascending. */
export function nextSort(current: SortState, key: string): SortState {
  if (current.key !== key) return { key, direction: 'asc' };
  if (current.direction === 'asc') return { key, direction: 'desc' };
  if (current.direction === 'desc') return UNSORTED;
  return { key, direction: 'asc' };
}

const collator = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });

/**
 * Ascending order of two cell values. Missing values come first; texts collate with digit runs read as
 * numbers (item 2 before item 10). Values that are neither less nor greater (two dates of one moment)
 * are equal, so the sort keeps them in the data's order.
 */
export function compareCells(a: unknown, b: unknown): number {
  if (a === b) return 0;
  const aMissing = a === null || a === undefined;
  const bMissing = b === null || b === undefined;
  if (aMissing || bMissing) return aMissing && bMissing ? 0 : aMissing ? -1 : 1;
  if (typeof a === 'string' && typeof b === 'string') return collator.compare(a, b);
  const x = a as number;
  const y = b as number;
  if (x < y) return -1;
  if (x > y) return 1;
  return 0;
}

/** A sorted copy of the rows (the caller's list stays as it is); unsorted gives the rows as they stand. */
export function sortRows<Row extends Record<string, unknown>>(rows: readonly Row[], sort: SortState): readonly Row[] {
  if (!sort.key || sort.direction === 'none') return rows;
  const sign = sort.direction === 'desc' ? -1 : 1;
  // Array.prototype.sort is stable, so rows that compare equal keep their data order.
  return [...rows].sort((a, b) => sign * compareCells(a[sort.key], b[sort.key]));
}
