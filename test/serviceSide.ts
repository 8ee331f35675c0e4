// The service side in a test or a benchmark: a memory shell, a fresh data folder and database, and a restart
// that keeps the folder (and the same operating-system user, so sealed values still open) but loses everything
// in memory. Free of the test runner, so that the benchmarks start it too.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { closeDb, openDb } from '../src/main/db';
import { setPlatform } from '../src/main/platform';
import { createMemoryPlatform, type MemoryPlatform } from '../src/main/platform/memory';
import { resetAll } from '../src/main/support/resets';
import { stopServices } from '../src/main/services';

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
  // Stops what the start list started and drops every module's memory, through the same list and registry
  // as a real quit; only the data folder (and the sealing key of this user) survive.
  const shutDown = () => {
    stopServices('restart');
    resetAll();
    closeDb();
  };
  const boot = () => {
    shutDown();
    setPlatform(platform);
    openDb();
  };
  boot();
  return {
    dir,
    platform,
    restart: boot,
    dispose() {
      shutDown();
      setPlatform(undefined);
      if (previousApiUrl === undefined) delete process.env.NOBRIX_API_URL;
      else process.env.NOBRIX_API_URL = previousApiUrl;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
