// Keyboard focus inside an open dialog: where it lands when the dialog opens, and Tab and Shift+Tab
// going round the dialog's own controls instead of walking out to the page behind it.

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
  '[contenteditable="true"]',
].join(',');
const FIELDS = 'input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled])';

function visible(el: HTMLElement): boolean {
  return el.getClientRects().length > 0;
}

export function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(visible);
}

/** A field the dialog asks for takes the focus; without one the dialog itself does, so that no action
 * (a submit) is one Enter away before the person has read the dialog. Focus already inside stays. */
export function focusInto(root: HTMLElement): void {
  if (root.contains(document.activeElement)) return;
  const field = Array.from(root.querySelectorAll<HTMLElement>(FIELDS)).find(visible);
  (field ?? root).focus();
}

/** Wraps Tab from the last control to the first and Shift+Tab from the first (or the dialog) to the last. */
export function holdTabInside(root: HTMLElement, event: { shiftKey: boolean; preventDefault: () => void }): void {
  const all = focusables(root);
  if (all.length === 0) {
    event.preventDefault();
    return;
  }
  const first = all[0];
  const last = all[all.length - 1];
  const active = document.activeElement;
  const outside = !(active instanceof HTMLElement) || !all.includes(active);
  if (event.shiftKey && (active === first || outside)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || outside)) {
    event.preventDefault();
    first.focus();
  }
}
