// Development run: builds the pages and the service side when their sources changed since the last build,
// then starts the compiled service side. Without NOBRIX_API_URL it first starts the school simulator on loopback with its demo school and points the
// application at it, so the whole system can be tried with no school server; with it set, that server is used.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createInterface } from 'node:readline';
import { buildPagesIfChanged, buildServiceIfChanged, SERVICE_ENTRY } from './builds.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const simulatorEntry = join(root, 'test', 'simulator', 'run.ts');

// The pages and the service side are built only when their sources changed since the last build, so a
// second start goes straight to launching. Until the pages exist there is nothing to build for them.
try {
  if (existsSync(join(root, 'vite.config.ts')) && existsSync(join(root, 'pages', 'index.html')))
    await buildPagesIfChanged();
  await buildServiceIfChanged();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

const children = [];
const stopAll = (signal) => {
  for (const child of children) if (child.exitCode === null) child.kill(signal);
};
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => stopAll(sig));

/** Starts the simulator and resolves with its address once it listens (it prints the address first). */
function startDemoSimulator() {
  return new Promise((resolve, reject) => {
    const sim = spawn(bin('tsx'), [simulatorEntry, '--demo-state'], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    children.push(sim);
    let url = null;
    createInterface({ input: sim.stdout }).on('line', (line) => {
      console.log(`[simulator] ${line}`);
      const found = /NOBRIX_API_URL=(\S+)/.exec(line);
      if (found && !url) url = found[1];
      if (url && line.startsWith('Ready')) resolve(url);
    });
    sim.on('exit', (code) => {
      if (!url) reject(new Error(`The school simulator stopped before it listened (exit ${code}).`));
    });
  });
}

const env = { ...process.env };
if (!env.NOBRIX_API_URL?.trim() && existsSync(simulatorEntry)) {
  try {
    env.NOBRIX_API_URL = await startDemoSimulator();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}

// The service side runs compiled: compiling its TypeScript on every start would cost most of its start-up.
const app = spawn(process.execPath, ['--enable-source-maps', SERVICE_ENTRY], { cwd: root, stdio: 'inherit', env });
children.push(app);
app.on('exit', (code, signal) => {
  stopAll('SIGTERM');
  process.exit(code ?? (signal ? 1 : 0));
});
