// Which assessments have their corrections out: asked of the school server with the student's server session,
// and remembered per bearer value for when it does not answer in time. In memory only.
import { isRecord } from '../../shared/isRecord';
import { reportFailure } from '../../shared/failures';
import { registerReset } from '../support/resets';
import { serverGet } from '../offlineAuth/serverSession';

/** How long an assessments listing waits for the school server to say which corrections are out. */
export const CORRECTIONS_WAIT_MS = 2_500;

// The last set of assessments with released corrections, per bearer value; in memory only.
const correctionsSeen = new Map<string, Set<string>>();

async function askCorrections(authorization: string): Promise<Set<string> | null> {
  const reply = await serverGet(authorization, 'nobrix/assessments');
  const data = reply?.status === 200 && isRecord(reply.data) ? reply.data.data : undefined;
  const list = isRecord(data) ? data.assessments : undefined;
  if (!Array.isArray(list)) return null;
  const ids = new Set<string>();
  for (const entry of list) {
    if (isRecord(entry) && typeof entry.id === 'string' && entry.correctionsAvailable === true)
      ids.add(entry.id.toLowerCase());
  }
  correctionsSeen.set(authorization, ids);
  return ids;
}

/**
 * The assessments whose corrections the school has released (ids in lower case). Waits for the school server
 * at most CORRECTIONS_WAIT_MS, then answers from the last listing; a late reply still updates that memory.
 */
export async function correctionsOpen(authorization: string): Promise<Set<string>> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), CORRECTIONS_WAIT_MS);
  });
  const fresh = await Promise.race([
    askCorrections(authorization).catch((error: unknown) => (reportFailure('corrections', error), null)),
    late,
  ]);
  clearTimeout(timer);
  return fresh ?? correctionsSeen.get(authorization) ?? new Set();
}

/** Forgets the remembered corrections (tests; a restart does the same). */
export function forgetCorrectionsSeen(): void {
  correctionsSeen.clear();
}

registerReset('corrections seen', forgetCorrectionsSeen);
