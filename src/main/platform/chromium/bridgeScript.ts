// The page bridge, bundled once into the script Chromium runs before every page's own scripts.
import { buildSync } from 'esbuild';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { HostConfig } from '../../../pagebridge/hostConfig';

const ENTRY = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', 'pagebridge', 'index.ts');
const GLOBAL = '__nobrixBridgeBundle';

let bundled: string | undefined;

function bundle(): string {
  if (bundled === undefined) {
    const out = buildSync({
      entryPoints: [ENTRY],
      bundle: true,
      format: 'iife',
      globalName: GLOBAL,
      target: 'es2022',
      write: false,
      minify: true,
    });
    bundled = out.outputFiles[0].text;
  }
  return bundled;
}

/** The init script: the bundle and its installation, in a scope of its own so that nothing leaks to the page. */
export function bridgeInitScript(config: HostConfig): string {
  return `(() => {\n${bundle()}\n${GLOBAL}.install(${JSON.stringify(config)});\n})();`;
}
