/*
 * Checks that the in-memory platform behaves like a desktop shell where other tests rely on it:
 * sealing that hides its text and can fail, windows that report the last close, and schemes
 * answered by their handlers.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '.';

describe('memory platform', () => {
  it('seals opaquely, detects tampering and can be switched off', () => {
    const p = createMemoryPlatform();
    const sealed = p.sealing.encrypt('device token');
    expect(sealed.toString('utf8')).not.toContain('device token');
    expect(p.sealing.decrypt(sealed)).toBe('device token');
    // Changes one bit of the same buffer that was just opened successfully, so only the change can
    // explain the failure.
    sealed[sealed.length - 1] ^= 1;
    expect(() => p.sealing.decrypt(sealed)).toThrow();
    p.sealing.setAvailable(false);
    expect(p.sealing.isAvailable()).toBe(false);
    expect(() => p.sealing.encrypt('x')).toThrow('Sealing is not available on this computer');
  });

  it('tells the lifecycle when the last window closes and serves registered schemes', async () => {
    const p = createMemoryPlatform();
    let closed = 0;
    p.app.on('window-all-closed', () => closed++);
    const a = p.windows.create({ title: 'a', width: 1, height: 1 });
    const b = p.windows.create({ title: 'b', width: 1, height: 1 });
    // This listener refuses, so close leaves window a open while b goes; destroy later removes a
    // without its consent.
    a.onClose(() => false);
    a.close();
    b.close();
    expect(p.windows.all()).toEqual([a]);
    expect(closed).toBe(0);
    a.destroy();
    expect(closed).toBe(1);
    p.windows.handleScheme('nobrix-asset', async (r) => ({ status: 200, headers: {}, body: r.url }));
    expect((await p.windows.request('nobrix-asset', { url: 'nobrix-asset://asset/x' })).body).toBe(
      'nobrix-asset://asset/x',
    );
    // A scheme without a handler is answered with 404 and does not throw.
    expect((await p.windows.request('other', { url: 'other://x' })).status).toBe(404);
  });
});
