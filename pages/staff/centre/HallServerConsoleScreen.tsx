// The page of /centre on a hall server: whether it listens and where, what terminals need to pair, the
// paired terminals, and the papers and uploads held here.
import { useEffect, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { formatDistanceToNow } from 'date-fns';
import { ArrowLeft, CheckCircle2, Info, Monitor, QrCode, RefreshCw, Server, UploadCloud } from 'lucide-react';
import { Alert, Badge, Button, Div, Text, cx, showToast, type IconComponent } from '../../../kit';
import { desktop } from '../../client/desktop';
import type { PackagesStatus, SchoolProfile } from '../../client/records';
import { schoolFields, schoolOf } from '../../client/statusFields';
import { Panel } from '../../frame/Panels';
import { SchoolLogo } from '../../frame/SchoolBrand';
import { ROUTE } from '../../client/paths';
import type { UploadsSummary } from '../../../src/shared/uploads';
import { addressText, hubAlerts, hubOf, updatePolicyMessage } from './centreRules';
import { relative } from '../packages/packageRules';
import { StaffShell } from '../StaffShell';
import { useCentreStatus } from './useCentreStatus';
import { reportFailure, reportRejection } from '../../../src/shared/failures';

/**
 * Wraps the hall server pages in the staff frame, with the school on the left and the way back to
 * setup on the right. Until a school is known, a server icon takes the place of the logo and the
 * heading falls back to "Hall server", so the header has the same shape before and after the
 * status arrives.
 */
export function HallServerShell({
  children,
  onBack,
  school,
}: {
  children: ReactNode;
  onBack: () => void;
  school?: Partial<SchoolProfile> | null;
}) {
  const start = (
    <Div className="nb-brand">
      {school ? (
        <SchoolLogo school={school} size="sm" />
      ) : (
        <span className="nb-tone-square nb-tone--accent">
          <Server size={18} strokeWidth={1.8} />
        </span>
      )}
      <Div className="nb-brand-lines">
        <Text variant="body" size="md" weight="semibold" truncate>
          {schoolFields(school)?.name || 'Hall server'}
        </Text>
        <Text variant="caption" color="tertiary">
          Hall server
        </Text>
      </Div>
    </Div>
  );
  return (
    <StaffShell
      screen="centre"
      start={start}
      actions={
        <Button size="sm" expression="grey" hierarchy="ghost" leadingIcon={ArrowLeft} onClick={onBack}>
          Setup
        </Button>
      }
    >
      {children}
    </StaffShell>
  );
}

/**
 * The prop is renamed to `Icon` because JSX reads a lower-case tag as an HTML element and would
 * not draw the component.
 */
function PanelTitle({ icon: Icon, children }: { icon: IconComponent; children: string }) {
  return (
    <Div className="nb-row">
      <Icon size={18} strokeWidth={1.8} className="nb-accent" aria-hidden="true" />
      <Text variant="title" size="lg" weight="semibold">
        {children}
      </Text>
    </Div>
  );
}

/**
 * Takes the figure as text, so that the caller can tell "not known yet" from zero: the screen
 * passes a dash until the status has arrived and "0" for a real zero.
 */
export function ConsoleStatTile({
  label,
  value,
  note,
  tone,
}: {
  label: string;
  value: string;
  note: string;
  /**
   * Colours the figure alone. Left out, it adds no class and the figure keeps its normal colour.
   */
  tone?: 'warning' | 'error';
}) {
  return (
    <Div className="nb-tile" data-tile={label}>
      <Text variant="caption" color="tertiary">
        {label}
      </Text>
      <Text variant="title" size="3xl" weight="bold" className={cx('nb-figure', tone && `nb-figure--${tone}`)}>
        {value}
      </Text>
      <Text variant="caption" color="tertiary">
        {note}
      </Text>
    </Div>
  );
}

/**
 * Puts a small heading over any content, so one label can cover several lines, such as the main
 * address with the others below it.
 */
export function LabelledValue({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Div className="nb-labelled" data-label={label}>
      <Text variant="overline" size="2xs" weight="semibold" color="tertiary" className="nb-upper">
        {label}
      </Text>
      {children}
    </Div>
  );
}

/**
 * Draws from three separate readings: the centre status, the packages status and the uploads
 * summary. They arrive independently, so each part of the page has to cope with its own reading
 * being absent.
 */
export function HallServerConsoleScreen() {
  const navigate = useNavigate();
  // The setter is needed as well as the value: the answers to a new pairing code and to a removed
  // terminal are put straight into this state.
  const [centre, setCentre] = useCentreStatus(10_000);
  // Undefined until the first answer. A later reading that fails leaves the last good value on
  // screen, because only a successful one calls the setter.
  const [packages, setPackages] = useState<PackagesStatus | undefined>();
  const [uploads, setUploads] = useState<UploadsSummary | undefined>();

  useEffect(() => {
    // Guards the setters against answers that arrive after the page has closed; clearing the timer
    // does not stop a request already under way.
    let live = true;
    // Kept apart from `read` because a pushed packages status needs the uploads alone. A failure
    // is reported and goes no further, so callers may drop the promise.
    const readUploads = () =>
      desktop()
        .uploads.summary()
        .then((u) => live && setUploads(u), reportRejection('pages.uploads-summary'));
    // Starts both requests without waiting for either, so a slow or failing packages status does
    // not hold back the upload counts.
    const read = () => {
      desktop()
        .packages.status()
        .then((s) => live && setPackages(s), reportRejection('pages.packages-status'));
      void readUploads();
    };
    // The timer first fires after 15 seconds, so without this call the tiles would show dashes for
    // that long unless a status was pushed.
    read();
    const timer = setInterval(read, 15_000);
    // A pushed packages status is the latest one: only the uploads need reading again.
    const off = desktop().packages.onStatus((s) => {
      // Returns before the uploads are requested too, so a late push starts no new work once the
      // page has gone.
      if (!live) return;
      setPackages(s);
      void readUploads();
    });
    // Undoes all that the effect set up: the flag, the timer and the subscription. Leaving one out
    // would keep readings or pushes going after the page closed.
    return () => {
      live = false;
      clearInterval(timer);
      off();
    };
  }, []);

  const school = schoolOf(packages?.school);
  const back = () => navigate(ROUTE.setup);
  // Only a known role other than HUB brings up the warning. While the status is still undefined
  // the console is drawn with dashes, so a real hall server does not flash "Not a hall server" on
  // opening. The hooks must stay above this return, since React needs the same ones to run on each
  // render.
  if (centre && centre.role !== 'HUB') {
    return (
      <HallServerShell onBack={back} school={school}>
        <Alert
          variant="warning"
          title="Not a hall server"
          description="This computer isn't registered as a hall server. Register it again and choose “Hall server”."
        />
      </HallServerShell>
    );
  }

  // May be empty before the first status, which is why the reads below use `?.` with a fallback.
  const hub = hubOf(centre);
  // The update policy message is passed in only when packages are being withheld; otherwise null
  // leaves it out.
  const alerts = hubAlerts(hub, packages?.withheld ? updatePolicyMessage(packages.withheld) : null);
  // The first address is shown large with the port, the rest without it after "also": three
  // addresses give one large and two small. An empty list leaves `first` undefined, which draws a
  // dash.
  const [first, ...others] = hub?.addresses ?? [];
  // With five paired terminals of which two are connected, the badge reads "2 of 5 connected" and
  // is green; with none connected it turns neutral.
  const online = hub?.terminals.filter((t) => t.online).length ?? 0;
  // Zero both for an empty list and before the first status, so the "No terminals yet" text also
  // shows during that short wait.
  const total = hub?.terminals.length ?? 0;

  // Its button is disabled unless the hub is listening. If the request fails, the code on screen
  // stays as it was, the failure is reported and a toast tells staff.
  const newCode = async () => {
    try {
      // The answer is a whole centre status, so putting it in state shows the new code, and
      // whatever else changed with it, without another read.
      setCentre(await desktop().centre.newPairingCode());
    } catch (error) {
      reportFailure('pages.new-pairing-code', error);
      showToast.error('Could not make a new pairing code. Please try again.');
    }
  };
  // Takes the label as well as the id: the id picks the terminal, the label only names it in the
  // question to staff.
  const remove = async (id: string, label: string) => {
    // The dialog blocks until it is answered. Declining returns before anything is sent, so the
    // terminal stays paired.
    if (
      !window.confirm(
        `Remove “${label}” from the hall? It stops working until staff pair it again. Answers already on this server are kept.`,
      )
    )
      return;
    try {
      // The row goes when the returned status replaces the old one, not before, so a failed
      // removal leaves the terminal in the list.
      setCentre(await desktop().centre.removeTerminal(id));
    } catch (error) {
      reportFailure('pages.remove-terminal', error);
      showToast.error('Could not remove the terminal. Please try again.');
    }
  };

  // Alerts come first and are keyed by title, so two at once need different titles. Below the
  // tiles at most one upload note shows: the green one needs nothing waiting and at least one
  // sent, the other needs something waiting. With 0 waiting and 0 sent neither appears, so a new
  // server does not claim that attempts have arrived.
  return (
    <HallServerShell onBack={back} school={school}>
      {alerts.map((a) => (
        <Alert key={a.title} variant={a.tone} title={a.title} description={a.text} />
      ))}
      <Div className="nb-console-grid">
        <Panel className="nb-console-panel">
          <PanelTitle icon={QrCode}>Connect a terminal</PanelTitle>
          <Text variant="body" size="sm" color="secondary">
            On the terminal, open setup and choose <strong>Connect to a hall server</strong>. This server appears in its
            list; if it doesn't, scan this code or type the address. Then enter the pairing code.
          </Text>
          {hub?.qrDataUrl ? <img className="nb-qr" src={hub.qrDataUrl} alt="QR code for terminals" /> : null}
          <Div className="nb-row-wrap nb-gap-lg">
            <LabelledValue label="Address">
              <Text variant="body" size="md" weight="semibold" className="nb-mono">
                {first ? addressText(first, hub?.port ?? 0) : '—'}
              </Text>
              {others.length > 0 ? (
                <Text variant="caption" color="tertiary">
                  {`also ${others.join(', ')}`}
                </Text>
              ) : null}
            </LabelledValue>
            <LabelledValue label="Pairing code">
              <Text variant="display" size="3xl" weight="bold" className="nb-accent nb-code">
                {hub?.pairingCode || '——————'}
              </Text>
              {hub?.pairingCodeExpiresAt ? (
                <Text variant="caption" color="tertiary">
                  {`changes ${formatDistanceToNow(new Date(hub.pairingCodeExpiresAt), { addSuffix: true })} · one terminal each`}
                </Text>
              ) : null}
            </LabelledValue>
          </Div>
          <LabelledValue label="Check code">
            <Text variant="body" size="md" weight="semibold" className="nb-mono">
              {hub?.checkCode || '—'}
            </Text>
            <Text variant="caption" color="tertiary">
              The terminal shows this before pairing. If it doesn't match, don't pair: something else is answering on
              the network.
            </Text>
          </LabelledValue>
          <Div>
            <Button
              size="sm"
              expression="grey"
              hierarchy="outline"
              leadingIcon={RefreshCw}
              disabled={!hub?.listening}
              onClick={() => void newCode()}
            >
              New pairing code
            </Button>
          </Div>
        </Panel>
        <Div className="nb-stack-lg">
          <Panel className="nb-console-panel">
            <Div className="nb-row-between">
              <PanelTitle icon={Monitor}>Terminals</PanelTitle>
              <Badge
                variant="accent"
                size="sm"
                color={online > 0 ? 'success' : 'neutral'}
                label={`${online} of ${total} connected`}
                live
              />
            </Div>
            {total === 0 ? (
              <Text variant="caption" color="tertiary">
                No terminals yet. Pair the first one with the code on the left.
              </Text>
            ) : (
              <Div className="nb-stack-sm">
                {hub?.terminals.map((t) => (
                  <Div key={t.id} className="nb-terminal-row" data-terminal={t.id}>
                    <span
                      className={cx('nb-dot', t.online && 'nb-dot--on')}
                      role="img"
                      aria-label={t.online ? 'connected' : 'not connected'}
                    />
                    <Div className="nb-grow">
                      <Text variant="body" size="sm" weight="semibold">
                        {t.label}
                      </Text>
                      <Text variant="caption" color="tertiary">
                        {`${t.online ? `Connected ${relative(t.lastSeenAt)}` : t.lastSeenAt ? `Last seen ${relative(t.lastSeenAt)}` : 'Paired, not used yet'}${t.lastAddress ? ` · ${t.lastAddress}` : ''}`}
                      </Text>
                    </Div>
                    <Button
                      size="sm"
                      expression="grey"
                      hierarchy="ghost"
                      aria-label={`Remove ${t.label}`}
                      onClick={() => void remove(t.id, t.label)}
                    >
                      Remove
                    </Button>
                  </Div>
                ))}
              </Div>
            )}
          </Panel>
          <Panel className="nb-console-panel">
            <Div className="nb-row-between nb-wrap">
              <PanelTitle icon={UploadCloud}>Papers and answers</PanelTitle>
              <Div className="nb-row">
                <Button size="sm" onClick={() => navigate(ROUTE.invigilate)}>
                  Invigilate
                </Button>
                <Button size="sm" expression="grey" hierarchy="outline" onClick={() => navigate(ROUTE.packages)}>
                  Exam packages
                </Button>
              </Div>
            </Div>
            <Div className="nb-tiles">
              <ConsoleStatTile
                label="Papers on this server"
                value={packages ? String(packages.packages) : '—'}
                note={packages?.lastSyncAt ? `synced ${relative(packages.lastSyncAt)}` : 'not synced yet'}
              />
              <ConsoleStatTile
                label="Attempts waiting to upload"
                value={uploads ? String(uploads.waiting) : '—'}
                note={uploads?.lastUploadAt ? `last upload ${relative(uploads.lastUploadAt)}` : 'nothing uploaded yet'}
                tone={uploads && uploads.waiting > 0 ? 'warning' : undefined}
              />
              <ConsoleStatTile
                label="Need attention"
                value={uploads ? String(uploads.attention) : '—'}
                note={uploads && uploads.attention > 0 ? 'see Exam packages' : 'none'}
                tone={uploads && uploads.attention > 0 ? 'error' : undefined}
              />
            </Div>
            {uploads && uploads.waiting === 0 && uploads.sent > 0 ? (
              <Div className="nb-row nb-success">
                <CheckCircle2 size={16} strokeWidth={1.8} aria-hidden="true" />
                <Text variant="caption" color="success">
                  Every finished attempt has reached Zorvane.
                </Text>
              </Div>
            ) : null}
            {uploads && uploads.waiting > 0 ? (
              <Div className="nb-row">
                <Info size={16} strokeWidth={1.8} className="nb-tertiary" aria-hidden="true" />
                <Text variant="caption" color="secondary">
                  Answers upload by themselves whenever this computer is online. Keep it on until the count is 0.
                </Text>
              </Div>
            ) : null}
          </Panel>
        </Div>
      </Div>
    </HallServerShell>
  );
}
