// The school's invigilator PIN verifier, kept sealed, one per scope. Device sync delivers it; the typed PIN
// itself is never stored.
import { isRecord } from '../../shared/isRecord';
import { nowMs } from '../support/clock';
import { statement } from '../db';
import type { PinVerifier } from '../offlineAuth';
import { sealJson, unsealJson } from '../support/sealedJson';
import { lock } from './consoleState';

const filledText = (v: unknown): v is string => typeof v === 'string' && v !== '';

interface StoredVerifier {
  kdf: Record<string, unknown>;
  salt: string;
  verifier: string;
  setAt: string | null;
}

function isVerifier(value: unknown): value is PinVerifier {
  return isRecord(value) && isRecord(value.kdf) && filledText(value.salt) && filledText(value.verifier);
}

/** The scope's verifier, or null when none is stored or it does not unseal (or is not one after unsealing). */
export function storedVerifier(scope: string): StoredVerifier | null {
  const row = statement('SELECT body FROM invigilator_pin WHERE scope = ?').get(scope) as { body: string } | undefined;
  if (!row) return null;
  const record = unsealJson<unknown>(row.body);
  if (!isVerifier(record)) return null;
  return {
    kdf: record.kdf,
    salt: record.salt,
    verifier: record.verifier,
    setAt: typeof record.setAt === 'string' ? record.setAt : null,
  };
}

/**
 * Stores what a sync reply carried as `invigilatorPin`: null deletes the scope's verifier; anything that is
 * not a verifier is ignored. A verifier deleted or changed locks the console, so an old PIN stops working at once.
 * A sealing failure raises and changes nothing.
 */
export function saveInvigilatorPin(scope: string, value: unknown): void {
  if (value === null) {
    const { changes } = statement('DELETE FROM invigilator_pin WHERE scope = ?').run(scope);
    if (changes > 0) lock();
    return;
  }
  if (!isVerifier(value)) return;
  const setAt = typeof value.setAt === 'string' ? value.setAt : null;
  const body = sealJson({ kdf: value.kdf, salt: value.salt, verifier: value.verifier, setAt });

  const previous = storedVerifier(scope);
  statement('INSERT OR REPLACE INTO invigilator_pin (scope, body, set_at, updated_at) VALUES (?, ?, ?, ?)').run(
    scope,
    body,
    setAt,
    nowMs(),
  );
  if (previous && (previous.salt !== value.salt || previous.verifier !== value.verifier)) lock();
}
