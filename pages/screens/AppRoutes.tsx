// The screens module: the route table in its own hash router, the guard of the student screens, the
// root redirect, and what is mounted beside the routes on every screen.
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { HashRouter, Navigate, Route, Routes, useLocation } from 'react-router';
import { desktop } from '../client/desktop';
import { followPageConfig, getPageConfig } from '../client/pageConfig';
import type { PackagesStatus } from '../client/records';
import { getSessionToken, getStoredSchool, saveSchool } from '../client/session';
import { schoolOf } from '../client/statusFields';
import { SyncStatusBadge } from '../frame/SyncStatus';
import { StudentLoginScreen } from '../signin/StudentLoginScreen';
import { SittingsScreen } from '../sittings/SittingsScreen';
import { ExamPackagesScreen } from '../staff/packages/ExamPackagesScreen';
import { HallServerConsoleScreen } from '../staff/centre/HallServerConsoleScreen';
import { InvigilatorConsoleScreen } from '../staff/invigilator/InvigilatorConsoleScreen';
import { SetupScreen } from '../staff/setup/SetupScreen';
import { TerminalStatusBadge } from '../staff/centre/TerminalStatusBadge';
import '../staff/staff.css';
import { ExamAttemptScreen } from '../exam/ExamAttemptScreen';
import { AssessmentAttemptScreen } from '../assessments/AssessmentAttemptScreen';
import { AssessmentsScreen } from '../assessments/AssessmentsScreen';
import {
  AssessmentCorrectionScreen,
  ExamCorrectionScreen,
  ExamCorrectionsScreen,
} from '../corrections/CorrectionScreens';
import { ROUTE, rootTarget } from '../client/paths';
import { refreshedSchool } from '../client/schoolRecord';
import { reportRejection } from '../../src/shared/failures';

export function RootRedirect() {
  const { schoolId, centreRole } = getPageConfig();
  return <Navigate to={rootTarget(schoolId, centreRole)} replace />;
}

/** Draws its screen while a token is stored; decided when it draws, not watched. */
export function StudentSessionGuard({ children }: { children: ReactNode }) {
  return getSessionToken() ? <>{children}</> : <Navigate to={ROUTE.root} replace />;
}

/**
 * The staff screens (set-up with its packages and uploads, the hall-server console) are not for a signed-in
 * student: whatever leads there while a student's session is stored on this window ("Change school", a
 * history move, a typed address) lands back on the student's own screens. Decided when it draws. The
 * invigilator console needs no such guard: it always opens locked and asks for the PIN.
 */
export function StaffRouteGuard({ children }: { children: ReactNode }) {
  return getSessionToken() ? <Navigate to={ROUTE.sittings} replace /> : <>{children}</>;
}

/** Keeps the stored school (and so the brand colour) current from the packages status. */
export function SchoolRecordRefresher() {
  useEffect(() => {
    let live = true;
    const take = (status: PackagesStatus) => {
      if (!live) return;
      const school = schoolOf(status?.school);
      const schoolId = getPageConfig().schoolId;
      const next = refreshedSchool(school, schoolId, school?.id ? getStoredSchool(school.id) : null);
      if (next) saveSchool(next);
    };
    const packages = desktop().packages;
    packages.status().then(take, reportRejection('pages.school-record'));
    const off = packages.onStatus(take);
    return () => {
      live = false;
      off();
    };
  }, []);
  return null;
}

/**
 * A terminal shows its hall-server link instead of this computer's own sync state, a hall server its uploads
 * in staff words, and a computer with no school yet only whether it is online. Read again at every move
 * between screens, so a computer that has just been paired or set up shows the right one on its next screen.
 */
function CornerBadge() {
  useLocation();
  // A registration or a pairing replaces the snapshot without a move: the badge follows it at once.
  const { centreRole, schoolId } = useSyncExternalStore(followPageConfig, getPageConfig);
  if (centreRole === 'TERMINAL') return <TerminalStatusBadge />;
  if (centreRole === 'HUB') return <SyncStatusBadge words="hall-server" />;
  return <SyncStatusBadge words={schoolId ? 'student' : 'unlinked'} />;
}

const guarded = (screen: ReactNode) => <StudentSessionGuard>{screen}</StudentSessionGuard>;
const staff = (screen: ReactNode) => <StaffRouteGuard>{screen}</StaffRouteGuard>;

export default function AppRoutes() {
  return (
    <HashRouter>
      <Routes>
        <Route path={ROUTE.root} element={<RootRedirect />} />
        <Route path={ROUTE.setup} element={staff(<SetupScreen />)} />
        <Route path={ROUTE.packages} element={staff(<ExamPackagesScreen />)} />
        <Route path={ROUTE.centre} element={staff(<HallServerConsoleScreen />)} />
        <Route path={ROUTE.invigilate} element={<InvigilatorConsoleScreen />} />
        <Route path={ROUTE.login} element={<StudentLoginScreen />} />
        <Route path={ROUTE.sittings} element={guarded(<SittingsScreen />)} />
        <Route path={ROUTE.attempt} element={guarded(<ExamAttemptScreen />)} />
        <Route path={ROUTE.assessments} element={guarded(<AssessmentsScreen />)} />
        <Route path={ROUTE.assessmentAttempt} element={guarded(<AssessmentAttemptScreen />)} />
        <Route path={ROUTE.assessmentCorrection} element={guarded(<AssessmentCorrectionScreen />)} />
        <Route path={ROUTE.corrections} element={guarded(<ExamCorrectionsScreen />)} />
        <Route path={ROUTE.correction} element={guarded(<ExamCorrectionScreen />)} />
        <Route path="*" element={<Navigate to={ROUTE.root} replace />} />
      </Routes>
      <CornerBadge />
      <SchoolRecordRefresher />
    </HashRouter>
  );
}
