// Local storage may be missing or throw (private modes, quotas, blocked storage): every access here
// is guarded, and a failure reads as "nothing stored".

export const THEME_MODE_KEY = 'theme-mode';
export const BRAND_COLOR_KEY = 'brand-primary-color';

/** The stored text, null when nothing is stored, undefined when the read failed. */
export function readStored(key: string): string | null | undefined {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return undefined;
  }
}

export function writeStored(key: string, value: string): void {
  try {
    window.localStorage.setItem(key, value);
  } catch {
    // the value still applies for the life of the page
  }
}

export function removeStored(key: string): void {
  try {
    window.localStorage.removeItem(key);
  } catch {
    // nothing to undo
  }
}
