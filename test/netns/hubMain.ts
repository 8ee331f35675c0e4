// A hall server run in a network namespace of its own by the namespace test: a fresh data folder, the
// default port and its mDNS adverts. It prints one line of JSON once it listens and stops on SIGTERM.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setSchool } from '../../src/main/scope/config';
import { closeDb, openDb } from '../../src/main/db';
import { setPlatform } from '../../src/main/platform';
import { createMemoryPlatform } from '../../src/main/platform/memory';
import { hubConsoleStatus, startHub, stopHub } from '../../src/main/centre/hub';

const dir = mkdtempSync(join(tmpdir(), 'nobrix-netns-hub-'));
setPlatform(createMemoryPlatform({ userDataPath: dir }));
openDb(join(dir, 'zorvane.db'));
setSchool('school-netns');
await startHub();
const status = await hubConsoleStatus();
process.stdout.write(
  `${JSON.stringify({ listening: status.listening, error: status.error, fingerprint: status.fingerprint, checkCode: status.checkCode, addresses: status.addresses })}\n`,
);

process.on('SIGTERM', () => {
  void stopHub().finally(() => {
    closeDb();
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
});
