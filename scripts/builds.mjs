// The two builds a run needs, each done only when its sources changed since it was last done: the pages
// (Vite, into dist/pages) and the service side (one esbuild bundle, into dist/service). A stamp file beside
// each output records the build; runs started side by side take turns through a lock folder instead of
// emptying an output under each other. Used by `npm start` and by the test run's global set-up.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const root = fileURLToPath(new URL('..', import.meta.url));
const LOCK_STALE_MS = 120_000;
const LOCK_WAIT_MS = 250;

const PAGE_SOURCES = ['kit', 'pages', 'src/shared', 'src/pagebridge', 'vite.config.ts', 'package-lock.json'];
const SERVICE_SOURCES = ['src/main', 'src/shared', 'src/pagebridge', 'package-lock.json', 'scripts/builds.mjs'];
export const SERVICE_ENTRY = join(root, 'dist', 'service', 'index.mjs');

function newestMtimeMs(path) {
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

function upToDate(stamp, sources) {
  const built = existsSync(stamp) ? statSync(stamp).mtimeMs : 0;
  return built > Math.max(...sources.map((s) => newestMtimeMs(join(root, s))));
}

function takeLock(lock) {
  try {
    mkdirSync(lock);
    return true;
  } catch {
    // Another run builds; a lock left by a crashed run goes after a while.
    const held = statSync(lock, { throwIfNoEntry: false });
    if (held && Date.now() - held.mtimeMs > LOCK_STALE_MS) rmSync(lock, { recursive: true, force: true });
    return false;
  }
}

/** Runs `build` unless the stamp is newer than every source; gives whether it built. */
async function whenChanged(name, stamp, sources, build) {
  mkdirSync(join(root, 'dist'), { recursive: true });
  const lock = join(root, 'dist', `.${name}-build.lock`);
  while (!upToDate(stamp, sources)) {
    if (!takeLock(lock)) {
      await new Promise((r) => setTimeout(r, LOCK_WAIT_MS));
      continue;
    }
    try {
      if (upToDate(stamp, sources)) return false;
      await build();
      writeFileSync(stamp, new Date().toISOString());
      return true;
    } finally {
      rmSync(lock, { recursive: true, force: true });
    }
  }
  return false;
}

/** Builds the pages into dist/pages when any of their sources changed since the last build. */
export function buildPagesIfChanged() {
  return whenChanged('pages', join(root, 'dist', 'pages', '.built'), PAGE_SOURCES, () => {
    // A separate process in production mode: a test runner's NODE_ENV would otherwise give a development build of React.
    execFileSync(
      process.execPath,
      [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'],
      {
        cwd: root,
        stdio: 'inherit',
        env: { ...process.env, NODE_ENV: 'production' },
      },
    );
  });
}

const SERVICE_SOURCE_ENTRY = join(root, 'src', 'main', 'index.ts');

/**
 * Each source file keeps its own `import.meta.url`: the service side finds its migrations, the page bridge
 * and the application folder beside its sources, which a bundle would otherwise move. The entry keeps the
 * bundle's, by which it knows it was started as the program.
 */
const ownFileUrl = {
  name: 'own-file-url',
  setup(build) {
    build.onLoad({ filter: /\.ts$/ }, (args) => {
      if (args.path === SERVICE_SOURCE_ENTRY) return undefined;
      const text = readFileSync(args.path, 'utf8');
      if (!text.includes('import.meta.url')) return undefined;
      return {
        contents: text.replaceAll('import.meta.url', JSON.stringify(pathToFileURL(args.path).href)),
        loader: 'ts',
      };
    });
  },
};

/** Bundles the service side into dist/service when any of its sources changed since the last build. */
export function buildServiceIfChanged() {
  return whenChanged('service', join(root, 'dist', 'service', '.built'), SERVICE_SOURCES, async () => {
    const { build } = await import('esbuild');
    await build({
      entryPoints: [SERVICE_SOURCE_ENTRY],
      outfile: SERVICE_ENTRY,
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      packages: 'external',
      sourcemap: 'linked',
      tsconfig: join(root, 'tsconfig.main.json'),
      plugins: [ownFileUrl],
      logLevel: 'warning',
    });
  });
}
