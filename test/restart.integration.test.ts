// A restart of the service side in a test is a real one: whatever a module holds in memory is gone after it,
// and only the data folder stays. A module that keeps state without registering its reset fails here.
import { afterEach, describe, expect, it } from 'vitest';
import { getConfig, setSchool } from '../src/main/scope/config';
// Loaded for its reset: start-up loads it before anything else.
import '../src/main/errorReporting';
import { registerIpc } from '../src/main/desktopHost/ipc';
import { isLocked, setLockdown } from '../src/main/desktopHost/lockdown';
import { recentFailureCount, recordFailure } from '../src/main/offlineAuth/throttle';
import { papers } from '../src/main/offlineEngine/paper';
import { live, seenThisRun } from '../src/main/offlineEngine/state';
import { hasStaffSession } from '../src/main/device';
import { startStaffSession } from '../src/main/device/staffSession';
import { resetAreas } from '../src/main/support/resets';
import { changeScope, onScopeChanged } from '../src/main/scope';
import { isOnline, onReconnect, setOnline } from '../src/main/requestRoad/sync';
import { notifyLocalSubmit, onLocalSubmit } from '../src/main/uploads/listeners';
import type { PaperCopy } from '../src/main/offlineEngine/types';
import { checkPairingCode, currentCode, notifyHub, onHubChange, pairingFailures } from '../src/main/centre/hub';
import { hubIdentity, saveHubIdentity } from '../src/main/centre/store';
import { startServiceSide, type ServiceSide } from './harness';

/**
 * Kept outside the tests so that afterEach can dispose of it even when an expectation threw
 * halfway. dispose also puts NOBRIX_API_URL back and deletes the temporary folder.
 */
let side: ServiceSide | undefined;
afterEach(() => {
  // The optional call covers a run that failed inside startServiceSide, before anything was
  // assigned.
  side?.dispose();
  side = undefined;
});

describe('restart of the service side', () => {
  it('drops what every module held in memory and keeps what was written to the data folder', async () => {
    side = startServiceSide();
    // Three kinds of listener push into this one array, so a single empty check at the end covers
    // them all.
    const heard: string[] = [];
    setSchool('school-1');
    live.set('attempt-1', { lastMono: 1, touchMono: 1 });
    seenThisRun.add('attempt-1');
    papers.set('attempt-1', { kind: 'SITTING', sourceId: 'p' } as PaperCopy);
    onReconnect(() => heard.push('reconnect'));
    onLocalSubmit(() => heard.push('submit'));
    onScopeChanged(() => heard.push('scope'));
    startStaffSession('staff-token', 'production', []);
    setOnline(false, 'down');
    setLockdown(undefined, true);
    recordFailure(getConfig().environment, 'key', Date.now());
    registerIpc();
    // Without this line the empty channel list after the restart would prove nothing, since it
    // would also pass if registerIpc had added no channel.
    expect(side.platform.bridge.channels().length).toBeGreaterThan(0);

    // The modules stay loaded in the same process. Their memory goes only through stopServices and
    // resetAll, after which the same folder is opened again.
    side.restart();

    expect([live.size, seenThisRun.size, papers.size]).toEqual([0, 0, 0]);
    expect(isOnline()).toBe(true);
    expect(isLocked()).toBe(false);
    expect(recentFailureCount()).toBe(0);
    // restart hands back the same platform object, so an empty list means the handlers were taken
    // off this bridge, not that a new bridge was made.
    expect(side.platform.bridge.channels()).toEqual([]);
    // The service side counts as online again here, so it has to go down first: only the change
    // from offline to online could wake a reconnect listener that had survived.
    setOnline(false);
    setOnline(true);
    notifyLocalSubmit();
    expect(hasStaffSession()).toBe(false);
    // the settings file is on disk, so it is read again
    expect(getConfig().schoolId).toBe('school-1');
    // school-1 to school-2 is a real move, so a scope listener left over from before the restart
    // would be called and push 'scope'.
    await changeScope({ schoolId: 'school-2' });
    expect(heard).toEqual([]);
  });

  it('knows the memory of every module that keeps some', () => {
    side = startServiceSide();
    // Order does not matter and further areas may be present, but a name that is absent from the
    // registry fails the test.
    expect(resetAreas()).toEqual(
      expect.arrayContaining([
        'sync',
        'outbox held sign-ins',
        'server sessions',
        'corrections seen',
        'recent sign-in failures',
        'lockdown',
        'updater',
        'settings',
        'main window',
        'asset lookups',
        'registration check',
        'channel handlers',
        'unsealed packages',
        'sign-in queue',
        'engine memory',
        'unsealed papers',
        'local submit listeners',
        'invigilator console',
        'staff session',
        'scope hooks',
        'device sync',
        'error reporting',
        'centre settings',
        'hall-server pairing code',
        'hall-server last-seen writes',
        'hall server',
        'hall-server change listeners',
        'device record listeners',
        'terminal link state',
        'terminal change listeners',
        'terminal probes',
        'terminal attempt screens',
        'terminal heartbeat',
        'centre role',
      ]),
    );
  });

  it("drops the hall server's pairing state and listeners, and reads centre.json again", () => {
    side = startServiceSide();
    const heard: string[] = [];
    const identity = { certPem: 'C', keyEnc: 'K', fingerprint: 'AA', createdAt: '2026-01-01T00:00:00.000Z' };
    saveHubIdentity(identity);
    currentCode();
    // One letter cannot equal a six-digit code, so this is a wrong try made before the restart,
    // and the failure count must read 0 after it.
    checkPairingCode('x');
    onHubChange(() => heard.push('hub'));

    side.restart();

    expect(pairingFailures()).toBe(0);
    expect(currentCode().code).toMatch(/^\d{6}$/);
    notifyHub();
    expect(heard).toEqual([]);
    // The module's memory was reset, so an equal identity can only have come from the data folder.
    expect(hubIdentity()).toEqual(identity);
  });
});
