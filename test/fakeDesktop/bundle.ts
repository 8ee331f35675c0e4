// The fake desktop as an init script for a browser context, bundled once per test run.
import { buildSync } from 'esbuild';
import { fileURLToPath } from 'node:url';
import type { FakeScript } from './fakeDesktop';

const ENTRY = fileURLToPath(new URL('./pageScript.ts', import.meta.url));
const GLOBAL = '__fakeDesktopBundle';
let bundled: string | undefined;

export function fakeDesktopInitScript(script: FakeScript): string {
  bundled ??= buildSync({
    entryPoints: [ENTRY],
    bundle: true,
    format: 'iife',
    globalName: GLOBAL,
    target: 'es2022',
    write: false,
  }).outputFiles[0].text;
  return `(() => {\n${bundled}\n${GLOBAL}.install(${JSON.stringify(script)});\n})();`;
}
