// The pane of a computer already registered (or whose registration was revoked): the school, the
// computer's label and role, whether the server confirmed it, and what to do next.
import { formatDistanceToNow } from 'date-fns';
import { ArrowRight } from 'lucide-react';
import { Badge, Button, Div, Text } from '../../../kit';
import { getPageConfig } from '../../client/pageConfig';
import type { DeviceStatus } from '../../client/records';
import { schoolOf } from '../../client/statusFields';
import { SchoolLogo } from '../../frame/SchoolBrand';
import { WarningNote } from './SetupPieces';
import { registeredView } from './setupRules';

/**
 * Draws what registeredView decides and holds no state: the view picks the heading, badge, caption
 * and which buttons appear. Register again is the one button shown in every case, filled when
 * againMain is set and a quiet ghost button otherwise.
 */
export function RegisteredSchoolCard({
  status,
  onContinue,
  onPackages,
  onConsole,
  onRegisterAgain,
}: {
  status: DeviceStatus;
  /**
   * Gets the school id from the view, not from the current config, which may be set to a different
   * school.
   */
  onContinue: (schoolId: string) => void;
  onPackages: () => void;
  onConsole: () => void;
  onRegisterAgain: () => void;
}) {
  // The current config goes in beside the status so the view can tell whether the two match; the
  // warning shows only for a mismatch that is not also a revocation. Its caption is either ready
  // text or a lastChecked time, which must parse as a date because formatDistanceToNow throws on
  // an invalid one. A time three days back reads 'Last confirmed 3 days ago.'
  const view = registeredView(status, getPageConfig());
  // A status without a school gives null, which is passed on to the logo as it is.
  const school = 'school' in status ? schoolOf(status.school) : null;
  return (
    <Div className="nb-pane nb-center" data-pane="registered">
      <SchoolLogo school={school} size="lg" />
      <Text variant="heading" size="xl" weight="bold" align="center">
        {view.heading}
      </Text>
      <Text variant="body" size="sm" color="secondary" align="center">
        {view.line}
      </Text>
      <Badge variant="accent" color={view.badge.color} size="md" label={view.badge.label} live />
      <Text variant="caption" color="tertiary" align="center">
        {'text' in view.caption
          ? view.caption.text
          : `Last confirmed ${formatDistanceToNow(new Date(view.caption.lastChecked), { addSuffix: true })}.`}
      </Text>
      {!view.revoked && !view.matches ? (
        <WarningNote>
          This computer is currently set to a different school. Register again to use it for the registered school.
        </WarningNote>
      ) : null}
      <Div className="nb-stack">
        {view.buttons.includes('packages') ? (
          <Button fullWidth trailingIcon={ArrowRight} onClick={onPackages}>
            Continue to exam packages
          </Button>
        ) : null}
        {view.buttons.includes('console') ? (
          <Button fullWidth expression="grey" hierarchy="outline" onClick={onConsole}>
            Open the hall server console
          </Button>
        ) : null}
        {view.buttons.includes('continue') ? (
          <Button fullWidth expression="grey" hierarchy="outline" onClick={() => onContinue(view.schoolId)}>
            Go to student sign in
          </Button>
        ) : null}
        <Button
          fullWidth
          expression={view.againMain ? 'accent' : 'grey'}
          hierarchy={view.againMain ? 'filled' : 'ghost'}
          onClick={onRegisterAgain}
        >
          Register again
        </Button>
      </Div>
    </Div>
  );
}
