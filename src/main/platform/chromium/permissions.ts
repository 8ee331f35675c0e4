// The permission rule of the service side applied to Chromium, for each of the application's own origins.
import type { CDPSession } from 'playwright-core';
import type { WindowsState } from './windowsState';

/** Permissions as Chromium names them, and how the rule is asked about each. */
const PERMISSIONS: {
  descriptor: { name: string; allowWithoutSanitization?: boolean };
  /**
   * The arguments for the decider, apart from the origin. Camera and microphone share the name
   * 'media' and differ only in mediaTypes, so each can get its own answer.
   */
  ask: [string, { mediaTypes: ('video' | 'audio')[] }?];
}[] = [
  { descriptor: { name: 'camera' }, ask: ['media', { mediaTypes: ['video'] }] },
  { descriptor: { name: 'microphone' }, ask: ['media', { mediaTypes: ['audio'] }] },
  { descriptor: { name: 'geolocation' }, ask: ['geolocation'] },
  { descriptor: { name: 'notifications' }, ask: ['notifications'] },
  { descriptor: { name: 'clipboard-write', allowWithoutSanitization: false }, ask: ['clipboard-sanitized-write'] },
  { descriptor: { name: 'clipboard-read' }, ask: ['clipboard-read'] },
  { descriptor: { name: 'midi' }, ask: ['midi'] },
  { descriptor: { name: 'persistent-storage' }, ask: ['persistent-storage'] },
  { descriptor: { name: 'background-sync' }, ask: ['background-sync'] },
  { descriptor: { name: 'idle-detection' }, ask: ['idle-detection'] },
  { descriptor: { name: 'screen-wake-lock' }, ask: ['screen-wake-lock'] },
  { descriptor: { name: 'window-management' }, ask: ['window-management'] },
  { descriptor: { name: 'local-fonts' }, ask: ['local-fonts'] },
  { descriptor: { name: 'display-capture' }, ask: ['display-capture'] },
  { descriptor: { name: 'storage-access' }, ask: ['storage-access'] },
  { descriptor: { name: 'payment-handler' }, ask: ['payment-handler'] },
];

/**
 * Asks the rule about every listed permission for each own origin and stores the answers in the
 * browser as fixed settings. A rule that later answers differently takes effect only when this
 * runs again. Without a decider nothing is sent and the browser's settings stay as they are.
 */
export async function applyPermissions(state: WindowsState, session: CDPSession): Promise<void> {
  const { decider } = state;
  if (!decider) return;
  for (const origin of state.ownOrigins) {
    for (const { descriptor, ask } of PERMISSIONS) {
      // The rule is asked with a URL, hence the added slash, while the browser command below takes
      // the bare origin.
      const granted = decider(ask[0], origin + '/', ask[1]);
      // A refusal is stored as 'denied' rather than left out, so the browser's default does not
      // decide. A command that fails, for instance over a permission name this browser does not
      // know, is skipped and the remaining ones are still sent.
      await session
        .send('Browser.setPermission', { permission: descriptor, setting: granted ? 'granted' : 'denied', origin })
        .catch(() => undefined);
    }
  }
}
