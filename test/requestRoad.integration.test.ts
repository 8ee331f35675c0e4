// The pages' request road against the school-server simulator: reads with the response cache behind them,
// the help chat with its picture, and a local session's corrections through the server session.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { handleRequest, OFFLINE_NO_CACHE } from '../src/main/requestRoad/api';
import { setSchool } from '../src/main/scope/config';
import { CORRECTIONS_OFFLINE } from '../src/main/offlineEngine/localRouter';
import { storeSittingFor } from './fixtures/road';
import { setRegistrationCheck } from '../src/main/offlineEngine/signInRoutes';
import { useSimulator } from './harness';

/**
 * Sends page requests through handleRequest and checks which source answered: the network, the
 * response cache, this computer or an error. The simulator is stopped, told to refuse or has its
 * tokens revoked to force the fallbacks, and its request and login records show what really left
 * this computer. The last group signs in locally and reads corrections, which need a second
 * session with the school server behind the local one.
 */
const env = useSimulator();

beforeEach(() => setSchool('school-1'));
// The check is set outside the simulator by the corrections tests, so it is taken out here lest it
// carry over into the next test.
afterEach(() => setRegistrationCheck(undefined));

const get = (url: string, auth?: string) =>
  handleRequest({ method: 'GET', url, headers: auth ? { Authorization: auth } : undefined });

describe('reads on the network road', () => {
  it('answers a read cached while online from the cache once the server is gone', async () => {
    const auth = `Bearer ${env.sim.signIn('stu-1')}`;
    const online = await get('nobrix/sittings', auth);
    expect(online).toMatchObject({
      status: 200,
      source: 'network',
      data: { data: { sittings: [{ sittingId: 'sit-1' }] } },
    });

    await env.sim.stop();
    const cached = await get('nobrix/sittings', auth);
    // The whole reply is compared: the data equals the online reply, while the headers are empty
    // and the source tells the page it came from the cache.
    expect(cached).toEqual({ status: 200, data: online.data, headers: {}, source: 'cache' });
    // another student's token never sees it
    expect(await get('nobrix/sittings', 'Bearer someone-else')).toMatchObject({ status: 0, source: 'error' });
  });

  it.each([
    ['a cacheable read never loaded', 'nobrix/assessments', OFFLINE_NO_CACHE],
    ['any other read', 'nobrix/corrections', 'Network error: OFFLINE'],
  ])('answers %s offline with status 0', async (_name, url, message) => {
    // The platform reports no network while the simulator keeps running, so the zero requests
    // counted below show that nothing was even tried.
    env.side.platform.setOnline(false);
    expect(await get(url, `Bearer ${env.sim.signIn('stu-1')}`)).toEqual({
      status: 0,
      data: { message },
      headers: {},
      source: 'error',
    });
    expect(env.sim.requests(url)).toHaveLength(0);
  });
});

describe('the help chat on the network road', () => {
  it('hands out an upload ticket, takes the picture put to it and sends the message that names it', async () => {
    const auth = `Bearer ${env.sim.signIn('stu-1')}`;
    const post = (url: string, data: unknown) =>
      handleRequest({ method: 'POST', url, data, headers: { Authorization: auth } });
    expect(
      await post('nobrix/chat/image-upload', { fileName: 'notes.pdf', contentType: 'application/pdf' }),
    ).toMatchObject({ status: 400 });
    const ticket = await post('nobrix/chat/image-upload', { fileName: 'sum.png', contentType: 'image/png' });
    const { uploadUrl, key } = (ticket.data as { data: { uploadUrl: string; key: string } }).data;
    // A key nothing was put to is refused: the message would point at no picture.
    expect(await post('nobrix/sittings/sit-1/messages', { imageKey: key })).toMatchObject({ status: 400 });
    // The picture goes straight to the ticket's address, as the pages send it.
    expect(
      (await fetch(uploadUrl, { method: 'PUT', headers: { 'Content-Type': 'image/png' }, body: 'png-bytes' })).status,
    ).toBe(200);
    // The same message was refused a moment ago; only the upload has happened in between.
    expect(await post('nobrix/sittings/sit-1/messages', { imageKey: key })).toMatchObject({
      status: 200,
      source: 'network',
    });
    // Two spaces count as an empty message, and there is no picture to make up for it.
    expect(await post('nobrix/sittings/sit-1/messages', { body: '  ' })).toMatchObject({ status: 400 });
    const read = await get('nobrix/sittings/sit-1/messages', auth);
    // Exactly one message is expected, so the two refused ones must have left nothing behind.
    expect((read.data as { data: { messages: unknown[] } }).data.messages).toEqual([
      expect.objectContaining({ sender: 'student', imageUrl: expect.stringContaining(encodeURIComponent(key)) }),
    ]);
    // The size is the length of the text png-bytes, 9 bytes.
    expect(env.sim.state.chatImages.get(key)).toMatchObject({
      fileName: 'sum.png',
      put: { contentType: 'image/png', size: 9 },
    });
  });
});

describe('corrections for a local session', () => {
  beforeEach(() => {
    setRegistrationCheck(() => true);
    const ada = { studentId: 'stu-1', registrationNumber: 'HA/001', dob: '2010-04-02', name: 'Ada Obi' };
    // Stores a sitting with Ada on its roster, which the local sign-in needs; her id is the
    // simulator's stu-1, so the server sign-in finds the same student.
    storeSittingFor([ada]);
  });

  async function signInHere(): Promise<string> {
    const reply = await handleRequest({
      method: 'POST',
      url: 'nobrix/schools/school-1/login',
      data: { registrationNumber: 'HA/001', dateOfBirth: '2010-04-02' },
    });
    expect(reply).toMatchObject({ status: 200, source: 'local' });
    const token = (reply.data as { data: { token: string } }).data.token;
    expect(token.startsWith('nobrixl_')).toBe(true);
    return `Bearer ${token}`;
  }

  it('signs in to the school server once, retries once after a 401, and answers 503 offline', async () => {
    const auth = await signInHere();
    expect(env.sim.state.logins).toHaveLength(0); // the sign-in itself stayed on this computer

    expect(await get('nobrix/corrections', auth)).toMatchObject({ status: 200, source: 'network' });
    expect(await get('nobrix/corrections', auth)).toMatchObject({ status: 200, source: 'network' });
    // Two reads but one login: the server session opened for the first is used again for the
    // second.
    expect(env.sim.state.logins).toHaveLength(1);

    env.sim.revokeTokens();
    expect(await get('nobrix/corrections', auth)).toMatchObject({ status: 200, source: 'network' });
    expect(env.sim.state.logins).toHaveLength(2);
    // Two plain reads, then one refused with 401 and its retry after the new sign-in, make four.
    expect(env.sim.requests('nobrix/corrections')).toHaveLength(4);

    await env.sim.stop();
    expect(await get('nobrix/corrections', auth)).toMatchObject({
      status: 503,
      data: { code: 'corrections', message: CORRECTIONS_OFFLINE, params: { corrections: CORRECTIONS_OFFLINE } },
    });
  });

  it('answers a school-server 401 with the corrections-unavailable reply, and the local session stays', async () => {
    const auth = await signInHere();
    // Two refusals cover the first try and the retry after the fresh sign-in. With only one, the
    // retry would succeed.
    env.sim.fail({ status: 401, path: 'nobrix/corrections', times: 2, body: { code: 'session', message: 'nope' } });
    expect(await get('nobrix/corrections', auth)).toMatchObject({
      status: 503,
      source: 'local',
      data: { code: 'corrections' },
    });
    // A 401 from the school server must not end the local session, so the same token is still
    // answered here.
    expect(await get('nobrix/sittings', auth)).toMatchObject({ status: 200, source: 'local' });
  });

  it('answers 503 after a restart, when the server session is gone', async () => {
    const auth = await signInHere();
    env.side.restart();
    // The simulator is still running, so this 503 comes from the lost server session and not from
    // the network, and no new login is tried.
    expect(await get('nobrix/corrections', auth)).toMatchObject({ status: 503, data: { code: 'corrections' } });
    expect(env.sim.state.logins).toHaveLength(0);
  });
});
