// A second `npm start`: the time from launching the development run to its first screen being shown, with
// the pages and the service side already built by a first start. Chromium runs headless, against a data
// folder of its own; the demo school simulator starts as it does for anyone trying the application.
// Run alone with `npx tsx bench/startup.bench.ts`, or with the others through `npm run bench`.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { goalLine } from './common';

const root = join(import.meta.dirname, '..');
const GOAL_S = 2.5;
const STARTS = 3;
const GIVE_UP_MS = 120_000;

/** One start, from launch to the first screen, in ms; the run is stopped once it is shown. */
function oneStart(dataDir: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(process.execPath, [join(root, 'scripts', 'start.mjs')], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        NOBRIX_HEADLESS: '1',
        NOBRIX_START_TRACE: '1',
        NOBRIX_USER_DATA_DIR: join(dataDir, 'data'),
        NOBRIX_SEAL_KEY_FILE: join(dataDir, 'seal.key'),
      },
    });
    let shownMs: number | undefined;
    // what the run says on its error output is shown only when it fails: stopping it right after its
    // first screen interrupts the page's own load, which it reports
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    const timer = setTimeout(() => child.kill('SIGTERM'), GIVE_UP_MS);
    createInterface({ input: child.stdout }).on('line', (line) => {
      if (shownMs === undefined && line.includes('[start] first screen shown')) {
        shownMs = performance.now() - started;
        child.kill('SIGTERM');
      }
    });
    child.on('exit', () => {
      clearTimeout(timer);
      if (shownMs === undefined)
        reject(new Error(`the development run ended before its first screen was shown\n${errors}`));
      else resolve(shownMs);
    });
  });
}

export async function benchStartup(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'nobrix-bench-start-'));
  try {
    // the first start builds what is not built yet and sets up the data folder
    const first = await oneStart(dataDir);
    const again: number[] = [];
    for (let i = 0; i < STARTS; i++) again.push(await oneStart(dataDir));
    again.sort((a, b) => a - b);
    const median = again[Math.floor(again.length / 2)];
    console.log(
      `start-up: launch of the development run to its first screen (headless Chromium; first start ${(first / 1000).toFixed(2)} s)`,
    );
    console.log(
      goalLine(
        'second start (median of 3)',
        `${(median / 1000).toFixed(2)} s`,
        null,
        null,
        `within ${GOAL_S} s`,
        median / 1000 <= GOAL_S,
      ),
    );
  } finally {
    rmSync(dataDir, { recursive: true, force: true, maxRetries: 20, retryDelay: 250 });
  }
}

await benchStartup();
