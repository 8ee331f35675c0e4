// The save that the hall-server benchmark's terminals relay, shared by the bench and its hall-server process.

export interface HubTerminal {
  /** The terminal's own authorization header for the hall server. */
  auth: string;
  /** The student's local session on the hall server. */
  token: string;
  attemptId: string;
}

/** The page's request for one save, as a terminal relays it; saves take turns between two options. */
export function saveRequest(t: HubTerminal, i: number) {
  return {
    method: 'POST',
    url: `nobrix/attempts/${t.attemptId}/answers`,
    data: { questionId: 'q1', optionId: i % 2 === 0 ? 'a' : 'b' },
    headers: { Authorization: t.token },
  };
}

export const saveBody = (t: HubTerminal, i: number): string => JSON.stringify({ request: saveRequest(t, i) });
