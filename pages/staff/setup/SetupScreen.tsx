// The page of /setup: asks what this computer already is and shows one pane for it (registered school,
// terminal status or the register form), with the school-code and hall-server panes a link away.
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { Background, Div, Text } from '../../../kit';
import { desktop } from '../../client/desktop';
import type { DeviceStatus } from '../../client/records';
import { deviceFields } from '../../client/statusFields';
import { ExamIllustration, PageBackdrop } from '../../frame/Decor';
import { ThemeSwitch } from '../../frame/ThemeSwitch';
import { ROUTE, loginPath } from '../../client/paths';
import type { TerminalStatus } from '../../../src/shared/centre';
import { terminalOf } from '../centre/centreRules';
import { ConnectHallServerForm } from '../centre/ConnectHallServerForm';
import { RegisterComputerForm } from './RegisterComputerForm';
import { RegisteredSchoolCard } from './RegisteredSchoolCard';
import { SchoolCodeForm } from './SchoolCodeForm';
import { openPackagesAfterSetup, openStudentSignIn } from './scopeChange';
import { SetupProgress } from './SetupPieces';
import { setupPlan, type RegisterPart } from './setupRules';
import { TerminalStatusCard } from '../centre/TerminalStatusCard';
import { reportFailure } from '../../../src/shared/failures';

/**
 * Reads the device status and the hall-server status once on mount, and from the two answers picks
 * the pane to show. One pane value drives the screen: the cards and forms report back through
 * callbacks that change the pane, store a new status or leave for another page. The device status,
 * the terminal and the part of the register form are kept beside it, because setupPlan works out
 * the intro and the progress steps from all four on each render.
 */
const HERO = new URL('../../assets/login-hero.svg', import.meta.url).href;

type Pane = 'loading' | 'registered' | 'register' | 'school-code' | 'connect' | 'terminal';

/**
 * A revoked computer counts as known even when registered is not true, so it gets the registered
 * card with its revoked badge instead of a bare register form.
 */
const isKnown = (s: DeviceStatus | null) =>
  !!s && (s.registered === true || (s as { revoked?: boolean }).revoked === true);

export function SetupScreen() {
  const navigate = useNavigate();
  const [pane, setPane] = useState<Pane>('loading');
  const [status, setStatus] = useState<DeviceStatus | null>(null);
  const [terminal, setTerminal] = useState<TerminalStatus | null>(null);
  // Reported by the register form while it is shown. The last value stays when the pane changes,
  // which is harmless because setupPlan uses it only for the register pane.
  const [formPart, setFormPart] = useState<RegisterPart>('sign-in');
  // The name this computer is registered under: registering again offers it, even once a revoked one is forgotten.
  const [knownName, setKnownName] = useState<string | undefined>();

  useEffect(() => {
    // Cleared on unmount, so that an answer arriving late changes no state.
    let live = true;
    // Both answers are needed before choosing, so if either call fails the failure is reported and
    // the register form is shown.
    Promise.all([desktop().device.status(), desktop().centre.status()]).then(
      ([device, centre]) => {
        if (!live) return;
        setStatus(device);
        // A hall-server pairing is looked at first: a computer that is both paired and registered
        // opens on the terminal pane.
        const t = terminalOf(centre);
        if (t) {
          setTerminal(t);
          setPane('terminal');
        } else setPane(isKnown(device) ? 'registered' : 'register');
      },
      (error: unknown) => {
        reportFailure('pages.setup-status', error);
        if (live) setPane('register');
      },
    );
    return () => {
      live = false;
    };
  }, []);

  const links = (
    <>
      <button type="button" className="nb-link" onClick={() => setPane('school-code')}>
        Set up without registering (online only)
      </button>
      <button type="button" className="nb-link" onClick={() => setPane('connect')}>
        Connect to a hall server (exam centre terminal)
      </button>
    </>
  );

  // The name is taken before forgetting, since the status that comes back replaces the one holding
  // it. Only a revoked registration is forgotten here; a working one goes straight to the form and
  // stays in place meanwhile.
  const registerAgain = async () => {
    if (status) setKnownName(deviceFields(status).label ?? undefined);
    if (status && (status as { revoked?: boolean }).revoked === true) {
      try {
        const forgotten = await desktop().device.forget();
        // refused only while the registration still works, which a revoked one does not
        if ('ok' in forgotten) return;
        setStatus(forgotten);
      } catch (error) {
        // the pane stays as it was
        reportFailure('pages.device-forget', error);
        return;
      }
    }
    setPane('register');
  };

  let body;
  if (pane === 'loading') {
    body = (
      <Text variant="caption" color="tertiary" align="center" className="nb-pane-loading">
        Checking this computer…
      </Text>
    );
  } else if (pane === 'registered' && status) {
    // Going on to sign-in replaces the set-up page in the history, while packages and the console
    // are pushed, so Back returns here from those two.
    body = (
      <RegisteredSchoolCard
        status={status}
        onContinue={(schoolId) => navigate(loginPath(schoolId), { replace: true })}
        onPackages={() => navigate(ROUTE.packages)}
        onConsole={() => navigate(ROUTE.centre)}
        onRegisterAgain={() => void registerAgain()}
      />
    );
  } else if (pane === 'school-code') {
    body = <SchoolCodeForm onBack={() => setPane(isKnown(status) ? 'registered' : 'register')} />;
  } else if (pane === 'connect') {
    body = (
      <ConnectHallServerForm
        onBack={() => setPane('register')}
        onPaired={(config, envChanged) => openStudentSignIn(config.schoolId ?? '', envChanged, navigate)}
      />
    );
  } else if (pane === 'terminal' && terminal) {
    body = (
      <TerminalStatusCard
        terminal={terminal}
        onContinue={() => navigate(loginPath(terminal.schoolId), { replace: true })}
        onUnpaired={() => {
          // Dropped together with the pane change, so no details of the ended pairing are left in
          // state.
          setTerminal(null);
          setPane('register');
        }}
      />
    );
  } else {
    // Storing the new status leaves the pane at register, so the form stays up after registering.
    // Once it also reports the part 'done', setupStep gives 2 instead of 1 for a registration that
    // is not revoked.
    body = (
      <RegisterComputerForm
        onRegistered={(done) => setStatus(done.status)}
        onPart={setFormPart}
        knownName={knownName ?? (status ? (deviceFields(status).label ?? undefined) : undefined)}
        onContinue={(done) => openPackagesAfterSetup(done.envChanged, navigate)}
        signInFooter={links}
      />
    );
  }

  // For a terminal pane holding 4 papers the current step is 3, with 0 papers it is 2, and the
  // connect pane gives 1.
  const plan = setupPlan(pane, status, terminal, formPart);
  return (
    <Div className="nb-setup" data-screen="setup">
      <PageBackdrop />
      <Div className="nb-corner">
        <ThemeSwitch />
      </Div>
      <Div className="nb-setup-grid">
        <Div className="nb-setup-side">
          <ExamIllustration photo={HERO} className="nb-setup-art" />
          <Text variant="display" size="3xl" weight="bold">
            Set up this computer
          </Text>
          <Text variant="body" size="md" color="tertiary">
            {plan.intro}
          </Text>
          <SetupProgress current={plan.current} steps={plan.steps} />
        </Div>
        <Background surface="secondary" radius="lg" bordered className="nb-setup-panel">
          <span className="nb-accent-bar" aria-hidden="true" />
          {body}
        </Background>
      </Div>
    </Div>
  );
}
