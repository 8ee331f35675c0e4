/**
 * Joins class lists. The kit's own rules live in a lower cascade layer than the page's, so a caller's
 * class (passed last) wins wherever both set the same property.
 */
export function cx(...parts: Array<string | false | null | undefined>): string {
  const seen = new Set<string>();
  for (const part of parts) {
    if (!part) continue;
    for (const name of part.split(/\s+/)) if (name) seen.add(name);
  }
  return [...seen].join(' ');
}
