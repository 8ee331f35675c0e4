// The desktop shell in memory, for unit tests: every member of the seam, plus the switches a test drives.
import type { MenuItem, MessageBoxOptions, Platform } from '../types';
import { createMemoryLifecycle, type MemoryLifecycle, type MemoryLifecycleOptions } from './lifecycle';
import { createMemorySealing, type MemorySealing } from './sealing';
import { createMemoryBridge, createMemoryWindows, type MemoryBridge, type MemoryWindows } from './windows';

export type { MemoryLifecycle, MemoryLifecycleOptions } from './lifecycle';
export type { MemorySealing } from './sealing';
export type { MemoryBridge, MemoryWindow, MemoryWindows } from './windows';

/**
 * Both switches count as on when left out; the lifecycle's own options are passed through
 * unchanged.
 */
export interface MemoryPlatformOptions extends MemoryLifecycleOptions {
  sealingAvailable?: boolean;
  online?: boolean;
}

/**
 * Narrows the seam's members to their in-memory kinds, so tests can reach the extra switches
 * without casts. The arrays record calls in order.
 */
export interface MemoryPlatform extends Platform {
  app: MemoryLifecycle;
  sealing: MemorySealing;
  windows: MemoryWindows;
  bridge: MemoryBridge;
  errorBoxes: { title: string; text: string }[];
  messageBoxes: MessageBoxOptions[];
  /** The answer the next message boxes give (index of a button). */
  messageBoxResponse: number;
  /**
   * Stays undefined until setApplicationMenu is called, which tells a menu that was not set from
   * one set to null.
   */
  menu: MenuItem[] | null | undefined;
  openedExternal: string[];
  setOnline(online: boolean): void;
  /** Runs the resume-from-sleep listeners. */
  fireResume(): void;
}

/**
 * Each call builds its own state, so tests with separate platforms do not affect one another.
 */
export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const resumeListeners = new Set<() => void>();
  let online = options.online ?? true;
  const app = createMemoryLifecycle(options);
  const windows = createMemoryWindows();
  // Joins the two parts as Chromium's windows do through onAllClosed: the last window to close
  // becomes a lifecycle event.
  windows.onAllClosed(() => app.emit('window-all-closed'));

  const platform: MemoryPlatform = {
    app,
    sealing: createMemorySealing(options.sealingAvailable ?? true),
    windows,
    bridge: createMemoryBridge(),
    errorBoxes: [],
    messageBoxes: [],
    messageBoxResponse: 0,
    menu: undefined,
    openedExternal: [],
    dialogs: {
      showErrorBox(title, text) {
        app.calls.push('showErrorBox');
        // Reads the list through `platform` at call time, so a test may replace the array and
        // still see later entries.
        platform.errorBoxes.push({ title, text });
      },
      async showMessageBox(_window, box) {
        platform.messageBoxes.push(box);
        // Read at the moment of the call, so a test sets messageBoxResponse before the box is
        // shown; 0, the first button, is the default.
        return { response: platform.messageBoxResponse };
      },
    },
    menus: {
      setApplicationMenu(items) {
        platform.menu = items;
      },
    },
    power: {
      onResume(listener) {
        resumeListeners.add(listener);
        return () => void resumeListeners.delete(listener);
      },
    },
    network: { isOnline: () => online },
    shell: {
      async openExternal(url) {
        platform.openedExternal.push(url);
      },
    },
    setOnline(value) {
      online = value;
    },
    fireResume() {
      // Runs over a copy, so a listener may unsubscribe itself or others during the round.
      for (const l of [...resumeListeners]) l();
    },
  };
  return platform;
}
