// The demo simulator as its own process, the way `npm start` runs it: started with arguments, ready once it
// prints "Ready", stopped by SIGTERM as a quit stops it.
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));

export interface SimulatorProcess {
  child: ChildProcess;
  lines: string[];
  url: string;
  stop(): Promise<void>;
}

export async function runSimulator(args: string[]): Promise<SimulatorProcess> {
  const child = spawn(`${root}node_modules/.bin/tsx`, ['test/simulator/run.ts', ...args], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  };
  const lines: string[] = [];
  try {
    await new Promise<void>((resolve, reject) => {
      child.on('exit', (code) => reject(new Error(`the simulator exited (${code}) before it was ready`)));
      createInterface({ input: child.stdout! }).on('line', (line) => {
        lines.push(line);
        if (line === 'Ready') resolve();
      });
    });
  } catch (error) {
    await stop();
    throw error;
  }
  return { child, lines, url: /NOBRIX_API_URL=(\S+)/.exec(lines.join('\n'))?.[1] ?? '', stop };
}
