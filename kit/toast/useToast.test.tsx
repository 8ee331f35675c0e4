/*
 * Checks by server rendering that useToast throws its own message without a provider and works
 * inside one.
 */
import { describe, expect, it } from 'vitest';
import { renderToString } from 'react-dom/server';
import { ToastProvider, ToastRelay, useToast } from './ToastProvider';

function Probe() {
  useToast();
  return <span>inside</span>;
}

describe('useToast', () => {
  it('fails outside a provider with its own message, and so does a relay', () => {
    expect(() => renderToString(<Probe />)).toThrow('useToast must be used inside <ToastProvider>');
    // Server rendering runs no effects, so this error comes from the relay's useToast call during
    // render.
    expect(() => renderToString(<ToastRelay />)).toThrow('useToast must be used inside <ToastProvider>');
    expect(
      renderToString(
        <ToastProvider>
          <Probe />
        </ToastProvider>,
      ),
    ).toContain('inside');
  });
});
