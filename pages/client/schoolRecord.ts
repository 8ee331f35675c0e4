// The stored school kept current from the packages status: only the configured school, and only when
// laying the status's fields over the stored record changes something.
import type { SchoolProfile } from './records';

export function refreshedSchool(
  fromStatus: Partial<SchoolProfile> | null | undefined,
  configuredId: string | null,
  stored: SchoolProfile | null,
): SchoolProfile | null {
  if (!fromStatus?.id || fromStatus.id !== configuredId) return null;
  const merged = { ...(stored ?? {}), ...fromStatus } as SchoolProfile;
  if (stored && JSON.stringify(merged) === JSON.stringify(stored)) return null;
  return merged;
}
