// Bringing a scope's crest and photo cache up to date: prune what is no longer wanted, then fetch what is
// missing, three at a time, refusing anything that is not a raster image or is over 2 MiB.
import { currentScope } from '../scope/config';
import { fetchImage, type ImageBounds } from './image';
import { mediaFile, pruneMedia, storeMedia } from './store';
import { wantedUrls } from './wanted';

export const MEDIA_MAX_BYTES = 2 * 1024 * 1024;
export const MEDIA_TIMEOUT_MS = 20_000;
export const MEDIA_CONCURRENCY = 3;

// Crests and photos are drawn straight into the pages: raster only.
const BOUNDS: ImageBounds = {
  maxBytes: MEDIA_MAX_BYTES,
  tooLarge: 'larger than 2 MB',
  rasterOnly: true,
  area: 'media download',
};

function failureText(err: unknown, signal: AbortSignal): string {
  if (signal.aborted || (err as { name?: unknown } | null)?.name === 'TimeoutError') return 'timed out';
  const e = err as { code?: unknown; message?: unknown } | null;
  if (e && typeof e.code === 'string' && e.code) return e.code;
  return e && typeof e.message === 'string' && e.message ? e.message : String(err);
}

/** One image into the scope's cache; the error text, or null when it was stored (or the scope moved on). */
export async function downloadOne(scope: string, address: string): Promise<string | null> {
  const signal = AbortSignal.timeout(MEDIA_TIMEOUT_MS);
  try {
    const image = await fetchImage(address, signal, BOUNDS);
    if (!image.ok) return image.reason;
    if (currentScope() !== scope) return null;
    storeMedia(scope, address, image.type, image.bytes);
    return null;
  } catch (err) {
    return failureText(err, signal);
  }
}

export interface MediaSyncResult {
  downloaded: number;
  failed: number;
}

export async function syncMedia(scope: string): Promise<MediaSyncResult> {
  const wanted = wantedUrls(scope);
  pruneMedia(scope, wanted);
  const queue = wanted.filter((address) => !mediaFile(scope, address));
  const result: MediaSyncResult = { downloaded: 0, failed: 0 };
  const worker = async () => {
    // A computer that moved to another scope stops filling the old one's cache.
    while (queue.length > 0 && currentScope() === scope) {
      const address = queue.shift() as string;
      if ((await downloadOne(scope, address)) === null) result.downloaded += 1;
      else result.failed += 1;
    }
  };
  await Promise.all(Array.from({ length: MEDIA_CONCURRENCY }, worker));
  return result;
}
