// The first screen a student sees: sign in with registration number and date of birth, or with the ID card.
import { useEffect, useRef, useState } from 'react';
import { useNavigate, useParams, useSearchParams } from 'react-router';
import { endOfDay } from 'date-fns';
import { CircleCheck, QrCode } from 'lucide-react';
import { Alert, Button, DatePicker, Div, Input, Text, showToast, useMediaQuery } from '../../kit';
import { apiStudentLogin } from '../client/api';
import { desktop } from '../client/desktop';
import { getPageConfig } from '../client/pageConfig';
import type { DeviceStatus } from '../client/records';
import {
  NOTICE_KEY,
  getStoredSchool,
  readText,
  removeKey,
  saveStudentAndSchool,
  setSessionToken,
} from '../client/session';
import { schoolFields } from '../client/statusFields';
import { ExamIllustration, PageBackdrop } from '../frame/Decor';
import { SchoolLogo } from '../frame/SchoolBrand';
import { ThemeSwitch } from '../frame/ThemeSwitch';
import { capitaliseName } from '../frame/rules';
import { ROUTE, sittingsPath } from '../client/paths';
import { useUpdateStatus } from '../updates/useUpdateStatus';
import { CardSignIn, type SignInResult } from './CardSignIn';
import { dayFromText, deviceRegistrationLine, noticeSentence, textFromDay } from './signInRules';
import { reportRejection } from '../../src/shared/failures';

/**
 * Resolved against this module's own URL, so the picture is found wherever the built pages are
 * loaded from.
 */
const HERO = new URL('../assets/login-hero.svg', import.meta.url).href;
/**
 * Milliseconds between the click or key press and the search for the calendar, which is not in the
 * page until the picker has rendered it.
 */
const SCROLL_CALENDAR_MS = 60;

/** Read once at mount and removed at once, so it shows a single time. */
function takeNotice(): string | null {
  // The read has to come before the removal, as nothing else here keeps the text.
  const notice = readText('session', NOTICE_KEY);
  removeKey('session', NOTICE_KEY);
  // noticeSentence gives an empty string for a notice of nothing but spaces; the || turns that
  // into null, so the screen draws no empty alert.
  return notice ? noticeSentence(notice) || null : null;
}

/**
 * Asks the desktop side for the registration status once per mount. The result is undefined until
 * the answer comes and stays so if the call fails, which goes to reportRejection instead of the
 * student.
 */
function useDeviceStatus(): DeviceStatus | undefined {
  const [status, setStatus] = useState<DeviceStatus | undefined>();
  useEffect(() => {
    // Cleared on unmount, so an answer that comes after the student has moved on sets no state.
    let live = true;
    desktop()
      .device.status()
      .then((s) => live && setStatus(s), reportRejection('pages.device-status'));
    return () => {
      live = false;
    };
  }, []);
  return status;
}

export function DeviceRegistrationLine({ status, schoolId }: { status: DeviceStatus | undefined; schoolId: string }) {
  // With no status yet, or none to be had, drawing nothing is better than telling the student "Not
  // registered" without knowing it.
  if (!status) return null;
  const line = deviceRegistrationLine(status, schoolId, getPageConfig().centreRole);
  return (
    <Div className="nb-device-line" title={line.title} data-testid="device-line">
      {line.check ? <CircleCheck size={14} strokeWidth={2} aria-hidden="true" className="nb-success" /> : null}
      <Text variant="caption" color="tertiary">
        {line.text}
      </Text>
    </Div>
  );
}

/**
 * Holds the state for both ways of signing in. The form goes through signIn and the card through
 * CardSignIn, and both end in finish, which stores the session and moves on to the sittings.
 */
export function StudentLoginScreen() {
  // Without a school in the route this is an empty string: canContinue then stays false, and
  // CardSignIn is given undefined.
  const { schoolId = '' } = useParams();
  const [search] = useSearchParams();
  // Taken from a link to one paper and handed to sittingsPath after sign-in, so the choice of
  // paper outlives this screen.
  const sitting = search.get('sitting');
  const navigate = useNavigate();
  const stored = getStoredSchool(schoolId);
  const school = schoolFields(stored);
  const device = useDeviceStatus();
  const [update] = useUpdateStatus();
  // The function itself is passed, so React runs it for the first state only. Written as
  // takeNotice(), it would run on each render and could remove a notice stored later without
  // showing it.
  const [notice] = useState(takeNotice);
  // pickerArea is declared further down, which works because it is read when the timer fires,
  // after the render has finished. The optional chaining covers a calendar closed again, or a form
  // replaced by card sign-in, within the wait. With block 'nearest', a calendar already in full
  // view doesn't move.
  const scrollCalendarIntoView = () =>
    setTimeout(
      () =>
        pickerArea.current?.querySelector('[role="dialog"]')?.scrollIntoView({ block: 'nearest', behavior: 'smooth' }),
      SCROLL_CALENDAR_MS,
    );
  const [mode, setMode] = useState<'credentials' | 'card'>('credentials');
  // Kept here and not in the form, so a student who tries the card and cancels finds both entries
  // still filled in.
  const [registration, setRegistration] = useState('');
  // Either empty or YYYY-MM-DD, as textFromDay writes it; dayFromText turns it back into a Date
  // for the picker.
  const [birth, setBirth] = useState('');
  const [busy, setBusy] = useState(false);
  const wide = !useMediaQuery(1023);
  const pickerArea = useRef<HTMLDivElement>(null);

  // The token and records are stored before the navigation, so the sittings page finds them when
  // it mounts. Replacing the history entry keeps Back from returning to the login form.
  const finish = (result: SignInResult) => {
    setSessionToken(result.token);
    saveStudentAndSchool(result.student, result.school);
    navigate(sittingsPath(sitting), { replace: true });
  };

  // Ten is the length of a full YYYY-MM-DD: "2010-04-02" passes, while the empty text of an
  // unpicked date does not.
  const canContinue = Boolean(schoolId) && registration.trim() !== '' && birth.length === 10 && !busy;

  const signIn = async () => {
    // The same test that disables the button, repeated because the form's submit handler calls
    // this directly. It includes busy, so a submit during a request sends nothing.
    if (!canContinue) return;
    setBusy(true);
    try {
      // The birth date goes as the picked calendar text, not as a Date, so no time zone can shift
      // it by a day.
      const reply = await apiStudentLogin(schoolId, registration.trim(), birth);
      const data = reply.data?.data;
      // A reply that succeeds but carries no token is treated as a failure, since finish would
      // have no session to store.
      if (data?.token) finish(data as SignInResult);
      else showToast.error('Login failed — no session token returned');
    } catch {
      // the request road has shown the refusal; the form stays as it was
    } finally {
      // Runs after success, refusal and a missing token alike; without it a refused student could
      // not try again.
      setBusy(false);
    }
  };

  // Null unless an update is required. The 'ready' and 'downloading' phases mean it is on its way,
  // so the student need only wait; in other phases the invigilator is needed. This only informs:
  // canContinue doesn't look at it, so signing in stays possible.
  const updateLine = update?.required
    ? update.phase === 'ready' || update.phase === 'downloading'
      ? 'This computer is installing an app update. New exams can start once it restarts.'
      : 'This computer needs an app update before new exams can start. Ask your invigilator.'
    : null;

  return (
    <Div className="nb-login">
      <PageBackdrop />
      <Div className="nb-login-theme">
        <ThemeSwitch />
      </Div>
      <Div className="nb-login-layout">
        {wide ? (
          <Div className="nb-login-side">
            <ExamIllustration photo={HERO} className="nb-login-art" />
            <Text variant="display" size="3xl" weight="bold">
              Ready for your exam?
            </Text>
            <Text variant="body" size="md" color="tertiary">
              Sign in to see the papers set for you today. Your answers are saved on this computer as you go, even if
              the internet drops.
            </Text>
          </Div>
        ) : null}
        <Div className="nb-login-card">
          <span className="nb-login-strip" aria-hidden="true" />
          <Div className="nb-login-school">
            <SchoolLogo school={stored} size="md" />
            <Text variant="title" size="xl" weight="bold" align="center">
              {school?.name || 'Nobrix Exam Login'}
            </Text>
            {school?.motto ? (
              <Text variant="overline" size="xs" weight="semibold" color="accent" align="center" className="nb-upper">
                {school.motto}
              </Text>
            ) : null}
            {school?.address ? (
              <Text variant="caption" color="tertiary" align="center">
                {capitaliseName(school.address)}
              </Text>
            ) : null}
          </Div>
          {notice ? <Alert variant="warning" description={notice} /> : null}
          {updateLine ? <Alert variant="warning" description={updateLine} /> : null}
          <Div className="nb-divider" role="separator">
            <Text variant="caption" color="tertiary" weight="medium">
              {mode === 'card' ? 'Sign in with your ID card' : 'Student sign in'}
            </Text>
          </Div>
          {mode === 'card' ? (
            <CardSignIn schoolId={schoolId || undefined} onCancel={() => setMode('credentials')} onConfirmed={finish} />
          ) : (
            <form
              className="nb-form"
              onSubmit={(e) => {
                // Stops the browser's own form submission, which would reload the page and lose
                // the state held here.
                e.preventDefault();
                void signIn();
              }}
            >
              <Input
                name="registrationNumber"
                label="Registration number"
                placeholder="e.g. CIA/2026/0042"
                autoFocus
                autoComplete="off"
                spellCheck={false}
                value={registration}
                onChange={(e) => setRegistration(e.target.value)}
              />
              <div
                ref={pickerArea}
                onClick={scrollCalendarIntoView}
                onKeyDown={(e) => {
                  // Opening the calendar from the keyboard gets the same scroll as a click; other
                  // keys, such as Tab, start no timer.
                  if (e.key === 'Enter' || e.key === ' ') scrollCalendarIntoView();
                }}
              >
                <DatePicker
                  label="Date of birth"
                  placeholder="Pick your date of birth"
                  fullWidth
                  value={dayFromText(birth)}
                  onChange={(day) => setBirth(textFromDay(day))}
                  // The end of today, not the instant of drawing: Today, a moment later, is still within it.
                  maxDate={endOfDay(new Date())}
                />
              </div>
              <Button type="submit" fullWidth disabled={!canContinue} loading={busy}>
                Continue
              </Button>
              <Button
                type="button"
                fullWidth
                hierarchy="outline"
                expression="grey"
                leadingIcon={QrCode}
                onClick={() => setMode('card')}
              >
                Sign in with ID card
              </Button>
            </form>
          )}
          <Text variant="caption" color="tertiary" align="center">
            {mode === 'card'
              ? 'Scan the QR on your ID card, then enter the exam code shown in the hall.'
              : "Use your registration number and date of birth. Ask your invigilator if they aren't accepted."}
          </Text>
          <Button type="button" hierarchy="ghost" size="sm" onClick={() => navigate(ROUTE.setup)}>
            Change school
          </Button>
          <DeviceRegistrationLine status={device} schoolId={schoolId} />
        </Div>
      </Div>
    </Div>
  );
}
