/*
 * Checks the list rules as pure functions, without rendering, and then the module-level relay
 * behind showToast. The relay is shared state, so its test must start with no target set and gives
 * its own back through release.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeToastId, pushToast, toItem } from './toastList';
import { setToastTarget, showToast } from './showToast';
import type { ToastItem } from './types';

describe('toast list', () => {
  it('keeps the newest five, newest first', () => {
    let list: ToastItem[] = [];
    for (let i = 1; i <= 6; i += 1) list = pushToast(list, toItem({ title: `n${i}` }, String(i)), 5);
    expect(list.map((t) => t.title)).toEqual(['n6', 'n5', 'n4', 'n3', 'n2']);
  });

  // Only undefined and null fall back to 4000; 0 must survive, because the provider reads it as no
  // timer.
  it.each([
    [undefined, 4000],
    [null, 4000],
    [0, 0],
    [1500, 1500],
  ])('duration %j becomes %j', (duration, expected) => {
    expect(toItem({ duration }, 'x').duration).toBe(expected);
  });

  it('overwrites an id given in the options and makes base-36 ids', () => {
    expect(toItem({ id: 'mine' }, 'new').id).toBe('new');
    // In base 36 one half is "0.i", as i is digit 18 and 18/36 is 0.5; cutting "0." leaves "i".
    expect(makeToastId(() => 0.5)).toBe('i');
    expect(makeToastId()).toMatch(/^[0-9a-z]+$/);
  });
});

describe('showToast relay', () => {
  it('drops notices without a relay and sends default titles through one', () => {
    expect(() => showToast.error('lost')).not.toThrow();
    const toast = vi.fn(() => 'id');
    const release = setToastTarget(toast);
    showToast.error('Could not copy');
    // An empty title is kept, while the null on the next call gives way to the default.
    showToast.info('x', '');
    showToast.success('y', null);
    expect(toast.mock.calls).toEqual([
      [{ title: 'Error', description: 'Could not copy', variant: 'error' }],
      [{ title: '', description: 'x', variant: 'info' }],
      [{ title: 'Success', description: 'y', variant: 'success' }],
    ]);
    release();
    showToast.warning('after');
    expect(toast).toHaveBeenCalledTimes(3);
  });
});
