// The terminal's beat every 10 s: report the work waiting to be handed back, hear the invigilators'
// changes, hand the work back, mirror the hall server's packages and images, and keep the hall server's exam
// clock running for the attempts on screen. When the hall server stops answering, take those attempts over.
import { isRecord } from '../../../shared/isRecord';
import { reportFailure, reportRejection } from '../../../shared/failures';
import { singleFlight } from '../../../shared/singleFlight';
import { nowMs } from '../../support/clock';
import { currentScope } from '../../scope/config';
import { statement } from '../../db';
import { applyInvigilatorChanges } from '../../invigilator/feed';
import { closeAsHallServer, handedBackInFull, releaseAttempt } from '../attempts/handedBack';
import { type AttemptSnapshot } from '../attempts/snapshot';
import { sessionFor } from '../../offlineAuth';
import { applySync, heldPackages, missingAssets, storeAsset, type ExamPackage, type PackageRef } from '../../packages';
import { getPlatform } from '../../platform';
import { registerReset } from '../../support/resets';
import { applyResults, buildBatches, hasUploads, type HandbackBatch, type UploadBatch } from '../../uploads';
import { terminalLink } from '../store';
import type { SchoolProfile } from '../types';
import { cacheAttempt, cachedAttempt } from './cache';
import { call, isRevoked, jsonOf, linkState, notifyTerminal, onHubClock, setHubOffset, setStandalone } from './link';
import { attemptOnScreen, cacheHubSnapshot, heldHere, hubIdOf, takeOver } from './relay';
import { waitingCount } from './status';

export const HEARTBEAT_MS = 10_000;
export const ASSET_RETRY_MS = 60_000;
export const STATUS_TIMEOUT_MS = 5_000;
export const TOUCH_TIMEOUT_MS = 5_000;
export const BULK_TIMEOUT_MS = 120_000;
export const FILE_TIMEOUT_MS = 15_000;

const ON_SCREEN = /\/attempts\/([0-9a-fA-F-]{36})(?=[/?#]|$)/;

let beatTimer: ReturnType<typeof setInterval> | undefined;
let mirroredVersion: string | null = null;
/** Asset id to the time before which a failed image is not asked for again. */
const assetRetry = new Map<string, number>();

/** Attempt ids shown in the open windows, in window order, each once. */
export function attemptsOnScreen(): string[] {
  const ids: string[] = [];
  for (const win of getPlatform().windows.all()) {
    if (win.isDestroyed()) continue;
    const m = ON_SCREEN.exec(win.getURL());
    if (m && !ids.includes(m[1].toLowerCase())) ids.push(m[1].toLowerCase());
  }
  return ids;
}

/** One image from the hall server, or none when it has none or cannot be reached. */
export async function terminalFile(
  kind: 'asset' | 'media',
  key: string,
): Promise<{ data: Buffer; contentType: string } | null> {
  // a removed terminal asks its hall server nothing more
  if (isRevoked()) return null;
  const path =
    kind === 'asset' ? `/centre/v1/asset/${encodeURIComponent(key)}` : `/centre/v1/media?u=${encodeURIComponent(key)}`;
  try {
    const answer = await call('GET', path, undefined, FILE_TIMEOUT_MS);
    if (answer.status !== 200) return null;
    return { data: answer.body, contentType: answer.headers['content-type'] || 'application/octet-stream' };
  } catch {
    return null;
  }
}

/**
 * Touches an attempt on the hall server with the authorisation of the student on screen (named by the id the
 * page shows, `shownAs`), keeping the state it answers with; none when it gives none.
 */
async function hubSnapshot(scope: string, id: string, shownAs: string = id): Promise<AttemptSnapshot | null> {
  const entry = attemptOnScreen(id) ?? attemptOnScreen(shownAs);
  if (!entry) return null;
  const request = {
    method: 'POST',
    url: `nobrix/${entry.collection}/${id}/touch`,
    headers: { Authorization: entry.authorization },
  };
  try {
    const answer = await call('POST', '/centre/v1/request', { request }, TOUCH_TIMEOUT_MS);
    const body = answer.status === 200 ? jsonOf(answer) : null;
    const attempt =
      body && isRecord(body.attempt) && String(body.attempt.id).toLowerCase() === id.toLowerCase()
        ? body.attempt
        : null;
    return attempt ? cacheHubSnapshot(scope, attempt) : null;
  } catch {
    return null;
  }
}

/** Keeps the hall server's exam clock running for the attempts on screen that it runs. */
async function touchPass(): Promise<void> {
  if (!terminalLink() || isRevoked() || linkState().certChanged) return;
  const scope = currentScope();
  for (const id of attemptsOnScreen()) {
    // each touch answers with the attempt's state, kept for a take-over; a failed one is touched again next beat
    const hubId = hubIdOf(scope, id);
    if (!heldHere(scope, hubId)) await hubSnapshot(scope, hubId, id);
  }
}

const touches = singleFlight(touchPass);

/** After a failed status call: the students sitting on this screen carry on here. */
function takeOverOnScreen(scope: string): void {
  for (const id of attemptsOnScreen()) {
    const entry = attemptOnScreen(id);
    if (!entry || heldHere(scope, id)) continue;
    try {
      if (takeOver(scope, cachedAttempt(scope, id), sessionFor(scope, entry.authorization))) setStandalone(true);
    } catch (error) {
      reportFailure('terminal take-over', error);
    }
  }
}

function elapsedOf(scope: string, id: string): number {
  const row = statement('SELECT elapsed_ms FROM local_attempts WHERE scope = ? AND id = ?').get(scope, id) as
    { elapsed_ms: number | null } | undefined;
  return Number(row?.elapsed_ms ?? 0) || 0;
}

/** The batch with its times read on the hall server's clock, so that it orders them with its own. */
function onHubTimes(batch: UploadBatch): UploadBatch {
  return {
    ...batch,
    answers: batch.answers.map((a) => ({ ...a, clientTs: onHubClock(a.clientTs) })),
    events: batch.events.map((e) => ({ ...e, clientTs: onHubClock(e.clientTs) })),
    ...(batch.submit ? { submit: { ...batch.submit, clientTs: onHubClock(batch.submit.clientTs) } } : {}),
  };
}

/**
 * After a hand-back: a copy whose attempt the hall server holds closed is closed here too, and one the hall
 * server holds in full goes back to it, so that its requests are relayed again and the hall server's copy no
 * longer lags. A copy the hall server has never described under its own id stays here.
 */
async function settleHandedBack(scope: string, results: unknown[]): Promise<void> {
  for (const result of results) {
    if (!isRecord(result) || result.status !== 'accepted' || typeof result.attemptId !== 'string') continue;
    const id = result.attemptId;
    // the hall server took the work of this copy into its own attempt of that student and paper
    const hubId = typeof result.heldAs === 'string' && result.heldAs !== id ? result.heldAs : id;
    closeAsHallServer(scope, id, result.serverStatus);
    if (!heldHere(scope, id) || !handedBackInFull(scope, id)) continue;
    const fromHub = await hubSnapshot(scope, hubId, id);
    if (!fromHub && (hubId !== id || !cachedAttempt(scope, id))) continue;
    const mine = releaseAttempt(scope, id);
    // the page still names this copy's id: its requests go to the hall server's attempt from now on
    if (fromHub && hubId !== id) cacheAttempt(scope, fromHub, id);
    // a later take-over starts from the hall server's own state when it gave one, else from this copy's,
    // which the hall server holds in full
    if (mine && !fromHub) cacheAttempt(scope, mine);
  }
}

export async function handBack(): Promise<void> {
  const scope = currentScope();
  if (!hasUploads(scope)) return;
  const { batches } = buildBatches(scope);
  if (batches.length === 0) return;
  const handed: HandbackBatch[] = batches.map((batch) => ({
    ...onHubTimes(batch),
    elapsedMs: elapsedOf(scope, batch.attempt.id),
  }));
  const answer = await call('POST', '/centre/v1/handback', { batches: handed }, BULK_TIMEOUT_MS);
  const body = jsonOf(answer);
  if (answer.status !== 200 || !body || !Array.isArray(body.results)) return;
  applyResults(scope, batches, body.results);
  await settleHandedBack(scope, body.results);
  notifyTerminal();
}

export async function mirror(version: string | null): Promise<void> {
  const scope = currentScope();
  if (version !== null && version !== mirroredVersion) {
    const answer = await call('POST', '/centre/v1/packages', { have: heldPackages(scope) }, BULK_TIMEOUT_MS);
    const body = jsonOf(answer);
    if (answer.status !== 200 || !body || !Array.isArray(body.packages)) return;
    const serverNow = typeof body.serverNow === 'string' ? Date.parse(body.serverNow) : NaN;
    applySync({
      scope,
      packages: body.packages as ExamPackage[],
      removed: Array.isArray(body.removed) ? (body.removed as PackageRef[]) : [],
      serverTimeOffsetMs: Number.isNaN(serverNow) ? null : serverNow - nowMs(),
      school: isRecord(body.school) ? (body.school as SchoolProfile) : null,
      nextSyncAt: new Date(nowMs() + HEARTBEAT_MS).toISOString(),
    });
    mirroredVersion = typeof body.version === 'string' ? body.version : version;
    notifyTerminal();
  }
  for (const asset of missingAssets(scope)) {
    const until = assetRetry.get(asset.assetId);
    if (until !== undefined && until > nowMs()) continue;
    const file = await terminalFile('asset', asset.assetId);
    if (file) {
      storeAsset(scope, asset.assetId, file.contentType, file.data);
      assetRetry.delete(asset.assetId);
    } else {
      assetRetry.set(asset.assetId, nowMs() + ASSET_RETRY_MS);
    }
  }
}

async function beat(): Promise<void> {
  if (!terminalLink() || isRevoked()) return;
  let version: string | null = null;
  let invigilator: unknown;
  try {
    const sentAt = nowMs();
    const answer = await call('GET', `/centre/v1/status?waiting=${waitingCount()}`, undefined, STATUS_TIMEOUT_MS);
    const body = answer.status === 200 ? jsonOf(answer) : null;
    if (body) {
      version = typeof body.packagesVersion === 'string' ? body.packagesVersion : null;
      invigilator = body.invigilator;
      // the hall server read its clock about halfway between asking and hearing
      const serverAt = typeof body.serverTime === 'string' ? Date.parse(body.serverTime) : NaN;
      if (!Number.isNaN(serverAt)) setHubOffset(serverAt - (sentAt + nowMs()) / 2);
    }
  } catch {
    takeOverOnScreen(currentScope());
    return;
  }
  if (isRevoked()) return;
  setStandalone(false);
  if (invigilator !== undefined) {
    try {
      applyInvigilatorChanges(invigilator, currentScope());
    } catch (error) {
      reportFailure('terminal invigilator changes', error);
    }
  }
  // the exam clock must not wait behind a long hand-back or mirror: the touches go alongside them
  const touching = touches.run();
  await handBack().catch(reportRejection('terminal hand-back'));
  await mirror(version).catch(reportRejection('terminal mirror'));
  await touching;
}

const beats = singleFlight(beat);

/** Runs one beat, or joins the one in progress. */
export function heartbeat(): Promise<void> {
  return beats.run();
}

/** A beat that runs long swallows the ticks; the attempts on screen are touched on time all the same. */
function tick(): void {
  const slow = beats.running;
  void heartbeat().catch(reportRejection('terminal heartbeat'));
  if (slow) void touches.run().catch(reportRejection('terminal touches'));
}

export function startTerminal(): void {
  if (beatTimer || !terminalLink()) return;
  void heartbeat().catch(reportRejection('terminal heartbeat'));
  beatTimer = setInterval(tick, HEARTBEAT_MS);
  beatTimer.unref?.();
}

/** A beat in progress runs to its end. */
export function stopTerminal(): void {
  clearInterval(beatTimer);
  beatTimer = undefined;
}

export function terminalRunning(): boolean {
  return beatTimer !== undefined;
}

registerReset('terminal heartbeat', () => {
  stopTerminal();
  beats.reset();
  touches.reset();
  mirroredVersion = null;
  assetRetry.clear();
});
