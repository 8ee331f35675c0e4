export type SelectionMode = 'single' | 'multiple' | 'none';

/** Absent is nothing selected, a list is that list, any other value (null too) is a list of itself. */
export function asSelection<T>(value: T | T[] | undefined): T[] {
  if (value === undefined) return [];
  return Array.isArray(value) ? value : [value];
}

/** The selection after a click on the item of value v. */
export function nextSelection<T>(mode: SelectionMode, current: readonly T[], v: T): T[] {
  const selected = current.includes(v);
  if (mode === 'none') return [];
  if (mode === 'single') return selected ? [] : [v];
  return selected ? current.filter((x) => x !== v) : [...current, v];
}

/** What onChange is told: single mode gives the one value or the empty text, the others the list. */
export function reported<T>(mode: SelectionMode, next: readonly T[]): T | '' | T[] {
  if (mode === 'single') return next.length > 0 ? next[0] : '';
  return [...next];
}
