// The service side in a test: a memory shell, a fresh data folder and database, and a restart that keeps the
// folder (and the same operating-system user, so sealed values still open) but loses everything in memory.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unloadConfig } from '../src/main/config';
import { closeDb, openDb } from '../src/main/db';
import { forgetHeldAuth } from '../src/main/db/outbox';
import { setPlatform } from '../src/main/platform';
import { createMemoryPlatform, type MemoryPlatform } from '../src/main/platform/memory';
import { forgetCorrectionsSeen } from '../src/main/offlineEngine/views';
import { forgetServerSessions } from '../src/main/serverSession';
import { resetSync } from '../src/main/sync';

export type ServiceSide = {
  dir: string;
  platform: MemoryPlatform;
  /** As if the application quit and started again on the same computer: memory is lost, files stay. */
  restart(): void;
  dispose(): void;
};

export function startServiceSide(options: { apiUrl?: string; sealingAvailable?: boolean } = {}): ServiceSide {
  const dir = mkdtempSync(join(tmpdir(), 'nobrix-service-'));
  const platform = createMemoryPlatform({ userDataPath: dir, sealingAvailable: options.sealingAvailable ?? true });
  // The API base of this side only: the previous value comes back at dispose, so no later test inherits it.
  const previousApiUrl = process.env.NOBRIX_API_URL;
  if (options.apiUrl) process.env.NOBRIX_API_URL = options.apiUrl;
  const boot = () => {
    resetSync();
    forgetHeldAuth();
    forgetServerSessions();
    forgetCorrectionsSeen();
    closeDb();
    unloadConfig();
    setPlatform(platform);
    openDb();
  };
  boot();
  return {
    dir,
    platform,
    restart: boot,
    dispose() {
      resetSync();
      closeDb();
      unloadConfig();
      setPlatform(undefined);
      if (previousApiUrl === undefined) delete process.env.NOBRIX_API_URL;
      else process.env.NOBRIX_API_URL = previousApiUrl;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
