// Registering this computer to one school: a staff sign-in with the environment, then the organisation,
// school, role and name, then a done pane. The service side holds the staff sign-in; the form holds none.
import { useEffect, useState, type ReactNode } from 'react';
import { Building2, KeyRound, Mail, MonitorCheck, School } from 'lucide-react';
import { Alert, Badge, Button, ButtonGroup, Div, Input, InputPassword, Text } from '../../../kit';
import { desktop } from '../../client/desktop';
import { getPageConfig } from '../../client/pageConfig';
import type { ConfigSnapshot, DeviceStatus, Environment, SchoolProfile } from '../../client/records';
import { deviceFields } from '../../client/statusFields';
import { capitaliseName } from '../../frame/rules';
import { SchoolLogo } from '../../frame/SchoolBrand';
import type { DeviceResult, StaffOrganization } from '../../../src/shared/device';
import { applyScopeChange } from './scopeChange';
import {
  EnvironmentChoice,
  FieldBlock,
  RadioCardList,
  SetupStepHeader,
  UnsyncedSwitchModal,
  useUnsyncedDialog,
  type StaffCredentials,
} from './SetupPieces';
import { defaultComputerName, errorTitle, type RegisterPart } from './setupRules';
import { SOMETHING_WRONG, useBusyAction } from '../useBusyAction';

/**
 * The outcome of a finished registration. The function finish builds it once, and the same record
 * is kept for the done pane and handed to both callbacks.
 */
export interface RegistrationDone {
  status: DeviceStatus;
  envChanged: boolean;
  /**
   * Empty when neither the new config nor the device status names a school, so callers must allow
   * for ''.
   */
  schoolId: string;
}

/**
 * The refused half of DeviceResult. Its code decides in fail where the message is shown, and its
 * counts are filled only for some codes.
 */
type Failure = Extract<DeviceResult, { ok: false }>;
type Mode = 'STANDALONE' | 'HUB';

export function RegisterComputerForm({
  onRegistered,
  onContinue,
  onPart,
  knownName,
  signInFooter,
  terminalFooter,
}: {
  /**
   * Called from finish as soon as the change has been applied, before staff press anything. The
   * done pane is part of this form, so it is seen only while the parent keeps the form mounted.
   */
  onRegistered: (done: RegistrationDone) => void;
  /** Hears the part of the form shown, so the set-up progress can follow it. */
  onPart?: (part: RegisterPart) => void;
  /** The name the computer already has, offered in place of the default. */
  knownName?: string;
  /**
   * Called from the button on the done pane, with the same record onRegistered already received.
   */
  onContinue: (done: RegistrationDone) => void;
  /**
   * Both footers appear under the sign-in part only.
   */
  signInFooter?: ReactNode;
  terminalFooter?: ReactNode;
}) {
  // Read on each render, but the state below takes its starting values from the first one. The
  // actions read the config again for themselves just before they change it.
  const config = getPageConfig();
  const [part, setPart] = useState<RegisterPart>('sign-in');
  // Also reports 'sign-in' on mount. A new onPart function runs the effect again even when the
  // part is the same, so the parent should pass a stable one.
  useEffect(() => onPart?.(part), [part, onPart]);
  // Used for the first sign-in and again by changeSchool, both for the staff sign-in in the dialog
  // and for the scope it asks for.
  const [environment, setEnvironment] = useState<Environment>(config.environment);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [orgs, setOrgs] = useState<StaffOrganization[]>([]);
  const [org, setOrg] = useState<StaffOrganization | null>(null);
  // Null means not loaded, because a load is running or was refused; an empty array means the
  // organisation has no schools. The school part shows a different line for each.
  const [schools, setSchools] = useState<SchoolProfile[] | null>(null);
  const [school, setSchool] = useState<SchoolProfile | null>(null);
  // Worked out once, on mount: a knownName of ' Lab 3 ' gives 'Lab 3', while a missing or blank
  // one falls to the default made from the hostname. Later changes to knownName do not overwrite
  // what staff typed.
  const [name, setName] = useState(() => knownName?.trim() || defaultComputerName(config.hostname));
  const [mode, setMode] = useState<Mode>('STANDALONE');
  // The error is held as a whole Failure rather than a string, since the alert picks its colour
  // and title from the code.
  const {
    busy,
    error,
    setError,
    run: runAction,
  } = useBusyAction<Failure>(() => ({ ok: false, code: 'FAILED', message: SOMETHING_WRONG }));
  // The registered flag travels with the counts because it decides which call a retry makes:
  // register while it is false, changeSchool once it is true.
  const dialog = useUnsyncedDialog<{ pending: number; failed: number; registered: boolean }>();
  const [done, setDone] = useState<RegistrationDone | null>(null);

  // Clears the dialog's message from the last try but leaves its counts, so the dialog stays open
  // while a retry runs.
  const run = (action: () => Promise<void>) => {
    dialog.setError(null);
    return runAction(action);
  };

  // Every refused device result in this form comes here. UNSYNCED opens the dialog instead of the
  // alert; for example a result with pending 3 and nothing else becomes 3 pending, 0 failed, not
  // registered, so Try again calls register.
  const fail = (result: Failure) => {
    if (result.code === 'UNSYNCED') {
      dialog.setCounts({
        pending: result.pending ?? 0,
        failed: result.failed ?? 0,
        registered: result.registered ?? false,
      });
      return;
    }
    // The service side no longer has the staff sign-in, so the form goes back to its first part.
    // Email and environment stay filled in; only the password must be typed again.
    if (result.code === 'SESSION_EXPIRED') {
      setPart('sign-in');
      setPassword('');
    }
    // An open dialog lies over the form, so the message goes into it as well. The alert keeps it
    // visible after the dialog is closed.
    if (dialog.counts) dialog.setError(result.message);
    setError(result);
  };

  // Call it inside run, which supplies the busy state and error handling; signIn does so from its
  // own action and the organisation cards wrap it.
  const loadSchools = async (chosen: StaffOrganization) => {
    setOrg(chosen);
    // Cleared before the request, so a school of the previous organisation can't be registered
    // with the new tenantKey while the list loads or after a refusal.
    setSchools(null);
    setSchool(null);
    const result = await desktop().device.staffSchools(chosen.tenantKey);
    if (!result.ok) return fail(result);
    const list = 'schools' in result ? result.schools : [];
    setSchools(list);
    // A single school needs no choice, so the role and name fields appear at once.
    if (list.length === 1) setSchool(list[0] as SchoolProfile);
  };

  const signIn = () =>
    run(async () => {
      let result: DeviceResult;
      try {
        result = await desktop().device.staffSignIn(email.trim(), password, environment);
      } finally {
        // Runs on success, refusal and a thrown error alike, so the password does not stay in the
        // form's state after an attempt.
        setPassword('');
      }
      if (!result.ok) return fail(result);
      const list = 'organizations' in result ? result.organizations : [];
      setOrgs(list);
      // A second sign-in after Back may return other organisations, so earlier choices are dropped
      // before the school part shows.
      setOrg(null);
      setSchools(null);
      setSchool(null);
      setPart('school');
      // Stays within the same run, so the form remains busy until the schools arrive. With one
      // organisation holding one school, signing in leads straight to the role and name; with
      // several organisations nothing is loaded until one is picked.
      if (list.length === 1) await loadSchools(list[0]);
    });

  // The shared end of register and changeSchool: applies the new config, closes the dialog and
  // shows the done pane.
  const finish = (previous: ConfigSnapshot, next: ConfigSnapshot, status: DeviceStatus) => {
    const statusSchool = 'school' in status ? (status.school as SchoolProfile) : undefined;
    // The school in the returned status wins over the one picked in the form, which serves only
    // when the status has none.
    const envChanged = applyScopeChange(previous, next, statusSchool ?? school);
    // Uses || rather than ??, so an empty schoolId also falls through to the next source.
    const record = { status, envChanged, schoolId: next.schoolId || deviceFields(status).schoolId || '' };
    setDone(record);
    dialog.setCounts(null);
    setPart('done');
    onRegistered(record);
  };

  const register = (discardUnsynced: boolean) =>
    run(async () => {
      if (!org || !school) return;
      // Taken before the call, so that finish can compare the old config with the new one.
      const previous = getPageConfig();
      const result = await desktop().device.register({
        schoolId: school.id,
        tenantKey: org.tenantKey,
        label: name.trim(),
        mode,
        discardUnsynced,
      });
      // An UNSYNCED result with registered true means the registration itself went through, so the
      // next retry goes to changeSchool rather than registering twice.
      if (!result.ok) return fail(result);
      if ('status' in result) finish(previous, result.config, result.status);
    });

  // Registered already, but the move to the new school was refused: only the school changes now. The
  // registration ended the staff sign-in, so discarding signs staff in again first.
  const changeSchool = (discardUnsynced: boolean, staff?: StaffCredentials) =>
    run(async () => {
      if (!school) return;
      // Without credentials, as on Try again, this passes straight through. A refused sign-in
      // stops here with its message in the dialog and the counts untouched.
      if (!(await dialog.signInFirst(staff, environment))) return;
      const previous = getPageConfig();
      const result = await desktop().changeScope({ environment, schoolId: school.id }, discardUnsynced);
      if (!result.ok) {
        // Keeps registered true so the next retry comes back here, and refreshes the counts: if 5
        // were pending and 2 have since synced, the dialog now says 3.
        dialog.setCounts({ pending: result.pending, failed: result.failed, registered: true });
        if (result.reason === 'STAFF_REQUIRED') dialog.setError(result.message);
        return;
      }
      // Unlike register, the scope change is not read for a status here, so finish needs one
      // fetched separately.
      const status = await desktop().device.status({ refresh: false });
      finish(previous, result.config, status);
    });

  const retry = (discard: boolean, staff?: StaffCredentials) =>
    dialog.counts?.registered ? changeSchool(discard, staff) : register(discard);
  const alert =
    error && error.code !== 'UNSYNCED' ? (
      <Alert
        variant={error.code === 'OFFLINE' ? 'warning' : 'error'}
        title={errorTitle(error.code)}
        description={error.message}
        onClose={() => setError(null)}
      />
    ) : null;

  // Placed in both the sign-in and school parts, because an expired session during a retry moves
  // the form to sign-in while the dialog is still open. Its staff step is asked for only once
  // registration has gone through.
  const modal = (
    <UnsyncedSwitchModal
      counts={dialog.counts}
      busy={busy}
      staffStep={dialog.counts?.registered === true}
      error={dialog.error}
      onCancel={dialog.close}
      onRetry={() => void retry(false)}
      onDiscard={(staff) => void retry(true, staff)}
    />
  );

  if (part === 'done' && done) {
    const fields = deviceFields(done.status);
    const statusSchool = 'school' in done.status ? done.status.school : undefined;
    // The role comes from the reported device, not from the mode chosen in the form, so the pane
    // shows what was actually registered.
    const hub = 'device' in done.status && (done.status.device as { mode?: unknown }).mode === 'HUB';
    return (
      <Div className="nb-pane nb-center" data-pane="done">
        <SchoolLogo school={statusSchool ?? school} size="lg" />
        <Text variant="heading" size="xl" weight="bold" align="center">
          {fields.schoolName || (school?.name as string | undefined) || 'Your school'}
        </Text>
        <Text variant="body" size="sm" color="secondary" align="center">
          {fields.label || name}
        </Text>
        <Badge
          variant="accent"
          color="success"
          size="md"
          leadingIcon={MonitorCheck}
          label={hub ? 'Registered · hall server' : 'Registered'}
        />
        <Text variant="body" size="sm" color="tertiary" align="center">
          {hub
            ? 'This computer is now the hall server. Get the exam packages onto it, then pair the terminals from its console.'
            : 'This computer is now linked to the school. Next, get the exam packages onto it so exams can run without the internet.'}
        </Text>
        {/* The Register button that had the focus is gone: the next step takes it, so Enter carries on. */}
        <Button fullWidth autoFocus onClick={() => onContinue(done)}>
          Continue to exam packages
        </Button>
      </Div>
    );
  }

  if (part === 'school') {
    return (
      <Div className="nb-pane" data-pane="school">
        <SetupStepHeader
          step={2}
          icon={School}
          title="Choose the school"
          text="This computer will serve this school only."
        />
        {orgs.length > 1 ? (
          <FieldBlock label="Organisation">
            <RadioCardList
              label="Organisation"
              icon={Building2}
              items={orgs.map((o) => ({ id: o.tenantKey, title: o.name }))}
              selected={org?.tenantKey}
              onSelect={(id) => {
                const chosen = orgs.find((o) => o.tenantKey === id);
                if (chosen) void run(() => loadSchools(chosen));
              }}
            />
          </FieldBlock>
        ) : null}
        {org ? (
          <FieldBlock label="School">
            {schools === null ? (
              <Text variant="caption" color="tertiary">
                {busy ? 'Loading schools…' : 'No schools loaded.'}
              </Text>
            ) : schools.length === 0 ? (
              <Text variant="caption" color="tertiary">
                This organisation has no schools yet.
              </Text>
            ) : (
              <RadioCardList
                label="School"
                icon={School}
                items={schools.map((s) => ({
                  id: s.id,
                  title: (typeof s.name === 'string' && s.name) || 'Unnamed school',
                  subtitle: typeof s.address === 'string' && s.address ? capitaliseName(s.address) : undefined,
                  school: s,
                }))}
                selected={school?.id}
                onSelect={(id) => setSchool(schools.find((s) => s.id === id) ?? null)}
              />
            )}
          </FieldBlock>
        ) : null}
        {school ? (
          <>
            <FieldBlock label="This computer will be">
              <ButtonGroup<Mode>
                mode="single"
                fullWidth
                value={mode}
                items={[
                  { value: 'STANDALONE', label: 'An exam computer' },
                  { value: 'HUB', label: 'A hall server' },
                ]}
                onChange={(next) => setMode(next === 'HUB' ? 'HUB' : 'STANDALONE')}
              />
              <Text variant="caption" color="tertiary">
                {mode === 'HUB'
                  ? 'One computer in the hall holds the papers and every answer; the other computers connect to it as terminals over the school network.'
                  : 'Students sign in and sit their exams on this computer.'}
              </Text>
            </FieldBlock>
            <Input
              label="Computer name"
              description="Helps staff tell this computer apart from others."
              maxLength={120}
              autoComplete="off"
              value={name}
              onChange={(e) => setName(e.target.value)}
            />
          </>
        ) : null}
        {alert}
        <Div className="nb-row-actions">
          <Button
            expression="grey"
            hierarchy="outline"
            disabled={busy}
            onClick={() => {
              // The name and role survive going back, but the school must be chosen again, since
              // signing in clears it.
              setPart('sign-in');
              setError(null);
            }}
          >
            Back
          </Button>
          <Button
            className="nb-grow"
            loading={busy && !!school}
            disabled={!school || !name.trim() || busy}
            onClick={() => void register(false)}
          >
            Register computer
          </Button>
        </Div>
        {modal}
      </Div>
    );
  }

  // Shared by the button and the Enter key. The email is trimmed but the password is not, as
  // spaces may belong to it.
  const canSignIn = email.trim() !== '' && password !== '' && !busy;
  return (
    <Div className="nb-pane" data-pane="sign-in">
      <SetupStepHeader
        step={1}
        icon={KeyRound}
        title="Register this computer"
        text="A staff member signs in once to link this computer to your school. Students can then sit exams on it without internet."
      />
      <Input
        label="Staff email"
        type="email"
        placeholder="it.office@yourschool.edu"
        leadingIcon={Mail}
        autoFocus
        autoComplete="off"
        value={email}
        onChange={(e) => setEmail(e.target.value)}
      />
      <InputPassword
        label="Password"
        placeholder="Your Zorvane password"
        autoComplete="off"
        value={password}
        onChange={(e) => setPassword(e.target.value)}
        onKeyDown={(e) => {
          // Enter does not go through the button, so its disabled state would not stop an empty or
          // second sign-in; canSignIn does.
          if (e.key === 'Enter' && canSignIn) void signIn();
        }}
      />
      <EnvironmentChoice value={environment} onChange={setEnvironment} />
      {alert}
      <Button fullWidth loading={busy} disabled={!canSignIn} onClick={() => void signIn()}>
        Sign in
      </Button>
      <Div className="nb-links">
        {signInFooter}
        {terminalFooter}
      </Div>
      {modal}
    </Div>
  );
}
