// The invigilator console locks itself as soon as a student has this computer: when a student's session
// begins here, whoever decides the sign-in, and when an exam locks the window down. Staff who unlocked it
// a minute earlier must not leave it open behind them.
import { beforeEach, describe, expect, it } from 'vitest';
import { setSchool } from '../src/main/scope/config';
import { syncNow } from '../src/main/deviceSync';
import { invigilatorStatus, isUnlocked, unlock } from '../src/main/invigilator';
import { setLockdown } from '../src/main/desktopHost/lockdown';
import { setRegistrationCheck } from '../src/main/offlineEngine';
import { pageCall, registerHere, useSimulator } from './harness';
import { SIM_PIN } from './simulator';

const env = useSimulator();

beforeEach(async () => {
  setSchool('school-1');
  await registerHere();
  expect(await syncNow()).toMatchObject({ lastError: null });
  expect(await unlock(SIM_PIN)).toEqual({ ok: true });
  return () => setRegistrationCheck(undefined);
});

const signIn = (dateOfBirth: string) =>
  pageCall('POST', 'nobrix/schools/school-1/login', null, { registrationNumber: 'HA/001', dateOfBirth });

describe('the invigilator console', () => {
  it.each([
    ['by the roster on this computer', true, 'local'],
    ['by the school server', false, 'network'],
  ])('locks when a student signs in %s', async (_how, judgedHere, source) => {
    setRegistrationCheck(() => judgedHere);
    const reply = await signIn('2010-04-02');
    expect([reply.status, reply.source]).toEqual([200, source]);
    expect(isUnlocked()).toBe(false);
    expect(invigilatorStatus()).toMatchObject({ unlocked: false, papers: [] });
  });

  it('stays open after a refused sign-in, and locks when an exam locks the window down', async () => {
    const refused = await signIn('2011-01-01');
    expect(refused.status).toBe(401);
    expect(isUnlocked()).toBe(true);
    const win = env.side.platform.windows.create({ title: 'Zorvane Nobrix', width: 1280, height: 832 });
    setLockdown(win, true);
    expect(isUnlocked()).toBe(false);
    setLockdown(win, false);
  });
});
