// Downloads the package images a scope still lacks, three at a time, each checked for its type and cut off
// past 10 MiB before it is held in memory whole.
import { nowMs } from '../support/clock';
import { currentScope } from '../scope/config';
import { fetchImage, webAddress, type ImageBounds } from '../media';
import { missingAssets, storeAsset, validAssetId, type MissingAsset } from '../packages';
import { ASSET_CONCURRENCY, ASSET_MAX_BYTES, ASSET_TIMEOUT_MS } from './constants';

// Package images may be of any image type, SVG included.
const BOUNDS: ImageBounds = {
  maxBytes: ASSET_MAX_BYTES,
  tooLarge: 'larger than 10 MB',
  rasterOnly: false,
  area: 'package images',
};

type Outcome = { ok: true } | { ok: false; reason: string };

function raisedReason(err: unknown, signal: AbortSignal): string {
  const e = (err ?? {}) as { name?: unknown; code?: unknown; message?: unknown; cause?: { code?: unknown } };
  if (signal.aborted || e.name === 'TimeoutError') return 'timed out';
  if (typeof e.code === 'string' && e.code) return e.code;
  if (e.cause && typeof e.cause.code === 'string' && e.cause.code) return e.cause.code;
  return typeof e.message === 'string' && e.message ? e.message : String(err);
}

async function fetchOne(scope: string, asset: MissingAsset): Promise<Outcome> {
  const fail = (reason: string): Outcome => ({ ok: false, reason });
  if (!validAssetId(asset.assetId) || !asset.url) return fail('no download link');
  const expires = asset.expiresAt ? Date.parse(asset.expiresAt) : NaN;
  if (!Number.isNaN(expires) && expires < nowMs()) return fail('link expired');
  const address = webAddress(asset.url);
  if (!address) return fail('bad link');

  const signal = AbortSignal.timeout(ASSET_TIMEOUT_MS);
  try {
    const image = await fetchImage(address.href, signal, BOUNDS, asset.contentType);
    if (!image.ok) return image;
    // The computer moved to another school meanwhile: nothing of this one may land in the new scope's store.
    if (currentScope() !== scope) return { ok: true };
    storeAsset(scope, asset.assetId, image.type, image.bytes);
    return { ok: true };
  } catch (err) {
    return fail(raisedReason(err, signal));
  }
}

/** "{assetId}: {reason}" for a failed image, nothing for one stored or dropped. */
export async function downloadOne(scope: string, asset: MissingAsset): Promise<string | null> {
  const outcome = await fetchOne(scope, asset);
  return outcome.ok ? null : `${asset.assetId}: ${outcome.reason}`;
}

/**
 * Fetches the scope's missing images with three workers over one queue; each stored image calls
 * `onStored`. Gives the summary to record when any failed, else nothing.
 */
export async function downloadAssets(scope: string, onStored: () => void = () => {}): Promise<string | null> {
  const queue = missingAssets(scope);
  const failures: string[] = [];
  const worker = async () => {
    for (let next = queue.shift(); next; next = queue.shift()) {
      if (currentScope() !== scope) return;
      const failure = await downloadOne(scope, next);
      if (failure) failures.push(failure);
      else onStored();
    }
  };
  await Promise.all(Array.from({ length: ASSET_CONCURRENCY }, worker));
  if (failures.length === 0) return null;
  const n = failures.length;
  return `${n} image${n === 1 ? '' : 's'} could not be downloaded (will retry on the next sync): ${failures[0]}`;
}
