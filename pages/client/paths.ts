// The addresses of the screens. The attempt routes carry the attempt id right after "attempts/": the
// service side reads that from the window's address to know which attempt is on screen.

export const ROUTE = {
  root: '/',
  setup: '/setup',
  packages: '/setup/packages',
  centre: '/centre',
  invigilate: '/invigilate',
  login: '/nobrix/:schoolId/login',
  sittings: '/nobrix/sittings',
  attempt: '/nobrix/attempts/:attemptId',
  assessments: '/nobrix/assessments',
  assessmentAttempt: '/nobrix/assessments/attempts/:attemptId',
  assessmentCorrection: '/nobrix/assessments/attempts/:attemptId/correction',
  corrections: '/nobrix/corrections',
  correction: '/nobrix/corrections/:attemptId',
} as const;

export const loginPath = (schoolId: string, sitting?: string | null): string =>
  `/nobrix/${encodeURIComponent(schoolId)}/login${sitting ? `?sitting=${encodeURIComponent(sitting)}` : ''}`;

export const sittingsPath = (sitting?: string | null): string =>
  sitting ? `${ROUTE.sittings}?sitting=${encodeURIComponent(sitting)}` : ROUTE.sittings;

export const attemptPath = (attemptId: string): string => `/nobrix/attempts/${encodeURIComponent(attemptId)}`;

/** Where the root sends a computer: a hall server to its console, one with a school to its sign-in. */
export function rootTarget(schoolId: string | null | undefined, centreRole: string): string {
  if (!schoolId) return ROUTE.setup;
  if (centreRole === 'HUB') return ROUTE.centre;
  return loginPath(schoolId);
}
