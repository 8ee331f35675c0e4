// The pane of a computer that is a terminal: its link, whether the hall server answers, what it holds,
// and disconnecting with the pairing code or, with the hall server gone, by a staff sign-in.
import { useState } from 'react';
import { AlertTriangle, Network } from 'lucide-react';
import { Alert, Badge, Button, Div, Input, InputPassword, Text } from '../../kit';
import { desktop } from '../client/desktop';
import { PaneHeader } from './SetupPieces';
import { SOMETHING_WRONG, useBusyAction } from './useBusyAction';
import { disconnectWarning, terminalCardBadge, terminalHoldings, type TerminalView } from './centreRules';

/**
 * Draws one of three bodies under the same heading. `open` false gives the main buttons, `open`
 * alone gives the pairing code form, and `open` with `staff` gives the staff sign-in. A revoked
 * terminal gets a single "Set up again" button in place of the two usual ones.
 */
export function TerminalStatusCard({ terminal, onContinue, onUnpaired }: { terminal: TerminalView; onContinue: () => void; onUnpaired: () => void }) {
  const [code, setCode] = useState('');
  const [open, setOpen] = useState(false);
  const { busy, error, setError, run } = useBusyAction<string>(() => SOMETHING_WRONG);
  // Turned on when the hall server turns out to be unreachable, and off again by cancel. It also
  // tells `unpair` that the sign-in has already been offered.
  const [staff, setStaff] = useState(false);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const badge = terminalCardBadge(terminal);
  // A revoked terminal gets neither this warning nor the line on what it holds.
  const warning = terminal.revoked ? null : disconnectWarning(terminal);

  // Tries to disconnect through the hall server. The form passes undefined for an empty code, so a
  // blank field counts as no code and not as an empty one.
  const unpair = (withCode: string | undefined) =>
    run(async () => {
      const result = await desktop().centre.unpairHub(withCode);
      if (result.ok) return onUnpaired();
      // The first UNREACHABLE is not shown as an error: it switches the form to the staff sign-in,
      // and returning here skips the message below. Other refusals keep the form and show their
      // message.
      if (result.code === 'UNREACHABLE' && !staff) return setStaff(true);
      setError(String(result.message ?? ''));
    });
  // Disconnects on the strength of a staff sign-in. The order matters: `unpairHub` is called
  // without a code, and only once the sign-in has succeeded.
  const signInAndUnpair = () =>
    run(async () => {
      const signedIn = await desktop().device.staffSignIn(email.trim(), password);
      // A refused sign-in ends here, so nothing is disconnected and both fields keep their text
      // for another try.
      if (!signedIn.ok) return setError(signedIn.message);
      // The password leaves the state as soon as it has served. If the disconnect below then
      // fails, it must be typed again, because the button stays disabled while the field is empty.
      setPassword('');
      const result = await desktop().centre.unpairHub();
      if (result.ok) return onUnpaired();
      setError(String(result.message ?? ''));
    });
  // Goes back to the main buttons. Clearing `staff` makes the next opening start at the pairing
  // code again; the typed code and email are kept, the password is not.
  const cancel = () => {
    setOpen(false);
    setStaff(false);
    setError(null);
    setPassword('');
  };
  // Built once and placed in each of the three bodies, so a failure shows in whichever one is on
  // screen. Closing it clears the error itself.
  const errorAlert = error ? <Alert variant="error" title="Still connected" description={error} onClose={() => setError(null)} /> : null;
  const warningNote = warning ? (
    <Div className="nb-notice" role="note">
      <AlertTriangle size={16} strokeWidth={1.8} className="nb-warning" aria-hidden="true" />
      <Text variant="caption" color="secondary">
        {warning}
      </Text>
    </Div>
  ) : null;

  return (
    <Div className="nb-pane nb-center" data-pane="terminal">
      <PaneHeader icon={Network} title={terminal.label || 'Terminal'} text={`Terminal of ${terminal.hubName} · ${terminal.schoolName || 'your school'}`} />
      <Text variant="caption" color="tertiary" className="nb-mono">
        {`${terminal.host}:${terminal.port} · check ${terminal.checkCode}`}
      </Text>
      <Badge color={badge.tone} size="md" label={badge.label} />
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
          <Alert variant="warning" title="The hall server can't be reached" description="To disconnect without it, a staff member signs in to Zorvane here (this needs the internet). Answers still on this computer stay here." />
          {warningNote}
          <Input label="Staff email" type="email" autoFocus autoComplete="off" value={email} onChange={(e) => setEmail(e.target.value)} />
          <InputPassword
            label="Password"
            autoComplete="off"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            onKeyDown={(e) => {
              // Enter does not go through the button, so the button's conditions are repeated
              // here; without the `busy` test a second press could start a second sign-in.
              if (e.key === 'Enter' && email.trim() && password && !busy) void signInAndUnpair();
            }}
          />
          {errorAlert}
          <Div className="nb-row-actions">
            <Button expression="grey" hierarchy="outline" disabled={busy} onClick={cancel}>
              Cancel
            </Button>
            <Button className="nb-grow" expression="destructive" loading={busy} disabled={busy || !email.trim() || !password} onClick={() => void signInAndUnpair()}>
              Sign in and disconnect
            </Button>
          </Div>
        </Div>
      ) : (
        <Div className="nb-stack nb-left">
          {warningNote}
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
          <Div className="nb-row-actions">
            <Button expression="grey" hierarchy="outline" disabled={busy} onClick={cancel}>
              Cancel
            </Button>
            <Button className="nb-grow" expression="destructive" loading={busy} disabled={busy} onClick={() => void unpair(code.trim() || undefined)}>
              Disconnect
            </Button>
          </Div>
        </Div>
      )}
    </Div>
  );
}
