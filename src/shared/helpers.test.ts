/*
 * Checks the record test, the error text, the failure hook, the listener set and the single-flight
 * loop through their exported functions. The hook is one variable shared by the whole module, so
 * installing one replaces whatever was there, and it is cleared after each test. The listener test
 * depends on it too, because a listener's error reaches its reports array only through
 * reportFailure.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { errorText } from './errorText';
import { reportFailure, reportRejection, setFailureHook } from './failures';
import { isRecord } from './isRecord';
import { createListenerSet } from './listeners';
import { singleFlight } from './singleFlight';

afterEach(() => setFailureHook(undefined));

describe('small shared helpers', () => {
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [null, false],
    [[], false],
    ['x', false],
    [undefined, false],
  ])('isRecord(%j) is %s', (value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });

  it('errorText reads an Error by its message and anything else as text', () => {
    expect([errorText(new Error('boom')), errorText('plain'), errorText(42), errorText(undefined)]).toEqual([
      'boom',
      'plain',
      '42',
      'undefined',
    ]);
  });

  it('a failure goes to the hook with its area; no hook, or a hook that raises, never fails the caller', () => {
    const seen: unknown[] = [];
    expect(() => reportFailure('area', new Error('x'))).not.toThrow();
    setFailureHook((area, error) => seen.push([area, errorText(error)]));
    reportFailure('engine tick', new Error('disk'));
    reportRejection('outbox')('gone');
    expect(seen).toEqual([
      ['engine tick', 'disk'],
      ['outbox', 'gone'],
    ]);
    setFailureHook(() => {
      throw new Error('reporter down');
    });
    expect(() => reportFailure('area', 'x')).not.toThrow();
  });
});

describe('listener set', () => {
  it('calls each listener in order, reports one that raises under its area and still calls the rest', () => {
    const reports: unknown[] = [];
    setFailureHook((area, error) => reports.push([area, errorText(error)]));
    const set = createListenerSet<[number]>('sync reconnect');
    const calls: string[] = [];
    const a = (n: number) => calls.push(`a${n}`);
    const offA = set.add(a);
    set.add(a);
    set.add(() => {
      throw new Error('bad');
    });
    set.add((n) => calls.push(`b${n}`));
    set.emit(1);
    // Adding a twice left one entry in the set, so the first remover call takes it out altogether
    // and the second deletes nothing; hence a1 appears once and a2 never.
    offA();
    offA();
    set.emit(2);
    expect(calls).toEqual(['a1', 'b1', 'b2']);
    expect(reports).toEqual([
      ['sync reconnect', 'bad'],
      ['sync reconnect', 'bad'],
    ]);
    set.clear();
    expect(set.size).toBe(0);
  });
});

describe('single flight', () => {
  // Each pass takes the next number and then waits on its own gate; open releases the oldest gate,
  // so the test decides when a pass ends.
  function gated() {
    let passes = 0;
    const gates: Array<() => void> = [];
    const flight = singleFlight(async () => {
      passes += 1;
      const n = passes;
      await new Promise<void>((resolve) => gates.push(resolve));
      return n;
    });
    return { flight, passes: () => passes, open: () => gates.shift()?.() };
  }

  it('run joins the pass in flight; again waits for it and then runs exactly one more, shared', async () => {
    const { flight, passes, open } = gated();
    const first = flight.run();
    const joined = flight.run();
    const againA = flight.again();
    const againB = flight.again();
    expect(passes()).toBe(1);
    expect(flight.running).toBe(true);
    open();
    expect(await first).toBe(1);
    expect(await joined).toBe(1);
    await Promise.resolve();
    // The further pass starts a few promise steps after the first settles. A timer turn lets those
    // steps run, so its gate is in the list before open is called; otherwise open would release
    // nothing and both again promises would hang.
    await new Promise((r) => setTimeout(r, 0));
    expect(passes()).toBe(2);
    open();
    expect([await againA, await againB]).toEqual([2, 2]);
    expect(flight.running).toBe(false);
  });

  it('starts the pass in the caller turn, and a failed pass lets the next one run', async () => {
    let calls = 0;
    const flight = singleFlight(async () => {
      calls += 1;
      if (calls === 1) throw new Error('first fails');
      return calls;
    });
    const failing = flight.run();
    expect(calls).toBe(1);
    await expect(failing).rejects.toThrow('first fails');
    // The failed pass cleared itself in finally before its rejection was seen, so again finds
    // nothing running and starts the second call at once.
    expect(await flight.again()).toBe(2);
  });
});
