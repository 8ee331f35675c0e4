/*
 * Checks that `serial` chains tasks rather than overlapping them, and that a failed task affects
 * only its own caller. Tasks write to a shared log around a short timer wait, so an overlap would
 * show as mixed entries.
 */
import { describe, expect, it } from 'vitest';
import { serial } from './queue';

const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 5));

describe('serial', () => {
  it('runs tasks one after the other, in order', async () => {
    const log: string[] = [];
    const task = (name: string) => async () => {
      log.push(`${name} start`);
      await tick();
      log.push(`${name} end`);
      return name;
    };
    const results = await Promise.all([serial(task('a')), serial(task('b')), serial(task('c'))]);
    expect(results).toEqual(['a', 'b', 'c']);
    expect(log).toEqual(['a start', 'a end', 'b start', 'b end', 'c start', 'c end']);
  });

  it.each([
    ['rejects', async () => Promise.reject(new Error('disk full'))],
    [
      'throws at once',
      () => {
        throw new Error('disk full');
      },
    ],
  ])('a task that %s fails alone and the next still runs', async (_label, failing) => {
    // Both tasks are queued before either is awaited. `serial` calls a task inside a `then`
    // callback, so even an immediate throw arrives as a rejection.
    const first = serial(failing as () => Promise<never>);
    const second = serial(async () => 'next');
    await expect(first).rejects.toThrow('disk full');
    await expect(second).resolves.toBe('next');
  });
});
