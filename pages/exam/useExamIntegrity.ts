// Keeps the exam window locked down while a paper is being answered and tells the screen when the student
// leaves the window, leaves full screen, or copies, cuts or pastes on the paper. Lockdown itself is the
// service side's; this hook only switches it and listens to the window events it pushes.
import { useEffect, useMemo, useRef, type MouseEvent } from 'react';
import type { WindowEvent } from '../../src/shared/bridge';
import { findDesktop } from '../client/desktop';
import { COPY_REPORT_SPACING_MS, clipboardTouchesPaper, reportFor, type IntegrityEvent } from './integrityRules';

export type IntegrityReport = (type: IntegrityEvent) => void;

/** Laid on the question area: it marks the paper for the copy guard and keeps the context menu off it. */
export interface SurfaceProps {
  ref?: (element: HTMLElement | null) => void;
  onContextMenu?: (event: MouseEvent) => void;
}

const CLIPBOARD_EVENTS = ['copy', 'cut', 'paste'] as const;

export function useExamIntegrity({ active, report }: { active: boolean; report?: IntegrityReport }): {
  surfaceProps: SurfaceProps;
} {
  const reportRef = useRef(report);
  reportRef.current = report;
  const lastCopy = useRef(0);
  const area = useRef<HTMLElement | null>(null);

  useEffect(() => {
    if (!active) return undefined;
    const send = (type: IntegrityEvent | null) => {
      if (type) reportRef.current?.(type);
    };
    const exam = findDesktop()?.exam;
    let stop: () => void;
    if (exam) {
      exam.setLockdown(true).catch(() => undefined);
      stop = exam.onWindowEvent((event: WindowEvent) => send(reportFor(event)));
    } else {
      // Outside the desktop host: the page's own focus and full-screen events stand in.
      const onBlur = () => send('TAB_BLUR');
      const onFullScreen = () => {
        if (!document.fullscreenElement) send('FULLSCREEN_EXIT');
      };
      window.addEventListener('blur', onBlur);
      document.addEventListener('fullscreenchange', onFullScreen);
      stop = () => {
        window.removeEventListener('blur', onBlur);
        document.removeEventListener('fullscreenchange', onFullScreen);
      };
    }
    // The copy guard listens on the whole document, before anything else sees the event: a selection that
    // starts outside the question area can still hold all of it.
    const guard = (event: ClipboardEvent) => {
      if (!clipboardTouchesPaper(event.type, event.target, document.getSelection(), area.current)) return;
      event.preventDefault();
      const now = Date.now();
      if (now - lastCopy.current < COPY_REPORT_SPACING_MS) return;
      lastCopy.current = now;
      send('COPY_PASTE');
    };
    for (const type of CLIPBOARD_EVENTS) document.addEventListener(type, guard, true);
    return () => {
      // Listening ends first, so leaving full screen at the end of the exam is not reported.
      stop();
      for (const type of CLIPBOARD_EVENTS) document.removeEventListener(type, guard, true);
      exam?.setLockdown(false).catch(() => undefined);
    };
  }, [active]);

  const surfaceProps = useMemo<SurfaceProps>(() => {
    if (!active) return {};
    return {
      ref: (element: HTMLElement | null) => {
        area.current = element;
      },
      onContextMenu: (event: MouseEvent) => event.preventDefault(),
    };
  }, [active]);

  return { surfaceProps };
}
