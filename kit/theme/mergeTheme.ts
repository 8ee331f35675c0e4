/** A record written literally or parsed from JSON: not null, not a list, not a class instance. */
export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Deep-merges an override over a base without touching either. Unset (undefined) override values keep
 * the base's; anything that is not a plain record on both sides replaces the base value whole.
 * Subtrees the override does not reach are shared with the base.
 */
export function mergeTheme<T>(base: T, override: unknown): T {
  if (!isPlainRecord(override)) return base;
  if (!isPlainRecord(base)) return override as T;
  const result: Record<string, unknown> = { ...base };
  for (const key of Object.keys(override)) {
    const next = override[key];
    if (next === undefined) continue;
    const prev = result[key];
    result[key] = isPlainRecord(prev) && isPlainRecord(next) ? mergeTheme(prev, next) : next;
  }
  return result as T;
}
