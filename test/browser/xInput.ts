// Keys and mouse buttons sent at the X level (xdotool) to a virtual display: what a person at the keyboard
// does reaches Chromium's own shortcuts, which keys sent through the driver never do.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const xdotoolFound = (): boolean =>
  (process.env.PATH ?? '').split(delimiter).some((dir) => dir && existsSync(join(dir, 'xdotool')));

export interface XInput {
  /** Presses a key chord such as "ctrl+shift+n" (names as xdotool takes them). */
  key(chord: string): void;
  /** Types text as key presses. */
  type(text: string): void;
  /** Clicks a mouse button (1 left, 2 middle, 3 right, 4/5 the wheel, 8/9 back and forward) at a point. */
  click(button: number, x: number, y: number, held?: string): void;
  /** The visible top-level windows of the display. */
  windows(): string[];
}

export function xInput(display: string): XInput {
  const run = (args: string[]): string => {
    try {
      return execFileSync('xdotool', args, {
        env: { ...process.env, DISPLAY: display },
        encoding: 'utf8',
        timeout: 10_000,
      });
    } catch (error) {
      // search finds nothing: exit code 1 and no output
      const out = (error as { stdout?: string; status?: number }).stdout ?? '';
      if ((error as { status?: number }).status === 1) return out;
      throw error;
    }
  };
  return {
    key: (chord) => void run(['key', '--clearmodifiers', chord]),
    type: (text) => void run(['type', '--delay', '20', text]),
    click(button, x, y, held) {
      // No --sync: it waits for ever when the pointer is already there; X keeps the events in order anyway.
      const args = ['mousemove', String(x), String(y)];
      if (held) args.push('keydown', held);
      args.push('click', String(button));
      if (held) args.push('keyup', held);
      run(args);
    },
    windows: () => run(['search', '--onlyvisible', '--maxdepth', '1', '--name', '']).split('\n').filter(Boolean),
  };
}
