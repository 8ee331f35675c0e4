// What the exam window's events mean for the invigilator's report, and which copies and pastes count.
import type { WindowEvent } from '../../src/shared/bridge';

export type IntegrityEvent = 'TAB_BLUR' | 'FULLSCREEN_EXIT' | 'COPY_PASTE';

/** Copy, cut and paste are reported at most once in this many milliseconds. */
export const COPY_REPORT_SPACING_MS = 5000;

export function reportFor(event: WindowEvent): IntegrityEvent | null {
  if (event === 'blur') return 'TAB_BLUR';
  if (event === 'leave-full-screen') return 'FULLSCREEN_EXIT';
  return null;
}

/**
 * Whether a clipboard event during the exam is one to stop and report. A paste counts wherever it lands (the
 * written answers and the help chat alike: what comes in is not the student's own typing). A copy or a cut
 * counts when it starts in the question area or when what is selected holds any of it, wherever the
 * selection starts: select-all from the page's margin takes the whole paper. Copying other text (the
 * student's own message in the help chat, say) is left alone.
 */
export function clipboardTouchesPaper(
  kind: string,
  target: EventTarget | null,
  selection: Selection | null,
  area: Element | null,
): boolean {
  if (kind === 'paste') return true;
  if (!area) return false;
  if (target instanceof Node && area.contains(target)) return true;
  if (!selection) return false;
  for (let i = 0; i < selection.rangeCount; i += 1) {
    if (selection.getRangeAt(i).intersectsNode(area)) return true;
  }
  return false;
}
