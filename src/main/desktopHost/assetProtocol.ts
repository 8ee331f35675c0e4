// The asset scheme: stored question images and cached crests and photos, served to the pages without
// the internet. On a terminal, an image this computer does not hold is asked of the hall server.
import { registerReset } from '../support/resets';
import { readFile } from 'node:fs/promises';
import { getPlatform, type SchemeResponse } from '../platform';
import { ASSET_SCHEME } from '../../shared/assetAddress';

export { ASSET_SCHEME, assetUrl } from '../../shared/assetAddress';

export interface StoredFileRef {
  path: string;
  contentType: string;
}

export interface HubFile {
  bytes: Buffer;
  contentType?: string | null;
}

type Maybe<T> = T | null | undefined;

/** What the handler looks things up with; each answers for the scope current at the call. */
export interface AssetLookups {
  assetFile(assetId: string): Maybe<StoredFileRef> | Promise<Maybe<StoredFileRef>>;
  mediaFile(address: string): Maybe<StoredFileRef> | Promise<Maybe<StoredFileRef>>;
  readFile(path: string): Promise<Buffer>;
  isTerminal(): boolean;
  /** The hall server's copy over the terminal's link; nothing when it has none or cannot be reached. */
  terminalFile(kind: 'asset' | 'media', key: string): Promise<Maybe<HubFile>>;
}

const NO_LOOKUPS: AssetLookups = {
  assetFile: () => null,
  mediaFile: () => null,
  readFile: (path) => readFile(path),
  isTerminal: () => false,
  terminalFile: async () => null,
};

let lookups: AssetLookups = NO_LOOKUPS;

/** Installs the package store's, media cache's and terminal's lookups; the rest keep their defaults. */
export function setAssetLookups(next: Partial<AssetLookups> | undefined): void {
  lookups = { ...NO_LOOKUPS, ...next };
}

export const NOT_FOUND: SchemeResponse = { status: 404, headers: { 'content-type': 'text/plain' }, body: 'Not found' };

type Target = { kind: 'asset' | 'media'; key: string };

function parse(url: string): Target | undefined {
  try {
    const parsed = new URL(url);
    if (parsed.protocol !== `${ASSET_SCHEME}:`) return undefined;
    const host = parsed.hostname.toLowerCase();
    if (host === 'asset') return { kind: 'asset', key: decodeURIComponent(parsed.pathname.replace(/^\/+/, '')) };
    if (host === 'media') return { kind: 'media', key: parsed.searchParams.get('u') ?? '' };
  } catch {
    // an address that does not parse or decode is not found
  }
  return undefined;
}

async function fromHub(target: Target, deps: AssetLookups): Promise<SchemeResponse> {
  try {
    const file = await deps.terminalFile(target.kind, target.key);
    if (!file) return NOT_FOUND;
    return {
      status: 200,
      headers: { 'content-type': file.contentType || 'application/octet-stream', 'cache-control': 'no-store' },
      body: file.bytes,
    };
  } catch {
    return NOT_FOUND;
  }
}

/** Answers one address of the scheme; never raises. */
export async function answerAssetRequest(url: string, deps: AssetLookups = lookups): Promise<SchemeResponse> {
  const target = parse(url);
  if (!target) return NOT_FOUND;
  const terminal = (): boolean => {
    try {
      return deps.isTerminal();
    } catch {
      return false;
    }
  };
  let file: Maybe<StoredFileRef>;
  try {
    file = target.kind === 'asset' ? await deps.assetFile(target.key) : await deps.mediaFile(target.key);
  } catch {
    return NOT_FOUND;
  }
  if (!file) return terminal() ? fromHub(target, deps) : NOT_FOUND;
  try {
    const body = await deps.readFile(file.path);
    return { status: 200, headers: { 'content-type': file.contentType, 'cache-control': 'no-store' }, body };
  } catch {
    // recorded, but the file has gone from the disk
    return terminal() ? fromHub(target, deps) : NOT_FOUND;
  }
}

/** Registers the privileged scheme; before the shell is ready. */
export function registerAssetScheme(): void {
  getPlatform().windows.registerScheme(ASSET_SCHEME);
}

/** Installs the scheme's handler; once the database is open. */
export function handleAssetProtocol(): void {
  getPlatform().windows.handleScheme(ASSET_SCHEME, (request) => answerAssetRequest(request.url));
}

registerReset('asset lookups', () => setAssetLookups(undefined));
