// Global set-up of the test run: builds the pages into dist/pages when any of their sources changed
// since the last build, so that the browser tests always drive the current code. Test runs started
// side by side take turns through a lock folder instead of emptying dist/pages under each other.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));
const STAMP = join(root, 'dist', 'pages', '.built');
const LOCK = join(root, 'dist', '.pages-build.lock');
const LOCK_STALE_MS = 120_000;
const SOURCES = ['kit', 'pages', 'src/shared', 'src/pagebridge', 'vite.config.ts', 'package-lock.json'];

function newestMtimeMs(path: string): number {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules') continue;
    newest = Math.max(newest, newestMtimeMs(join(path, entry)));
  }
  return newest;
}

function upToDate(): boolean {
  const built = existsSync(STAMP) ? statSync(STAMP).mtimeMs : 0;
  return built > Math.max(...SOURCES.map((s) => newestMtimeMs(join(root, s))));
}

function takeLock(): boolean {
  try {
    mkdirSync(LOCK);
    return true;
  } catch {
    // Another run builds; a lock left by a crashed run goes after a while.
    const lock = statSync(LOCK, { throwIfNoEntry: false });
    if (lock && Date.now() - lock.mtimeMs > LOCK_STALE_MS) rmSync(LOCK, { recursive: true, force: true });
    return false;
  }
}

export default async function buildPages(): Promise<void> {
  mkdirSync(join(root, 'dist'), { recursive: true });
  while (!upToDate()) {
    if (!takeLock()) {
      await new Promise((r) => setTimeout(r, 250));
      continue;
    }
    try {
      if (upToDate()) return;
      // A separate process: the test runner's NODE_ENV would otherwise give a development build of React.
      execFileSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], {
        cwd: root,
        stdio: 'inherit',
        env: { ...process.env, NODE_ENV: 'production' },
      });
      writeFileSync(STAMP, new Date().toISOString());
    } finally {
      rmSync(LOCK, { recursive: true, force: true });
    }
  }
}
