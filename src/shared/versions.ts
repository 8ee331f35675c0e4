// Version texts compared part by part, as the update feed and the shell write them.
function parts(version: string): number[] {
  let text = version.startsWith('v') ? version.slice(1) : version;
  const dash = text.indexOf('-');
  if (dash >= 0) text = text.slice(0, dash);
  return text.split('.').map((part) => {
    const digits = /^\d+/.exec(part);
    return digits ? Number(digits[0]) : 0;
  });
}

/** -1, 0 or 1; a missing part counts 0 and a pre-release tail is ignored (2.0.0-beta equals 2.0.0). */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const left = parts(a);
  const right = parts(b);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = left[i] ?? 0;
    const y = right[i] ?? 0;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}
