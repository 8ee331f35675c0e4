// The help chat's small rules: when it is off, when a message can be sent, and the new-reply mark.

export interface ChatMessage {
  id: string;
  sender: string;
  body?: string | null;
  imageUrl?: string | null;
}

/**
 * In milliseconds: one read every five seconds while the panel is open.
 */
export const POLL_MS = 5000;

export const OFF_CAPTION_LOCAL = 'Messaging the invigilator needs the internet. Raise your hand if you need help.';
export const OFF_CAPTION = 'Chat is unavailable offline.';
export const EMPTY_CAPTION_LOCAL =
  'This computer is running your exam offline, so messages can’t reach your invigilator from here.';
export const EMPTY_CAPTION =
  'Send a message and your invigilator will see it on their monitor. Keep it brief — you stay on the paper.';

/**
 * A local session is off even when the computer is online. An undefined `online` is not taken as
 * offline, so the chat is not shut before the first status arrives.
 */
export function chatOff(online: boolean | undefined, localSession: boolean): boolean {
  return localSession || online === false;
}

export function canSend(p: {
  sittingId: string;
  off: boolean;
  sending: boolean;
  text: string;
  hasImage: boolean;
}): boolean {
  return p.sittingId !== '' && !p.off && !p.sending && (p.text.trim() !== '' || p.hasImage);
}

/**
 * Counts by exclusion, so a sender name not known here still marks a new reply.
 */
export function invigilatorCount(messages: readonly ChatMessage[]): number {
  return messages.filter((m) => m.sender !== 'student').length;
}

/**
 * A missing file gives undefined, which Boolean turns into false; so does an empty type.
 */
export const isImageFile = (file: { type: string } | null | undefined): boolean =>
  Boolean(file?.type.startsWith('image/'));
