// Addresses of the asset scheme, and how the page host serves them.
// The scheme addresses (nobrix-asset://asset/<id>, nobrix-asset://media/?u=<address>) are what the service
// side hands out; Chromium cannot route a scheme of its own, so the page host answers them under a reserved
// path of the application's own https origin. The pages turn any address into what an <img> loads through
// `servedAssetUrl`, and nothing else knows the mapping.

export const ASSET_SCHEME = 'nobrix-asset';
/** The application's own origin: reserved, never resolved, answered by the page host's request routing. */
export const APP_ORIGIN = 'https://nobrix.invalid';
/** Where the scheme's addresses are answered on the application's origin. */
export const ASSET_PATH_PREFIX = '/_asset/';

const SCHEME_PREFIX = `${ASSET_SCHEME}://`;

/** The address of a downloaded question image. */
export function assetUrl(assetId: string): string {
  return `${SCHEME_PREFIX}asset/${encodeURIComponent(assetId)}`;
}

/** The address of a cached crest or photo, or undefined for an address that is not http(s). */
export function mediaUrl(address: string): string | undefined {
  if (!/^https?:\/\//i.test(address)) return undefined;
  return `${SCHEME_PREFIX}media/?u=${encodeURIComponent(address)}`;
}

function startsWithScheme(url: string): boolean {
  return url.slice(0, SCHEME_PREFIX.length).toLowerCase() === SCHEME_PREFIX;
}

/** What a page loads for an address: scheme addresses map onto the app origin, others pass unchanged. */
export function servedAssetUrl(url: string): string {
  if (!startsWithScheme(url)) return url;
  return `${APP_ORIGIN}${ASSET_PATH_PREFIX}${url.slice(SCHEME_PREFIX.length)}`;
}

/** The scheme address behind a served address, or undefined when the address is not one. */
export function schemeUrlFromServed(url: string): string | undefined {
  const prefix = `${APP_ORIGIN}${ASSET_PATH_PREFIX}`;
  if (!url.startsWith(prefix)) return undefined;
  return `${SCHEME_PREFIX}${url.slice(prefix.length)}`;
}
