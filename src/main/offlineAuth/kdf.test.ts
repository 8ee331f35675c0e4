/*
 * Pins down which scrypt parameters are accepted, how the two readers differ over the cost field,
 * and how derived keys are compared. `parseKdf` reads the cost from `N`, `kdfOf` prefers `n`, and
 * both apply the same bounds. The last group runs real derivations with small parameters and
 * checks them against Node's own result.
 */
import { scryptSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { derive, kdfOf, parseKdf, SCRYPT_MAX_MEMORY_BYTES, scryptMemoryBytes, verifierMatches } from './kdf';

/**
 * Valid as it stands, with a working set of 128 × 1024 × 8 = 1 MiB, so a row that changes one
 * field fails because of that field.
 */
const base = { alg: 'scrypt', N: 1024, r: 8, p: 1, keyLen: 32 };

describe('parseKdf', () => {
  // Limits are tested on both sides, as with r 32 and 33. N 2^21 is paired with r 1 so that its
  // working set is exactly 256 MiB and the bound on N alone refuses it. Empty text converts to 0,
  // which is no power of two.
  it.each([
    ['the plain record', base, true],
    ['N as numeric text', { ...base, N: '1024' }, true],
    ['N of 2', { ...base, N: 2 }, true],
    ['N of 1', { ...base, N: 1 }, false],
    ['N of 3', { ...base, N: 3 }, false],
    ['N of 2^21', { ...base, N: 2 ** 21, r: 1 }, false],
    ['N as a fraction', { ...base, N: 1024.5 }, false],
    ['alg in upper case', { ...base, alg: 'SCRYPT' }, false],
    ['r of 0', { ...base, r: 0 }, false],
    ['r of 32', { ...base, r: 32 }, true],
    ['r of 33', { ...base, r: 33 }, false],
    ['p of 0', { ...base, p: 0 }, false],
    ['p of 16', { ...base, p: 16 }, true],
    ['p of 17', { ...base, p: 17 }, false],
    ['keyLen 16', { ...base, keyLen: 16 }, true],
    ['keyLen 64', { ...base, keyLen: 64 }, true],
    ['keyLen 15', { ...base, keyLen: 15 }, false],
    ['keyLen 65', { ...base, keyLen: 65 }, false],
    ['empty N text', { ...base, N: '' }, false],
    ['cost under n only', { alg: 'scrypt', n: 1024, r: 8, p: 1, keyLen: 32 }, false],
    ['a text', 'scrypt', false],
    ['null', null, false],
    // 128 × N × r × p: 2^20 × 2 is exactly the ceiling, one step more is over it
    ['working set at the memory ceiling', { ...base, N: 2 ** 20, r: 2, p: 1 }, true],
    ['working set over the memory ceiling', { ...base, N: 2 ** 20, r: 8, p: 1 }, false],
    ['the largest bounds (about 4 GiB)', { ...base, N: 2 ** 20, r: 32, p: 16 }, false],
  ])('%s', (_label, raw, usable) => {
    expect(parseKdf(raw) !== null).toBe(usable);
  });

  it('gives the numbers converted', () => {
    // `alg` is checked but not carried over into the result.
    expect(parseKdf({ ...base, N: '16384', r: '8' })).toEqual({ N: 16384, r: 8, p: 1, keyLen: 32 });
  });

  it('keeps the ceiling well under a typical machine', () => {
    expect(SCRYPT_MAX_MEMORY_BYTES).toBe(256 * 1024 * 1024);
    expect(scryptMemoryBytes({ N: 2 ** 14, r: 8, p: 1 })).toBe(16 * 1024 * 1024);
  });
});

describe('kdfOf', () => {
  // `N` stands in just for an `n` that is absent or null. An `n` of 3 is present but no power of
  // two, so the record is refused although its `N` would do.
  it.each([
    ['n alone', { alg: 'scrypt', n: 1024, r: 8, p: 1, keyLen: 32 }, 1024],
    ['n over N', { alg: 'scrypt', n: 2048, N: 1024, r: 8, p: 1, keyLen: 32 }, 2048],
    ['n null falls back to N', { alg: 'scrypt', n: null, N: 1024, r: 8, p: 1, keyLen: 32 }, 1024],
    ['a bad n is not rescued by N', { alg: 'scrypt', n: 3, N: 1024, r: 8, p: 1, keyLen: 32 }, null],
    ['over the memory ceiling', { alg: 'scrypt', n: 2 ** 20, r: 8, p: 1, keyLen: 32 }, null],
  ])('%s', (_label, raw, N) => {
    expect(kdfOf(raw)?.N ?? null).toBe(N);
  });
});

describe('derive and compare', () => {
  // A working set of 128 × 16 = 2 KiB keeps these derivations quick.
  const params = { N: 16, r: 1, p: 1, keyLen: 32 };
  const salt = Buffer.from('pepper-salt');

  it('derives what Node derives and compares equal keys', async () => {
    const expected = scryptSync('ab12|2009-04-01', salt, 32, { N: 16, r: 1, p: 1 });
    const key = await derive('ab12|2009-04-01', salt, params);
    expect(key.equals(expected)).toBe(true);
    expect(verifierMatches(expected.toString('base64'), key)).toBe(true);
  });

  it('treats a verifier of another length or value as a mismatch, not an error', async () => {
    const key = await derive('x', salt, params);
    // `timingSafeEqual` throws on buffers of unequal length, so a 31-byte verifier against a
    // 32-byte key gives false just because the lengths are compared first.
    expect(verifierMatches(key.subarray(0, 31).toString('base64'), key)).toBe(false);
    expect(verifierMatches('', key)).toBe(false);
    expect(verifierMatches(Buffer.alloc(32).toString('base64'), key)).toBe(false);
  });

  // N 2^16 with r 1 needs 8 MiB and would pass `parseKdf`, so the refusal comes from scrypt, and
  // callers of `derive` must be ready for a rejection.
  it('rejects parameters the routine refuses', async () => {
    // scrypt needs N < 2^(16 r): bounds alone do not promise a derivation
    await expect(derive('x', salt, { N: 2 ** 16, r: 1, p: 1, keyLen: 32 })).rejects.toThrow();
  });
});
