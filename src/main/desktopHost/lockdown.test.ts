/*
 * Tests the exam lockdown against in-memory windows. The first two tables feed key descriptions
 * straight to the rules: which shortcuts are blocked in packaged and development builds, and which
 * are swallowed only while locked. The last group attaches the guards to a window, flips the flag
 * with setLockdown, and reads back the window's modes, the swallowed keys, the question asked on
 * closing and the unlock listeners. The flag is module state and listeners run on timers, so that
 * group uses fake timers and resets the lockdown after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform, type MemoryWindow } from '../platform/memory';
import { setPlatform } from '../platform';
import { matchesAnyKeyRule } from '../../shared/shortcuts';
import {
  attachLockdownGuards,
  isBlockedShortcut,
  isLocked,
  onUnlock,
  resetLockdown,
  setLockdown,
  swallowedKeys,
} from './lockdown';

/**
 * Builds a key press with no modifier held unless mods says so. key is the character typed and
 * code the physical position, left empty except where a row is about keyboard layouts.
 */
const key = (
  key: string,
  mods: Partial<{ control: boolean; meta: boolean; alt: boolean; shift: boolean }> = {},
  code = '',
) => ({
  key,
  code,
  control: false,
  meta: false,
  alt: false,
  shift: false,
  ...mods,
});

describe('lockdown key table', () => {
  // The layout rows fix how letter and position combine. Ctrl+к on KeyR is blocked by position,
  // since к is no Latin letter, while Ctrl+z on KeyW passes because the typed z wins. Ctrl+Alt
  // that types another character is AltGr text and passes, but Cmd+Alt typing ∆ on KeyJ is still
  // blocked. Ctrl+Q and Cmd+Q are the only rows where the two builds differ.
  it.each([
    ['F12', key('F12'), true, true],
    ['F5', key('F5'), true, true],
    ['Ctrl+R', key('r', { control: true }), true, true],
    ['Ctrl+Shift+R', key('R', { control: true, shift: true }), true, true],
    ['Cmd+W', key('w', { meta: true }), true, true],
    ['Ctrl+P', key('p', { control: true }), true, true],
    ['Ctrl+Shift+I', key('I', { control: true, shift: true }), true, true],
    ['Ctrl+Alt+J', key('j', { control: true, alt: true }), true, true],
    ['Cmd+Shift+C', key('C', { meta: true, shift: true }), true, true],
    ['Cmd+Alt+J on a layout that types another character', key('∆', { meta: true, alt: true }, 'KeyJ'), true, true],
    ['Ctrl+R on a Cyrillic layout', key('к', { control: true }, 'KeyR'), true, true],
    ['Polish ć typed with AltGr (Ctrl+Alt+C)', key('ć', { control: true, alt: true }, 'KeyC'), false, false],
    ['Hungarian | typed with AltGr (Ctrl+Alt+W)', key('|', { control: true, alt: true }, 'KeyW'), false, false],
    ['Hungarian í typed with AltGr (Ctrl+Alt+J)', key('í', { control: true, alt: true }, 'KeyJ'), false, false],
    ['German @ typed with AltGr (Ctrl+Alt+Q)', key('@', { control: true, alt: true }, 'KeyQ'), false, false],
    ['Ctrl+Alt+Shift+C typing Ć', key('Ć', { control: true, alt: true, shift: true }, 'KeyC'), false, false],
    ['Ctrl+Z (undo) on AZERTY, where W sits', key('z', { control: true }, 'KeyW'), false, false],
    ['Ctrl+A (select all) on AZERTY, where Q sits', key('a', { control: true }, 'KeyQ'), false, false],
    ['Ctrl+Q', key('q', { control: true }), true, false],
    ['Cmd+Q', key('q', { meta: true }), true, false],
    ['Ctrl+I alone', key('i', { control: true }), false, false],
    ['Ctrl+C (copy)', key('c', { control: true }), false, false],
    ['Shift+I without modifier', key('I', { shift: true }), false, false],
    ['R alone', key('r'), false, false],
    ['Alt+F4', key('F4', { alt: true }), false, false],
  ])('%s: packaged %s, development %s', (_name, input, packaged, dev) => {
    expect(isBlockedShortcut(input, true)).toBe(packaged);
    expect(isBlockedShortcut(input, false)).toBe(dev);
  });
});

// Near misses mark the edges of the rules: Ctrl+Shift+Delete is swallowed while Ctrl+Delete still
// deletes a word, and Alt+Left is swallowed under lock while Ctrl+Left still moves the caret.
describe('the keys of the browser itself', () => {
  // [name, key, swallowed unlocked, swallowed while locked]
  it.each([
    ['Ctrl+U (view source)', key('u', { control: true }), true, true],
    ['Ctrl+N (new window)', key('n', { control: true }), true, true],
    ['Ctrl+Shift+N (private window)', key('N', { control: true, shift: true }), true, true],
    ['Ctrl+T (new tab)', key('t', { control: true }), true, true],
    ['Ctrl+H (history)', key('h', { control: true }), true, true],
    ['Ctrl+J (downloads)', key('j', { control: true }), true, true],
    ['Ctrl+Shift+Delete (clear browsing data)', key('Delete', { control: true, shift: true }), true, true],
    ['Ctrl+Shift+O (bookmarks)', key('O', { control: true, shift: true }), true, true],
    ['Ctrl+P (print)', key('p', { control: true }), true, true],
    ['Ctrl+S (save the page)', key('s', { control: true }), true, true],
    ['Alt+Left (back)', key('ArrowLeft', { alt: true }), false, true],
    ['Alt+Right (forward)', key('ArrowRight', { alt: true }), false, true],
    ['the keyboard back key', key('BrowserBack'), false, true],
    ['Ctrl+F (find)', key('f', { control: true }), false, true],
    ['F3 (find next)', key('F3'), false, true],
    ['Ctrl+plus (zoom in)', key('+', { control: true, shift: true }), false, true],
    ['Ctrl+= (zoom in)', key('=', { control: true }), false, true],
    ['Ctrl+minus (zoom out)', key('-', { control: true }), false, true],
    ['Ctrl+0 (actual size)', key('0', { control: true }), false, true],
    ['F11 (leave full screen)', key('F11'), false, true],
    ['Ctrl+Delete (delete a word)', key('Delete', { control: true }), false, false],
    ['Left alone', key('ArrowLeft'), false, false],
    ['Shift+Left (select)', key('ArrowLeft', { shift: true }), false, false],
    ['Ctrl+Left (a word back)', key('ArrowLeft', { control: true }), false, false],
    ['Ctrl+A (select all)', key('a', { control: true }), false, false],
    ['Ctrl+Z (undo)', key('z', { control: true }), false, false],
    ['Ctrl+B (bold)', key('b', { control: true }), false, false],
    ['0 typed', key('0'), false, false],
  ])('%s: unlocked %s, locked %s', (_name, input, unlocked, locked) => {
    // Each row has to hold for both builds, so a key whose handling depends on packaged, such as
    // Ctrl+Q, does not fit in this table.
    for (const packaged of [true, false]) {
      expect(matchesAnyKeyRule(swallowedKeys(false, packaged), input)).toBe(unlocked);
      expect(matchesAnyKeyRule(swallowedKeys(true, packaged), input)).toBe(locked);
    }
  });
});

describe('setLockdown, key guard and close guard', () => {
  let platform: MemoryPlatform;
  let win: MemoryWindow;
  // The platform carries the packaged flag and is set before the window gets its guards. The cast
  // gives the tests the memory window's own members, such as pressKey, kiosk and guards.
  const start = (packaged: boolean) => {
    platform = createMemoryPlatform({ packaged });
    setPlatform(platform);
    win = platform.windows.create({ title: 'Zorvane Nobrix', width: 1280, height: 832 }) as MemoryWindow;
    attachLockdownGuards(win);
  };
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    resetLockdown();
    setPlatform(undefined);
    vi.useRealTimers();
  });

  it('packaged: full screen, kiosk and on top follow the flag; keys pass again once unlocked', () => {
    start(true);
    // pressKey answers whether the key was swallowed. F5 passes here although isBlockedShortcut
    // lists it as blocked, because the window's key guard acts on it only under lock.
    expect(win.pressKey({ key: 'F5' })).toBe(false);
    setLockdown(win, true);
    expect([isLocked(), win.isFullScreen(), win.kiosk, win.isAlwaysOnTop()]).toEqual([true, true, true, true]);
    expect(win.pressKey({ key: 'F5' })).toBe(true);
    expect(win.pressKey({ key: 'q', control: true })).toBe(true);
    // Only the press is swallowed; the release of the same key passes even while locked.
    expect(win.pressKey({ key: 'F5', type: 'keyUp' })).toBe(false);
    setLockdown(win, false);
    expect([isLocked(), win.isFullScreen(), win.kiosk, win.isAlwaysOnTop()]).toEqual([false, false, false, false]);
    expect(win.pressKey({ key: 'F5' })).toBe(false);
  });

  // Under lock all three guards are on in either build. Unlocked, a packaged build still keeps the
  // context menu guard, so unlocking has to restore the build's own state and not simply switch
  // everything off.
  it.each([
    [true, { contextMenu: true, wheelZoom: false, history: false }],
    [false, { contextMenu: false, wheelZoom: false, history: false }],
  ])('packaged %s: the page guards follow the flag', (packaged, unlocked) => {
    start(packaged);
    expect(win.guards).toEqual(unlocked);
    setLockdown(win, true);
    expect(win.guards).toEqual({ contextMenu: true, wheelZoom: true, history: true });
    setLockdown(win, false);
    expect(win.guards).toEqual(unlocked);
  });

  it('development: full screen only, and Ctrl+Q passes', () => {
    start(false);
    setLockdown(win, true);
    expect([win.isFullScreen(), win.kiosk, win.isAlwaysOnTop()]).toEqual([true, false, false]);
    expect(win.pressKey({ key: 'q', control: true })).toBe(false);
    // Ctrl+Q depends on the build but Ctrl+W does not, so the lock still swallows it in
    // development.
    expect(win.pressKey({ key: 'w', control: true })).toBe(true);
  });

  it('runs unlock listeners once, after the call, each on its own turn, even when one raises', () => {
    start(true);
    const seen: string[] = [];
    const a = () => seen.push('a');
    onUnlock(a);
    // The same function registered twice counts once, as the single 'a' at the end shows.
    onUnlock(a);
    onUnlock(() => {
      throw new Error('boom');
    });
    const removed = onUnlock(() => seen.push('removed'));
    removed();
    onUnlock(() => seen.push('b'));
    setLockdown(undefined, true);
    setLockdown(undefined, false);
    setLockdown(undefined, false);
    expect(seen).toEqual([]);
    // Nothing ran inside setLockdown itself. The first run of the timers records 'a' and stops at
    // the listener that raises. The listener for 'b' has a timer of its own, so the second run
    // still reaches it; in a shared turn the error would have lost it.
    expect(() => vi.runAllTimers()).toThrow('boom');
    vi.runAllTimers();
    expect(seen).toEqual(['a', 'b']);
  });

  it('without a window only the flag changes', () => {
    start(true);
    setLockdown(undefined, true);
    expect(isLocked()).toBe(true);
    expect(win.isFullScreen()).toBe(false);
  });

  // The answer is the index of the button pressed: 0 keeps both the window and the lock, 1 closes
  // the window and releases the lock.
  it.each([
    ['Keep working', 0, false, true],
    ['Quit anyway', 1, true, false],
  ])('closing while locked asks; %s', async (_label, answer, closed, stillLocked) => {
    start(true);
    setLockdown(win, true);
    platform.messageBoxResponse = answer;
    win.close();
    // The close is held back at once, since the question is answered only later.
    expect(win.isDestroyed()).toBe(false);
    await vi.waitFor(() => expect(platform.messageBoxes).toHaveLength(1));
    await vi.runAllTimersAsync();
    // Index 0 is both the default and the cancel button, so dismissing the box keeps the exam
    // open.
    expect(platform.messageBoxes[0]).toMatchObject({
      type: 'warning',
      title: 'Exam in progress',
      message: 'An exam is in progress. Quit anyway? Your answers are saved and will sync later.',
      buttons: ['Keep working', 'Quit anyway'],
      defaultId: 0,
      cancelId: 0,
    });
    expect(win.isDestroyed()).toBe(closed);
    expect(isLocked()).toBe(stillLocked);
    if (closed) expect(win.kiosk).toBe(false);
  });

  it('forced close runs no unlock listener; an unlocked window closes without asking', async () => {
    start(true);
    const cb = vi.fn();
    onUnlock(cb);
    setLockdown(win, true);
    platform.messageBoxResponse = 1;
    win.close();
    await vi.runAllTimersAsync();
    expect(win.isDestroyed()).toBe(true);
    // The timers have already been run, so a listener that was merely deferred would have shown up
    // by now.
    expect(cb).not.toHaveBeenCalled();

    const other = platform.windows.create({ title: 'x', width: 1, height: 1 });
    attachLockdownGuards(other);
    other.close();
    expect(other.isDestroyed()).toBe(true);
    // The one box belongs to the first window. Forcing that window closed released the lock, so
    // the second closes with no question.
    expect(platform.messageBoxes).toHaveLength(1);
  });
});
