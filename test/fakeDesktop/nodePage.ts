// Page globals for unit tests of page modules in Node: web storage, the address hash and the desktop.
import { createFakeDesktop, type FakeScript } from './fakeDesktop';

class MemoryStorage {
  private items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  key(i: number): string | null {
    return [...this.items.keys()][i] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
}

/** Storage that refuses every use, as a locked-down browser profile does. */
export const BROKEN_STORAGE = new Proxy(
  {},
  {
    get() {
      throw new Error('storage is unavailable');
    },
  },
);

type Globals = Record<string, unknown>;

/** Puts a fresh page on globalThis: empty storages, hash "#/", and a fake desktop. */
export function nodePage(script: FakeScript = {}) {
  const g = globalThis as unknown as Globals;
  const fake = createFakeDesktop(script);
  g.window = globalThis;
  g.location = { hash: '#/' };
  g.sessionStorage = new MemoryStorage();
  g.localStorage = new MemoryStorage();
  g.desktop = fake.desktop;
  return {
    fake,
    get hash(): string {
      return (g.location as { hash: string }).hash;
    },
    breakStorage(): void {
      g.sessionStorage = BROKEN_STORAGE;
      g.localStorage = BROKEN_STORAGE;
    },
  };
}
