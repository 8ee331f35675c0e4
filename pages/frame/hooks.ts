// Hooks of the frame: the sync status from the bridge, images that prefer the computer's own cache, and
// the header's height for what floats below it.
import { useCallback, useEffect, useState } from 'react';
import { mediaUrl, servedAssetUrl } from '../../src/shared/assetAddress';
import { desktop } from '../client/desktop';
import type { SyncStatus } from '../client/records';
import { useFollowedStatus } from '../client/useFollowedStatus';

/** The address of a crest or photo in the computer's cache, for http(s) addresses only. */
export function localAssetUrl(address: string | null | undefined): string | undefined {
  return address ? mediaUrl(address) : undefined;
}

/** The address to draw an image from: the cached copy when it loads, else the web address, else nothing. */
export function useCachedImage(address: string | null | undefined): string | undefined {
  const [loaded, setLoaded] = useState<{ asked: string; src: string } | undefined>();
  useEffect(() => {
    if (!address) return undefined;
    const local = localAssetUrl(address);
    const candidates = [...(local ? [servedAssetUrl(local)] : []), address];
    let live = true;
    const tryAt = (i: number) => {
      if (!live || i >= candidates.length) return;
      const img = new Image();
      img.onload = () => {
        if (live) setLoaded({ asked: address, src: candidates[i] });
      };
      img.onerror = () => tryAt(i + 1);
      img.src = candidates[i];
    };
    tryAt(0);
    return () => {
      live = false;
    };
  }, [address]);
  // Only the image of the address asked for now: never the previous one while a new one loads.
  return address && loaded?.asked === address ? loaded.src : undefined;
}

/** The latest sync status pushed by the service side, or undefined until the first arrives. */
export function useSyncStatus(): SyncStatus | undefined {
  return useFollowedStatus<SyncStatus>('pages.sync-status', () => {
    const sync = desktop().sync;
    return { read: () => sync.status(), follow: (take) => sync.onStatus(take) };
  })[0];
}

/** Keeps --nb-header-h on the document at the height of the page's sticky header, which grows when its
 * buttons wrap to a second line, so that notices come in below it and never over its buttons. */
export function useHeaderHeight(): (header: HTMLElement | null) => void {
  return useCallback((header: HTMLElement | null) => {
    if (!header) return undefined;
    const root = document.documentElement;
    const note = () => root.style.setProperty('--nb-header-h', `${Math.ceil(header.getBoundingClientRect().height)}px`);
    note();
    const watch = new ResizeObserver(note);
    watch.observe(header);
    return () => {
      watch.disconnect();
      root.style.removeProperty('--nb-header-h');
    };
  }, []);
}
