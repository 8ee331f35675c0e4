import { describe, expect, it } from 'vitest';
import type { execFile } from 'node:child_process';
import { openInSystemBrowser } from './index';

/**
 * Records the file and arguments of each call, leaving out the options, then calls back on a later
 * turn, as a real process would, with the given error or null.
 */
function fakeRun(calls: unknown[][], error: Error | null = null) {
  return ((file: string, args: string[], _opts: unknown, cb: (e: Error | null) => void) => {
    calls.push([file, args]);
    setImmediate(() => cb(error));
    return { on: () => undefined };
  }) as unknown as typeof execFile;
}

describe('openInSystemBrowser', () => {
  it('runs xdg-open with the address as one argument, no shell', async () => {
    const calls: unknown[][] = [];
    await openInSystemBrowser('https://school.example/a b;rm -rf ~', fakeRun(calls));
    expect(calls).toEqual([['xdg-open', ['https://school.example/a b;rm -rf ~']]]);
  });

  it.each(['mailto:x@y', 'file:///etc/passwd', '--help', 'javascript:alert(1)'])('refuses %s', async (url) => {
    const calls: unknown[][] = [];
    await expect(openInSystemBrowser(url, fakeRun(calls))).rejects.toThrow('Only web addresses');
    // The refusal must come before the run: an empty list shows that nothing was started.
    expect(calls).toEqual([]);
  });

  it('fails when xdg-open fails', async () => {
    await expect(openInSystemBrowser('https://x.example/', fakeRun([], new Error('not found')))).rejects.toThrow(
      'not found',
    );
  });
});
