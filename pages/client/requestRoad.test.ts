/*
 * Drives the page's request client against a fake bridge and checks both ends: the request that
 * crosses, and the response, error, toast or session change that follows. A test scripts replies
 * under a method and path, calls the client or one of the api functions, then reads the recorded
 * bridge calls, the caught error or the collected toasts. Replies listed for one route are used in
 * order, one per call. The page and the toast list are made anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setToastTarget } from '../../kit/toast/showToast';
import type { ToastOptions } from '../../kit';
import { nodePage } from '../../test/fakeDesktop/nodePage';
import { IPC } from '../../src/shared/bridge';
import { apiListSittings, apiStartSitting, apiStudentLogin, apiSubmitAttempt, pathSegment } from './api';
import {
  apiClient,
  isAccessCodeError,
  requestErrorCode,
  responseSource,
  toastRequestError,
  toastRequestSuccess,
} from './requestRoad';
import {
  NOTICE_KEY,
  getSessionToken,
  getStoredStudent,
  setSessionToken,
  saveStudentAndSchool,
  setStoredClassName,
  getStoredClassName,
} from './session';

let page: ReturnType<typeof nodePage>;
let toasts: ToastOptions[];
let untarget: () => void;

beforeEach(() => {
  page = nodePage();
  toasts = [];
  // Collects toasts in place of a screen; the id handed back is the count so far, so the first
  // toast gets "1".
  untarget = setToastTarget((t) => {
    toasts.push(t);
    return String(toasts.length);
  });
});
afterEach(() => untarget());

/**
 * The first argument of each bridge call is the object toPageRequest built, so this gives the
 * crossed requests in order.
 */
const sent = () => page.fake.callsOn(IPC.request).map((args) => args[0]);
/**
 * A zero-delay timer fires after the promise callbacks already waiting, so toasts raised in a
 * request's promise chain have arrived by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const texts = () => toasts.map((t) => `${t.variant}: ${String(t.description)}`);

describe('the request crossing the bridge', () => {
  it('crosses without a leading slash or the base, with a structured body, and with no headers without a token', async () => {
    page.fake.reply('POST nobrix/schools/s1/login', [{ status: 200, data: { data: { token: 't' } } }]);
    page.fake.reply('GET nobrix/sittings', [{ status: 200, data: { data: { sittings: [] } } }]);
    await apiStudentLogin('s1', 'HA/1', '2010-01-02');
    await apiClient.get('/nobrix/sittings');
    // With the base put in front, relativeUrl cuts it off and then the slash after it, so this
    // call crosses with the same url as the one before.
    await apiClient.get(`${apiClient.defaults.baseURL ?? ''}/nobrix/sittings`);
    // The login body is an object again because bodyValue parses the JSON text axios made of it.
    // Accept and Content-Type are set on the client but stay behind, since toPageRequest copies
    // Authorization alone.
    expect(sent()).toEqual([
      {
        method: 'POST',
        url: 'nobrix/schools/s1/login',
        data: { registrationNumber: 'HA/1', dateOfBirth: '2010-01-02' },
      },
      { method: 'GET', url: 'nobrix/sittings' },
      { method: 'GET', url: 'nobrix/sittings' },
    ]);
  });

  it('carries the bearer token alone and the sitting as a query only when one is asked for', async () => {
    // Must be stored before the calls: the request interceptor reads the token as each request
    // starts.
    setSessionToken('nobrixl_abc');
    page.fake.reply('GET nobrix/sittings', [{ status: 200, data: { data: { sittings: [] } } }]);
    await apiListSittings('sit-9');
    await apiListSittings();
    expect(sent()).toEqual([
      {
        method: 'GET',
        url: 'nobrix/sittings',
        params: { sitting: 'sit-9' },
        headers: { Authorization: 'Bearer nobrixl_abc' },
      },
      { method: 'GET', url: 'nobrix/sittings', headers: { Authorization: 'Bearer nobrixl_abc' } },
    ]);
  });

  // A bare "." or ".." comes out as %2E, although encodeURIComponent leaves dots alone; "../x"
  // keeps its dots and has only its slash encoded.
  it.each([
    ['a/b', 'a%2Fb'],
    ['?', '%3F'],
    ['../x', '..%2Fx'],
    ['..', '%2E%2E'],
    ['.', '%2E'],
    ['sit 1#', 'sit%201%23'],
  ])('encodes the path argument %j as one segment', async (id, segment) => {
    expect(pathSegment(id)).toBe(segment);
    page.fake.reply(`POST nobrix/sittings/${segment}/start`, [{ status: 200, data: { data: { attemptId: 'x' } } }]);
    await apiStartSitting(id, {}, true);
    expect(sent()[0]).toMatchObject({ url: `nobrix/sittings/${segment}/start` });
  });

  it('gives the source as x-source, on success and on failure', async () => {
    page.fake.reply('POST nobrix/attempts/a1/submit', [
      { status: 200, data: { data: { queued: true } }, source: 'queued' },
      { status: 409, data: { code: 'attempt', message: 'closed' }, source: 'local' },
    ]);
    const ok = await apiSubmitAttempt('a1');
    // toResponse copies the envelope's source into the x-source header. A failure has it too,
    // because the adapter builds the response before it throws.
    expect(responseSource(ok)).toBe('queued');
    const failure = await apiSubmitAttempt('a1').catch(
      (e: { response: unknown }) => e.response as { headers: unknown },
    );
    expect(responseSource(failure)).toBe('local');
    // A plain headers object has no get method, so the value is read by key.
    expect(responseSource({ headers: { 'x-source': 'cache' } })).toBe('cache');
  });
});

describe('failures', () => {
  it('a status-0 envelope is a network error with no response, and its offline text never shows', async () => {
    page.fake.reply('GET nobrix/sittings', [
      { status: 0, data: { message: 'offline: ECONNREFUSED' }, source: 'error' },
    ]);
    const error = await apiListSittings().catch((e: unknown) => e);
    expect(error).toMatchObject({ message: 'Network Error' });
    // The adapter throws on status 0 before toResponse runs. The error then has a request but no
    // response, which is how toastRequestError comes to its network text.
    expect((error as { response?: unknown }).response).toBeUndefined();
    await settle();
    expect(texts()).toEqual(['error: Network is Unavailable']);
  });

  it('a bridge call that rejects is the same network error', async () => {
    // The adapter's catch replaces whatever the bridge call throws, so the word "gone" does not
    // reach the caller.
    page.fake.answer(IPC.request, { reject: 'gone' });
    const error = (await apiClient.get('nobrix/sittings').catch((e: unknown) => e)) as {
      message: string;
      response?: unknown;
    };
    expect([error.message, error.response]).toEqual(['Network Error', undefined]);
  });

  it('a bare HTTP 500 toasts a plain failure, not "Session has expired", and keeps the session', async () => {
    setSessionToken('stu_1');
    // An empty string and null both count as no body for hasBody, so neither reply has a text to
    // show and the generic one is used.
    page.fake.reply('GET nobrix/sittings', [
      { status: 500, data: '' },
      { status: 500, data: null },
    ]);
    for (let i = 0; i < 2; i += 1) {
      const error = await apiListSittings().catch((e: unknown) => e);
      expect(error).toMatchObject({ message: 'Request failed with status code 500', code: 'ERR_BAD_RESPONSE' });
    }
    await settle();
    expect(texts()).toEqual([
      'error: Something went wrong! Please try again',
      'error: Something went wrong! Please try again',
    ]);
    // endRefusedSession acts on 401 alone, so a 500 leaves the token where it was.
    expect(getSessionToken()).toBe('stu_1');
  });

  it('a 401 with a reset code ends the session, leaves the notice and returns to #/; the caller still gets the failure', async () => {
    // The request has to go out with this token: a session ends only when the token sent equals
    // the one stored.
    setSessionToken('nobrixl_1');
    saveStudentAndSchool({ id: 'st', name: 'Ada' }, { id: 's1' });
    setStoredClassName('JSS 2');
    page.fake.reply('GET nobrix/sittings', [
      {
        status: 401,
        data: { code: 'attempt_reset', message: 'your invigilator restarted your exam. Sign in again to start it' },
      },
    ]);
    (globalThis as unknown as { location: { hash: string } }).location.hash = '#/nobrix/sittings';
    const error = await apiClient.get('nobrix/sittings').catch((e: unknown) => e);
    // The response interceptor rejects again with the same error after signing out, so the caller
    // can still read the status.
    expect(error).toMatchObject({ response: { status: 401 } });
    expect([getSessionToken(), getStoredStudent(), getStoredClassName()]).toEqual([null, null, null]);
    // This is the reply's own message, not RESET_NOTICE, which differs in its capital letter and
    // closing full stop.
    expect(sessionStorage.getItem(NOTICE_KEY)).toBe('your invigilator restarted your exam. Sign in again to start it');
    expect(page.hash).toBe('#/');
  });

  it('a 401 that comes back late for an earlier session leaves the session signed in since alone', async () => {
    setSessionToken('stu_old');
    page.fake.reply('GET nobrix/attempts/a1', [
      { status: 401, data: { code: 'session', message: 'your session has ended' }, delayMs: 50 },
    ]);
    (globalThis as unknown as { location: { hash: string } }).location.hash = '#/nobrix/attempts/a1';
    const late = apiClient.get('nobrix/attempts/a1').catch((e: unknown) => e);
    // Lets the request leave with stu_old before the token changes, while the 50 ms reply is still
    // pending. Interceptors run asynchronously, so without this wait the request could pick up
    // stu_new.
    await new Promise((r) => setTimeout(r, 10));
    expect(sent().at(-1)).toMatchObject({ headers: { Authorization: 'Bearer stu_old' } });
    // The student leaves the exam and signs in again before the old request is answered.
    setSessionToken('stu_new');
    (globalThis as unknown as { location: { hash: string } }).location.hash = '#/nobrix/sittings';
    expect(await late).toMatchObject({ response: { status: 401 } });
    // Sent stu_old, stored stu_new: the two differ, so endRefusedSession returns before it clears
    // the token or moves the page.
    expect([getSessionToken(), page.hash]).toEqual(['stu_new', '#/nobrix/sittings']);
  });

  it('a 401 without a stored token passes through untouched', async () => {
    page.fake.reply('POST nobrix/schools/s1/login', [
      {
        status: 401,
        data: {
          code: 'credentials',
          message: 'wrong',
          params: { credentials: 'the registration number or date of birth is wrong' },
        },
      },
    ]);
    (globalThis as unknown as { location: { hash: string } }).location.hash = '#/nobrix/s1/login';
    await apiStudentLogin('s1', 'x', '2010-01-01').catch(() => undefined);
    await settle();
    // With no stored token there is no session to end, so the login screen stays open for another
    // try.
    expect(page.hash).toBe('#/nobrix/s1/login');
    // The first params entry wins over the message "wrong" and gets a capital letter. A 401 with a
    // body shows that text, not "Session has expired".
    expect(texts()).toEqual(['warning: The registration number or date of birth is wrong']);
  });

  it('reads the code and tells access-code refusals, 429 whatever the body', async () => {
    page.fake.reply('POST nobrix/sittings/s/start', [
      { status: 403, data: { message: JSON.stringify({ code: 'access_code_invalid' }) } },
      { status: 429, data: { code: 'something_else' } },
      { status: 400, data: { code: 'fees_outstanding' } },
    ]);
    const errors = [];
    for (let i = 0; i < 3; i += 1) errors.push(await apiStartSitting('s', {}, true).catch((e: unknown) => e));
    expect(errors.map(requestErrorCode)).toEqual(['access_code_invalid', 'something_else', 'fees_outstanding']);
    // The second counts by its status 429 alone, as its code is not an access-code one; the third
    // has neither.
    expect(errors.map(isAccessCodeError)).toEqual([true, true, false]);
    await settle();
    expect(toasts).toEqual([]);
  });

  it('toasts nothing for 402, or 404 unless asked, or when show is off', async () => {
    page.fake.reply('GET nobrix/x', [
      { status: 402, data: { message: 'pay' } },
      { status: 404, data: { message: 'gone' } },
    ]);
    const pay = await apiClient.get('nobrix/x').catch((e: unknown) => e);
    const gone = await apiClient.get('nobrix/x').catch((e: unknown) => e);
    // 402 returns before the show flag matters, so even two true flags raise nothing.
    toastRequestError(pay, true, true);
    toastRequestError(gone);
    // Allowing 404 does not override show being false.
    toastRequestError(gone, false, true);
    toastRequestError(gone, true, true);
    // A plain Error has neither response nor request, so it falls through to the last text. Of
    // these five calls only this one and the one before raise a toast.
    toastRequestError(new Error('not a request'));
    expect(texts()).toEqual(['warning: gone', 'error: Application is Unavailable']);
  });

  it('a submit raises only its failure toast: the attempt screen gives the one success notice itself', async () => {
    page.fake.reply('POST nobrix/attempts/a/submit', [
      { status: 200, data: { message: 'ok', data: {} }, source: 'local' },
      { status: 200, data: { data: { queued: true } }, source: 'queued' },
      { status: 409, data: { code: 'attempt', message: 'the attempt is closed' }, source: 'local' },
    ]);
    await apiSubmitAttempt('a');
    await apiSubmitAttempt('a');
    await apiSubmitAttempt('a').catch(() => undefined);
    await settle();
    // Both successful submits, local and queued, stay silent; only the 409 speaks.
    expect(texts()).toEqual(['warning: the attempt is closed']);
  });

  it('a success toast shows the reply message, or "Success" without one', async () => {
    // toastRequestSuccess reads only data, so a bare object with that field stands for a whole
    // response.
    const reply = (data: unknown) => ({ data }) as Parameters<typeof toastRequestSuccess>[0];
    toastRequestSuccess(reply({ message: 'ok', data: {} }), true);
    toastRequestSuccess(reply({ data: { queued: true } }), true);
    toastRequestSuccess(reply({ message: 'hidden' }), false);
    await settle();
    expect(texts()).toEqual(['success: ok', 'success: Success']);
  });
});
