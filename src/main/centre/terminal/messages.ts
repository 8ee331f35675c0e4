// The texts staff read when probing, pairing and leaving, and the texts students read when the terminal
// cannot answer a page for its hall server.

export const PROBE_MESSAGES = {
  PUBLIC_ADDRESS: 'A hall server is on the school network: use its local address (for example 192.168.1.20).',
  INVALID_ADDRESS: 'Enter the address shown on the hall server, for example 192.168.1.20.',
  FINGERPRINT_MISMATCH:
    "The computer at that address isn't the hall server in the QR code. Ask staff to check the network.",
  NOT_A_HUB: "That address isn't a Zorvane hall server.",
} as const;

export const unreachableAt = (host: string): string =>
  `Nothing answered at ${host}. Check the hall server is on and this computer is on the same network.`;

/**
 * For a 403, a 429 or an unusable reply, pairHub prefers a non-empty message from the hall server
 * and falls back to these. NOT_PROBED goes out under the code FAILED, so key and result code
 * differ there.
 */
export const PAIR_MESSAGES = {
  NOT_ALLOWED:
    'This computer is registered as an exam computer itself. Forget that registration first to use it as a terminal.',
  NOT_PROBED: 'Find the hall server first.',
  UNREACHABLE: "The hall server stopped answering. Check it's on, then try again.",
  CHANGED: 'The hall server at that address changed. Find it again and check the code on its screen.',
  WRONG_CODE: "That pairing code isn't right.",
  LOCKED: 'Too many wrong codes. Wait a minute.',
  FAILED: 'The hall server did not accept this computer.',
  UNSYNCED: 'Answers from the current school are still waiting to sync on this computer.',
} as const;

/**
 * WAITING is sent under the code UNSYNCED together with the counts. FAILED covers release statuses
 * other than 200, 401, 403 and 429.
 */
export const LEAVE_MESSAGES = {
  FAILED: 'The hall server did not release this computer.',
  UNREACHABLE: "The hall server can't be reached. A staff member can sign in here to disconnect this computer.",
  WAITING: 'Answers recorded on this computer are still waiting to be handed back to the hall server.',
} as const;

/**
 * The relay tests compare these with texts written out in full, so a change of wording here has to
 * be made there too.
 */
export const RELAY_MESSAGES = {
  UNREACHABLE: "Can't reach the hall server, and this computer can't carry on without it. Ask your invigilator.",
  CHANGED: "This computer can't confirm it's talking to the hall server. Ask your invigilator.",
  REMOVED: 'This computer was removed from the hall. Ask your invigilator.',
  NOT_PAIRED: 'This computer is not paired to the hall server.',
  NO_ANSWER: 'The hall server could not answer.',
} as const;
