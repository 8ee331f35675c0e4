// The pieces the set-up panes share: the progress of the three steps, the step header of the register
// form, the warning note, the environment choice, the list of radio cards and the dialog for answers still
// waiting to sync.
import { useState, type ReactNode } from 'react';
import { AlertTriangle, Check, CheckCircle2, RefreshCw } from 'lucide-react';
import {
  Alert,
  Button,
  ButtonGroup,
  Div,
  Input,
  InputPassword,
  Modal,
  Text,
  cx,
  type IconComponent,
} from '../../../kit';
import { desktop } from '../../client/desktop';
import type { Environment, SchoolProfile } from '../../client/records';
import { SubtitleLine } from '../../frame/Panels';
import { SchoolLogo } from '../../frame/SchoolBrand';
import { REGISTER_STEPS, environmentOf, unsyncedLine, type SetupStepText } from './setupRules';

export function SetupStepDot({ n, current }: { n: number; current: number }) {
  const state = n < current ? 'done' : n === current ? 'current' : 'ahead';
  return (
    <span className={cx('nb-step-dot', `nb-step-dot--${state}`)} aria-hidden="true">
      {state === 'done' ? <Check size={14} strokeWidth={2.6} /> : n}
    </span>
  );
}

export function SetupProgress({
  current,
  layout = 'vertical',
  steps = REGISTER_STEPS,
}: {
  current: number;
  layout?: 'vertical' | 'horizontal';
  steps?: readonly SetupStepText[];
}) {
  return (
    <ol aria-label="Setup progress" className={cx('nb-steps', `nb-steps--${layout}`)}>
      {steps.map((step, i) => {
        const n = i + 1;
        const tone = n === current ? 'primary' : n < current ? 'secondary' : 'tertiary';
        return (
          <li key={i} aria-current={n === current ? 'step' : undefined} className="nb-step">
            {layout === 'horizontal' && n > 1 ? (
              <span className={cx('nb-step-link', n <= current && 'nb-step-link--done')} />
            ) : null}
            <span className="nb-step-mark">
              <SetupStepDot n={n} current={current} />
              {layout === 'vertical' && n < steps.length ? (
                <span className={cx('nb-step-line', n < current && 'nb-step-line--done')} />
              ) : null}
            </span>
            {layout === 'vertical' ? (
              <span className="nb-step-lines">
                <Text variant="body" size="sm" weight="semibold" color={tone}>
                  {step.title}
                </Text>
                <Text variant="caption" color="tertiary">
                  {step.hint}
                </Text>
              </span>
            ) : (
              <Text
                variant="caption"
                weight={n === current ? 'semibold' : 'medium'}
                color={n === current ? 'primary' : 'tertiary'}
                className="nb-step-title"
              >
                {step.title}
              </Text>
            )}
          </li>
        );
      })}
    </ol>
  );
}

export function SetupStepHeader({
  step,
  title,
  text,
  icon: Icon,
}: {
  step: 1 | 2;
  title: string;
  text: string;
  icon: IconComponent;
}) {
  // The form's two parts are both the first of the three set-up steps: the overline says both counts.
  return <PaneHeader icon={Icon} overline={`Step 1 of 3 · part ${step} of 2`} title={title} text={text} />;
}

/** The centred header of a set-up pane: a tinted badge with an icon, an optional overline, a heading and a line. */
export function PaneHeader({
  icon: Icon,
  overline,
  title,
  text,
}: {
  icon: IconComponent;
  overline?: string;
  title: ReactNode;
  text?: ReactNode;
}) {
  return (
    <Div className="nb-pane-head">
      <span className="nb-round-badge">
        <Icon size={22} strokeWidth={1.8} />
      </span>
      {overline ? (
        <Text variant="overline" size="xs" weight="semibold" className="nb-accent nb-upper">
          {overline}
        </Text>
      ) : null}
      <Text variant="heading" size="xl" weight="bold" align="center">
        {title}
      </Text>
      {text ? (
        <Text variant="body" size="sm" color="tertiary" align="center">
          {text}
        </Text>
      ) : null}
    </Div>
  );
}

/** "Register this computer instead": the way back from the school-code and hall-server panes. */
export function BackLink({ onBack }: { onBack: () => void }) {
  return (
    <Div className="nb-links">
      <button type="button" className="nb-link" onClick={onBack}>
        Register this computer instead
      </button>
    </Div>
  );
}

/** A warning in the flow of a pane: what staff should know before they go on. */
export function WarningNote({ children }: { children: ReactNode }) {
  return (
    <Div className="nb-notice" role="note">
      <AlertTriangle size={16} strokeWidth={1.8} className="nb-warning" aria-hidden="true" />
      <Text variant="caption" color="secondary">
        {children}
      </Text>
    </Div>
  );
}

/** A caption label over a choice that is not a kit field. */
export function FieldBlock({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Div className="nb-field-block">
      <Text variant="caption" weight="medium" color="secondary">
        {label}
      </Text>
      {children}
    </Div>
  );
}

export function EnvironmentChoice({ value, onChange }: { value: Environment; onChange: (next: Environment) => void }) {
  return (
    <FieldBlock label="Environment">
      <ButtonGroup<Environment>
        mode="single"
        size="md"
        fullWidth
        value={value}
        items={[
          { value: 'production', label: 'Production' },
          { value: 'staging', label: 'Sandbox' },
        ]}
        onChange={(next) => {
          const env = environmentOf(next);
          if (env) onChange(env);
        }}
      />
    </FieldBlock>
  );
}

/** A card's name with a caption under it, each cut to one line. */
export function TitleLines({ title, subtitle }: { title: ReactNode; subtitle?: ReactNode }) {
  return (
    <span className="nb-radio-lines">
      <Text variant="body" size="sm" weight="semibold" truncate>
        {title}
      </Text>
      <SubtitleLine text={subtitle} />
    </span>
  );
}

export interface RadioCardItem {
  id: string;
  title: string;
  subtitle?: string;
  school?: Partial<SchoolProfile>;
}

export function RadioCardList({
  items,
  selected,
  onSelect,
  icon: Icon,
  label,
}: {
  items: RadioCardItem[];
  selected?: string | null;
  onSelect: (id: string) => void;
  icon: IconComponent;
  label: string;
}) {
  return (
    <div role="radiogroup" aria-label={label} className="nb-radio-list">
      {items.map((item) => {
        const on = item.id === selected;
        return (
          <button
            key={item.id}
            type="button"
            role="radio"
            aria-checked={on}
            className={cx('nb-radio-card', on && 'nb-radio-card--on')}
            onClick={() => onSelect(item.id)}
          >
            {item.school ? (
              <SchoolLogo school={item.school} size="sm" />
            ) : (
              <span className="nb-tone-square nb-tone-square--sm nb-tone--accent">
                <Icon size={16} strokeWidth={1.8} />
              </span>
            )}
            <TitleLines title={item.title} subtitle={item.subtitle} />
            {on ? <CheckCircle2 size={18} strokeWidth={2} className="nb-accent" aria-hidden="true" /> : null}
          </button>
        );
      })}
    </div>
  );
}

/**
 * The unsent-work dialog's state: open while counts are held, with the error of the last try in it.
 * Discarding deletes the answers for good and the service side allows it only under a staff sign-in, so
 * `signInFirst` signs in with the credentials the dialog asked for; false, with the refusal in the dialog,
 * when that sign-in fails.
 */
export function useUnsyncedDialog<C extends { pending: number; failed: number }>() {
  const [counts, setCounts] = useState<C | null>(null);
  const [error, setError] = useState<string | null>(null);
  const close = () => {
    setCounts(null);
    setError(null);
  };
  const signInFirst = async (staff: StaffCredentials | undefined, environment: string): Promise<boolean> => {
    if (!staff) return true;
    const signedIn = await desktop().device.staffSignIn(staff.email, staff.password, environment);
    if (!signedIn.ok) setError(signedIn.message);
    return signedIn.ok;
  };
  return { counts, setCounts, error, setError, close, signInFirst };
}

export interface StaffCredentials {
  email: string;
  password: string;
}

/**
 * Discarding deletes students' answers for good, so where the service side wants a staff sign-in for it
 * (`staffStep`), "Discard and switch" first asks for one and hands the credentials to `onDiscard`.
 */
export function UnsyncedSwitchModal({
  counts,
  busy,
  onCancel,
  onRetry,
  onDiscard,
  staffStep = false,
  error,
}: {
  counts: { pending: number; failed: number } | null;
  busy: boolean;
  onCancel: () => void;
  onRetry: () => void;
  onDiscard: (staff?: StaffCredentials) => void;
  staffStep?: boolean;
  error?: string | null;
}) {
  const [asking, setAsking] = useState(false);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const close = () => {
    if (busy) return;
    setAsking(false);
    setPassword('');
    onCancel();
  };
  const discard = () => {
    if (!staffStep) return onDiscard();
    if (!asking) return setAsking(true);
    const staff = { email: email.trim(), password };
    setPassword('');
    onDiscard(staff);
  };
  const canDiscard = !asking || (email.trim() !== '' && password !== '');
  return (
    <Modal
      open={counts !== null}
      onClose={close}
      closeOnEscape={!busy}
      size="md"
      title="Answers still waiting to sync"
      description="This computer only keeps one school's data. Changing school removes everything it holds for the current one."
      footer={
        <Div className="nb-modal-actions">
          <Button expression="grey" hierarchy="outline" onClick={close} disabled={busy}>
            Cancel
          </Button>
          <Button
            expression="destructive"
            hierarchy="outline"
            loading={busy}
            disabled={busy || !canDiscard}
            onClick={discard}
          >
            {asking ? 'Sign in and discard' : 'Discard and switch'}
          </Button>
          <Button leadingIcon={RefreshCw} loading={busy} disabled={busy} onClick={onRetry}>
            Try again
          </Button>
        </Div>
      }
    >
      <Div className="nb-unsynced">
        <AlertTriangle size={22} strokeWidth={1.8} className="nb-warning" aria-hidden="true" />
        <Div className="nb-unsynced-lines">
          <Text variant="body" size="sm" weight="bold">
            {counts ? unsyncedLine(counts) : ''}
          </Text>
          <Text variant="caption" color="tertiary">
            Connect this computer to the internet and choose Try again so students' answers reach the server. Discarding
            deletes them for good.
          </Text>
        </Div>
      </Div>
      {asking ? (
        <Div className="nb-form">
          <Text variant="caption" color="secondary">
            Only staff can discard answers that have not reached the school. Sign in as staff to go on.
          </Text>
          <Input
            label="Staff email"
            type="email"
            autoComplete="off"
            autoFocus
            value={email}
            onChange={(e) => setEmail(e.target.value)}
          />
          <InputPassword
            label="Password"
            autoComplete="off"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
          />
        </Div>
      ) : null}
      {error ? <Alert variant="error" title="Not switched" description={error} /> : null}
    </Modal>
  );
}
