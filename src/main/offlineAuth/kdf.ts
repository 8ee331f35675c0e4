import { scrypt, timingSafeEqual } from 'node:crypto';

/** Parameters that passed every bound: safe to hand to `derive`. */
export interface ScryptParams {
  N: number;
  r: number;
  p: number;
  keyLen: number;
}

const MIN_N = 2;
const MAX_N = 2 ** 20;
const MAX_R = 32;
const MAX_P = 16;
const MIN_KEY_BYTES = 16;
const MAX_KEY_BYTES = 64;

/**
 * One derivation may use at most this much memory (128 × N × r × p bytes). The per-field bounds alone allow
 * about 4 GiB, and the parameters come from downloaded packages, so anything above this ceiling is refused.
 */
export const SCRYPT_MAX_MEMORY_BYTES = 256 * 1024 * 1024;
/** Head-room over the working set that Node's scrypt wants for its own bookkeeping. */
const SCRYPT_SLACK_BYTES = 32 * 1024 * 1024;

function isPowerOfTwo(n: number): boolean {
  return Number.isInteger(n) && n > 0 && (n & (n - 1)) === 0;
}

function inRange(n: number, min: number, max: number): boolean {
  return Number.isInteger(n) && n >= min && n <= max;
}

export function scryptMemoryBytes(params: Pick<ScryptParams, 'N' | 'r' | 'p'>): number {
  return 128 * params.N * params.r * params.p;
}

function checked(record: Record<string, unknown>, rawN: unknown): ScryptParams | null {
  if (record.alg !== 'scrypt') return null;
  const N = Number(rawN);
  const r = Number(record.r);
  const p = Number(record.p);
  const keyLen = Number(record.keyLen);
  if (!isPowerOfTwo(N) || N < MIN_N || N > MAX_N) return null;
  if (!inRange(r, 1, MAX_R) || !inRange(p, 1, MAX_P)) return null;
  if (!inRange(keyLen, MIN_KEY_BYTES, MAX_KEY_BYTES)) return null;
  const params = { N, r, p, keyLen };
  if (scryptMemoryBytes(params) > SCRYPT_MAX_MEMORY_BYTES) return null;
  return params;
}

function asRecord(raw: unknown): Record<string, unknown> {
  return raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
}

/** Reader for rosters, exam codes and access codes: the cost is read from `N` only. */
export function parseKdf(raw: unknown): ScryptParams | null {
  const record = asRecord(raw);
  return checked(record, record.N);
}

/** Reader for the invigilator PIN verifier: the cost is `n`, or `N` when `n` is absent or null. */
export function kdfOf(raw: Record<string, unknown>): ScryptParams | null {
  const record = asRecord(raw);
  const n = record.n === undefined || record.n === null ? record.N : record.n;
  return checked(record, n);
}

/** Same salt text and parameters: one derivation serves both. */
export function kdfGroupKey(salt: string, params: ScryptParams): string {
  return `${salt}|${params.N}|${params.r}|${params.p}|${params.keyLen}`;
}

/** scrypt of the secret's UTF-8 bytes, on the worker pool; rejects when the routine refuses the parameters. */
export function derive(secret: string, salt: Buffer, params: ScryptParams): Promise<Buffer> {
  const maxmem = scryptMemoryBytes(params) + SCRYPT_SLACK_BYTES;
  return new Promise((resolve, reject) => {
    scrypt(
      Buffer.from(secret, 'utf8'),
      salt,
      params.keyLen,
      { N: params.N, r: params.r, p: params.p, maxmem },
      (err, key) => (err ? reject(err) : resolve(key)),
    );
  });
}

export function saltBytes(salt: string): Buffer {
  return Buffer.from(salt, 'base64');
}

/** A length difference is a plain mismatch; equal lengths are compared in constant time. */
export function verifierMatches(verifier: string, derived: Buffer): boolean {
  const expected = Buffer.from(verifier, 'base64');
  return expected.length === derived.length && timingSafeEqual(expected, derived);
}
