// The pane of a computer that is a terminal: its link, whether the hall server answers, what it holds,
// and disconnecting with the pairing code or, with the hall server gone, by a staff sign-in. Answers not yet
// handed back reach the school only through the hall server, so the service side refuses to disconnect while
// any wait here; going on leaves them unsent on this computer, and only a signed-in staff member may do that.
import { useState } from 'react';
import { Network } from 'lucide-react';
import { Alert, Badge, Button, Div, Input, InputPassword, Text } from '../../../kit';
import { desktop } from '../../client/desktop';
import { PaneHeader, WarningNote } from '../setup/SetupPieces';
import { unsyncedLine } from '../setup/setupRules';
import { SOMETHING_WRONG, useBusyAction } from '../useBusyAction';
import { disconnectWarning, terminalCardBadge, terminalHoldings } from './centreRules';
import type { CentreResult, TerminalStatus } from '../../../src/shared/centre';

/**
 * Two pieces of state choose what the pane shows: with open false it offers the plain buttons,
 * with open true the pairing code form, and with staff also set the sign-in form. Both ways of
 * disconnecting run through the same busy action and end in onUnpaired when the service side
 * agrees. When it does not, refused turns the result code into the next step: show the unsent
 * counts, move to the staff sign-in, or show the message. Cancel brings the pane back to the plain
 * buttons.
 */
export function TerminalStatusCard({
  terminal,
  onContinue,
  onUnpaired,
}: {
  terminal: TerminalStatus;
  onContinue: () => void;
  onUnpaired: () => void;
}) {
  const [code, setCode] = useState('');
  // While this is false the value of staff has no effect on the screen, since the closed view is
  // tested first.
  const [open, setOpen] = useState(false);
  const { busy, error, setError, run } = useBusyAction<string>(() => SOMETHING_WRONG);
  // 'unreachable': the hall server is gone; 'discard': answers wait here and staff chose to leave them behind
  const [staff, setStaff] = useState<null | 'unreachable' | 'discard'>(null);
  // Filled from an UNSYNCED refusal, so these counts are the service side's answer at that moment
  // and do not follow later statuses. Once set, it replaces the general warning and brings up the
  // discard button.
  const [unsent, setUnsent] = useState<{ message: string; pending: number; failed: number } | null>(null);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const badge = terminalCardBadge(terminal);
  // A removed terminal gets no warning here, and its holdings line is hidden too; its one button
  // is Set up again.
  const warning = terminal.revoked ? null : disconnectWarning(terminal);

  // Shared by both ways of disconnecting, so a refusal leads to the same next step whether a code
  // or a sign-in was used.
  const refused = (result: Extract<CentreResult, { ok: false }>) => {
    if (result.code === 'UNSYNCED') {
      // A refusal may come without counts; a missing one is shown as 0.
      setUnsent({ message: result.message, pending: result.pending ?? 0, failed: result.failed ?? 0 });
      // The refusal can also answer Set up again, which is pressed while the form is closed.
      // Without opening it, the counts and the discard button would stay out of sight.
      setOpen(true);
      return;
    }
    // Only the first UNREACHABLE moves on to the sign-in form. Once staff is set, that form is
    // already showing, so the same code falls through and its message is shown as an error instead
    // of seeming to do nothing.
    if (result.code === 'UNREACHABLE' && staff === null) return setStaff('unreachable');
    setError(result.message);
  };
  // An undefined code means none was typed. The service side then decides: its refusal with
  // UNREACHABLE is what leads to the staff sign-in.
  const unpair = (withCode: string | undefined) =>
    run(async () => {
      const result = await desktop().centre.unpairHub(withCode);
      if (result.ok) return onUnpaired();
      refused(result);
    });
  // Signs in first and asks to disconnect only after that succeeds; a failed sign-in leaves the
  // link untouched and the typed password in place.
  const signInAndUnpair = () =>
    run(async () => {
      const signedIn = await desktop().device.staffSignIn(email.trim(), password);
      if (!signedIn.ok) return setError(signedIn.message);
      // The password is dropped as soon as it has been accepted. If the disconnect is then
      // refused, it must be typed again before the button comes back, while the email stays filled
      // in.
      setPassword('');
      const withCode = code.trim() || undefined;
      // Only the discard choice passes true, and with it the pairing code if one was typed
      // earlier. The unreachable path passes nothing, so waiting answers can still be refused as
      // UNSYNCED there; that refusal fills unsent, and the discard button then appears inside the
      // sign-in form.
      const result =
        staff === 'discard' ? await desktop().centre.unpairHub(withCode, true) : await desktop().centre.unpairHub();
      if (result.ok) return onUnpaired();
      refused(result);
    });
  // Clearing staff and unsent matters as much as closing: otherwise reopening the form would land
  // straight in the earlier sign-in or discard step. The typed code and email are kept.
  const cancel = () => {
    setOpen(false);
    setStaff(null);
    setUnsent(null);
    setError(null);
    setPassword('');
  };
  const errorAlert = error ? (
    <Alert variant="error" title="Still connected" description={error} onClose={() => setError(null)} />
  ) : null;
  const warningNote = warning ? <WarningNote>{warning}</WarningNote> : null;
  const unsentAlert = unsent ? (
    <Alert
      variant="warning"
      title="Answers not handed back yet"
      description={`${unsent.message} ${unsyncedLine(unsent)}. Wait until the hall server has them: once disconnected, this computer no longer hands them back.`}
    />
  ) : null;
  // Offered only after an UNSYNCED refusal and gone once chosen. Pressing it disconnects nothing
  // by itself: it switches to the staff sign-in, whose submit then carries the choice.
  const discardButton =
    unsent && staff !== 'discard' ? (
      <Button
        fullWidth
        expression="destructive"
        hierarchy="outline"
        disabled={busy}
        onClick={() => {
          setStaff('discard');
          // An error from the previous attempt would otherwise stand beside the new sign-in form
          // as if it belonged to it.
          setError(null);
        }}
      >
        Disconnect without handing them back
      </Button>
    ) : null;

  // The email is judged without surrounding spaces, as it is sent, but the password is taken as
  // typed. Including busy blocks a second run while one is under way.
  const signInReady = email.trim() !== '' && password !== '' && !busy;
  // Both ways of disconnecting end alike: Cancel beside the one button that goes on.
  const disconnectActions = (label: string, ready: boolean, go: () => void) => (
    <Div className="nb-row-actions">
      <Button expression="grey" hierarchy="outline" disabled={busy} onClick={cancel}>
        Cancel
      </Button>
      <Button className="nb-grow" expression="destructive" loading={busy} disabled={!ready} onClick={go}>
        {label}
      </Button>
    </Div>
  );

  return (
    <Div className="nb-pane nb-center" data-pane="terminal">
      <PaneHeader
        icon={Network}
        title={terminal.label || 'Terminal'}
        text={`Terminal of ${terminal.hubName} · ${terminal.schoolName || 'your school'}`}
      />
      <Text variant="caption" color="tertiary" className="nb-mono">
        {`${terminal.host}:${terminal.port} · check ${terminal.checkCode}`}
      </Text>
      <Badge variant="accent" color={badge.tone} size="md" label={badge.label} live />
      {terminal.revoked ? null : (
        <Text variant="caption" color="tertiary" align="center">
          {terminalHoldings(terminal)}
        </Text>
      )}
      {!open ? (
        <Div className="nb-stack">
          {terminal.revoked ? (
            <Button fullWidth loading={busy} onClick={() => void unpair(undefined)}>
              Set up again
            </Button>
          ) : (
            <>
              <Button fullWidth onClick={onContinue}>
                Go to student sign in
              </Button>
              <Button fullWidth expression="grey" hierarchy="ghost" onClick={() => setOpen(true)}>
                Disconnect from this hall server
              </Button>
            </>
          )}
          {errorAlert}
        </Div>
      ) : staff ? (
        <Div className="nb-stack nb-left">
          {staff === 'discard' ? (
            <Alert
              variant="error"
              title="Leave the waiting answers behind"
              description={`${unsent ? `${unsyncedLine(unsent)}. ` : ''}Only staff can disconnect while students' answers have not reached the school. Sign in to Zorvane here (this needs the internet) to disconnect.`}
            />
          ) : (
            <Alert
              variant="warning"
              title="The hall server can't be reached"
              description="To disconnect without it, a staff member signs in to Zorvane here (this needs the internet). Answers still on this computer stay here."
            />
          )}
          {staff === 'discard' ? null : unsent ? unsentAlert : warningNote}
          {discardButton}
          <Input
            label="Staff email"
            type="email"
            autoFocus
            autoComplete="off"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
          />
          <InputPassword
            label="Password"
            autoComplete="off"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            onKeyDown={(e) => {
              // The Enter key does not pass through the button, so the button's disabled state
              // would not stop it; the same condition is tested here.
              if (e.key === 'Enter' && signInReady) void signInAndUnpair();
            }}
          />
          {errorAlert}
          {disconnectActions('Sign in and disconnect', signInReady, () => void signInAndUnpair())}
        </Div>
      ) : (
        <Div className="nb-stack nb-left">
          {unsent ? unsentAlert : warningNote}
          {discardButton}
          <Input
            label="Pairing code from the hall server"
            description="Staff only. If the hall server is off, leave it empty: a staff member can sign in instead."
            inputMode="numeric"
            maxLength={6}
            autoFocus
            autoComplete="off"
            value={code}
            onChange={(e) => setCode(e.target.value.replace(/\D/g, ''))}
          />
          {errorAlert}
          {disconnectActions('Disconnect', !busy, () => void unpair(code.trim() || undefined))}
        </Div>
      )}
    </Div>
  );
}
