// Chromium keeps only the last --disable-features it is given, and the driver passes its own list: the two
// are joined into one switch, and the driver's is left out, so that neither drops the other's features.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const DISABLE = '--disable-features=';

/** The application's own: no offer to translate the paper. */
export const APP_DISABLED_FEATURES = ['Translate'];

let driverList: string[] | null | undefined;

/**
 * The features the driver disables, read from its own code (it offers no way to ask). Null when that code
 * no longer reads as expected; the merge is then skipped and a test of this file fails.
 */
export function driverDisabledFeatures(source?: string): string[] | null {
  if (source === undefined && driverList !== undefined) return driverList;
  let text = source;
  try {
    text ??= readFileSync(createRequire(import.meta.url).resolve('playwright-core/lib/coreBundle'), 'utf8');
  } catch {
    text = '';
  }
  const block = /\bdisabledFeatures = \[([^\]]*)\]/.exec(text)?.[1];
  const uses = text.includes(`"${DISABLE}" + disabledFeatures.join(",")`);
  const withoutComments = block?.replace(/\/\/[^\n]*/g, '');
  const names = withoutComments
    ?.split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  const found =
    uses && names && names.length > 0 && names.every((n) => /^"[A-Za-z0-9_]+"$/.test(n))
      ? names.map((n) => n.slice(1, -1))
      : null;
  if (source === undefined) driverList = found;
  return found;
}

/** The one --disable-features switch to pass, and the driver's own to leave out. */
export function featureSwitches(ours: readonly string[] = APP_DISABLED_FEATURES): { args: string[]; ignore: string[] } {
  const driver = driverDisabledFeatures();
  if (!driver) return { args: [DISABLE + ours.join(',')], ignore: [] };
  const merged = [...new Set([...driver, ...ours])];
  return { args: [DISABLE + merged.join(',')], ignore: [DISABLE + driver.join(',')] };
}
