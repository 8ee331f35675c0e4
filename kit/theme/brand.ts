import { BRAND_COLOR_KEY, readStored, removeStored, writeStored } from './storage';

const ACCENT_PROPERTY = '--accent-base';

function rootStyle(): CSSStyleDeclaration | undefined {
  return typeof document === 'undefined' ? undefined : document.documentElement.style;
}

/** Makes the colour the page's accent and remembers it for the next start. The text is not checked. */
export function setBrandColor(color: string): void {
  rootStyle()?.setProperty(ACCENT_PROPERTY, color);
  writeStored(BRAND_COLOR_KEY, color);
}

export function clearBrandColor(): void {
  rootStyle()?.removeProperty(ACCENT_PROPERTY);
  removeStored(BRAND_COLOR_KEY);
}

/** Puts the last saved brand colour back; call before the first screen draws. */
export function restoreBrandColor(): void {
  const stored = readStored(BRAND_COLOR_KEY);
  if (typeof stored === 'string' && stored !== '') rootStyle()?.setProperty(ACCENT_PROPERTY, stored);
}
