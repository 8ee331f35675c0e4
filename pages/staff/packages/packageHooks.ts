// The packages screen's data: the packages status with the list, the uploads summary, and a redraw
// every so often so relative times and the timetable groups stay current.
import { useCallback, useEffect, useRef, useState } from 'react';
import { desktop } from '../../client/desktop';
import type { PackagesStatus } from '../../client/records';
import type { PackageListEntry } from '../../../src/shared/packages';
import type { UploadsSummary } from '../../../src/shared/uploads';
import { reportFailure, reportRejection } from '../../../src/shared/failures';

/**
 * Gives async callbacks a flag to test before they set state after an await.
 */
function useLive() {
  const live = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup and then the effect once
    // more on the same ref, which would otherwise stay false.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  return live;
}

/**
 * One fetch of the status and the list at mount, then each status event replaces the status and
 * reads the list again.
 */
export function usePackages() {
  const [status, setStatus] = useState<PackagesStatus | undefined>();
  const [packages, setPackages] = useState<PackageListEntry[] | undefined>();
  const live = useLive();
  const reload = useCallback(async () => {
    try {
      const list = await desktop().packages.list();
      // An answer that isn't a list becomes an empty one, so callers can tell "none" from
      // undefined, which means not loaded yet.
      if (live.current) setPackages(Array.isArray(list) ? list : []);
    } catch (error) {
      // a failed read leaves the list as it was
      reportFailure('pages.packages-list', error);
    }
  }, [live]);
  useEffect(() => {
    const packagesApi = desktop().packages;
    packagesApi.status().then((s) => live.current && setStatus(s), reportRejection('pages.packages-status'));
    void reload();
    // The value onStatus returns is handed to React as the effect's cleanup.
    return packagesApi.onStatus((s) => {
      if (!live.current) return;
      setStatus(s);
      void reload();
    });
  }, [reload, live]);
  return { status, packages, setStatus, reload };
}

/**
 * Reads the summary again after either a packages or a sync status event; both subscriptions must
 * end together in the cleanup.
 */
export function useUploadsSummary() {
  const [uploads, setUploads] = useState<UploadsSummary | undefined>();
  const live = useLive();
  const reload = useCallback(async () => {
    try {
      const next = await desktop().uploads.summary();
      if (live.current) setUploads(next);
    } catch (error) {
      // the last summary stays
      reportFailure('pages.uploads-summary', error);
    }
  }, [live]);
  useEffect(() => {
    void reload();
    const offPackages = desktop().packages.onStatus(() => void reload());
    const offSync = desktop().sync.onStatus(() => void reload());
    return () => {
      offPackages();
      offSync();
    };
  }, [reload]);
  return { uploads, setUploads, reload };
}

/**
 * The number itself carries no meaning; its change makes the calling component render again. A new
 * period restarts the timer.
 */
export function useClockTick(periodMs = 30_000): number {
  const [tick, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((n) => n + 1), periodMs);
    return () => clearInterval(timer);
  }, [periodMs]);
  return tick;
}
