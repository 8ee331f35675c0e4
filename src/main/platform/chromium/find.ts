import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Debian's Chromium, found through the NOBRIX_CHROMIUM setting or on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const set = env.NOBRIX_CHROMIUM?.trim();
  if (set) return set;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const file = join(dir, name);
      try {
        accessSync(file, constants.X_OK);
        return file;
      } catch {
        // try the next one
      }
    }
  }
  return undefined;
}

/** Chromium's own sandbox stays on except as root, where it cannot start with it. */
export function sandboxArgs(): string[] {
  return process.getuid?.() === 0 ? ['--no-sandbox'] : [];
}

/** Flags that keep Chromium off the network for anything but the pages' own requests. */
export const QUIET_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
