// `npm start`, quit, `npm start` again: the demo school runs as its own process with its state folder, and
// the application's service side, registered and synced in the first run, carries on in the second one
// instead of meeting a school that forgot it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { setSchool } from '../src/main/scope/config';
import { deviceStatus } from '../src/main/device';
import { syncNow } from '../src/main/deviceSync';
import { registerHere, startServiceSide, type ServiceSide } from './harness';
import { runSimulator, type SimulatorProcess } from './simulator/runProcess';

let sim: SimulatorProcess | undefined;
let side: ServiceSide | undefined;
const folders: string[] = [];

afterEach(async () => {
  side?.dispose();
  side = undefined;
  await sim?.stop();
  sim = undefined;
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

describe('the demo school between two starts', () => {
  it('still knows the computer registered in the first run, and syncs its packages in the second', async () => {
    const state = mkdtempSync(join(tmpdir(), 'nobrix-demo-school-'));
    folders.push(state);
    sim = await runSimulator(['--state', state]);
    const firstUrl = sim.url;
    side = startServiceSide({ apiUrl: firstUrl });
    setSchool('school-1');
    await registerHere();
    expect(await syncNow()).toMatchObject({ registered: true, lastError: null, packages: 2 });

    // Quit: the school stops; the next start finds it where it was.
    await sim.stop();
    sim = await runSimulator(['--state', state]);
    expect(sim.url).toBe(firstUrl);
    expect(await deviceStatus(true)).toMatchObject({ registered: true, live: true });
    expect(await syncNow()).toMatchObject({ registered: true, lastError: null, packages: 2 });
  }, 60_000);
});
