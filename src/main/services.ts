// The service side's one ordered list of starts and stops. Start-up runs the starts in this order once the
// shell is ready and the database is open; the last window closing runs the stops in the reverse order, and
// the shell's before-quit runs those marked for it. Tests restart the service side through the same list.
import { isRecord } from '../shared/isRecord';
import { handleAssetProtocol, setAssetLookups } from './desktopHost/assetProtocol';
import { reportRejection } from '../shared/failures';
import { CENTRE_OPERATIONS, centreRole, hallServerHoldsExams, startCentre, stopCentre } from './centre';
import { terminalFile, terminalRequest } from './centre/terminal';
import { currentScope, getConfig } from './scope/config';
import { deviceStatus, registerDevice, staffSchools, staffSignIn, unregisterLocal } from './device';
import { packagesStatus, startDeviceSync, stopDeviceSync, syncNow } from './deviceSync';
import { INVIGILATOR_OPERATIONS } from './invigilator';
import { registerIpc, unregisterIpc } from './desktopHost/ipc';
import { mediaFile } from './media';
import { startOfflineEngine, stopOfflineEngine } from './offlineEngine';
import { assetFile, inspectPackage, listSummaries } from './packages';
import { changeScope } from './scope';
import { broadcast, flush, startSync, status as syncStatus, stopSync } from './requestRoad/sync';
import { setUpdaterDeps, startUpdater, stopUpdater } from './updater';
import { retryRefused, uploadsSummary } from './uploads';
import { createWindow, setPageLoadedHook, setupMenu, setupSecurity } from './desktopHost/window';

export interface Service {
  name: string;
  start(): void;
  /** Safe to call when the start never ran, and a second time. */
  stop?(): void;
  /** Also stopped when the shell is about to quit, whatever the reason. */
  stopBeforeQuit?: boolean;
  /** Stopped only when the service side restarts in a test; a quit leaves it to the process's end. */
  stopOnRestartOnly?: boolean;
}

export const SERVICES: readonly Service[] = [
  {
    name: 'asset scheme',
    start() {
      handleAssetProtocol();
      setAssetLookups({
        assetFile: (assetId) => assetFile(undefined, assetId),
        mediaFile: (address) => mediaFile(currentScope(), address),
        isTerminal: () => centreRole() === 'TERMINAL',
        terminalFile: async (kind, key) => {
          const file = await terminalFile(kind, key);
          return file ? { bytes: file.data, contentType: file.contentType } : null;
        },
      });
    },
  },
  { name: 'page security', start: setupSecurity },
  { name: 'menu', start: setupMenu },
  {
    name: 'channels',
    start: () =>
      registerIpc({
        getConfig,
        changeScope: (target, discard) => changeScope(target, discard),
        syncStatus,
        flush,
        listSummaries,
        inspectPackage,
        deviceStatus: ({ refresh }) => deviceStatus(refresh),
        staffSignIn,
        staffSchools,
        registerDevice: (input) => registerDevice(isRecord(input) ? input : {}),
        unregisterLocal,
        ...CENTRE_OPERATIONS,
        terminalRequest,
        syncNow,
        packagesStatus,
        uploadsSummary: () => uploadsSummary(),
        retryRefused: () => retryRefused(),
        ...INVIGILATOR_OPERATIONS,
      }),
    stop: unregisterIpc,
    stopOnRestartOnly: true,
  },
  {
    name: 'main window',
    start() {
      setPageLoadedHook(broadcast);
      createWindow();
    },
  },
  { name: 'outbox loop', start: startSync, stop: stopSync },
  { name: 'device sync', start: startDeviceSync, stop: stopDeviceSync },
  { name: 'engine tick', start: startOfflineEngine, stop: stopOfflineEngine, stopBeforeQuit: true },
  {
    name: 'updater',
    start() {
      // a hall server's install waits for the exams its terminals sit
      setUpdaterDeps({ examsHeld: hallServerHoldsExams });
      startUpdater();
    },
    stop: stopUpdater,
  },
  {
    name: 'centre mode',
    start: startCentre,
    stop: () => void stopCentre().catch(reportRejection('centre mode')),
    stopBeforeQuit: true,
  },
];

export function startServices(list: readonly Service[] = SERVICES): void {
  for (const service of list) service.start();
}

/** `quit`: the last window closed; `before-quit`: the shell is quitting; `restart`: a test's restart. */
export function stopServices(reason: 'quit' | 'before-quit' | 'restart', list: readonly Service[] = SERVICES): void {
  for (const service of [...list].reverse()) {
    if (!service.stop) continue;
    if (reason === 'before-quit' && !service.stopBeforeQuit) continue;
    if (reason === 'quit' && service.stopOnRestartOnly) continue;
    service.stop();
  }
}
