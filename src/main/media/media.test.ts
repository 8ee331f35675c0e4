// The crest and photo cache against a small image server on loopback: what is wanted, what is refused,
// what is pruned, and how the asset scheme serves what was kept.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync, readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServiceSide, type ServiceSide } from '../../../test/harness';
import { answerAssetRequest } from '../desktopHost/assetProtocol';
import { currentScope, setSchool } from '../scope/config';
import { statement } from '../db';
import { applySync, type ExamPackage } from '../packages';
import { downloadOne, MEDIA_MAX_BYTES, mediaFile, syncMedia, wantedUrls } from '.';

/**
 * One canned reply. A missing status means 200, a missing type sends no content-type header, and
 * `length: false` leaves the size undeclared.
 */
type Served = { status?: number; type?: string; body?: Buffer | string; length?: boolean };

let server: Server;
let base: string;
/**
 * Keyed by the request path with its query string, as `hits` is.
 */
const served = new Map<string, Served>();
const hits = new Map<string, number>();

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = req.url ?? '/';
    // Counted before the reply is chosen, so a request answered 404 counts too.
    hits.set(path, (hits.get(path) ?? 0) + 1);
    const reply = served.get(path) ?? { status: 404, type: 'text/plain', body: 'missing' };
    const body = typeof reply.body === 'string' ? Buffer.from(reply.body) : (reply.body ?? Buffer.alloc(0));
    const headers: Record<string, string> = {};
    // No type is filled in here: the "no type" case depends on the header being absent.
    if (reply.type !== undefined) headers['content-type'] = reply.type;
    if (reply.length === false) {
      // chunked: the size is learnt only by reading
      res.writeHead(reply.status ?? 200, headers);
      res.write(body.subarray(0, 1));
      res.end(body.subarray(1));
      return;
    }
    // The true size is declared, so an oversized body can be refused from its header alone.
    headers['content-length'] = String(body.byteLength);
    res.writeHead(reply.status ?? 200, headers);
    res.end(body);
  });
  // Port 0 lets the system pick a free port, so `base` can only be built once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let side: ServiceSide;
// The server outlives the single tests, so its replies and counts are cleared while the service
// side is started anew. The school is set first because the tests store and look up under the
// current scope.
beforeEach(() => {
  side = startServiceSide();
  setSchool('school-1');
  served.clear();
  hits.clear();
});
afterEach(() => side.dispose());

/**
 * Student ids come from the position in `photos`, so the first student of each package is s0. An
 * undefined entry is a student without a photo.
 */
function pkg(sourceId: string, photos: (string | undefined)[], etag = 'e1'): ExamPackage {
  return {
    kind: 'SITTING',
    sourceId,
    packageId: `pkg-${sourceId}`,
    etag,
    roster: {
      students: photos.map((photoUrl, i) => ({
        studentId: `s${i}`,
        registrationNumber: `R${i}`,
        salt: 's',
        verifier: 'v',
        photoUrl,
      })),
    },
  };
}

/**
 * Puts the crest and rosters in the store, where `wantedUrls` finds them; the tests never hand
 * `syncMedia` a list of addresses.
 */
function storeSync(logoUrl: string | null, packages: ExamPackage[]): void {
  applySync({
    scope: currentScope(),
    packages,
    removed: [],
    serverTimeOffsetMs: null,
    school: { id: 'school-1', logoUrl },
    nextSyncAt: null,
  });
}

/**
 * The student s9 is on none of the rosters used here, so a session photo can be wanted only
 * through the session. Address and expiry together keep the token hashes distinct.
 */
function session(photoUrl: string, expiresAt: number): void {
  statement(
    `INSERT INTO local_sessions (token_hash, scope, student_id, registration_number, name, photo_url, login_at, expires_at)
     VALUES (?, ?, 's9', 'R9', 'Nine', ?, 0, ?)`,
  ).run(`hash-${photoUrl}-${expiresAt}`, currentScope(), photoUrl, expiresAt);
}

/**
 * Filler, not a real picture: `fetchImage` judges the declared type and the size and does not
 * decode the bytes.
 */
const png = (n = 4) => Buffer.alloc(n, 0x89);

describe('wanted addresses', () => {
  it('takes the crest, roster photos and live sessions once each, and only http or https addresses', () => {
    storeSync(`${base}/crest.png`, [
      pkg('p1', [`${base}/a.jpg`, 'data:image/png;base64,AAAA', `${base}/b.jpg`, undefined]),
      pkg('p2', [`${base}/a.jpg`, 'file:///etc/passwd', 'not a url']),
    ]);
    // One session ends in a minute and the other ended a millisecond ago, so only the first photo
    // is wanted.
    session(`${base}/live.jpg`, Date.now() + 60_000);
    session(`${base}/gone.jpg`, Date.now() - 1);
    // Compared in order: crest, roster photos, then sessions. a.jpg is on both rosters but listed
    // once, and the data:, file: and unparsable entries are gone.
    expect(wantedUrls(currentScope())).toEqual([
      `${base}/crest.png`,
      `${base}/a.jpg`,
      `${base}/b.jpg`,
      `${base}/live.jpg`,
    ]);
  });
});

describe('bringing the cache up to date', () => {
  // The two oversized cases are both 2,097,153 bytes but stop at different checks: the declared
  // one at its header, before any reading, and the undeclared one in the capped read.
  it.each([
    { name: 'an SVG crest', reply: { type: 'image/svg+xml', body: '<svg/>' }, error: 'not an image (image/svg+xml)' },
    { name: 'a page', reply: { type: 'text/html', body: '<p>' }, error: 'not an image (text/html)' },
    { name: 'no type', reply: { body: png() }, error: 'not an image (unknown type)' },
    { name: 'a refusal', reply: { status: 403, type: 'image/png', body: png() }, error: 'HTTP 403' },
    {
      name: 'one byte over the cap, declared',
      reply: { type: 'image/png', body: png(MEDIA_MAX_BYTES + 1) },
      error: 'larger than 2 MB',
    },
    { name: 'an empty body', reply: { type: 'image/png', body: '' }, error: 'empty image' },
    {
      name: 'one byte over the cap, undeclared',
      reply: { type: 'image/png', body: png(MEDIA_MAX_BYTES + 1), length: false },
      error: 'larger than 2 MB',
    },
  ])('refuses $name and stores nothing', async ({ reply, error }) => {
    served.set('/crest', reply);
    storeSync(`${base}/crest`, []);
    // The direct call shows the reason, which `syncMedia` reduces to a count. Since it stored
    // nothing, the sync still finds the address missing and tries it again: one failure.
    expect(await downloadOne(currentScope(), `${base}/crest`)).toBe(error);
    expect(await syncMedia(currentScope())).toEqual({ downloaded: 0, failed: 1 });
    expect(mediaFile(currentScope(), `${base}/crest`)).toBeNull();
  });

  it('names the failure code when the system reports no network, and tries the address again next time', async () => {
    served.set('/crest', { type: 'image/png', body: png() });
    storeSync(`${base}/crest`, []);
    side.platform.setOnline(false);
    // `failureText` prefers an error's code to its message, hence the bare word.
    expect(await downloadOne(currentScope(), `${base}/crest`)).toBe('OFFLINE');
    side.platform.setOnline(true);
    // The failed attempt left no trace in the cache, so the address is queued again.
    expect(await syncMedia(currentScope())).toEqual({ downloaded: 1, failed: 0 });
  });

  it('keeps an image of exactly 2 MiB without a declared length, typed in lower case without its parameter', async () => {
    // The type is cut at the semicolon, trimmed and lowered to image/png. The body is 2,097,152
    // bytes, exactly the cap, and only more than that is refused.
    served.set('/crest', { type: 'Image/PNG; charset=binary', body: png(MEDIA_MAX_BYTES), length: false });
    storeSync(`${base}/crest`, []);
    expect(await syncMedia(currentScope())).toEqual({ downloaded: 1, failed: 0 });
    const file = mediaFile(currentScope(), `${base}/crest`);
    expect(file?.contentType).toBe('image/png');
    expect(readFileSync(file!.path).byteLength).toBe(MEDIA_MAX_BYTES);
    // No partial file may remain beside the finished one.
    expect(existsSync(`${file!.path}.part`)).toBe(false);
  });

  it('downloads a photo on two rosters once, skips what is cached, and prunes a photo no longer wanted', async () => {
    served.set('/a.jpg', { type: 'image/jpeg', body: png() });
    served.set('/b.jpg', { type: 'image/jpeg', body: png() });
    storeSync(null, [pkg('p1', [`${base}/a.jpg`, `${base}/b.jpg`]), pkg('p2', [`${base}/a.jpg`])]);
    // Three roster entries name two addresses, so two downloads are counted.
    expect(await syncMedia(currentScope())).toEqual({ downloaded: 2, failed: 0 });
    expect(hits.get('/a.jpg')).toBe(1);
    // The path is taken now because the lookup gives null once the photo is pruned.
    const leaving = mediaFile(currentScope(), `${base}/b.jpg`)!;

    // the student on b.jpg left every roster and has no live session
    storeSync(null, [pkg('p1', [`${base}/a.jpg`], 'e2'), pkg('p2', [`${base}/a.jpg`], 'e2')]);
    // a.jpg is cached and b.jpg is no longer wanted, so the queue is empty and both counts stay 0.
    expect(await syncMedia(currentScope())).toEqual({ downloaded: 0, failed: 0 });
    expect(hits.get('/a.jpg')).toBe(1);
    expect(mediaFile(currentScope(), `${base}/b.jpg`)).toBeNull();
    // Pruning must remove the file itself, not only make the lookup fail.
    expect(existsSync(leaving.path)).toBe(false);
  });

  it('stops filling the cache of a scope the computer has left', async () => {
    served.set('/a.jpg', { type: 'image/jpeg', body: png() });
    storeSync(null, [pkg('p1', [`${base}/a.jpg`])]);
    // Kept before the move, so the sync below is asked for the scope just left.
    const scope = currentScope();
    setSchool('school-2');
    // The workers compare scopes before taking an address from the queue, so the photo counts
    // neither as downloaded nor as failed.
    expect(await syncMedia(scope)).toEqual({ downloaded: 0, failed: 0 });
    // Undefined, not 0: no request reached the server.
    expect(hits.get('/a.jpg')).toBeUndefined();
  });
});

describe('the asset scheme media host', () => {
  it('serves a cached crest whose address holds + and &, and answers 404 for the rest', async () => {
    const address = `${base}/crest.png?v=1+2&size=big`;
    // The server sees the query as part of the path, so the key must hold it too.
    served.set('/crest.png?v=1+2&size=big', { type: 'image/png', body: png(8) });
    storeSync(address, []);
    await syncMedia(currentScope());
    const lookups = { mediaFile: (a: string) => mediaFile(currentScope(), a) };
    // The other lookups are stubbed to find nothing, so a 200 can come only from the media cache.
    const asked = (url: string) =>
      answerAssetRequest(url, {
        ...lookups,
        assetFile: () => null,
        readFile: async (p) => readFileSync(p),
        isTerminal: () => false,
        terminalFile: async () => null,
      });
    // Encoded, + and & travel as %2B and %26 and come back as part of the one `u` value.
    const found = await asked(`nobrix-asset://media/?u=${encodeURIComponent(address)}`);
    expect(found).toMatchObject({ status: 200, headers: { 'content-type': 'image/png', 'cache-control': 'no-store' } });
    expect((found.body as Buffer).byteLength).toBe(8);
    // Left bare, the & ends the `u` value early, so what is looked up is not the cached address.
    expect((await asked(`nobrix-asset://media/?u=${address}`)).status).toBe(404);
    expect((await asked('nobrix-asset://media/')).status).toBe(404);
  });
});
