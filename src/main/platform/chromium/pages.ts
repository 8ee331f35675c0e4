// Files of the pages folder, served on the application's own origin.
import { readFile, realpath } from 'node:fs/promises';
import { extname, join, relative, isAbsolute, sep } from 'node:path';

/**
 * Keys are lower case with their dot, because the lookup lowers the extension first; an extension
 * not listed here is sent as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

/** Shown when no pages were built. */
export const BUILT_IN_ENTRY = `<!doctype html>
<html lang="en"><head><meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob: https: nobrix-asset:; font-src 'self' data:; connect-src 'self' https:; object-src 'none'; base-uri 'self'; form-action 'none'">
<meta charset="utf-8">
<title>Zorvane Nobrix</title>
<style>body{margin:0;display:grid;place-items:center;height:100vh;background:#0b0b0f;color:#e8e8ee;font:16px system-ui,sans-serif}</style>
</head><body><main><h1>Zorvane Nobrix</h1><p>The screens have not been built yet.</p></main></body></html>`;

export interface PageFile {
  status: number;
  contentType: string;
  body: Buffer | string;
}

/** A path of the app origin read from the folder; never a file outside it. */
export async function readPageFile(root: string, pathname: string): Promise<PageFile> {
  const notFound: PageFile = { status: 404, contentType: 'text/plain', body: 'Not found' };
  let rel: string;
  try {
    // Decoded before the path checks, so that '%2e%2e' is judged as '..'. A malformed escape such
    // as '%zz' throws and becomes a 404.
    rel = decodeURIComponent(pathname);
  } catch {
    return notFound;
  }
  if (rel === '/' || rel === '') rel = '/index.html';
  if (rel.includes('\0')) return notFound;
  const file = join(root, rel);
  // Judges by the way from base to p: from /a/pages, /a/pages/x.js gives 'x.js' and passes, while
  // /a/other gives '../other' and fails. An empty result is the folder itself, an absolute one
  // another Windows drive. A name like '..x' passes, as only a whole '..' step climbs out.
  const inside = (p: string, base: string) => {
    const r = relative(base, p);
    return r !== '' && !r.startsWith('..' + sep) && r !== '..' && !isAbsolute(r);
  };
  try {
    // Links are resolved on both sides: a link inside the folder is judged by its target, and a
    // root that is itself a link still matches its files. A missing file rejects here and lands in
    // the catch.
    const [realRoot, realFile] = await Promise.all([realpath(root), realpath(file)]);
    if (!inside(realFile, realRoot)) return notFound;
    return {
      status: 200,
      contentType: TYPES[extname(realFile).toLowerCase()] ?? 'application/octet-stream',
      body: await readFile(realFile),
    };
  } catch {
    if (rel === '/index.html') return { status: 200, contentType: TYPES['.html'], body: BUILT_IN_ENTRY };
    return notFound;
  }
}
