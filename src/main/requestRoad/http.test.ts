/*
 * Drives the request functions against a simulator reached over HTTP, and checks the path and
 * query helpers by value alone. The simulator is started once and shared, while the platform is
 * replaced and the configuration unloaded before each test. A test shapes the next reply through a
 * fault or a switch, calls sendTo, then looks at the SendResult or at the request the simulator
 * logged.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSimulator, type Simulator } from '../../../test/simulator';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { setPlatform } from '../platform';
import { getConfig, unloadConfig } from '../scope/config';
import { buildQuery, errorMessage, joinUrl, netFetch, normalizePath, sendTo } from './http';

let sim: Simulator;
let platform: MemoryPlatform;

beforeAll(async () => {
  sim = await startSimulator();
});
afterAll(() => sim.close());
beforeEach(() => {
  platform = createMemoryPlatform({ userDataPath: mkdtempSync(join(tmpdir(), 'nobrix-http-')) });
  setPlatform(platform);
  unloadConfig();
  sim.clearFaults();
  // The time-out tests set hang and delayMs and never put them back, so this reset keeps them from
  // stalling whatever runs next.
  Object.assign(sim.switches, { down: false, hang: false, delayMs: 0 });
});

describe('sendTo replies', () => {
  it.each([
    ['a bare word', 'word', 'word'],
    ['JSON null', 'null', null],
    ['an empty body', '', null],
    ['a record', '{"message":"ok","data":{"n":1}}', { message: 'ok', data: { n: 1 } }],
  ])('reads %s', async (_name, body, data) => {
    // The simulator's fault hook also serves to dictate a successful reply. "word" does not parse
    // as JSON and comes back as text, while an empty body becomes null without being parsed, so it
    // looks the same as a JSON null.
    sim.fail({ status: 200, body, path: 'probe' });
    const res = await sendTo(sim.url, 'GET', 'probe');
    expect(res).toMatchObject({ ok: true, status: 200, data });
  });

  it('treats a 500 as a reply and words it with the body message', async () => {
    sim.fail({ status: 500, body: { message: 'database is down' }, path: 'x' });
    const res = await sendTo(sim.url, 'POST', 'x', { a: 1 });
    // Here ok means that a reply arrived, whatever its status; callers must check the status
    // themselves.
    expect(res).toMatchObject({ ok: true, status: 500, data: { message: 'database is down' } });
    expect(res.ok && errorMessage(res.data, res.status)).toBe('database is down');
    expect(errorMessage({ code: 'x' }, 500)).toBe('HTTP 500');
    expect(errorMessage('text', 502)).toBe('HTTP 502');
    expect(res.ok && res.headers['content-type']).toBe('application/json');
  });
});

describe('sendTo requests', () => {
  it('sends the device headers, and a caller header in any case replaces the default of that name', async () => {
    // The lower-case content-type has to remove the default Content-Type. If both names stayed,
    // Headers would join them into one value, "application/json, text/plain".
    await sendTo(sim.url, 'POST', '/echo', 'raw text', { 'content-type': 'text/plain', authorization: 'Bearer abc' });
    const [req] = sim.requests('echo').slice(-1);
    expect(req.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'text/plain',
      'x-device': 'DESKTOP',
      'x-platform': process.platform,
      x_client_source: 'DESKTOP',
      authorization: 'Bearer abc',
    });
    // the settings' serial and the version text, not the build number
    expect(req.headers['x-device-serial']).toBe(getConfig().deviceSerial);
    expect(req.headers['x-build']).toBe(getConfig().version);
    expect(req.headers['x-build']).not.toBe(String(getConfig().build));
    // A string body goes out as it stands; JSON.stringify would have wrapped it in quotes.
    expect(req.rawBody).toBe('raw text');
  });

  it('sends no body with a GET and labels every body as JSON', async () => {
    // The method is upper-cased before the body is chosen, so "get" also drops its body. fetch
    // refuses a GET that carries one.
    await sendTo(sim.url, 'get', 'echo-get', { ignored: true });
    await sendTo(sim.url, 'POST', 'echo-post', '{"already":"text"}');
    const [get] = sim.requests('echo-get');
    const [post] = sim.requests('echo-post');
    expect(get.method).toBe('GET');
    expect(get.rawBody).toBe('');
    expect(get.headers['content-type']).toBe('application/json');
    expect(post.rawBody).toBe('{"already":"text"}');
    expect(post.headers['content-type']).toBe('application/json');
  });
});

describe('sendTo failures', () => {
  it('answers OFFLINE at once when the system reports no network, and netFetch raises', async () => {
    platform.setOnline(false);
    const before = sim.state.log.length;
    // The exact match also shows that `local` is not set: the request was built, and netFetch then
    // raised before calling fetch. The error's code wins over its message, hence OFFLINE here.
    expect(await sendTo(sim.url, 'GET', 'anything')).toEqual({ ok: false, error: 'OFFLINE' });
    await expect(netFetch(`${sim.url}/`)).rejects.toMatchObject({ message: 'No network connection', code: 'OFFLINE' });
    expect(sim.state.log.length).toBe(before);
  });

  it('gives up after the time-out on a server that never answers', async () => {
    sim.switches.hang = true;
    // The 150 ms replace the 20-second default. failureText looks at the aborted signal first, so
    // the wording is the same whether the abort hits the fetch or the body read.
    expect(await sendTo(sim.url, 'GET', 'slow', undefined, undefined, 150)).toEqual({
      ok: false,
      error: 'Request timed out',
    });
  });

  it('gives up on a reply slower than the time-out', async () => {
    sim.switches.delayMs = 400;
    expect(await sendTo(sim.url, 'GET', '', undefined, undefined, 100)).toEqual({
      ok: false,
      error: 'Request timed out',
    });
  });

  it('names a missing API base and a refused connection', async () => {
    expect(await sendTo('', 'GET', 'x')).toEqual({ ok: false, error: 'API URL is not configured for this build.' });
    // Starting and closing a second simulator yields an address where nothing listens any more,
    // and leaves the shared one running. fetch hides the refusal behind a general error, so
    // ECONNREFUSED is read from its cause.
    const closed = await startSimulator();
    const url = closed.url;
    await closed.close();
    expect(await sendTo(url, 'GET', 'x')).toEqual({ ok: false, error: 'ECONNREFUSED' });
  });
});

describe('path rules', () => {
  it.each([
    ['  //nobrix//attempts///1/ ', 'nobrix/attempts/1/'],
    ['nobrix/sittings', 'nobrix/sittings'],
    ['', ''],
  ])('normalizePath(%j) is %j', (input, out) => {
    expect(normalizePath(input)).toBe(out);
  });

  // In the last row the path is cut at the "?": "a//b" becomes "a/b", while the "//" inside the
  // query stays. An empty path still leaves the slash after the base.
  it.each([
    ['https://api.test//', '/nobrix/sittings', 'https://api.test/nobrix/sittings'],
    ['https://api.test', '', 'https://api.test/'],
    ['https://api.test/v1/', 'a//b?next=https://x//y', 'https://api.test/v1/a/b?next=https://x//y'],
  ])('joinUrl(%j, %j) is %j', (base, path, out) => {
    expect(joinUrl(base, path)).toBe(out);
  });

  // An array repeats its key per item, and an object is written as JSON before encoding. When no
  // value is left, the result is empty, without a lone "?".
  it.each([
    [{ a: 1, b: null, c: [2, 3] }, '?a=1&c=2&c=3'],
    [{ only: null }, ''],
    [undefined, ''],
    [{ q: 'two words', o: { x: 1 }, u: undefined }, '?q=two+words&o=%7B%22x%22%3A1%7D'],
  ])('buildQuery(%j) is %j', (params, out) => {
    expect(buildQuery(params as Record<string, unknown> | undefined)).toBe(out);
  });
});
