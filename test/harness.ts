// Hooks for test files driven against the school-server simulator, with the service side of ./serviceSide.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { startServiceSide, type ServiceSide } from './serviceSide';
import { startSimulator, type Simulator } from './simulator';

export { startServiceSide, type ServiceSide };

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
