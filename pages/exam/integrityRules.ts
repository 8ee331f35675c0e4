// What the exam window's events mean for the invigilator's report.
import type { WindowEvent } from '../../src/shared/bridge';

export type IntegrityEvent = 'TAB_BLUR' | 'FULLSCREEN_EXIT' | 'COPY_PASTE';

/** Copy, cut and paste are reported at most once in this many milliseconds. */
export const COPY_REPORT_SPACING_MS = 5000;

export function reportFor(event: WindowEvent): IntegrityEvent | null {
  if (event === 'blur') return 'TAB_BLUR';
  if (event === 'leave-full-screen') return 'FULLSCREEN_EXIT';
  return null;
}
