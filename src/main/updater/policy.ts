import { isRecord } from '../../shared/isRecord';
import { firstChars } from '../../shared/wellFormed';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomic } from '../support/atomicFile';

export interface UpdatePolicy {
  minimumBuild: number | null;
  message: string | null;
}

export const POLICY_FILE = 'update-policy.json';
const MESSAGE_MAX_CHARS = 500;

export const NO_POLICY: UpdatePolicy = { minimumBuild: null, message: null };

function minimumBuildOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : null;
}

/** The policy in a server reply body: from its `data` when present, else from the body itself. */
export function policyFromBody(body: unknown): UpdatePolicy | null {
  if (!isRecord(body)) return null;
  const source = 'data' in body && body.data !== undefined ? body.data : body;
  const fields = isRecord(source) ? source : {};
  const message =
    typeof fields.message === 'string' && fields.message.trim() !== ''
      ? firstChars(fields.message.trim(), MESSAGE_MAX_CHARS)
      : null;
  return { minimumBuild: minimumBuildOf(fields.minimumBuild), message };
}

export function readPolicyFile(userDataPath: string): UpdatePolicy {
  try {
    const parsed: unknown = JSON.parse(readFileSync(join(userDataPath, POLICY_FILE), 'utf8'));
    if (!isRecord(parsed)) return NO_POLICY;
    return {
      minimumBuild: minimumBuildOf(parsed.minimumBuild),
      message: typeof parsed.message === 'string' ? parsed.message : null,
    };
  } catch {
    return NO_POLICY;
  }
}

/**
 * Written beside the file and renamed over it: a crash mid-write leaves the old policy whole,
 * so the required-update gate cannot be dropped by a torn file.
 */
export function writePolicyFile(userDataPath: string, policy: UpdatePolicy): void {
  writeFileAtomic(
    join(userDataPath, POLICY_FILE),
    JSON.stringify({ minimumBuild: policy.minimumBuild, message: policy.message }),
  );
}
