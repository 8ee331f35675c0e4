// The page of /setup/packages: the exam packages this computer holds for offline exams, grouped by when
// they open, with sync now, the uploads, the app update and the ways on.
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { AlertTriangle, ArrowLeft, ArrowRight, RefreshCw } from 'lucide-react';
import { Button, Div, Text, showToast } from '../../../kit';
import { desktop } from '../../client/desktop';
import { getPageConfig } from '../../client/pageConfig';
import type { PackagesStatus, SchoolProfile } from '../../client/records';
import { schoolOf } from '../../client/statusFields';
import { EmptyNotice, Panel } from '../../frame/Panels';
import { SchoolBrand } from '../../frame/SchoolBrand';
import { ROUTE, loginPath } from '../../client/paths';
import { UpdatesCard } from '../../updates/UpdatesCard';
import type { PackageKind } from '../../../src/shared/packages';
import { updatePolicyMessage } from '../centre/centreRules';
import { PackageCard } from './PackageCard';
import { PackageInspectModal, type InspectTarget } from './PackageInspectModal';
import { useClockTick, usePackages, useUploadsSummary } from './packageHooks';
import { countLabel, groupPackages, packagesActions, relative } from './packageRules';
import { SetupProgress } from '../setup/SetupPieces';
import { StaffShell } from '../StaffShell';
import { UploadsCard } from '../uploads/UploadsCard';
import { reportRejection } from '../../../src/shared/failures';

/**
 * An alert strip whose tone changes only the colour of the icon. The text style and the alert role
 * are the same for both tones, and the role lets screen readers announce a line that appears after
 * the page has loaded. The children must be one plain string, so callers build the full message
 * first.
 */
export function SetupAlertLine({ tone, children }: { tone: 'warning' | 'error'; children: string }) {
  return (
    <div role="alert" className="nb-alert-line">
      <AlertTriangle
        size={16}
        strokeWidth={1.8}
        className={tone === 'error' ? 'nb-error' : 'nb-warning'}
        aria-hidden="true"
      />
      <Text variant="caption" color="secondary">
        {children}
      </Text>
    </div>
  );
}

/**
 * Three sources feed the page: the package status and list, the uploads summary, and the device
 * status, which is used only for the school shown in the header. Both button handlers share one
 * busy flag and finish through afterSync, so a sync and a retry report their outcome in the same
 * way.
 */
export function ExamPackagesScreen() {
  const navigate = useNavigate();
  const config = getPageConfig();
  // Both values can be empty until they load. An undefined package list draws three placeholder
  // cards, while an empty array draws the notice that there are no packages, so the two must not
  // be merged into one default.
  const { status, packages, setStatus, reload } = usePackages();
  const { uploads, setUploads, reload: reloadUploads } = useUploadsSummary();
  const [deviceSchool, setDeviceSchool] = useState<Partial<SchoolProfile> | null>(null);
  const [busy, setBusy] = useState(false);
  // Null means nothing is being inspected. It is set only through the inspect callback, which
  // cards receive in developer builds alone, and closing the modal puts it back to null.
  const [target, setTarget] = useState<InspectTarget | null>(null);
  // The relative times, the "any moment" text and the grouping are worked out from the clock
  // during render, so they move on only when this component renders again.
  useClockTick();

  useEffect(() => {
    // Cleared by the cleanup below, so an answer that arrives after the screen has gone sets no
    // state.
    let live = true;
    desktop()
      .device.status({ refresh: false })
      .then((s) => {
        const school = 'school' in s ? schoolOf(s.school) : null;
        // The device's school is accepted only when it has an id and that id equals the configured
        // one. This keeps another school's name and brand off the header when the computer is
        // registered elsewhere. Otherwise deviceSchool stays null.
        if (live && school?.id && school.id === getPageConfig().schoolId) setDeviceSchool(school);
      }, reportRejection('pages.device-status'));
    return () => {
      live = false;
    };
  }, []);

  // The local flag covers clicks made here, from the call until the lists are reloaded; the status
  // flag covers a sync the service itself reports. Either one disables both Sync now and the
  // uploads retry, so the two can't be started over each other from this screen.
  const syncing = busy || status?.syncing === true;
  // A status that hasn't loaded counts as registered here, which keeps the warning from flashing
  // up on opening. The "Next sync" text tests status.registered directly instead, so it waits for
  // a real answer.
  const notRegistered = status ? !status.registered : false;

  // A call that resolves isn't enough to claim success, since a failed sync can come back as a
  // normal status with lastError set. That text then appears in the toast and, through setStatus,
  // in the error line on the page.
  const afterSync = (next: PackagesStatus, success: string) => {
    setStatus(next);
    if (next.lastError) showToast.error(next.lastError);
    else showToast.success(success);
  };
  const syncNow = async () => {
    setBusy(true);
    try {
      const next = await desktop().packages.syncNow();
      // Both lists are refreshed before the outcome is announced, so the success message doesn't
      // appear over old cards. If either reload rejects, the catch below reports the failure and
      // afterSync is skipped.
      await Promise.all([reload(), reloadUploads()]);
      afterSync(next, 'Exam packages are up to date');
    } catch {
      showToast.error('Could not sync. Please try again.');
    } finally {
      // Runs on success and failure alike; without it a rejected call would leave the buttons
      // disabled.
      setBusy(false);
    }
  };
  // The retry syncs on the service side; only a sync that went through counts as sent again.
  const sendAgain = async () => {
    setBusy(true);
    try {
      // The retry answers with the uploads summary only, so the status is asked for separately and
      // after it, when lastError can reflect this attempt. If that second call rejects, the new
      // summary stays on screen and the error toast is shown.
      setUploads(await desktop().uploads.retry());
      afterSync(await desktop().packages.status(), 'Sent again');
    } catch {
      showToast.error('Could not send. Please try again.');
    } finally {
      setBusy(false);
    }
  };

  // The school in the package status wins; the device's own record only fills in while that is
  // missing.
  const school = schoolOf(status?.school) ?? deviceSchool;
  const now = new Date();
  const groups = packages ? groupPackages(packages, now) : [];
  const actions = packagesActions(config.centreRole, !!config.schoolId);
  // Once this time has passed, for example a sync due at 10:00 seen at 10:01, the page says "any
  // moment" instead of a relative time in the past.
  const next = status?.nextSyncAt ? new Date(status.nextSyncAt) : null;

  // The console and student sign in replace the history entry, so going back from them doesn't
  // return here; Invigilate adds an entry and does. Card keys join kind and sourceId, because the
  // two kinds could share an id.
  return (
    <StaffShell
      screen="packages"
      width="lg"
      start={<SchoolBrand school={school} />}
      middle={<SetupProgress current={2} layout="horizontal" />}
      actions={
        <Button
          size="sm"
          expression="grey"
          hierarchy="ghost"
          leadingIcon={ArrowLeft}
          onClick={() => navigate(ROUTE.setup)}
        >
          Back
        </Button>
      }
    >
      <Panel className="nb-main-panel">
        <Div className="nb-row-between nb-wrap">
          <Div className="nb-stack-sm nb-main-lines">
            <Text variant="heading" size="2xl" weight="bold">
              Exam packages
            </Text>
            <Text variant="body" size="sm" color="tertiary">
              Papers and student lists downloaded to this computer, so exams can run without the internet.
            </Text>
            <Div className="nb-row-wrap">
              <Text variant="caption" color="secondary">
                {status?.lastSyncAt ? `Last synced ${relative(status.lastSyncAt)}` : 'Not synced yet'}
              </Text>
              {next && !syncing && status?.registered ? (
                <Text variant="caption" color="secondary">
                  {`Next sync ${next.getTime() <= Date.now() ? 'any moment' : relative(status.nextSyncAt)}`}
                </Text>
              ) : null}
              {status && status.assetsMissing > 0 ? (
                <Text variant="caption" className="nb-warning">
                  {`${countLabel(status.assetsMissing, 'image')} still to download`}
                </Text>
              ) : null}
            </Div>
          </Div>
          <Div className="nb-row-wrap nb-main-actions">
            <Button
              expression="grey"
              hierarchy="outline"
              leadingIcon={RefreshCw}
              loading={syncing}
              disabled={syncing || notRegistered}
              onClick={() => void syncNow()}
            >
              {syncing ? 'Syncing…' : 'Sync now'}
            </Button>
            {actions.includes('console') ? (
              <Button trailingIcon={ArrowRight} onClick={() => navigate(ROUTE.centre, { replace: true })}>
                Open the hall server console
              </Button>
            ) : null}
            {actions.includes('invigilate') ? (
              <Button expression="grey" hierarchy="outline" onClick={() => navigate(ROUTE.invigilate)}>
                Invigilate
              </Button>
            ) : null}
            {actions.includes('signin') ? (
              <Button
                trailingIcon={ArrowRight}
                onClick={() => navigate(loginPath(config.schoolId ?? ''), { replace: true })}
              >
                Continue to student sign in
              </Button>
            ) : null}
          </Div>
        </Div>
      </Panel>
      {notRegistered ? (
        <SetupAlertLine tone="warning">
          This computer isn't registered to the school it's set to, so it can't download exams. Register it from the
          setup screen.
        </SetupAlertLine>
      ) : null}
      {status?.withheld ? <SetupAlertLine tone="error">{updatePolicyMessage(status.withheld)}</SetupAlertLine> : null}
      {status?.lastError ? <SetupAlertLine tone="error">{status.lastError}</SetupAlertLine> : null}
      <UpdatesCard />
      {uploads ? (
        <UploadsCard uploads={uploads} disabled={syncing || notRegistered} onRetry={() => void sendAgain()} />
      ) : null}
      {packages === undefined ? (
        <Div className="nb-package-grid" aria-busy="true">
          {[0, 1, 2].map((i) => (
            <Panel key={i} className="nb-package nb-pulse">
              <span />
            </Panel>
          ))}
        </Div>
      ) : packages.length === 0 ? (
        <EmptyNotice
          title="No exam packages yet"
          description={
            status?.lastSyncAt
              ? 'Nothing is scheduled for this school in the next two weeks. Published sittings and assessments appear here after the next sync.'
              : 'Sync to download the sittings and assessments scheduled for this school.'
          }
        />
      ) : (
        groups.map((group) => (
          <section key={group.key} className="nb-stack" data-group={group.key}>
            <Div className="nb-row">
              <Text variant="title" size="lg" weight="semibold">
                {group.title}
              </Text>
              <Text variant="caption" color="tertiary">
                {`${group.hint} · ${group.items.length}`}
              </Text>
            </Div>
            <Div className="nb-package-grid">
              {group.items.map((pkg) => (
                <PackageCard
                  key={`${pkg.kind}:${pkg.sourceId}`}
                  pkg={pkg}
                  onInspect={
                    config.isDev
                      ? () => setTarget({ kind: pkg.kind as PackageKind, sourceId: pkg.sourceId, title: pkg.title })
                      : undefined
                  }
                />
              ))}
            </Div>
          </section>
        ))
      )}
      {config.isDev ? <PackageInspectModal target={target} onClose={() => setTarget(null)} /> : null}
    </StaffShell>
  );
}
