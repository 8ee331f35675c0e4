/*
 * Shows the installed version, what the updater is doing, and buttons for what can be done about
 * it. The state comes from `useUpdateStatus`, and the functions in `updateRules` turn it into the
 * badge, the sentence, the school's message and the list of actions, so the card decides little
 * itself. Restart and download only call the desktop side and report a rejection. A check also
 * puts its answer straight into the shared state.
 */
import { useState } from 'react';
import { Download, RefreshCw, Rocket } from 'lucide-react';
import { Badge, Button, Div, Text, showToast } from '../../kit';
import { desktop } from '../client/desktop';
import { Panel } from '../frame/Panels';
import { showsSchoolMessage, updateActions, updateBadge, updateSentence } from './updateRules';
import { useUpdateStatus } from './useUpdateStatus';
import { reportFailure, reportRejection } from '../../src/shared/failures';

export function UpdatesCard() {
  const [state, setState] = useUpdateStatus();
  // Covers only a check started from this card. When the state itself moves to `checking`,
  // `updateActions` no longer lists the check and the button goes away.
  const [checking, setChecking] = useState(false);
  // Nothing is drawn before the first state arrives or where updates are disabled. The hooks stand
  // above this return because React needs them called in the same order on every render.
  if (!state || state.phase === 'disabled') return null;
  const badge = updateBadge(state);
  const actions = updateActions(state);

  const check = async () => {
    setChecking(true);
    try {
      const next = await desktop().updates.check();
      setState(next);
      // The toast is kept for a plain `idle` answer. A build below the required minimum can also
      // be `idle`, and calling that the latest version would contradict its badge; other outcomes
      // show through the card's own text.
      if (next.phase === 'idle' && !next.required) showToast.success('This computer has the latest version');
    } catch (error) {
      // a failed check leaves the card as it was
      reportFailure('pages.update-check', error);
    } finally {
      // Runs after success and failure alike, so a failed check cannot leave the button loading.
      setChecking(false);
    }
  };

  // The build number shows only above 0: version 1.4.0 with build 18 reads `App version 1.4.0 ·
  // build 18`, with build 0 just `App version 1.4.0`. The button row is left out when there are no
  // actions, and its order is set by this markup, not by the list.
  return (
    <Panel className="nb-updates">
      <Div className="nb-updates-head">
        <span className="nb-tone-square nb-tone--accent">
          <Rocket size={18} strokeWidth={1.8} />
        </span>
        <Div className="nb-updates-lines">
          <Div className="nb-updates-title">
            <Text variant="body" size="md" weight="semibold">
              {`App version ${state.currentVersion}${state.currentBuild > 0 ? ` · build ${state.currentBuild}` : ''}`}
            </Text>
            <Badge variant="accent" size="xs" label={badge.label} color={badge.color} />
          </Div>
          <Text variant="caption" color="tertiary">
            {updateSentence(state)}
          </Text>
          {showsSchoolMessage(state) ? (
            <Text variant="caption" color="secondary">
              {state.message}
            </Text>
          ) : null}
        </Div>
      </Div>
      {actions.length > 0 ? (
        <Div className="nb-updates-actions">
          {actions.includes('restart') ? (
            <Button
              size="sm"
              leadingIcon={RefreshCw}
              onClick={() => void desktop().updates.install().catch(reportRejection('pages.update-install'))}
            >
              Restart now
            </Button>
          ) : null}
          {actions.includes('download') ? (
            <Button
              size="sm"
              leadingIcon={Download}
              onClick={() => void desktop().updates.openDownload().catch(reportRejection('pages.update-download'))}
            >
              Download installer
            </Button>
          ) : null}
          {actions.includes('check') ? (
            <Button
              size="sm"
              expression="grey"
              hierarchy="outline"
              leadingIcon={RefreshCw}
              loading={checking}
              onClick={() => void check()}
            >
              Check now
            </Button>
          ) : null}
        </Div>
      ) : null}
    </Panel>
  );
}
