// The demo simulator that `npm start` runs when no school server is named: it listens on loopback and
// prints the address with the demo school's sign-ins, which the start script reads.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { SAMPLE_STAFF } from './deviceApi';
import { SIM_PIN } from './deviceSync';

const root = fileURLToPath(new URL('../..', import.meta.url));

describe('the demo simulator', () => {
  it('listens on loopback and prints the address and the staff, invigilator and student sign-ins', async () => {
    const child = spawn(`${root}node_modules/.bin/tsx`, ['test/simulator/run.ts', '0'], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
    try {
      const lines: string[] = [];
      await new Promise<void>((resolve, reject) => {
        child.on('exit', (code) => reject(new Error(`exited ${code}`)));
        createInterface({ input: child.stdout }).on('line', (line) => {
          lines.push(line);
          if (line === 'Ready') resolve();
        });
      });
      const url = /NOBRIX_API_URL=(\S+)/.exec(lines.join('\n'))?.[1] ?? '';
      expect(new URL(url).hostname).toBe('127.0.0.1');
      expect(lines.join('\n')).toContain(`${SAMPLE_STAFF.email} / ${SAMPLE_STAFF.password}`);
      expect(lines.join('\n')).toContain(`invigilator PIN: ${SIM_PIN}`);
      expect(lines.join('\n')).toMatch(/student: registration number \S+, date of birth \d{4}-\d\d-\d\d/);
      const reply = await fetch(`${url}/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: SAMPLE_STAFF.email, password: SAMPLE_STAFF.password }) });
      expect(reply.status).toBe(200);
    } finally {
      child.kill('SIGTERM');
    }
  });
});
