// Our own update client: reads the feed address from the application's resources, asks the feed for
// the latest version, downloads it with progress, checks its SHA-512 against the feed and stages it
// so that it installs when the application quits. It logs nothing.
//
// Feed: `{feed}/latest.json` = { version, file, sha512 (base64 or hex), size? }; the file sits beside it.
// Staging: the verified file and `staged.json` in the staging folder; `install.json` tells the launcher
// to put the staged version in place at its next start (and to relaunch after quitAndInstall).

import { reportFailure } from '../../../shared/failures';
import { createHash } from 'node:crypto';
import { createWriteStream, existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { compareVersions } from '../../../shared/versions';
import type { AutoUpdateEvents, AutoUpdateOptions, AutoUpdater } from '../types';

export const FEED_FILE = 'app-update.yml';
export const FEED_TIMEOUT_MS = 30_000;
const FILE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,199}$/;

export interface AutoUpdaterOptions {
  /** The application's resources folder, where the build writes the feed file. */
  resourcesPath: string;
  /** Where downloads are kept until they are installed. */
  stagingPath: string;
  currentVersion(): string;
  /** Quits the application; the quit hook below still runs. */
  quit(): void;
  /** Registers a listener run before the application quits. */
  onBeforeQuit(listener: () => void): () => void;
}

export interface FeedEntry {
  version: string;
  file: string;
  sha512: string;
  size?: number;
}

/** The value of the `url:` line of the feed file, trailing slashes dropped; null without one. */
export function readFeedUrl(resourcesPath: string): string | null {
  let text: string;
  try {
    text = readFileSync(join(resourcesPath, FEED_FILE), 'utf8');
  } catch {
    return null;
  }
  for (const line of text.split(/\r?\n/)) {
    const match = /^url:[ \t]+(\S+)[ \t]*$/.exec(line);
    if (match) return match[1].replace(/\/+$/, '');
  }
  return null;
}

function feedEntry(body: unknown): FeedEntry {
  const entry = body as Partial<FeedEntry> | null;
  if (
    !entry ||
    typeof entry !== 'object' ||
    typeof entry.version !== 'string' ||
    typeof entry.file !== 'string' ||
    typeof entry.sha512 !== 'string' ||
    !FILE_NAME.test(entry.file) ||
    entry.file.includes('..')
  ) {
    throw new Error('The update feed is not valid');
  }
  return {
    version: entry.version,
    file: entry.file,
    sha512: entry.sha512,
    size: typeof entry.size === 'number' ? entry.size : undefined,
  };
}

function digestMatches(digest: Buffer, expected: string): boolean {
  const text = expected.trim();
  if (/^[0-9a-f]{128}$/i.test(text)) return digest.toString('hex') === text.toLowerCase();
  return digest.toString('base64') === text;
}

function writeJsonAtomic(path: string, value: unknown): void {
  writeFileSync(`${path}.tmp`, JSON.stringify(value));
  renameSync(`${path}.tmp`, path);
}

export function createAutoUpdater(options: AutoUpdaterOptions): AutoUpdater {
  const listeners = new Map<keyof AutoUpdateEvents, Set<(payload: never) => void>>();
  let settings: AutoUpdateOptions = { autoDownload: true, autoInstallOnAppQuit: true, allowDowngrade: false };
  let downloading: Promise<void> | undefined;
  let staged: FeedEntry | undefined;
  let removeQuitHook: (() => void) | undefined;

  function emit<E extends keyof AutoUpdateEvents>(event: E, payload: AutoUpdateEvents[E]): void {
    for (const listener of listeners.get(event) ?? []) {
      try {
        (listener as (value: AutoUpdateEvents[E]) => void)(payload);
      } catch (error) {
        // one listener's failure does not stop the others
        reportFailure('auto update listener', error);
      }
    }
  }

  function markForInstall(relaunch: boolean): void {
    if (!staged) return;
    writeJsonAtomic(join(options.stagingPath, 'install.json'), { ...staged, relaunch });
  }

  function stagedAlready(entry: FeedEntry): boolean {
    const file = join(options.stagingPath, entry.file);
    try {
      const manifest = JSON.parse(readFileSync(join(options.stagingPath, 'staged.json'), 'utf8')) as FeedEntry;
      if (manifest.version !== entry.version || manifest.sha512 !== entry.sha512 || !existsSync(file)) return false;
      return digestMatches(createHash('sha512').update(readFileSync(file)).digest(), entry.sha512);
    } catch {
      return false;
    }
  }

  async function download(feed: string, entry: FeedEntry): Promise<void> {
    mkdirSync(options.stagingPath, { recursive: true });
    if (stagedAlready(entry)) {
      staged = entry;
      emit('download-progress', { percent: 100 });
      emit('update-downloaded', { version: entry.version });
      return;
    }
    const partial = join(options.stagingPath, `${entry.file}.partial`);
    const response = await fetch(`${feed}/${encodeURIComponent(entry.file)}`, {
      signal: AbortSignal.timeout(30 * 60_000),
    });
    if (!response.ok || !response.body) throw new Error(`The update download failed (HTTP ${response.status})`);
    const total = Number(response.headers.get('content-length')) || entry.size || 0;
    const hash = createHash('sha512');
    const out = createWriteStream(partial);
    // a disk that is full or a folder that can't be written ends the download, not the process
    let failure: Error | undefined;
    out.on('error', (error) => {
      failure ??= error;
    });
    let received = 0;
    let lastPercent = -1;
    try {
      for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
        if (failure) break;
        hash.update(chunk);
        received += chunk.length;
        if (!out.write(chunk)) {
          await new Promise<void>((resolve) => {
            out.once('drain', resolve);
            out.once('close', resolve);
          });
        }
        if (total > 0) {
          const percent = Math.min(100, Math.floor((received / total) * 100));
          if (percent !== lastPercent) {
            lastPercent = percent;
            emit('download-progress', { percent });
          }
        }
      }
    } finally {
      await new Promise<void>((resolve) => {
        if (out.destroyed) resolve();
        else out.end(() => resolve());
      });
    }
    if (failure) {
      rmSync(partial, { force: true, recursive: true });
      throw failure;
    }
    if (!digestMatches(hash.digest(), entry.sha512)) {
      rmSync(partial, { force: true });
      throw new Error('The downloaded update does not match its checksum');
    }
    renameSync(partial, join(options.stagingPath, entry.file));
    writeJsonAtomic(join(options.stagingPath, 'staged.json'), entry);
    staged = entry;
    emit('update-downloaded', { version: entry.version });
  }

  return {
    feedUrl: () => readFeedUrl(options.resourcesPath),

    configure(next) {
      settings = { ...next };
      removeQuitHook?.();
      removeQuitHook = settings.autoInstallOnAppQuit
        ? options.onBeforeQuit(() => {
            try {
              markForInstall(false);
            } catch (error) {
              // quitting must not fail on the staging folder
              reportFailure('auto update on quit', error);
            }
          })
        : undefined;
    },

    async checkForUpdates() {
      const feed = readFeedUrl(options.resourcesPath);
      if (!feed) throw new Error('No update feed is configured');
      const response = await fetch(`${feed}/latest.json`, { signal: AbortSignal.timeout(FEED_TIMEOUT_MS) });
      if (!response.ok) throw new Error(`The update feed answered HTTP ${response.status}`);
      const entry = feedEntry(await response.json().catch(() => null));
      const order = compareVersions(entry.version, options.currentVersion());
      if (!(order > 0 || (settings.allowDowngrade && order < 0))) {
        emit('update-not-available', { version: entry.version });
        return;
      }
      emit('update-available', { version: entry.version });
      if (!settings.autoDownload || downloading) return;
      downloading = download(feed, entry)
        .catch((error: unknown) => emit('error', error instanceof Error ? error : new Error(String(error))))
        .finally(() => {
          downloading = undefined;
        });
    },

    quitAndInstall() {
      if (!staged) return;
      markForInstall(true);
      options.quit();
    },

    on(event, listener) {
      const set = listeners.get(event) ?? new Set();
      listeners.set(event, set);
      set.add(listener as (payload: never) => void);
      return () => set.delete(listener as (payload: never) => void);
    },
  };
}
