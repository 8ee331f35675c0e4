// Setting a computer up without registering: the school code (or the pasted school link) and the
// environment. The computer then serves that school online only.
import { useState } from 'react';
import { useMutation } from '@tanstack/react-query';
import { Link2 } from 'lucide-react';
import { Button, Div, Input, showToast } from '../../../kit';
import { useNavigate } from 'react-router';
import { desktop } from '../../client/desktop';
import { getPageConfig } from '../../client/pageConfig';
import type { Environment } from '../../client/records';
import { applyScopeChange, openStudentSignIn } from './scopeChange';
import {
  BackLink,
  EnvironmentChoice,
  PaneHeader,
  UnsyncedSwitchModal,
  useUnsyncedDialog,
  type StaffCredentials,
} from './SetupPieces';
import { schoolCodeFromLink } from './setupRules';

export function SchoolCodeForm({ onBack }: { onBack: () => void }) {
  const navigate = useNavigate();
  const config = getPageConfig();
  // Holds the text exactly as typed or pasted, starting from the current school if there is one.
  // The code is derived from it on each render, so a pasted link stays visible in the field.
  const [typed, setTyped] = useState(config.schoolId ?? '');
  const [environment, setEnvironment] = useState<Environment>(config.environment);
  // No registered flag here, unlike the register form: this pane makes no staff sign-in of its own
  // beforehand, so its dialog asks for one before any discard.
  const dialog = useUnsyncedDialog<{ pending: number; failed: number }>();
  const code = schoolCodeFromLink(typed);

  // One attempt at the switch: optional staff sign-in, scope change, then student sign-in.
  // Refusals return normally and show in the dialog; only a thrown error reaches onError.
  const save = useMutation({
    mutationFn: async ({ discard, staff }: { discard: boolean; staff?: StaffCredentials }) => {
      dialog.setError(null);
      // Ends the attempt when the staff sign-in is refused, before anything is discarded. The
      // dialog stays open with the reason.
      if (!(await dialog.signInFirst(staff, environment))) return;
      const previous = getPageConfig();
      const result = await desktop().changeScope({ environment, schoolId: code }, discard);
      if (!result.ok) {
        // Any refusal opens the dialog or updates its counts, while the message is added only when
        // staff are required.
        dialog.setCounts({ pending: result.pending, failed: result.failed });
        if (result.reason === 'STAFF_REQUIRED') dialog.setError(result.message);
        return;
      }
      // Applied before leaving, as the navigation below needs to know whether the environment
      // changed.
      const envChanged = applyScopeChange(previous, result.config);
      dialog.setCounts(null);
      openStudentSignIn(code, envChanged, navigate);
    },
    onError: () => showToast.error('Could not save this school. Please try again.'),
  });
  const busy = save.isPending;
  // The single way in for Continue, Enter, Try again and discard. Enter skips the button's
  // disabled state, so the check here is what stops an empty code or a second switch during a
  // running one.
  const go = (discard: boolean, staff?: StaffCredentials) => {
    if (!busy && code) save.mutate({ discard, staff });
  };

  return (
    <Div className="nb-pane" data-pane="school-code">
      <PaneHeader
        icon={Link2}
        title="Set up with a school code"
        text="Enter your school code — the part after /nobrix/ in your school's Nobrix link. You can paste the whole link. Without registering, this computer needs the internet during exams."
      />
      <Input
        label="School code"
        placeholder="e.g. my-school or a pasted Nobrix link"
        autoFocus
        autoComplete="off"
        value={typed}
        onChange={(e) => setTyped(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') go(false);
        }}
      />
      <EnvironmentChoice value={environment} onChange={setEnvironment} />
      <Button fullWidth loading={busy} disabled={!code || busy} onClick={() => go(false)}>
        Continue
      </Button>
      <BackLink onBack={onBack} />
      <UnsyncedSwitchModal
        counts={dialog.counts}
        busy={busy}
        staffStep
        error={dialog.error}
        onCancel={dialog.close}
        onRetry={() => go(false)}
        onDiscard={(staff) => go(true, staff)}
      />
    </Div>
  );
}
