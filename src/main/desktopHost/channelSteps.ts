// The channels whose answer chains operations of several modules, in the order the pages rely on. Every
// operation a chain needs is looked up before its first step runs, so a channel whose operations are not all
// installed fails without doing half of its work.
import type { CentreRole } from '../../shared/config';
import { IPC, type IpcChannel } from '../../shared/bridge';
import type { PackagesStatus } from '../../shared/packages';
import type { IpcOperations } from './ipcOperations';

export type OperationLookup = <K extends keyof IpcOperations>(name: K, channel: IpcChannel) => IpcOperations[K];

/** Waits for the outbox flush, then answers the status after it. */
export async function flushThenStatus(op: OperationLookup) {
  const status = op('syncStatus', IPC.syncFlush);
  await op('flush', IPC.syncFlush)();
  return status();
}

/** A registration that succeeded applies the centre role, then answers with a snapshot read after it. */
export async function registerThenApplyRole(op: OperationLookup, input: unknown) {
  const syncCentre = op('syncCentre', IPC.deviceRegister);
  const getConfig = op('getConfig', IPC.deviceRegister);
  const result = await op('registerDevice', IPC.deviceRegister)(input);
  if (!result || result.ok !== true) return result;
  await syncCentre();
  return { ...result, config: await getConfig() };
}

export async function forgetThenApplyRole(op: OperationLookup) {
  const syncCentre = op('syncCentre', IPC.deviceForget);
  const record = await op('unregisterLocal', IPC.deviceForget)();
  await syncCentre();
  return record;
}

/** On a terminal with a stored link, the school is the hall server's. */
export async function packagesStatusHere(
  op: OperationLookup,
  role: () => CentreRole,
  terminalLink: () => { school?: unknown } | null | undefined,
) {
  const status = await op('packagesStatus', IPC.packagesStatus)();
  if (role() !== 'TERMINAL') return status;
  const link = terminalLink();
  return link ? { ...status, school: link.school as PackagesStatus['school'] } : status;
}

/** Clears the refusals, waits for one device sync, then answers the summary. */
export async function retryThenSummary(op: OperationLookup) {
  const [syncNow, summary] = [op('syncNow', IPC.uploadsRetry), op('uploadsSummary', IPC.uploadsRetry)];
  await op('retryRefused', IPC.uploadsRetry)();
  await syncNow();
  return summary();
}

export async function lockThenStatus(op: OperationLookup) {
  const status = op('invigilatorStatus', IPC.invigilatorLock);
  await op('lock', IPC.invigilatorLock)();
  return status();
}
