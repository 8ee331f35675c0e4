// Key rules as plain data, so that the page host can apply them itself: a key cannot wait for the
// service side's answer before the page sees it.

export interface KeyRule {
  /** A key name (F5) or a letter, compared without regard to letter case. */
  key: string;
  /** Ctrl or the Command key must be held. */
  modifier?: boolean;
  /** Alt or Shift must be held as well. */
  altOrShift?: boolean;
  /** Alt must be held as well. */
  alt?: boolean;
  /** Shift must be held as well. */
  shift?: boolean;
}

/**
 * What the page host refuses on a window's pages besides keys, as plain data like the key rules: a
 * context menu or a wheel turn cannot wait for the service side's answer either.
 */
export interface PageGuards {
  /** No browser context menu; the pages' own handlers still see the event. */
  contextMenu: boolean;
  /** Ctrl and the wheel (or a pinch) do not zoom. */
  wheelZoom: boolean;
  /** Back and forward go nowhere: the history is emptied, traversals and the mouse's side buttons refused. */
  history: boolean;
}

export const NO_PAGE_GUARDS: PageGuards = { contextMenu: false, wheelZoom: false, history: false };

export interface KeyState {
  key: string;
  /** The physical key (KeyR), used when the layout typed no Latin letter for it. */
  code?: string;
  control: boolean;
  meta: boolean;
  alt: boolean;
  shift: boolean;
}

function letterOf(code: string | undefined): string | undefined {
  return code && /^Key[A-Z]$/.test(code) ? code.slice(3).toLowerCase() : undefined;
}

function typedWithAltGr(input: KeyState): boolean {
  return input.control && input.alt && !input.meta && [...(input.key ?? '')].length === 1;
}

export function matchesKeyRule(rule: KeyRule, input: KeyState): boolean {
  const want = rule.key.toLowerCase();
  const key = (input.key ?? '').toLowerCase();
  // The physical key counts only when the layout typed no Latin letter (Cyrillic, or Alt composing a
  // character): on a layout such as AZERTY, Ctrl+Z sits on KeyW and must stay undo. Many keyboards
  // report AltGr as Ctrl+Alt, so a character that Ctrl and Alt together produced (Polish ć, Hungarian |,
  // German @) is typing, not a shortcut on the key beneath it.
  const hit =
    key === want ||
    (want.length === 1 && !/^[a-z]$/.test(key) && !typedWithAltGr(input) && letterOf(input.code) === want);
  if (!hit) return false;
  if (rule.modifier && !(input.control || input.meta)) return false;
  if (rule.altOrShift && !(input.alt || input.shift)) return false;
  if (rule.alt && !input.alt) return false;
  if (rule.shift && !input.shift) return false;
  return true;
}

export function matchesAnyKeyRule(rules: readonly KeyRule[], input: KeyState): boolean {
  return rules.some((rule) => matchesKeyRule(rule, input));
}
