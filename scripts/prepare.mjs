// Installs what a fresh clone is missing: the npm packages, Debian's Chromium, and the virtual display
// (Xvfb, with xwd to take its picture and xdotool to type and click on it as a person would) that the
// tests of the application's own window run on.
// Uses only Node's own modules, since it runs before node_modules exists.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync, accessSync, constants } from 'node:fs';
import { delimiter, join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function run(cmd, args) {
  execFileSync(cmd, args, { cwd: root, stdio: 'inherit' });
}

function packagesStale() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(marker)) return true;
  return statSync(join(root, 'package-lock.json')).mtimeMs > statSync(marker).mtimeMs + 1000;
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const file = join(dir, name);
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // not here
    }
  }
  return undefined;
}

function chromiumFound() {
  const set = process.env.NOBRIX_CHROMIUM?.trim();
  if (set) return existsSync(set);
  return Boolean(onPath('chromium') || onPath('chromium-browser'));
}

if (packagesStale()) {
  console.log('[prepare] installing npm packages');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

if (!chromiumFound()) {
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log("[prepare] installing Debian's chromium");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    const r = spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
    if (r.status !== 0) {
      console.error('[prepare] apt-get could not install chromium');
      process.exit(1);
    }
  } else {
    console.error(
      '[prepare] Chromium was not found. Install the "chromium" package, or set NOBRIX_CHROMIUM to its path.',
    );
    process.exit(1);
  }
}

// The application's own window is shown on a virtual display, and keys and mouse buttons are sent to it
// at the X level (Chromium's own shortcuts never see keys sent through the driver). Without them those
// tests run headless or not at all, so a machine where they cannot be installed still runs every other test.
if (!onPath('Xvfb') || !onPath('xwd') || !onPath('xdotool')) {
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log('[prepare] installing the virtual display (xvfb, x11-apps, xdotool)');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    const r = spawnSync('apt-get', ['install', '-y', '-qq', 'xvfb', 'x11-apps', 'xdotool'], { stdio: 'inherit', env });
    if (r.status !== 0)
      console.warn('[prepare] apt-get could not install xvfb and xdotool; the window tests run headless');
  } else {
    console.warn(
      '[prepare] Xvfb or xdotool was not found; the window tests run headless. Install "xvfb", "x11-apps" and "xdotool".',
    );
  }
}
