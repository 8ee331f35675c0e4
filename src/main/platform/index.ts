import type { Platform } from './types';

export type * from './types';

let current: Platform | undefined;

/** The shell in use. Start-up installs the Chromium one; unit tests install the in-memory one. */
export function getPlatform(): Platform {
  if (!current) throw new Error('No desktop platform is installed');
  return current;
}

export function setPlatform(platform: Platform | undefined): void {
  current = platform;
}
