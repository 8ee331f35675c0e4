// The service side in a test: a memory shell, a fresh data folder and database, and a restart that keeps the
// folder (and the same operating-system user, so sealed values still open) but loses everything in memory.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { closeDb, openDb } from '../src/main/db';
import { setPlatform } from '../src/main/platform';
import { createMemoryPlatform, type MemoryPlatform } from '../src/main/platform/memory';
import { resetAll } from '../src/main/resets';
import { stopServices } from '../src/main/services';
import { startSimulator, type Simulator } from './simulator';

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

export type SimulatorRoad = { readonly sim: Simulator; readonly side: ServiceSide };

/**
 * Hooks for a file driven against the school server: one simulator for the file, reset before each test,
 * and a fresh service side pointed at it, disposed after the test. The hooks fill the two in, so read them
 * inside hooks and tests. A file's own beforeEach runs after these, and its own afterEach before the dispose.
 */
export function useSimulator(): SimulatorRoad {
  let sim: Simulator | undefined;
  let side: ServiceSide | undefined;
  beforeAll(async () => {
    sim = await startSimulator();
  });
  afterAll(() => sim?.close());
  beforeEach(async () => {
    await road.sim.reset();
    side = startServiceSide({ apiUrl: road.sim.url });
  });
  afterEach(() => {
    side?.dispose();
    side = undefined;
  });
  const road: SimulatorRoad = {
    get sim() {
      if (!sim) throw new Error('the simulator starts in beforeAll');
      return sim;
    },
    get side() {
      if (!side) throw new Error('the service side starts in beforeEach');
      return side;
    },
  };
  return road;
}
