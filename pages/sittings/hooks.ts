import { useEffect, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { apiListSittings } from '../client/api';
import { findDesktop } from '../client/desktop';
import type { PackagesStatus, SittingListItem } from '../client/records';
import { setStoredClassName } from '../client/session';
import { serverOffsetMs } from '../client/statusFields';
import { reportRejection } from '../../src/shared/failures';

export const sittingsKey = (sitting?: string | null) =>
  sitting ? ['nobrix', 'sittings', { sitting }] : ['nobrix', 'sittings'];

export function useSittings(sitting?: string | null) {
  return useQuery({
    queryKey: sittingsKey(sitting),
    retry: false,
    queryFn: async (): Promise<SittingListItem[]> => {
      const reply = await apiListSittings(sitting);
      const list = reply.data?.data?.sittings ?? [];
      setStoredClassName(list.find((s) => s.className)?.className);
      return list;
    },
  });
}

const POSITION_OPTIONS: PositionOptions = { maximumAge: 60_000, timeout: 10_000 };

/** One reading of the system's location, or nothing when unsupported, refused or too slow. */
export function currentPosition(): Promise<{ latitude: number; longitude: number } | undefined> {
  return new Promise((resolve) => {
    if (!navigator.geolocation) {
      resolve(undefined);
      return;
    }
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      () => resolve(undefined),
      POSITION_OPTIONS,
    );
  });
}

const TICK_MS = 30_000;

/**
 * Now on the server-corrected clock, as the service side judges paper windows: the computer's clock plus
 * the offset learnt at the last sync. Ticks every 30 s so that a window that opens shows within that time.
 */
export function useServerNow(): number {
  const [offset, setOffset] = useState(0);
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const packages = findDesktop()?.packages;
    let live = true;
    const take = (status: PackagesStatus) => {
      if (live) setOffset(serverOffsetMs(status));
    };
    packages?.status().then(take, reportRejection('pages.server-clock'));
    const off = packages?.onStatus(take);
    const timer = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => {
      live = false;
      off?.();
      clearInterval(timer);
    };
  }, []);
  return now + offset;
}
