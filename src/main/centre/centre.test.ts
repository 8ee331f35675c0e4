/*
 * Runs the centre's exported functions against a real local hall server or a fake one, covering
 * how the role is worked out, how status changes are pushed to windows, and how pairing and
 * unpairing go. The role follows from two stored things, the device registration and the terminal
 * link, so the tests write those and then look at the role, the config or the running services.
 * Hub and terminal state lives in modules shared by the tests, which is why it is reset before and
 * after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IPC } from '../../shared/bridge';
import { getConfig } from '../scope/config';
import { markRevoked, readRecord } from '../device/record';
import type { MemoryWindow } from '../platform/memory';
import { resetAll } from '../support/resets';
import { writeRegistered } from '../../../test/fixtures/deviceRecord';
import { openRoad, type Road } from '../../../test/fixtures/road';
import { HELLO, startFakeHub, type FakeHub } from '../../../test/fixtures/fakeHub';
import { linkTo, TERMINAL_ID } from '../../../test/fixtures/terminal';
import { currentCode, hubState, notifyHub } from './hub';
import { saveTerminalLink } from './store';
import { terminalRunning } from './terminal';
import {
  centreNewCode,
  centrePair,
  centreProbe,
  centreRemoveTerminal,
  centreRole,
  centreStatus,
  centreUnpair,
  setHubListenOptions,
  startCentre,
  stopCentre,
} from '.';

let road: Road;
let hub: FakeHub;

/**
 * Polls until the condition holds and throws after four seconds, so awaiting it is itself a check.
 */
const until = (done: () => boolean): Promise<boolean> => vi.waitUntil(done, { timeout: 4_000, interval: 10 });

beforeEach(async () => {
  road = openRoad();
  resetAll();
  // Port 0 lets the system pick a free port, so the tests do not clash with another listener.
  setHubListenOptions({ port: 0, advertise: false });
  hub = await startFakeHub();
});

afterEach(async () => {
  // The centre stops first, while the fake hall server and the road it may still be using exist.
  await stopCentre();
  await hub.close();
  resetAll();
  road.dispose();
});

describe('the role', () => {
  it('is TERMINAL with a link whatever the registration says, HUB for a usable hall-server registration, else STANDALONE', () => {
    expect(centreRole()).toBe('STANDALONE');
    const record = writeRegistered('HUB');
    expect(centreRole()).toBe('HUB');
    // The hall-server registration is still in place here, so this shows the link winning over it.
    linkTo(hub);
    expect(centreRole()).toBe('TERMINAL');
    saveTerminalLink(null);
    markRevoked(record);
    // The record is still there and marked revoked, so it is the mark, not a missing record, that
    // ends the HUB role.
    expect(readRecord()?.revoked).toBe(true);
    expect(centreRole()).toBe('STANDALONE');
  });

  it('follows a revocation and a registration written later without a restart', async () => {
    // Started once, before any registration exists; the hub must then open and close on the record
    // changes alone.
    startCentre();
    expect(getConfig().centreRole).toBe('STANDALONE');
    const record = writeRegistered('HUB');
    await until(() => hubState().listening);
    expect(getConfig().centreRole).toBe('HUB');
    markRevoked(record);
    await until(() => !hubState().listening);
    expect(centreRole()).toBe('STANDALONE');
  });
});

describe('the status event', () => {
  it('joins changes within 50 ms into one push sent 50 ms after the first', async () => {
    // Only the timeouts are faked; other clocks and timers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const win = road.platform.windows.create({ title: 'x', width: 1, height: 1 }) as MemoryWindow;
      startCentre();
      // Lets any push caused by starting go out, so that clearing the list leaves only those made
      // below.
      await vi.advanceTimersByTimeAsync(80);
      win.sent.length = 0;
      notifyHub();
      await vi.advanceTimersByTimeAsync(20);
      notifyHub();
      notifyHub();
      await vi.advanceTimersByTimeAsync(20);
      // 40 ms after the first notice nothing has gone out; by 80 ms the three notices have made a
      // single push.
      expect(win.sent).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(40);
      expect(win.sent).toEqual([{ channel: IPC.centreStatusEvent, payload: { role: 'STANDALONE' } }]);
    } finally {
      // Restored even when a check fails, as later tests wait on real timers.
      vi.useRealTimers();
    }
  });
});

describe('the channels', () => {
  it('change no code and no terminal off a hall server, and none for an id that is not text', async () => {
    linkTo(hub);
    expect(await centreNewCode()).toMatchObject({ role: 'TERMINAL', terminal: { hubName: 'Main hall' } });
    expect(await centreRemoveTerminal('x')).toMatchObject({ role: 'TERMINAL' });

    writeRegistered('HUB');
    saveTerminalLink(null);
    startCentre();
    await until(() => hubState().listening);
    const code = currentCode().code;
    // A number is not a valid id, so the call only answers the status, with the pairing code
    // unchanged.
    const status = await centreRemoveTerminal(42);
    expect(status).toMatchObject({ role: 'HUB', hub: { listening: true, pairingCode: code } });
    expect((await centreNewCode()).hub?.pairingCode).not.toBe(code);
  });

  it('refuses to pair a registered exam computer before any call', async () => {
    writeRegistered('STANDALONE');
    expect(await centrePair({ address: `127.0.0.1:${hub.port}`, code: '1' })).toMatchObject({
      ok: false,
      code: 'NOT_ALLOWED',
    });
    // The address is that of a working hall server, so an empty request list shows the refusal
    // came before any network call.
    expect(hub.requests).toHaveLength(0);
  });

  it('pairs into the hall server school, answers the new role and starts the heartbeat', async () => {
    hub.on('POST /centre/v1/pair', {
      body: {
        terminalId: TERMINAL_ID,
        secret: 's'.repeat(43),
        label: 'Desk 1',
        ...HELLO,
        school: { id: 'school-9', name: 'Vale' },
      },
    });
    hub.on('GET /centre/v1/status', { body: {} });
    // Release fails at first, so the first unpairing must report FAILED and leave the terminal
    // running. Only once the reply is replaced below does unpairing drop the link.
    hub.on('POST /centre/v1/release', { status: 500, body: {} });
    startCentre();
    expect(await centreProbe(`127.0.0.1:${hub.port}`)).toMatchObject({ ok: true });
    const result = await centrePair({ address: `127.0.0.1:${hub.port}`, code: '123456', label: 'Desk 1' });
    expect(result).toMatchObject({
      ok: true,
      config: { centreRole: 'TERMINAL', schoolId: 'school-9' },
      status: { role: 'TERMINAL' },
    });
    expect(terminalRunning()).toBe(true);
    expect((await centreStatus()).terminal).toMatchObject({ schoolId: 'school-9', schoolName: 'Vale' });

    expect(await centreUnpair('1')).toMatchObject({ ok: false, code: 'FAILED' });
    expect(terminalRunning()).toBe(true);
    hub.on('POST /centre/v1/release', { body: { released: true } });
    expect(await centreUnpair('1')).toEqual({ ok: true, status: { role: 'STANDALONE' } });
    expect(terminalRunning()).toBe(false);
    // Unpairing ends the terminal role but keeps the school taken on at pairing.
    expect(getConfig().schoolId).toBe('school-9');
  });
});
