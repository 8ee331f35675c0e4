// The student's assessments: start, resume or review one, and open its corrections.
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { useQuery } from '@tanstack/react-query';
import { ArrowRight, BookOpenCheck, CircleCheck, ClipboardList, Clock, NotebookText, Star } from 'lucide-react';
import { Background, Badge, Button, Div, Text, showToast } from '../../kit';
import { apiListAssessments, apiStartAssessment } from '../client/api';
import { SignOutButton } from '../frame/SignOutButton';
import { paperInProgress } from '../frame/rules';
import { BeforeYouStartPanel } from '../frame/BeforeYouStartPanel';
import { GreetingCard } from '../frame/GreetingCard';
import { EmptyNotice, InfoPill, SupersededNote } from '../frame/Panels';
import { marksLabel } from '../frame/rules';
import { StudentPageShell } from '../frame/StudentPageShell';
import { ROUTE } from '../client/paths';
import { useServerNow } from '../sittings/hooks';
import { ACTION_LABEL, sittingStatusLabel, sittingWindow } from '../sittings/sittingRules';
import { assessmentAction, assessmentCaption, isFinished, isUsable, type AssessmentItem } from './assessmentRules';
import './assessments.css';

/**
 * Encoding keeps the id within one path segment: "a/b" becomes "a%2Fb" and cannot add a level to
 * the route.
 */
export const assessmentAttemptPath = (id: string) => `/nobrix/assessments/attempts/${encodeURIComponent(id)}`;
/**
 * Built on the attempt path, so both routes move together if that one changes.
 */
export const assessmentCorrectionPath = (id: string) => `${assessmentAttemptPath(id)}/correction`;

/**
 * Shows one assessment and reports clicks to its parent; it neither navigates nor calls the server
 * itself. A superseded item gets a note in place of both buttons, and the corrections button needs
 * the item's correctionsAvailable flag as well as an attempt id to open.
 */
function AssessmentCard({
  item,
  now,
  busy,
  starting,
  onChoose,
  onCorrections,
}: {
  item: AssessmentItem;
  now: number;
  /**
   * busy is true on every card while any start is running, starting only on the card being
   * started. With the second of three cards starting, the first and third are disabled and the
   * second shows its loading state.
   */
  busy: boolean;
  starting: boolean;
  onChoose: () => void;
  onCorrections: () => void;
}) {
  const finished = isFinished(item);
  const status = sittingStatusLabel(item);
  // This local name hides the browser's window object inside the component. Kind 'none' draws no
  // line, 'open' a quiet one, and other kinds use the error colour.
  const window = sittingWindow(item, now);
  const action = assessmentAction(item);
  const title = item.title ?? '';
  // Zero and missing numbers read alike in the pills: a duration of 45 gives "45 min" but 0 gives
  // "Untimed", and total marks of 0 give a dash.
  return (
    <Background as="article" surface="secondary" radius="lg" bordered className="nb-sitting" data-assessment={item.id}>
      <Div className="nb-sitting-head">
        <span className={`nb-tone-square ${finished ? 'nb-tone--success' : 'nb-tone--accent'}`}>
          {finished ? <CircleCheck size={18} strokeWidth={1.8} /> : <NotebookText size={18} strokeWidth={1.8} />}
        </span>
        <Div className="nb-sitting-title nb-assessment-title">
          <Text variant="title" size="lg" weight="semibold" className="nb-two-lines" title={title}>
            {title}
          </Text>
          <Text variant="caption" color="tertiary" truncate>
            {assessmentCaption(item)}
          </Text>
        </Div>
        <Badge variant="accent" size="sm" label={status.label} color={status.tone} />
      </Div>
      <Div className="nb-sitting-pills">
        <InfoPill icon={Clock} text={item.durationMinutes ? `${item.durationMinutes} min` : 'Untimed'} />
        <InfoPill icon={Star} text={item.totalMarks ? marksLabel(item.totalMarks) : '—'} />
      </Div>
      {window.kind !== 'none' ? (
        <Text variant="caption" color={window.kind === 'open' ? 'secondary' : 'error'} className="nb-sitting-window">
          {window.text}
        </Text>
      ) : null}
      <Div className="nb-sitting-foot nb-assessment-foot">
        {item.superseded ? (
          <SupersededNote />
        ) : (
          <>
            <Button
              fullWidth
              trailingIcon={ArrowRight}
              hierarchy={finished ? 'outline' : 'filled'}
              expression={finished ? 'grey' : 'accent'}
              disabled={!isUsable(item, now) || (busy && !starting)}
              loading={starting}
              onClick={onChoose}
            >
              {ACTION_LABEL[action]}
            </Button>
            {item.correctionsAvailable && item.attemptId ? (
              <Button fullWidth onClick={onCorrections}>
                View corrections
              </Button>
            ) : null}
          </>
        )}
      </Div>
    </Background>
  );
}

/**
 * Loads the list, works out what a click on a card does and draws the page. The query supplies the
 * items, one server-based time is handed to all cards so that they are judged at the same moment,
 * and the starting state links the running request to its card.
 */
export function AssessmentsScreen() {
  const navigate = useNavigate();
  const now = useServerNow();
  // The id of the assessment whose start call is running, or null when none is. One value is
  // enough because the other cards are disabled meanwhile.
  const [starting, setStarting] = useState<string | null>(null);
  const query = useQuery({
    queryKey: ['nobrix', 'assessments'],
    retry: false,
    // A reply lacking any level of the envelope becomes an empty list, which also matters to the
    // query library, as it treats an undefined result as an error. The cast checks nothing at run
    // time.
    queryFn: async (): Promise<AssessmentItem[]> =>
      ((await apiListAssessments()).data?.data?.assessments ?? []) as AssessmentItem[],
  });
  // Empty until the first load ends, so the greeting and the sign-out button also render with no
  // items; the grid tests isPending first to tell loading from an empty list.
  const list = query.data ?? [];

  // Asks the server to start the assessment and opens the attempt named in the reply. A reply
  // without an id raises a toast here, because the call itself did not fail and so raised none.
  const start = async (item: AssessmentItem) => {
    // Set before the await, so the buttons change while the request is still under way.
    setStarting(item.id);
    try {
      const reply = await apiStartAssessment(item.id);
      const id = reply.data?.data?.id;
      if (id) navigate(assessmentAttemptPath(id));
      else showToast.error('Could not start the assessment');
    } catch {
      // the call raised its own error toast
    } finally {
      // Runs after success, a missing id and a failure alike; otherwise the other cards would stay
      // disabled after a failed start.
      setStarting(null);
    }
  };

  // A finished assessment with an attempt opens that attempt directly, without a start call.
  // Resuming is not a separate branch: an unfinished one goes through start even if it already has
  // an attempt id, and the id in the reply decides where to go.
  const choose = (item: AssessmentItem) => {
    if (isFinished(item) && item.attemptId) navigate(assessmentAttemptPath(item.attemptId));
    else void start(item);
  };

  // Built on each render, because the sign-out button's inProgress is worked out from the current
  // list.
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
        leadingIcon={BookOpenCheck}
        onClick={() => navigate(ROUTE.corrections)}
      >
        Exam corrections
      </Button>
      <SignOutButton hierarchy="ghost" inProgress={paperInProgress(list)} />
    </>
  );

  // The main column shows one of three things: placeholders during the first load, hidden from
  // screen readers; a notice when the list is empty; or the cards. The attempt id is tested again
  // in onCorrections because its type allows none, although the card only offers that button when
  // there is one.
  return (
    <StudentPageShell width="xl" actions={actions}>
      <Div className="nb-assessments">
        <GreetingCard items={list} />
        <Div className="nb-assessments-columns">
          <Div className="nb-sittings-main">
            <Div>
              <Text variant="heading" size="2xl" weight="bold">
                Your assessments
              </Text>
              <Text variant="body" size="sm" color="tertiary">
                Quizzes and class tests. The timer starts the moment you tap "Start".
              </Text>
            </Div>
            {query.isPending ? (
              <Div className="nb-sitting-grid">
                {[0, 1, 2].map((i) => (
                  <Background
                    key={i}
                    surface="secondary"
                    radius="lg"
                    bordered
                    className="nb-sitting nb-sitting--placeholder"
                    aria-hidden="true"
                  />
                ))}
              </Div>
            ) : list.length === 0 ? (
              <EmptyNotice
                title="No assessments right now"
                description="Assessments your teacher publishes will show up here."
              />
            ) : (
              <Div className="nb-sitting-grid nb-assessment-grid">
                {list.map((item) => (
                  <AssessmentCard
                    key={item.id}
                    item={item}
                    now={now}
                    busy={starting !== null}
                    starting={starting === item.id}
                    onChoose={() => choose(item)}
                    onCorrections={() => item.attemptId && navigate(assessmentCorrectionPath(item.attemptId))}
                  />
                ))}
              </Div>
            )}
          </Div>
          <BeforeYouStartPanel kind="assessment" />
        </Div>
      </Div>
    </StudentPageShell>
  );
}
