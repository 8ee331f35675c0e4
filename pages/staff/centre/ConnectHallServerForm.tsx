// Making this computer a terminal: find the hall server (on the network or by its address), compare the
// check code with the one on the hall server's screen, then pair with the six-digit pairing code.
import { useEffect, useRef, useState } from 'react';
import { ChevronRight, Network, RefreshCw, Server } from 'lucide-react';
import { Alert, Button, Checkbox, Div, Input, Text } from '../../../kit';
import { desktop } from '../../client/desktop';
import { getPageConfig } from '../../client/pageConfig';
import type { ConfigSnapshot, SchoolProfile } from '../../client/records';
import type { DiscoveredHub, HubProbeResult } from '../../../src/shared/centre';
import { reportFailure } from '../../../src/shared/failures';
import { schoolFields } from '../../client/statusFields';
import { SchoolLogo } from '../../frame/SchoolBrand';
import { addressText } from './centreRules';
import { applyScopeChange } from '../setup/scopeChange';
import {
  BackLink,
  PaneHeader,
  TitleLines,
  UnsyncedSwitchModal,
  useUnsyncedDialog,
  type StaffCredentials,
} from '../setup/SetupPieces';
import { SOMETHING_WRONG, useBusyAction } from '../useBusyAction';
import { defaultTerminalName } from '../setup/setupRules';

/**
 * Only the successful form of the answer is kept in state, so the pairing step can read the
 * server's fields without testing `ok` again.
 */
type Probe = Extract<HubProbeResult, { ok: true }>;

/**
 * Works in two steps chosen by `probe`: while it is null the form looks for a hall server, and
 * once it is set the form shows that server and asks for the check and the code. Both steps share
 * one `busy` and one `error`, so finding and pairing block each other's buttons.
 */
export function ConnectHallServerForm({
  onPaired,
  onBack,
}: {
  /**
   * `envChanged` is whatever `applyScopeChange` returned for the move from the old configuration
   * to the new one.
   */
  onPaired: (config: ConfigSnapshot, envChanged: boolean) => void;
  onBack: () => void;
}) {
  const [address, setAddress] = useState('');
  const [probe, setProbe] = useState<Probe | null>(null);
  const [code, setCode] = useState('');
  // Computed once, on the first render, so later renders do not overwrite a name that staff have
  // edited.
  const [name, setName] = useState(() => defaultTerminalName(getPageConfig().hostname));
  // The pair button stays disabled until this is ticked. It speaks for one probed server only, so
  // each successful `find` clears it.
  const [matches, setMatches] = useState(false);
  const { busy, error, setError, run } = useBusyAction<string>(() => SOMETHING_WRONG);
  const dialog = useUnsyncedDialog<{ pending: number; failed: number }>();
  // Null means that no search has finished yet, an empty list that one finished without a result.
  // The text under the heading depends on the difference.
  const [found, setFound] = useState<DiscoveredHub[] | null>(null);
  const [searching, setSearching] = useState(false);
  // Read after the wait in `search`, which may end when the form has already gone. A ref gives the
  // present value there, where a state variable would give the one from the render that started
  // the search.
  const live = useRef(true);

  const search = async () => {
    setSearching(true);
    try {
      const list = await desktop().centre.discoverHubs();
      // An answer that is not a list counts as nothing found, so the drawing code can rely on
      // `map`.
      if (live.current) setFound(Array.isArray(list) ? list : []);
    } catch (error) {
      // A failed search is reported but not shown as an error: staff see "None found" and can
      // still type the address.
      reportFailure('pages.discover-hubs', error);
      if (live.current) setFound([]);
    } finally {
      if (live.current) setSearching(false);
    }
  };
  useEffect(() => {
    // Set again here, not just by the initial value of the ref: React's Strict Mode runs the
    // cleanup and then the effect once more in development, which would otherwise leave it false
    // and drop the results.
    live.current = true;
    void search();
    return () => {
      live.current = false;
    };
  }, []);

  // Asks the server at `text` who it is and, if it answers, moves to the pairing step. The default
  // is the typed address; `choose` has to pass its own, because the address it has just set is not
  // visible until the next render.
  const find = (text = address.trim()) =>
    run(async () => {
      const result = await desktop().centre.probeHub(text);
      // `probe` is left null here, so the form stays on the first step with the message under the
      // address.
      if (!result.ok) return setError(result.message || SOMETHING_WRONG);
      setProbe(result);
      setMatches(false);
      // The answer may carry a pairing code. Only its digits count, at most six, so "123-4567"
      // would fill in 123456. With no digits, the code already in the field stays.
      const carried = (result.code ?? '').replace(/\D/g, '');
      if (carried) setCode(carried.slice(0, 6));
    });
  const choose = (hub: DiscoveredHub) => {
    // Filling the field is more than display: `pairWithHallServer` later sends this address, not
    // the one passed to `find`.
    setAddress(addressText(hub.host, hub.port));
    void find(hub.address);
  };

  // Pairs with the probed server. The form's button calls it with `discard` false; if unsent work
  // stands in the way, the dialog calls it again, either as a plain retry or with `discard` true
  // and the staff member's credentials.
  const pairWithHallServer = (discard: boolean, staff?: StaffCredentials) =>
    run(async () => {
      if (!probe) return;
      dialog.setError(null);
      // Comes before `pairHub`, so a sign-in that does not succeed leaves the pairing untouched.
      if (!(await dialog.signInFirst(staff, probe.environment))) return;
      // Read before pairing, because `applyScopeChange` needs the configuration as it was before
      // the change.
      const previous = getPageConfig();
      const result = await desktop().centre.pairHub({
        address: address.trim(),
        code: code.trim(),
        label: name.trim(),
        discardUnsynced: discard,
      });
      if (!result.ok) {
        // Unsent work is a question for staff and not a failure of the form: the counts go to the
        // dialog, with 0 for a missing one. The message is added only when discarding was already
        // asked for and still refused.
        if (result.code === 'UNSYNCED') {
          dialog.setCounts({ pending: result.pending ?? 0, failed: result.failed ?? 0 });
          if (discard) dialog.setError(result.message);
          return;
        }
        // Any other refusal belongs to the form, so the dialog's counts are cleared and the
        // message goes to the form's own alert.
        dialog.setCounts(null);
        // Dropping the probe sends staff back to the first step. They have to find the server
        // again, which also clears the tick on the check code.
        if (result.code === 'CHANGED') setProbe(null);
        return setError(result.message);
      }
      dialog.setCounts(null);
      // Success without a configuration is treated as a failure, since there would be nothing to
      // hand to `onPaired`.
      if (!result.config) return setError(SOMETHING_WRONG);
      // The argument is evaluated first, so the scope change has been applied by the time
      // `onPaired` runs.
      onPaired(result.config, applyScopeChange(previous, result.config, probe.school));
    });

  // The profile's name comes first, then the plain `schoolName`, then the word "School". List
  // entries pass no profile and so use the second. A staging server with no name at all reads
  // "School · Sandbox".
  const schoolLine = (p: { school?: Partial<SchoolProfile> | null; schoolName?: string | null; environment: string }) =>
    `${schoolFields(p.school)?.name || p.schoolName || 'School'}${p.environment === 'staging' ? ' · Sandbox' : ''}`;

  return (
    <Div className="nb-pane" data-pane="connect">
      <PaneHeader
        icon={Network}
        title="Connect to a hall server"
        text="This computer becomes a terminal: students sit their exams here, and the hall server keeps their work. The address and pairing code are on the hall server's screen."
      />
      {!probe ? (
        <>
          <Div className="nb-row-between">
            <Text variant="overline" size="xs" weight="semibold" color="tertiary" className="nb-upper">
              Hall servers on this network
            </Text>
            <Button
              size="sm"
              expression="grey"
              hierarchy="ghost"
              leadingIcon={RefreshCw}
              loading={searching}
              disabled={searching || busy}
              onClick={() => void search()}
            >
              Search again
            </Button>
          </Div>
          {found && found.length > 0 ? (
            <Div className="nb-stack">
              {found.map((hub) => (
                <button
                  key={hub.fingerprint || hub.address}
                  type="button"
                  className="nb-radio-card"
                  disabled={busy}
                  onClick={() => choose(hub)}
                >
                  <span className="nb-tone-square nb-tone-square--sm nb-tone--accent">
                    <Server size={16} strokeWidth={1.8} />
                  </span>
                  <span className="nb-radio-lines">
                    <TitleLines
                      title={hub.hubName}
                      subtitle={schoolLine({ schoolName: hub.schoolName, environment: hub.environment })}
                    />
                    {/* the whole address, never cut: staff compare it with the hall server's screen */}
                    <Text variant="caption" color="secondary" className="nb-mono nb-hub-address">
                      {addressText(hub.host, hub.port)}
                    </Text>
                  </span>
                  <Text variant="caption" className="nb-mono">
                    {hub.checkCode}
                  </Text>
                  <ChevronRight size={16} aria-hidden="true" />
                </button>
              ))}
            </Div>
          ) : (
            <Text variant="caption" color="tertiary">
              {found === null || searching
                ? 'Looking for hall servers…'
                : 'None found. Type the address shown on the hall server instead.'}
            </Text>
          )}
          <Input
            label="Or type its address"
            placeholder="e.g. 192.168.1.20"
            description="Or paste the text from its QR code."
            leadingIcon={Network}
            autoComplete="off"
            value={address}
            onChange={(e) => setAddress(e.target.value)}
            onKeyDown={(e) => {
              // Repeats the button's conditions, because Enter in the field does not pass through
              // the button. `find` is called without an argument and so takes the typed address.
              if (e.key === 'Enter' && address.trim() && !busy) void find();
            }}
          />
          {error ? (
            <Alert variant="error" title="Couldn't connect" description={error} onClose={() => setError(null)} />
          ) : null}
          <Button fullWidth loading={busy} disabled={!address.trim() || busy} onClick={() => void find()}>
            Find hall server
          </Button>
        </>
      ) : (
        <>
          <Div className="nb-box nb-row">
            <SchoolLogo school={probe.school} size="sm" />
            <span className="nb-radio-lines">
              <TitleLines
                title={probe.hubName}
                subtitle={schoolLine({ school: probe.school, environment: probe.environment })}
              />
              <Text variant="caption" color="secondary" className="nb-mono nb-hub-address">
                {addressText(probe.host, probe.port)}
              </Text>
            </span>
          </Div>
          <Div className="nb-box nb-center" data-check-code={probe.checkCode}>
            <Text variant="caption" color="tertiary">
              Check code
            </Text>
            <Text variant="title" size="2xl" weight="bold" className="nb-mono">
              {probe.checkCode}
            </Text>
            <Text variant="caption" color="tertiary" align="center">
              It must match the check code on the hall server's screen. If it doesn't, stop and tell staff.
            </Text>
            <Checkbox
              label="It matches the check code on the hall server's screen"
              checked={matches}
              onChange={(e) => setMatches(e.target.checked)}
            />
          </Div>
          <Input
            label="Pairing code"
            placeholder="6 digits"
            inputMode="numeric"
            maxLength={7}
            autoFocus
            autoComplete="off"
            value={code}
            onChange={(e) => setCode(e.target.value.replace(/\D/g, ''))}
          />
          <Input
            label="Terminal name"
            description="Shown on the hall server, e.g. “Lab 2 – Desk 14”."
            maxLength={60}
            autoComplete="off"
            value={name}
            onChange={(e) => setName(e.target.value)}
          />
          {error ? (
            <Alert variant="error" title="Not paired" description={error} onClose={() => setError(null)} />
          ) : null}
          <Div className="nb-row-actions">
            <Button
              expression="grey"
              hierarchy="outline"
              disabled={busy}
              onClick={() => {
                // Only the probe and the error are cleared. Address, code and terminal name stay
                // filled in, and the tick is cleared by the next successful `find`.
                setProbe(null);
                setError(null);
              }}
            >
              Back
            </Button>
            <Button
              className="nb-grow"
              loading={busy}
              disabled={!/^\d{6}$/.test(code) || !name.trim() || !matches || busy}
              onClick={() => void pairWithHallServer(false)}
            >
              Pair this computer
            </Button>
          </Div>
        </>
      )}
      <BackLink onBack={onBack} />
      <UnsyncedSwitchModal
        counts={dialog.counts}
        busy={busy}
        staffStep
        error={dialog.error}
        onCancel={dialog.close}
        onRetry={() => void pairWithHallServer(false)}
        onDiscard={(staff) => void pairWithHallServer(true, staff)}
      />
    </Div>
  );
}
