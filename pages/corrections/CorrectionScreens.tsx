// The corrections screens: one assessment attempt's, the list of released exam corrections, and one exam
// attempt's. Corrections come only from the school server: read once per opening, no retry, no toasts.
import { useNavigate, useParams } from 'react-router';
import { useQuery } from '@tanstack/react-query';
import { ArrowLeft, ClipboardCheck, ClipboardList } from 'lucide-react';
import { Button, Div, Text } from '../../kit';
import { apiGetAssessmentCorrection, apiGetAttemptCorrection, apiListCorrections } from '../client/api';
import { EmptyNotice, Panel } from '../frame/Panels';
import { StudentPageShell } from '../frame/StudentPageShell';
import { ROUTE } from '../client/paths';
import { CorrectionPanel } from './CorrectionPanel';
import { correctionsErrorMessage, type CorrectionView, type CorrectionListItem } from './correctionRules';
import { CorrectionsTable } from './CorrectionsTable';

/**
 * Encoding keeps the id within one path segment: `a/b` becomes `a%2Fb` instead of adding a level
 * that the route would not match. The router's `useParams` hands it back decoded.
 */
export const correctionPath = (attemptId: string) => `/nobrix/corrections/${encodeURIComponent(attemptId)}`;

/**
 * `kind` picks the request and is also part of the query key. Without it there, an assessment
 * attempt and an exam attempt with the same id would share one cache entry and show each other's
 * correction.
 */
function useCorrection(kind: 'assessment-correction' | 'exam-correction', attemptId: string) {
  return useQuery({
    queryKey: ['nobrix', kind, attemptId],
    enabled: attemptId !== '',
    retry: false,
    // A reply without a correction must become null, because TanStack Query does not accept
    // undefined as a query's data. `CorrectionPanel` then words the null as not found.
    queryFn: async (): Promise<CorrectionView | null> => {
      const reply =
        kind === 'exam-correction'
          ? await apiGetAttemptCorrection(attemptId)
          : await apiGetAssessmentCorrection(attemptId);
      // The outer `data` is the response body and the inner one a field of that body. The cast
      // checks nothing at run time, which is why the panel guards the fields it reads with
      // defaults.
      return (reply.data?.data ?? null) as CorrectionView | null;
    },
  });
}

/**
 * The shared body of the two single-attempt screens, which differ in `kind` and in where the back
 * button leads. That button goes to a fixed route and not to the previous history entry, so it
 * also works when the page was opened directly.
 */
function CorrectionScreen({
  kind,
  backLabel,
  backTo,
}: {
  kind: 'assessment-correction' | 'exam-correction';
  backLabel: string;
  backTo: string;
}) {
  // The empty default pairs with the `enabled` test in `useCorrection`: without an id in the
  // address, no request is sent.
  const { attemptId = '' } = useParams();
  const navigate = useNavigate();
  const query = useCorrection(kind, attemptId);
  const actions = (
    <Button size="sm" hierarchy="outline" expression="grey" leadingIcon={ArrowLeft} onClick={() => navigate(backTo)}>
      {backLabel}
    </Button>
  );
  return (
    <StudentPageShell width="lg" actions={actions}>
      <CorrectionPanel correction={query.data} loading={query.isLoading} error={query.error} />
    </StudentPageShell>
  );
}

export function AssessmentCorrectionScreen() {
  return <CorrectionScreen kind="assessment-correction" backLabel="Assessments" backTo={ROUTE.assessments} />;
}

export function ExamCorrectionScreen() {
  return <CorrectionScreen kind="exam-correction" backLabel="Exam corrections" backTo={ROUTE.corrections} />;
}

export function ExamCorrectionsScreen() {
  const navigate = useNavigate();
  const query = useQuery({
    queryKey: ['nobrix', 'exam-corrections'],
    retry: false,
    // A reply without a list counts as an empty list, so it ends in the "No exam corrections yet"
    // notice and not in an error.
    queryFn: async (): Promise<CorrectionListItem[]> =>
      ((await apiListCorrections()).data?.data?.corrections ?? []) as CorrectionListItem[],
  });
  // This is empty while loading and after a failure as well, so the row count alone cannot say
  // that there are no corrections.
  const rows = query.data ?? [];
  const actions = (
    <>
      <Button
        size="sm"
        hierarchy="outline"
        expression="grey"
        leadingIcon={ClipboardList}
        onClick={() => navigate(ROUTE.sittings)}
      >
        Exam sittings
      </Button>
      <Button
        size="sm"
        hierarchy="outline"
        expression="grey"
        leadingIcon={ClipboardCheck}
        onClick={() => navigate(ROUTE.assessments)}
      >
        Assessments
      </Button>
    </>
  );
  // The error is tested first because a query can keep its earlier rows when a later read fails;
  // the notice then replaces them. The empty notice also needs `isSuccess`, or it would flash
  // during the first load. What is left, loading included, goes to the table, which shows its own
  // loading state.
  let body;
  if (query.error)
    body = (
      <EmptyNotice title="Corrections aren't available right now" description={correctionsErrorMessage(query.error)} />
    );
  else if (query.isSuccess && rows.length === 0)
    body = (
      <EmptyNotice
        title="No exam corrections yet"
        description="Once your school releases the corrections for a paper you sat, it will appear here."
      />
    );
  else
    body = (
      <Panel className="nb-corrections-table">
        <CorrectionsTable
          rows={rows}
          loading={query.isLoading}
          onOpen={(row) => navigate(correctionPath(row.attemptId))}
        />
      </Panel>
    );
  return (
    <StudentPageShell width="xl" actions={actions}>
      <Div className="nb-corrections">
        <Div>
          <Text variant="heading" size="2xl" weight="bold">
            Exam corrections
          </Text>
          <Text variant="body" size="sm" color="tertiary">
            Papers you sat whose corrections your school has released. Homework corrections are on the assessments page.
            Corrections come from the school, so this page needs the internet.
          </Text>
        </Div>
        {body}
      </Div>
    </StudentPageShell>
  );
}
