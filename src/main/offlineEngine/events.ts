import { randomUUID } from 'node:crypto';
import { firstChars } from '../../shared/wellFormed';
import { rowMemo } from '../db';
import { registerReset } from '../support/resets';
import { statement } from './statements';
import { mono, wallNow } from './clock';
import { TERMINAL_LABEL_CHARS, TERMINAL_NOTE } from './constants';
import { RUN_STARTED_AT, seenThisRun } from './state';
import type { EngineRouteContext, LocalAttempt, SessionForResume } from './types';

/** Records an event on the attempt: the engine's own, or one a screen reported. Gives the event's client time. */
export function systemEvent(attempt: Pick<LocalAttempt, 'id' | 'scope'>, type: string, note?: string | null): number {
  const at = wallNow();
  statement(
    `INSERT INTO local_events (nonce, attempt_id, scope, type, note, client_ts, mono_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(randomUUID(), attempt.id, attempt.scope, type, note ?? null, at, mono());
  // any other RECONNECT (a screen's, a hand-back's) may now be the latest: the next terminal note asks the database
  if (type === 'RECONNECT') terminalNoted.rows().delete(attempt.id);
  return at;
}

/** On resuming: one APP_RESTART per run for an attempt begun before it, one LOGIN per sign-in. */
export function noteResume(attempt: LocalAttempt, session: SessionForResume): void {
  if (attempt.status !== 'IN_PROGRESS') return;
  if (!seenThisRun.has(attempt.id)) {
    seenThisRun.add(attempt.id);
    if (attempt.client_started_at < RUN_STARTED_AT) systemEvent(attempt, 'APP_RESTART');
  }
  // Events are deleted only with all local data, so once a LOGIN at or after a time is known, every
  // sign-in up to that time is noted; the check is the database's only for a later sign-in.
  const noted = loginNoted.rows().get(attempt.id);
  if (noted !== undefined && session.loginAt <= noted) return;
  const loggedIn = statement(
    `SELECT MAX(client_ts) AS at FROM local_events
       WHERE scope = ? AND attempt_id = ? AND type = 'LOGIN' AND client_ts >= ?`,
  ).get(attempt.scope, attempt.id, session.loginAt) as { at: number | null };
  const at = loggedIn.at ?? systemEvent(attempt, 'LOGIN', session.registrationNumber);
  if (at >= session.loginAt) loginNoted.rows().set(attempt.id, at);
}

/** The time of the latest LOGIN event known on each attempt, in this run. */
const loginNoted = rowMemo<number>();
registerReset('noted sign-ins', () => loginNoted.forget());

/** A terminal's label as notes carry it: at most its first 60 characters, never half of one. */
export const terminalLabelText = (label: string): string => firstChars(label, TERMINAL_LABEL_CHARS);

/** On a hall server: records each move of the attempt to another terminal once. */
export function noteTerminal(attempt: LocalAttempt, context: EngineRouteContext): void {
  if (!context || typeof context.terminal !== 'string' || attempt.status !== 'IN_PROGRESS') return;
  const note = TERMINAL_NOTE + terminalLabelText(context.terminal);
  // a hall server relays every answer of an attempt: the last terminal noted is known in this run
  if (terminalNoted.rows().get(attempt.id) === note) return;
  const last = statement(
    `SELECT note FROM local_events
       WHERE scope = ? AND attempt_id = ? AND type = 'RECONNECT' AND substr(note, 1, ?) = ?
       ORDER BY client_ts DESC, mono_ms DESC LIMIT 1`,
  ).get(attempt.scope, attempt.id, TERMINAL_NOTE.length, TERMINAL_NOTE) as { note: string } | undefined;
  if (!last || last.note !== note) systemEvent(attempt, 'RECONNECT', note);
  terminalNoted.rows().set(attempt.id, note);
}

/**
 * The terminal note last recorded on each attempt, in this run. Every RECONNECT with a terminal note is
 * written here, so the latest one in the database is the one kept.
 */
const terminalNoted = rowMemo<string>();
registerReset('noted terminals', () => terminalNoted.forget());
