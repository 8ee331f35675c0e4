// The signed-in student's exam sittings: start, resume or view a paper, with the access code and, when
// the school server asks, the student's location.
import { useState } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { format } from 'date-fns';
import { BookOpenCheck, CalendarDays, ClipboardCheck, Clock, KeyRound, RefreshCw, Star } from 'lucide-react';
import { Background, Badge, Button, Div, Skeleton, Text, showToast } from '../../kit';
import { apiStartSitting, type StartSittingBody } from '../client/api';
import type { SittingListItem } from '../client/records';
import { isAccessCodeError } from '../client/requestRoad';
import { isLocalSession } from '../client/session';
import { BeforeYouStartPanel } from '../frame/BeforeYouStartPanel';
import { GreetingCard } from '../frame/GreetingCard';
import { EmptyNotice, InfoPill, SubtitleLine, SupersededNote } from '../frame/Panels';
import { marksLabel } from '../frame/rules';
import { StudentPageShell } from '../frame/StudentPageShell';
import { ROUTE, attemptPath } from '../client/paths';
import { AccessCodeDialog } from './AccessCodeDialog';
import { currentPosition, useServerNow, useSittings } from './hooks';
import { SignOutButton } from '../frame/SignOutButton';
import { paperInProgress } from '../frame/rules';
import {
  ACTION_LABEL,
  needsAccessCode,
  needsLocation,
  sittingAction,
  sittingEnabled,
  sittingStatusLabel,
  sittingSubtitle,
  sittingTitle,
  sittingWindow,
  startErrorMessage,
  toLocalExamTime,
} from './sittingRules';

/**
 * Shown when the server has asked for a location and currentPosition gives none.
 */
const LOCATION_NEEDED =
  "This exam needs your location to check you're at the exam venue. Allow location access, or ask your invigilator.";

/**
 * Joins the local day and time for the card: a local date of 2026-03-09 with the time 09:30 reads
 * "Mar 9, 2026 · 09:30".
 */
function examWhen(s: SittingListItem): string {
  const local = toLocalExamTime(s.examDate, s.startTime);
  // The added T00:00:00 makes JavaScript read the date as local midnight. A bare date is read as
  // UTC and would show the day before in zones behind it. Text of another shape is shown as it
  // came.
  const day = /^\d{4}-\d{2}-\d{2}$/.test(local.date)
    ? format(new Date(`${local.date}T00:00:00`), 'MMM d, yyyy')
    : local.date;
  // Empty parts are dropped, so a missing time leaves no trailing dot, and with neither part the
  // result is empty and the card omits the line.
  return [day, local.time].filter((p) => p).join(' · ');
}

/**
 * Draws one sitting from its record and the time it is given, with no state of its own. A
 * superseded sitting gets a note in place of the button, so it can't be chosen from here.
 */
function SittingCard({
  sitting,
  now,
  busy,
  starting,
  onChoose,
}: {
  sitting: SittingListItem;
  now: number;
  /**
   * True while any sitting is being started, whereas starting marks this card's own request. The
   * other cards are disabled during it, and the chosen one shows the spinner.
   */
  busy: boolean;
  starting: boolean;
  onChoose: () => void;
}) {
  const status = sittingStatusLabel(sitting);
  // Hides the browser's global window inside this component.
  const window = sittingWindow(sitting, now);
  const action = sittingAction(sitting);
  const when = examWhen(sitting);
  const subtitle = sittingSubtitle(sitting);
  return (
    <Background
      as="article"
      surface="secondary"
      radius="lg"
      bordered
      className="nb-sitting"
      data-sitting={sitting.sittingId}
    >
      <Div className="nb-sitting-head">
        <Div className="nb-sitting-title">
          <Text variant="title" size="lg" weight="semibold" truncate>
            {sittingTitle(sitting)}
          </Text>
          <SubtitleLine text={subtitle} />
        </Div>
        <Badge variant="accent" size="sm" label={status.label} color={status.tone} />
      </Div>
      <Div className="nb-sitting-pills">
        <InfoPill icon={Clock} text={sitting.durationMinutes ? `${sitting.durationMinutes} min` : 'Untimed'} />
        <InfoPill icon={Star} text={sitting.marks ? marksLabel(sitting.marks) : '—'} />
      </Div>
      {when ? (
        <Div className="nb-sitting-line">
          <CalendarDays size={15} strokeWidth={1.8} aria-hidden="true" className="nb-tertiary" />
          <Text variant="caption" color="secondary">
            {when}
          </Text>
        </Div>
      ) : null}
      {window.kind !== 'none' ? (
        <Text variant="caption" color={window.kind === 'open' ? 'tertiary' : 'error'} className="nb-sitting-window">
          {window.text}
        </Text>
      ) : null}
      {needsAccessCode(sitting) && !sitting.superseded ? (
        <Div className="nb-sitting-line">
          <KeyRound size={15} strokeWidth={1.8} aria-hidden="true" className="nb-accent" />
          <Text variant="caption" color="secondary">
            You'll need the access code from your teacher to start.
          </Text>
        </Div>
      ) : null}
      <Div className="nb-sitting-foot">
        {sitting.superseded ? (
          <SupersededNote />
        ) : (
          <Button
            fullWidth
            hierarchy={action === 'view' ? 'outline' : 'filled'}
            expression={action === 'view' ? 'grey' : 'accent'}
            disabled={!sittingEnabled(sitting, now) || (busy && !starting)}
            loading={starting}
            onClick={onChoose}
          >
            {ACTION_LABEL[action]}
          </Button>
        )}
      </Div>
    </Background>
  );
}

/** A card's outline while the list loads: title, badge, the pills and the button. */
function Placeholder() {
  // Hidden from screen readers, as the shapes carry no information; the grid around them is marked
  // aria-busy instead.
  return (
    <Background surface="primary" radius="lg" bordered className="nb-sitting" aria-hidden="true">
      <Div className="nb-sitting-head">
        <Skeleton width="60%" height={20} style={{ flex: 1 }} />
        <Skeleton width={72} height={20} borderRadius={999} />
      </Div>
      <Skeleton width="40%" height={12} />
      <Div className="nb-sitting-pills">
        <Skeleton width={74} height={26} borderRadius={999} />
        <Skeleton width={90} height={26} borderRadius={999} />
      </Div>
      <Skeleton lines={2} width="80%" height={12} gap={8} />
      <Div className="nb-sitting-foot">
        <Skeleton height={40} borderRadius={8} />
      </Div>
    </Background>
  );
}

/**
 * Lists the sittings and runs the start of a paper. A card calls choose, which either starts at
 * once or opens the code dialog; the dialog's submit calls the same start with the code. A start
 * ends in navigation to the attempt, an error inside the dialog, or a toast.
 */
export function SittingsScreen() {
  const navigate = useNavigate();
  const [search, setSearch] = useSearchParams();
  // Lives in the address and not in state, so a followed link shows its one paper, and "Show all
  // my exams" works by clearing the query.
  const sittingFilter = search.get('sitting');
  const sittings = useSittings(sittingFilter);
  // One clock value is shared by the cards, so they judge their windows by the same moment.
  const now = useServerNow();
  // The id of the sitting whose request is under way, or null; an id rather than a flag, so that
  // the right card can show the spinner.
  const [starting, setStarting] = useState<string | null>(null);
  // The sitting the code dialog is open for; null means closed.
  const [dialog, setDialog] = useState<SittingListItem | null>(null);
  const [dialogError, setDialogError] = useState<string | null>(null);

  // Also empty while loading and after a first load that failed, which is why the page tests
  // isPending and isError before it says that nothing is scheduled.
  const list = sittings.data ?? [];

  // Sends the request without a location first and adds one only if the server refuses for lack of
  // it, so students aren't asked for their position needlessly. The inner try handles that single
  // retry; other refusals fall through to the outer catch.
  const start = async (sitting: SittingListItem, code?: string) => {
    setStarting(sitting.sittingId);
    const body: StartSittingBody = code ? { accessCode: code } : {};
    try {
      let reply;
      try {
        reply = await apiStartSitting(sitting.sittingId, body, true);
      } catch (first) {
        // A local session never takes the location retry, and a refusal for another reason would
        // not be cured by it.
        if (isLocalSession() || !needsLocation(first)) throw first;
        const position = await currentPosition();
        // The first refusal is thrown again after the toast. The outer catch returns quietly on a
        // location refusal, so the student sees one message, not two.
        if (!position) {
          showToast.warning(LOCATION_NEEDED);
          throw first;
        }
        // Spreading body first keeps an access code already typed, so the retry carries both the
        // code and the position.
        reply = await apiStartSitting(sitting.sittingId, { ...body, ...position }, true);
      }
      const attemptId = reply.data?.data?.attemptId;
      // The dialog closes only once there is an attempt to go to; a reply without an id leaves it
      // open under the error toast.
      if (attemptId) {
        setDialog(null);
        navigate(attemptPath(attemptId));
      } else {
        showToast.error('Could not start the sitting');
      }
    } catch (failure) {
      if (needsLocation(failure)) return;
      // Covers two cases: a wrong code keeps the dialog open with the reason, and a sitting
      // started without a code, because the list didn't ask for one, gets the dialog now.
      if (isAccessCodeError(failure)) {
        setDialog(sitting);
        setDialogError(startErrorMessage(failure));
        return;
      }
      // Typing another code would not help with other refusals, so the dialog gives way to a
      // toast.
      setDialog(null);
      showToast.warning(startErrorMessage(failure));
    } finally {
      // Also runs after the early returns in the catch; otherwise the cards would stay disabled.
      setStarting(null);
    }
  };

  const choose = (sitting: SittingListItem) => {
    if (needsAccessCode(sitting)) {
      // Cancelling leaves the last error in state, so it is cleared here; without this, one
      // paper's refusal would greet the student in the next paper's dialog.
      setDialogError(null);
      setDialog(sitting);
      return;
    }
    void start(sitting);
  };

  const actions = (
    <>
      <Button
        size="sm"
        hierarchy="ghost"
        expression="grey"
        leadingIcon={ClipboardCheck}
        onClick={() => navigate(ROUTE.assessments)}
      >
        Assessments
      </Button>
      <Button
        size="sm"
        hierarchy="ghost"
        expression="grey"
        leadingIcon={BookOpenCheck}
        onClick={() => navigate(ROUTE.corrections)}
      >
        Corrections
      </Button>
      <SignOutButton hierarchy="outline" inProgress={paperInProgress(list)} />
    </>
  );

  // Covers a start from a card and from the dialog. With the dialog open, the spinner belongs to
  // its button: the cards get starting only when dialog is null, so behind it they are just
  // disabled.
  const busy = starting !== null;
  return (
    <StudentPageShell width="xl" actions={actions}>
      <Div className="nb-sittings">
        <Div className="nb-sittings-main">
          <GreetingCard items={list} className={list.find((s) => s.className)?.className ?? undefined} />
          <Div className="nb-sittings-heading">
            <Div>
              <Text variant="heading" size="2xl" weight="bold">
                {sittingFilter ? 'Your exam' : 'Your exams'}
              </Text>
              <Text variant="body" size="sm" color="tertiary">
                {sittingFilter
                  ? 'The link you followed opens this paper. The timer starts the moment you tap "Start".'
                  : 'Pick a paper to begin. The timer starts the moment you tap "Start".'}
              </Text>
            </Div>
            {sittingFilter ? (
              <Button size="sm" hierarchy="outline" expression="grey" onClick={() => setSearch({}, { replace: true })}>
                Show all my exams
              </Button>
            ) : null}
          </Div>
          {sittings.isPending ? (
            <Div className="nb-sitting-grid" aria-busy="true">
              {Array.from({ length: 6 }, (_, i) => (
                <Placeholder key={i} />
              ))}
            </Div>
          ) : sittings.isError ? (
            <Div className="nb-load-failed" role="alert">
              <EmptyNotice
                title="Your exams couldn't be loaded"
                description="Check the connection, then try again. Ask your invigilator if this keeps happening."
              />
              <Button
                hierarchy="outline"
                expression="grey"
                leadingIcon={RefreshCw}
                loading={sittings.isFetching}
                onClick={() => void sittings.refetch()}
              >
                Try again
              </Button>
            </Div>
          ) : list.length === 0 ? (
            sittingFilter ? (
              <EmptyNotice
                title="This exam isn't available to you"
                description="The link is for a paper you can't sit right now. Tap “Show all my exams”, or ask your invigilator."
              />
            ) : (
              <EmptyNotice
                title="Nothing scheduled right now"
                description="Sittings will appear here on the day of your exam. Ask your invigilator if you were expecting one."
              />
            )
          ) : (
            <Div className="nb-sitting-grid">
              {list.map((s) => (
                <SittingCard
                  key={s.sittingId}
                  sitting={s}
                  now={now}
                  busy={busy}
                  starting={starting === s.sittingId && dialog === null}
                  onChoose={() => choose(s)}
                />
              ))}
            </Div>
          )}
        </Div>
        <aside className="nb-sittings-side">
          <BeforeYouStartPanel kind="sitting" />
        </aside>
      </Div>
      <AccessCodeDialog
        open={dialog !== null}
        subject={dialog ? dialog.subjectName || dialog.name || null : null}
        busy={busy && dialog !== null}
        error={dialogError}
        onCancel={() => setDialog(null)}
        onSubmit={(code) => {
          // The dialog state isn't cleared on submit, so the modal stays open and busy until start
          // knows the outcome.
          if (dialog) void start(dialog, code);
        }}
      />
    </StudentPageShell>
  );
}
