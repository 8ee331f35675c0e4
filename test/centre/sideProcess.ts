// One service side in a process of its own, for the tests that need a hall server and terminals at once
// (the service side keeps its state at module level, so each computer is its own process). The data folder
// comes as the first argument; the parent drives it over the process channel and may kill it at any time.
// Started with `node --import tsx test/centre/sideProcess.ts <folder>`.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { IPC } from '../../src/shared/bridge';
import { hallServerHoldsExams, setHubListenOptions } from '../../src/main/centre';
import { BUILD_NUMBER } from '../../src/main/scope/config';
import { hubState } from '../../src/main/centre/hub';
import { heartbeat } from '../../src/main/centre/terminal';
import { setClock } from '../../src/main/support/clock';
import { adoptUnscoped, getDb, openDb } from '../../src/main/db';
import { setPlatform } from '../../src/main/platform';
import { createMemoryPlatform } from '../../src/main/platform/memory';
import { openWithKey, sealWithKey } from '../../src/main/platform/sealedData';
import { startServices } from '../../src/main/services';
import { applyPolicy } from '../../src/main/updater';

const dir = process.argv[2];
if (!dir || !process.send) throw new Error('start me with a data folder and a process channel');

// a computer whose clock is off by this much, as desks in a hall often are
const skewMs = Number(process.env.NOBRIX_TEST_CLOCK_SKEW_MS ?? 0);
if (skewMs !== 0) setClock({ now: () => Date.now() + skewMs });

const platform = createMemoryPlatform({ userDataPath: dir });
// the operating system's sealing key outlives the process, as a user's keyring does
const keyFile = join(dir, 'sealing.key');
if (!existsSync(keyFile)) writeFileSync(keyFile, randomBytes(32), { mode: 0o600 });
const key = readFileSync(keyFile);
platform.sealing = {
  isAvailable: () => true,
  setAvailable: () => undefined,
  encrypt: (plain) => sealWithKey(key, plain),
  decrypt: (sealed) => openWithKey(key, sealed),
};
setPlatform(platform);
openDb(join(dir, 'zorvane.db'));
adoptUnscoped();
setHubListenOptions({ port: Number(process.env.NOBRIX_TEST_HUB_PORT ?? 0), advertise: false });
startServices();

const invoke = (channel: string, ...args: unknown[]) => {
  const window = platform.windows.all()[0] ?? platform.windows.create({ title: 'main', width: 800, height: 600 });
  return platform.bridge.invoke(channel, { window, frameUrl: 'app://zorvane/' }, ...args);
};

const OPERATIONS: Record<string, (...args: never[]) => unknown> = {
  invoke: (channel: string, ...args: unknown[]) => invoke(channel, ...args),
  request: (request: unknown) => invoke(IPC.request, request),
  heartbeat: () => heartbeat(),
  hubPort: () => (hubState().listening ? hubState().port : null),
  holdsExams: () => hallServerHoldsExams(),
  // as if the school's update policy had asked for a newer build than this one
  outdated: () => applyPolicy({ minimumBuild: BUILD_NUMBER + 1, message: null }),
  rows: (sql: string, ...params: unknown[]) =>
    getDb()
      .prepare(sql)
      .all(...params),
  show: async (url: string) => {
    const win = platform.windows.create({ title: 'exam', width: 800, height: 600 });
    await win.loadURL(url);
  },
};

process.on('message', (message: { id: number; op: string; args: unknown[] }) => {
  const run = async () => OPERATIONS[message.op](...(message.args as never[]));
  run().then(
    (value) => process.send?.({ id: message.id, ok: true, value }),
    (error: unknown) =>
      process.send?.({
        id: message.id,
        ok: false,
        error: error instanceof Error ? (error.stack ?? error.message) : String(error),
      }),
  );
});
process.send({ ready: true });
