// One image over the network, checked before it is kept: an http or https address, a success status, an image
// type, and a size cap applied to the declared length and again while reading, so an oversized body is never
// held whole. The crest and photo cache and the package images both fetch through it, each with its own bounds.
import { reportRejection } from '../../shared/failures';
import { netFetch, readCapped } from '../requestRoad/http';

export interface ImageBounds {
  maxBytes: number;
  /** The reason given for a body over `maxBytes`. */
  tooLarge: string;
  /** Refuses SVG, which can carry script, for images drawn straight into the pages. */
  rasterOnly: boolean;
  /** Names a failed cancel of a dropped body in failure reports. */
  area: string;
}

/** The address parsed, when it is an http or https address; else null. */
export function webAddress(value: unknown): URL | null {
  if (typeof value !== 'string' || value === '') return null;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : null;
  } catch {
    return null;
  }
}

export type FetchedImage = { ok: true; type: string; bytes: Uint8Array } | { ok: false; reason: string };

/**
 * Fetches and checks one image; `declaredType` stands in when the reply names no type. Raises what the
 * fetch and the body read raise: how that reads is the caller's rule.
 */
export async function fetchImage(
  address: string,
  signal: AbortSignal,
  bounds: ImageBounds,
  declaredType: string | null = null,
): Promise<FetchedImage> {
  const fail = (reason: string): FetchedImage => ({ ok: false, reason });
  const res = await netFetch(address, { redirect: 'follow', signal });
  const drop = (reason: string): FetchedImage => {
    res.body?.cancel().catch(reportRejection(bounds.area));
    return fail(reason);
  };
  if (res.status < 200 || res.status > 299) return drop(`HTTP ${res.status}`);
  const type = (res.headers.get('content-type') ?? declaredType ?? '').split(';')[0].trim().toLowerCase();
  if (!type.startsWith('image/') || (bounds.rasterOnly && type === 'image/svg+xml')) {
    return drop(`not an image (${type || 'unknown type'})`);
  }
  // An absent length reads as 0 and passes; the capped read below still holds the bound.
  if (Number(res.headers.get('content-length')) > bounds.maxBytes) return drop(bounds.tooLarge);
  const bytes = await readCapped(res, bounds.maxBytes);
  if (!bytes) return fail(bounds.tooLarge);
  // Stored, an empty body would count as downloaded for good (the pages would show a broken image in place of
  // loading the address): it fails, and is tried again next sync.
  if (bytes.byteLength === 0) return fail('empty image');
  return { ok: true, type, bytes };
}
