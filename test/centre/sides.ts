// Starts service sides as processes of their own (see sideProcess.ts) and drives them: each call runs one
// operation there and answers its value; a side can be killed outright, as a pulled plug would.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const SCRIPT = fileURLToPath(new URL('./sideProcess.ts', import.meta.url));

export interface Side {
  dir: string;
  call<T = unknown>(op: string, ...args: unknown[]): Promise<T>;
  /** SIGKILL: no shut-down steps run, as when the power goes. */
  kill(): Promise<void>;
}

/** `script` is the process to start: a service side by default, or another that speaks the same channel. */
export function startSide(dir: string, env: Record<string, string> = {}, script = SCRIPT): Promise<Side> {
  const child: ChildProcess = fork(script, [dir], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
  });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr = (stderr + chunk.toString()).slice(-4000);
  });
  let next = 1;
  const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  void exited.then(() => {
    for (const w of waiting.values()) w.reject(new Error(`side ${dir} ended: ${stderr}`));
    waiting.clear();
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`side ${dir} ended with ${code} before it was ready: ${stderr}`)));
    child.on('message', (message: { ready?: true; id?: number; ok?: boolean; value?: unknown; error?: string }) => {
      if (message.ready) {
        resolve({
          dir,
          call<T>(op: string, ...args: unknown[]) {
            const id = next++;
            return new Promise<T>((res, rej) => {
              waiting.set(id, { resolve: res as (v: unknown) => void, reject: rej });
              child.send({ id, op, args });
            });
          },
          async kill() {
            child.kill('SIGKILL');
            await exited;
          },
        });
        return;
      }
      const w = waiting.get(message.id as number);
      if (!w) return;
      waiting.delete(message.id as number);
      if (message.ok) w.resolve(message.value);
      else w.reject(new Error(message.error));
    });
  });
}
