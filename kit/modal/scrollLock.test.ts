import { describe, expect, it } from 'vitest';
import { clearScrollIfUnlocked, lockScroll, openScrollLocks } from './scrollLock';

describe('scroll lock', () => {
  it('keeps the page locked until the last of two open dialogs closes', () => {
    const body = { style: { overflow: '' } };
    const releaseFirst = lockScroll(body);
    const releaseSecond = lockScroll(body);
    releaseFirst();
    expect(body.style.overflow).toBe('hidden');
    clearScrollIfUnlocked(body); // a closed dialog re-rendering must not unlock the open one
    expect(body.style.overflow).toBe('hidden');
    releaseFirst(); // a second release of the same lock counts for nothing
    expect(openScrollLocks()).toBe(1);
    releaseSecond();
    expect(body.style.overflow).toBe('');
    expect(openScrollLocks()).toBe(0);
  });
});
