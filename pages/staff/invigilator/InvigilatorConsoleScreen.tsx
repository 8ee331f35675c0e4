// The page of /invigilate: behind the school's invigilator PIN, the papers stored here with their students,
// and extra time, a flag or a restart for an attempt. Every check belongs to the service side.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { ArrowLeft, Flag, Lock, RotateCcw, Timer } from 'lucide-react';
import { Alert, Badge, Button, Div, Input, Modal, Table, Text, showToast } from '../../../kit';
import { desktop } from '../../client/desktop';
import { getPageConfig } from '../../client/pageConfig';
import { Panel } from '../../frame/Panels';
import { ROUTE } from '../../client/paths';
import type { InvigilatorStatus, RosterEntry, RosterPaper } from '../../../src/shared/invigilator';
import {
  NO_MORE_TIME,
  STATUS_BADGES,
  actionProblem,
  canGiveTime,
  chosenMinutes,
  formatTimeLeft,
  lockoutText,
  paperBadge,
  pinProblem,
  roomOf,
  whoOf,
  type InvigilatorAction,
} from './invigilatorRules';
import { countLabel } from '../packages/packageRules';
import { StaffShell } from '../StaffShell';
import { reportRejection } from '../../../src/shared/failures';

/**
 * Shows the invigilator console inside a shared staff frame, whose Lock button appears only when a
 * lock handler is given. The status from the service side is held in one place,
 * InvigilatorConsole, which polls it and picks the body from it: a hint that no PIN is set, the
 * PIN form, or the roster. A roster button chooses an action, an entry and a paper, and one dialog
 * carries that out. The status in its answer goes back up to the console, so a change or a lock
 * shows without waiting for the next poll.
 */
function InvigilatorShell({
  children,
  onBack,
  onLock,
}: {
  children: ReactNode;
  onBack: () => void;
  onLock?: () => void;
}) {
  return (
    <StaffShell
      screen="invigilate"
      start={
        <Text variant="title" size="lg" weight="semibold">
          Invigilator console
        </Text>
      }
      actions={
        <>
          {onLock ? (
            <Button size="sm" expression="grey" hierarchy="outline" leadingIcon={Lock} onClick={onLock}>
              Lock
            </Button>
          ) : null}
          <Button size="sm" expression="grey" hierarchy="ghost" leadingIcon={ArrowLeft} onClick={onBack}>
            Back
          </Button>
        </>
      }
    >
      {children}
    </StaffShell>
  );
}

export function InvigilatorConsoleScreen() {
  const navigate = useNavigate();
  const role = getPageConfig().centreRole;
  // Returns before InvigilatorConsole is mounted, so on a terminal this page starts no polling and
  // makes no lock calls.
  if (role === 'TERMINAL') {
    return (
      <InvigilatorShell onBack={() => navigate(ROUTE.root)}>
        <Alert
          variant="warning"
          title="Invigilate on the hall server"
          description="This computer is a terminal. Open the invigilator console on the hall server."
        />
      </InvigilatorShell>
    );
  }
  // Back leads to the screen that fits the role: the centre page on a hall server, the packages
  // page elsewhere.
  return (
    <InvigilatorConsole hub={role === 'HUB'} onBack={() => navigate(role === 'HUB' ? ROUTE.centre : ROUTE.packages)} />
  );
}

/**
 * Owns the status that the PIN form and the roster work from. Neither child unlocks the view by
 * itself; the body changes only when a new status says so.
 */
function InvigilatorConsole({ hub, onBack }: { hub: boolean; onBack: () => void }) {
  const [status, setStatus] = useState<InvigilatorStatus | undefined>();
  // Read by answers that arrive late: after the console is left, a status still on its way is
  // dropped instead of being set.
  const live = useRef(true);
  // A failed read is reported and leaves the last status standing, so one missed poll does not
  // blank the roster; the next poll tries again.
  const read = () =>
    desktop()
      .invigilator.status()
      .then((s) => live.current && setStatus(s), reportRejection('pages.invigilator-status'));

  // Runs once per mount. The first read follows the lock call even if that call failed, so the
  // screen still gets a status. The 5 second poll then brings in what changes elsewhere, such as
  // the automatic lock, the end of a lockout or students' progress.
  useEffect(() => {
    // Set again here because the cleanup clears it and the ref outlives an effect that React runs
    // twice, as Strict Mode does in development. Without this, the second run would ignore each
    // status it read.
    live.current = true;
    // The console always opens locked, so whoever reaches it (a student at the keyboard included) gives
    // the PIN first; the status is read once the lock is in place.
    void desktop()
      .invigilator.lock()
      .catch(reportRejection('pages.invigilator-lock'))
      .finally(() => void read());
    const timer = setInterval(() => void read(), 5000);
    return () => {
      live.current = false;
      clearInterval(timer);
      // Leaving the console, by its own Back or any other way, locks it: the next person at the keyboard
      // may be a student.
      desktop().invigilator.lock().catch(reportRejection('pages.invigilator-lock'));
    };
  }, []);

  // Any use of the window keeps an unlocked console open; told at most every 30 s.
  const unlocked = status?.unlocked === true;
  // The listeners exist only while the console is unlocked, and a new unlock starts again with
  // last at 0, so the first press after it is reported at once.
  useEffect(() => {
    if (!unlocked) return undefined;
    let last = 0;
    const used = () => {
      const now = Date.now();
      // If a press is reported at 0 s, one at 12 s is dropped and one at 31 s is sent.
      if (now - last < 30_000) return;
      // Noted before the call rather than after its answer, so quick presses in between do not
      // send more. A failed report is therefore not repeated until 30 seconds have passed.
      last = now;
      desktop().invigilator.activity().catch(reportRejection('pages.invigilator-activity'));
    };
    window.addEventListener('pointerdown', used);
    window.addEventListener('keydown', used);
    return () => {
      window.removeEventListener('pointerdown', used);
      window.removeEventListener('keydown', used);
    };
  }, [unlocked]);

  // The lock call answers with the new status, so the PIN form replaces the roster at once.
  const lock = async () => {
    try {
      setStatus(await desktop().invigilator.lock());
    } catch {
      // the next poll shows it
    }
  };

  // Stays null until the first status arrives, leaving the frame empty rather than guessing a
  // state. The missing PIN is tested before the lock, since a PIN form would be of no use when
  // there is no PIN to enter.
  let body: ReactNode = null;
  if (status && !status.pinSet) {
    body = (
      <Alert
        variant="info"
        title="No invigilator PIN on this computer yet"
        description="The invigilator PIN is set on Zorvane (Exams → Nobrix settings → Invigilator PIN). Once it is set, sync this computer while it is online (Exam packages → Sync now) and the console opens with it."
      />
    );
  } else if (status && !status.unlocked) {
    body = <InvigilatorPinForm status={status} hub={hub} onAsked={() => void read()} />;
  } else if (status) {
    body = <InvigilatorRoster status={status} onStatus={setStatus} />;
  }
  return (
    <InvigilatorShell onBack={onBack} onLock={unlocked ? () => void lock() : undefined}>
      {body}
    </InvigilatorShell>
  );
}

/**
 * Only asks for the PIN; whether it is right is the service side's answer. On success the form
 * does not change the view itself but calls onAsked, and the status read after that brings the
 * roster.
 */
function InvigilatorPinForm({
  status,
  hub,
  onAsked,
}: {
  status: InvigilatorStatus;
  hub: boolean;
  onAsked: () => void;
}) {
  const [pin, setPin] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const submit = async () => {
    // A PIN that fails this check is never sent to the service side.
    const problem = pinProblem(pin);
    if (problem) return setError(problem);
    setBusy(true);
    setError(null);
    try {
      const result = await desktop().invigilator.unlock(pin.trim());
      // Emptied after each answer, right or wrong, so the digits do not stay on screen. If the
      // call itself fails, they are kept for another try.
      setPin('');
      if (!result.ok) setError(result.message);
      // Called after a refusal too: the fresh status may now carry a lockout, which replaces the
      // input with its alert.
      onAsked();
    } catch {
      setError('Could not check the PIN. Please try again.');
    } finally {
      setBusy(false);
    }
  };
  // A missing value counts as not locked. While locked, the field and button are gone, and a later
  // poll that reports 0 minutes brings them back.
  const locked = (status.lockedForMinutes ?? 0) > 0;
  return (
    <Panel className="nb-pin">
      <form
        className="nb-stack"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          void submit();
        }}
      >
        <Text variant="heading" size="xl" weight="bold">
          Invigilator PIN
        </Text>
        <Text variant="body" size="sm" color="tertiary">
          {`Enter the school's invigilator PIN to see the students sitting exams on this computer${hub ? ' and its terminals' : ''}.`}
        </Text>
        {locked ? (
          <Alert variant="error" title="Too many wrong PINs" description={lockoutText(status.lockedForMinutes ?? 0)} />
        ) : (
          <>
            <Input
              label="PIN"
              name="invigilatorPin"
              // Masked by its style, not a password field: browsers offer to keep and fill in those.
              type="text"
              className="nb-pin-digits"
              inputMode="numeric"
              autoFocus
              autoComplete="off"
              maxLength={12}
              value={pin}
              onChange={(e) => setPin(e.target.value.replace(/\D/g, ''))}
              hint={error ?? undefined}
              inputState={error ? 'error' : undefined}
            />
            <Button type="submit" fullWidth loading={busy} disabled={busy}>
              Unlock
            </Button>
            <Text variant="caption" color="tertiary">
              5 wrong tries lock the console for 5 minutes.
            </Text>
          </>
        )}
      </form>
    </Panel>
  );
}

/**
 * What the dialog works on, fixed at the moment of the press. Later polls renew the roster behind
 * the dialog but not this entry, so its times and extra minutes are those of that moment.
 */
interface Chosen {
  action: InvigilatorAction;
  entry: RosterEntry;
  paper: RosterPaper;
}

/**
 * Draws one panel and table for each paper and holds which action is open. It reads nothing
 * itself: papers and students come with the status, and onStatus hands back the one a finished
 * action returns.
 */
function InvigilatorRoster({
  status,
  onStatus,
}: {
  status: InvigilatorStatus;
  onStatus: (s: InvigilatorStatus) => void;
}) {
  const [chosen, setChosen] = useState<Chosen | null>(null);
  if (status.papers.length === 0) {
    return (
      <Alert
        variant="info"
        title="No exams on this computer"
        description="Papers appear here once they are downloaded (Exam packages → Sync now)."
      />
    );
  }
  return (
    <>
      <Text variant="caption" color="tertiary">
        {`Locks itself after ${status.autoLockMinutes} minutes without use. Every action is recorded on the student's attempt and sent to Zorvane.`}
      </Text>
      {status.papers.map((paper) => {
        const badge = paperBadge(paper.students);
        // The title goes here only when the subject name already heads the panel; otherwise it is
        // the heading and would appear twice. Subject 'Physics', title 'Mock 2', class 'SS2' and
        // 90 minutes give 'Mock 2 · SS2 · 90 min'; absent parts vanish together with their
        // separators.
        const sub = [
          paper.subjectName ? paper.title : null,
          paper.className,
          paper.durationMinutes ? `${paper.durationMinutes} min` : null,
        ]
          .filter(Boolean)
          .join(' · ');
        // The key joins kind and sourceId, so papers of two kinds with the same sourceId stay
        // separate panels.
        return (
          <Panel key={`${paper.kind}:${paper.sourceId}`} className="nb-console-panel">
            <Div className="nb-row-between nb-wrap" data-paper={paper.sourceId}>
              <Div>
                <Text variant="title" size="lg" weight="semibold">
                  {paper.subjectName || paper.title}
                </Text>
                {sub ? (
                  <Text variant="caption" color="tertiary">
                    {sub}
                  </Text>
                ) : null}
              </Div>
              <Badge variant="accent" size="sm" color={badge.color} label={badge.label} />
            </Div>
            <Table<RosterEntry>
              compact
              className="nb-roster-table"
              rowKey="studentId"
              data={paper.students}
              columns={[
                {
                  key: 'name',
                  header: 'Student',
                  render: (_v, row) => <InvigilatorRosterRow part="who" entry={row} />,
                },
                {
                  key: 'status',
                  header: 'Status',
                  render: (_v, row) => <InvigilatorRosterRow part="status" entry={row} />,
                },
                {
                  key: 'timeLeftMs',
                  header: 'Time left',
                  render: (_v, row) => <InvigilatorRosterRow part="time" entry={row} />,
                },
                {
                  key: 'terminal',
                  header: 'Computer',
                  render: (_v, row) => <InvigilatorRosterRow part="computer" entry={row} />,
                },
                {
                  key: 'attemptId',
                  header: '',
                  align: 'right',
                  // The one cell given onAction. The paper is added here because the row's button
                  // passes on only the action.
                  render: (_v, row) => (
                    <InvigilatorRosterRow
                      part="actions"
                      entry={row}
                      onAction={(action) => setChosen({ action, entry: row, paper })}
                    />
                  ),
                },
              ]}
            />
          </Panel>
        );
      })}
      <InvigilatorActionModal chosen={chosen} onClose={() => setChosen(null)} onStatus={onStatus} />
    </>
  );
}

/** One cell of a roster row: the table lays the row's parts out in its columns. */
export function InvigilatorRosterRow({
  entry,
  part,
  onAction,
}: {
  entry: RosterEntry;
  part: 'who' | 'status' | 'time' | 'computer' | 'actions';
  /**
   * Only the actions part uses this; the other columns leave it out.
   */
  onAction?: (a: InvigilatorAction) => void;
}) {
  // The name falls back to the registration number and then to 'Student'. The number gets a line
  // of its own only when a name stands above it, so it is not shown twice.
  if (part === 'who')
    return (
      <Div data-student={entry.studentId}>
        <Text variant="body" size="sm" weight="medium">
          {entry.name || entry.registrationNumber || 'Student'}
        </Text>
        {entry.name && entry.registrationNumber ? (
          <Text variant="caption" color="tertiary">
            {entry.registrationNumber}
          </Text>
        ) : null}
      </Div>
    );
  if (part === 'status') {
    const badge = STATUS_BADGES[entry.status];
    return (
      <Div className="nb-row-wrap">
        <Badge variant="accent" size="xs" color={badge.color} label={badge.label} />
        {entry.flags > 0 ? (
          <Badge variant="accent" size="xs" color="warning" label={countLabel(entry.flags, 'flag')} />
        ) : null}
        {entry.resets > 0 ? (
          <Text variant="caption" color="tertiary">
            {`restarted ×${entry.resets}`}
          </Text>
        ) : null}
      </Div>
    );
  }
  // Time is shown only while the exam is in progress, and the test is against null, so 0 ms left
  // is still formatted rather than shown as a dash. Extra minutes follow in any status: a finished
  // attempt given 10 reads '— +10 min'.
  if (part === 'time')
    return (
      <Div>
        <Text variant="body" size="sm" className="nb-mono">
          {`${entry.status === 'IN_PROGRESS' && entry.timeLeftMs !== null ? formatTimeLeft(entry.timeLeftMs) : '—'}${entry.extraMinutes > 0 ? ` +${entry.extraMinutes} min` : ''}`}
        </Text>
        {entry.status === 'IN_PROGRESS' && !canGiveTime(entry) ? (
          <Text variant="caption" color="tertiary" title={NO_MORE_TIME}>
            No more time allowed
          </Text>
        ) : null}
      </Div>
    );
  // A named terminal comes first. An attempt without one is taken to be on this computer, and a
  // student with no attempt gets a dash.
  if (part === 'computer')
    return (
      <Text variant="body" size="sm" color="secondary">
        {entry.terminal || (entry.attemptId ? 'This computer' : '—')}
      </Text>
    );
  // What remains is the actions part. A student without an attempt gets no buttons, and the dialog
  // relies on that when it treats attemptId as a string.
  if (!entry.attemptId) return null;
  // Restart needs an exam in progress, while Flag stays open for an attempt in any status. The
  // tooltip on Time appears only while writing, because the limit is not the reason the button is
  // off in other states.
  const writing = entry.status === 'IN_PROGRESS';
  return (
    <Div className="nb-row nb-end">
      <Button
        size="xs"
        expression="grey"
        hierarchy="outline"
        disabled={!canGiveTime(entry)}
        title={writing && !canGiveTime(entry) ? NO_MORE_TIME : undefined}
        onClick={() => onAction?.('extend')}
      >
        Time
      </Button>
      <Button size="xs" expression="grey" hierarchy="outline" onClick={() => onAction?.('flag')}>
        Flag
      </Button>
      <Button
        size="xs"
        expression="destructive"
        hierarchy="ghost"
        disabled={!writing}
        onClick={() => onAction?.('reset')}
      >
        Restart
      </Button>
    </Div>
  );
}

const ICONS = { extend: Timer, flag: Flag, reset: RotateCcw } as const;

/**
 * The Record type makes the compiler ask for an example here whenever an action is added.
 */
const PLACEHOLDERS: Record<InvigilatorAction, string> = {
  extend: 'e.g. computer froze for 8 minutes',
  flag: 'e.g. talking to a neighbour',
  reset: 'e.g. wrong paper opened',
};

/**
 * One dialog serves all rows and stays mounted while closed, so what was typed outlives a closing
 * unless it is cleared. A refusal keeps it open with the reason still there; success and a locked
 * console close it.
 */
export function InvigilatorActionModal({
  chosen,
  onClose,
  onStatus,
}: {
  chosen: Chosen | null;
  onClose: () => void;
  onStatus: (s: InvigilatorStatus) => void;
}) {
  const [quick, setQuick] = useState(10);
  const [typed, setTyped] = useState('');
  const [reason, setReason] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Runs on each change of chosen, so a reason or minutes typed for one student never carry over
  // to the next.
  useEffect(() => {
    setQuick(10);
    setTyped('');
    setReason('');
    setError(null);
  }, [chosen]);
  // Must stay below the hooks: React needs the same hooks in the same order on each render,
  // whether or not something is chosen.
  if (!chosen) return <Modal open={false} />;
  const { action, entry, paper } = chosen;
  const who = whoOf(entry);
  // The minutes that can still be given. With 7 left, the +5 button works, +10 and +15 are
  // disabled and the field suggests 1–7; at 0 or below the dialog offers no time at all.
  const room = roomOf(entry);
  const minutes = chosenMinutes(quick, typed);
  // Ignored while a call is under way, as are the backdrop and Escape, so the dialog is still
  // there to show a refusal.
  const close = () => {
    if (!busy) onClose();
  };
  const submit = async () => {
    // Checked before busy is set, so a problem shows under the reason field and nothing is sent.
    const problem = actionProblem(action, reason, minutes, room);
    if (problem) return setError(problem);
    setBusy(true);
    setError(null);
    try {
      const id = entry.attemptId as string;
      const api = desktop().invigilator;
      const result =
        action === 'extend'
          ? await api.extend(id, minutes, reason)
          : action === 'flag'
            ? await api.flag(id, reason)
            : await api.reset(id, reason);
      // LOCKED closes the dialog as success does: the console must go back to the PIN form, and
      // staying here would only repeat the refusal. Other refusals leave the dialog open with the
      // message inside.
      if (result.ok || result.code === 'LOCKED') {
        // A toast is used for both outcomes because the dialog, and any message inside it, is
        // about to go.
        if (result.ok) showToast.success(result.message ?? 'Done');
        else showToast.error(result.message);
        // Passes the new status up so the roster, or the PIN form after a lock, shows now instead
        // of at the next poll.
        if (result.status) onStatus(result.status);
        // This branch returns before the reset at the end, and the dialog stays mounted after
        // closing. Left busy, it would open for the next student with its buttons disabled.
        setBusy(false);
        onClose();
        return;
      }
      setError(result.message);
    } catch {
      setError('Could not do that. Please try again.');
    }
    // Reached after a refusal or a failed call, so the invigilator can correct the entry and try
    // again.
    setBusy(false);
  };
  const title =
    action === 'extend' ? `More time for ${who}` : action === 'flag' ? `Flag ${who}` : `Restart ${who}'s exam?`;
  const description =
    action === 'extend'
      ? `${paper.subjectName || paper.title}. The extra time shows on their screen within half a minute.`
      : action === 'flag'
        ? 'The flag and your note go on the attempt for the school to review. The student can keep writing.'
        : 'Their exam ends on whichever screen they are using and their answers so far are kept for the school. They sign in again and start the paper afresh. This cannot be undone.';
  // At the cap there is nothing to choose: the dialog says why and offers no time.
  const capped = action === 'extend' && room <= 0;
  // When the minutes are not a finite number the label leaves them out, rather than reading 'Give
  // NaN min'.
  const submitLabel =
    action === 'extend'
      ? `Give ${Number.isFinite(minutes) ? minutes : ''} min`
      : action === 'flag'
        ? 'Flag'
        : 'Restart exam';
  return (
    <Modal
      open
      onClose={close}
      closeOnBackdrop={!busy}
      closeOnEscape={!busy}
      size="md"
      title={title}
      description={description}
      icon={ICONS[action]}
      iconColor={action === 'reset' ? 'error' : 'accent'}
      footer={
        <Div className="nb-modal-actions">
          <Button expression="grey" hierarchy="outline" disabled={busy} onClick={close}>
            Cancel
          </Button>
          {capped ? null : (
            <Button
              expression={action === 'reset' ? 'destructive' : 'accent'}
              loading={busy}
              disabled={busy}
              onClick={() => void submit()}
            >
              {submitLabel}
            </Button>
          )}
        </Div>
      }
    >
      <form
        className="nb-stack"
        onSubmit={(e) => {
          // Enter in a field takes the same path as the footer button, which lies outside this
          // form. The quick minute buttons are marked type button so that pressing one only picks
          // a number and does not submit.
          e.preventDefault();
          void submit();
        }}
      >
        {capped ? (
          <Text variant="body" size="sm" color="secondary">
            {NO_MORE_TIME}
          </Text>
        ) : action === 'extend' ? (
          <>
            <Div className="nb-row-wrap" role="group" aria-label="Extra minutes">
              {[5, 10, 15].map((n) => (
                <Button
                  key={n}
                  type="button"
                  size="sm"
                  expression={quick === n && !typed ? 'accent' : 'grey'}
                  hierarchy={quick === n && !typed ? 'filled' : 'outline'}
                  disabled={n > room}
                  aria-pressed={quick === n && !typed}
                  onClick={() => setQuick(n)}
                >
                  {`+${n} min`}
                </Button>
              ))}
            </Div>
            <Input
              label="Or other minutes"
              inputMode="numeric"
              maxLength={3}
              placeholder={`1–${room}`}
              autoComplete="off"
              value={typed}
              onChange={(e) => setTyped(e.target.value.replace(/\D/g, ''))}
            />
            {entry.extraMinutes > 0 ? (
              <Text variant="caption" color="tertiary">
                {`Already given ${entry.extraMinutes} min. At most 600 min in all.`}
              </Text>
            ) : null}
          </>
        ) : null}
        {capped ? null : (
          <Input
            label={action === 'reset' ? 'Reason (optional)' : 'Reason'}
            placeholder={PLACEHOLDERS[action]}
            autoComplete="off"
            value={reason}
            onChange={(e) => setReason(e.target.value.slice(0, 500))}
            hint={error ?? undefined}
            inputState={error ? 'error' : undefined}
          />
        )}
      </form>
    </Modal>
  );
}
