// Bundled into an init script: puts the fake desktop on the page before the page's own scripts run, and
// its controller on window.__fakeDesktop for the test to drive through page.evaluate.
import { createFakeDesktop, type FakeScript } from './fakeDesktop';

export function install(script: FakeScript): void {
  const fake = createFakeDesktop(script);
  Object.defineProperty(globalThis, 'desktop', {
    value: fake.desktop,
    enumerable: true,
    writable: false,
    configurable: false,
  });
  Object.defineProperty(globalThis, '__fakeDesktop', {
    value: fake,
    enumerable: false,
    writable: false,
    configurable: false,
  });
}
