// Bringing the pages in line after a staff screen changed the school or the environment, and the two
// moves that finish set-up. A change of environment reloads the whole page so everything starts afresh
// from the new snapshot.
import type { NavigateFunction as Navigate } from 'react-router';
import type { ConfigSnapshot, SchoolProfile } from '../../client/records';
import { setPageConfig } from '../../client/pageConfig';
import { clearSessionToken, clearStoredSchool, clearStoredStudent, saveStudentAndSchool } from '../../client/session';
import { ROUTE, loginPath } from '../../client/paths';

export function applyScopeChange(
  previous: ConfigSnapshot,
  next: ConfigSnapshot,
  school?: Partial<SchoolProfile> | null,
): boolean {
  const envChanged = previous.environment !== next.environment;
  const scopeChanged = envChanged || (previous.schoolId ?? null) !== (next.schoolId ?? null);
  setPageConfig(next);
  if (scopeChanged) {
    clearSessionToken();
    clearStoredStudent();
    clearStoredSchool();
  }
  if (school?.id) saveStudentAndSchool(null, school);
  return envChanged;
}

function go(path: string, envChanged: boolean, navigate: Navigate): void {
  if (envChanged) {
    window.location.hash = `#${path}`;
    window.location.reload();
  } else navigate(path, { replace: true });
}

export const openPackagesAfterSetup = (envChanged: boolean, navigate: Navigate): void =>
  go(ROUTE.packages, envChanged, navigate);

export const openStudentSignIn = (schoolId: string, envChanged: boolean, navigate: Navigate): void =>
  go(loginPath(schoolId), envChanged, navigate);
