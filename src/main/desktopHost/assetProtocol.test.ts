/*
 * Runs asset addresses through `answerAssetRequest` with in-memory lookups, once as a standalone
 * computer and once as a terminal, then checks how addresses convert between the scheme and the
 * page host. The fake hall server notes what it is asked, so the tests cover when it is consulted
 * as well as the reply.
 */
import { describe, expect, it } from 'vitest';
import { answerAssetRequest, type AssetLookups } from './assetProtocol';
import { assetUrl, mediaUrl, schemeUrlFromServed, servedAssetUrl } from '../../shared/assetAddress';

const VALID_ID = /^[A-Za-z0-9_-]{1,128}$/;
const CREST = 'https://cdn.example/crest.png?a=1+2&b=3';

function lookups(over: Partial<AssetLookups> = {}, hubAsked: string[] = []): AssetLookups {
  // There is no entry for `/store/gone`, though `assetFile` returns that path for the id `gone`;
  // reading it raises, which stands for a recorded file deleted from disk.
  const disk = new Map([
    ['/store/q1', Buffer.from('PNG-q1')],
    ['/media/crest', Buffer.from('PNG-crest')],
  ]);
  return {
    assetFile: (id) =>
      !VALID_ID.test(id)
        ? null
        : id === 'q1'
          ? { path: '/store/q1', contentType: 'image/png' }
          : id === 'gone'
            ? { path: '/store/gone', contentType: 'image/png' }
            : null,
    mediaFile: (u) => (u === CREST ? { path: '/media/crest', contentType: 'image/jpeg' } : null),
    readFile: async (p) => {
      const b = disk.get(p);
      if (!b) throw new Error('ENOENT');
      return b;
    },
    isTerminal: () => false,
    terminalFile: async (kind, key) => {
      hubAsked.push(`${kind}:${key}`);
      // A null content type makes the handler fall back to `application/octet-stream`, the type
      // `fromHub` expects.
      return key === 'gone' || key === 'hubonly' ? { bytes: Buffer.from('HUB'), contentType: null } : null;
    },
    ...over,
  };
}

const found = (type: string, body: string) => ({
  status: 200,
  headers: { 'content-type': type, 'cache-control': 'no-store' },
  body: Buffer.from(body),
});
const notFound = { status: 404, headers: { 'content-type': 'text/plain' }, body: 'Not found' };
const fromHub = found('application/octet-stream', 'HUB');

describe('asset scheme replies', () => {
  // Each row gives a name, the address, the standalone reply, the terminal reply and the
  // hall-server requests expected. In the unencoded crest address, `&b=3` splits off as a separate
  // parameter and `+` decodes to a space, so the key ends in `a=1 2` and misses the cache. Another
  // host, another scheme or a bad escape fails in parsing, so even a terminal asks nothing.
  it.each([
    ['a stored question image', assetUrl('q1'), found('image/png', 'PNG-q1'), found('image/png', 'PNG-q1'), []],
    ['an unknown id', assetUrl('nope'), notFound, notFound, ['asset:nope']],
    ['an id with a slash or dot', 'nobrix-asset://asset/..%2Fsecret.txt', notFound, notFound, ['asset:../secret.txt']],
    ['a recorded image whose file was deleted', assetUrl('gone'), notFound, fromHub, ['asset:gone']],
    ['an image only the hall server holds', assetUrl('hubonly'), notFound, fromHub, ['asset:hubonly']],
    [
      'a cached crest, percent-encoded with + and &',
      mediaUrl(CREST)!,
      found('image/jpeg', 'PNG-crest'),
      found('image/jpeg', 'PNG-crest'),
      [],
    ],
    [
      'the crest address left unencoded',
      `nobrix-asset://media/?u=${CREST}`,
      notFound,
      notFound,
      ['media:https://cdn.example/crest.png?a=1 2'],
    ],
    ['media without u', 'nobrix-asset://media/', notFound, notFound, ['media:']],
    ['another host', 'nobrix-asset://other/q1', notFound, notFound, []],
    ['another scheme', 'https://asset/q1', notFound, notFound, []],
    ['a bad percent escape', 'nobrix-asset://asset/%E0%A4%A', notFound, notFound, []],
  ])('%s', async (_name, url, standalone, terminal, hubAsks) => {
    expect(await answerAssetRequest(url, lookups())).toEqual(standalone);
    // Only the terminal call gets this list, so an unwanted standalone request would not show
    // here.
    const asked: string[] = [];
    expect(await answerAssetRequest(url, lookups({ isTerminal: () => true }, asked))).toEqual(terminal);
    expect(asked).toEqual(hubAsks);
  });

  it('a lookup or hall-server call that raises answers 404', async () => {
    const boom = () => {
      throw new Error('db closed');
    };
    expect(await answerAssetRequest(assetUrl('q1'), lookups({ assetFile: boom }))).toEqual(notFound);
    // The id `x` has no local file, so the request reaches `terminalFile`, whose rejection must
    // become a 404 too.
    expect(
      await answerAssetRequest(assetUrl('x'), lookups({ isTerminal: () => true, terminalFile: async () => boom() })),
    ).toEqual(notFound);
  });
});

describe('asset addresses on the page host', () => {
  it('maps scheme addresses onto the app origin and back; other addresses pass', () => {
    const served = servedAssetUrl(mediaUrl(CREST)!);
    expect(served.startsWith('https://nobrix.invalid/_asset/media/?u=')).toBe(true);
    expect(schemeUrlFromServed(served)).toBe(mediaUrl(CREST));
    expect(servedAssetUrl('https://cdn.example/x.png')).toBe('https://cdn.example/x.png');
    // The `_asset` path alone is not enough: on a foreign origin the address is not mapped back.
    expect(schemeUrlFromServed('https://cdn.example/_asset/x')).toBeUndefined();
    expect(mediaUrl('ftp://x/y')).toBeUndefined();
    // The scheme check ignores case, but the address is encoded as written, capitals included.
    expect(mediaUrl('HTTPS://X/y')).toBe('nobrix-asset://media/?u=HTTPS%3A%2F%2FX%2Fy');
  });
});
