// Sign-ins per second through the credential queue at a realistic scrypt cost (N = 2^14, r = 8),
// against a floor measured in the same run: bare derivations one after the other.
// Run alone with `npx tsx bench/signIn.bench.ts`, or with the others through `npm run bench`.
import { randomBytes, scryptSync } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { closeDb, openDb } from '../src/main/db';
import { derive, localLogin, type ScryptParams } from '../src/main/offlineAuth';

const KDF = { alg: 'scrypt', N: 2 ** 14, r: 8, p: 1, keyLen: 32 } as const;
const PARAMS: ScryptParams = { N: KDF.N, r: KDF.r, p: KDF.p, keyLen: KDF.keyLen };
const ROSTER_SIZE = 40;
const SIGN_INS = 80;
/** The storm: a hall of students signing in at once, all through the one sign-in queue. */
const STORM = 1_000;
const FLOOR_DERIVATIONS = 20;
const SCOPE = 'production|bench-school';

function student(i: number) {
  const registrationNumber = `NB/2025/${String(i).padStart(3, '0')}`;
  const dob = `2009-0${(i % 9) + 1}-1${i % 10}`;
  const salt = randomBytes(16);
  const verifier = scryptSync(`${registrationNumber.toLowerCase()}|${dob}`, salt, KDF.keyLen, {
    N: KDF.N,
    r: KDF.r,
    p: KDF.p,
    maxmem: 64 * 1024 * 1024,
  });
  return {
    entry: {
      studentId: `s-${i}`,
      registrationNumber,
      name: `Student ${i}`,
      salt: salt.toString('base64'),
      verifier: verifier.toString('base64'),
    },
    dob,
  };
}

function perSecond(count: number, ms: number): string {
  return (count / (ms / 1000)).toFixed(1);
}

export async function benchSignIn(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'nobrix-bench-signin-'));
  try {
    openDb(join(dir, 'zorvane.db'));
    const students = Array.from({ length: ROSTER_SIZE }, (_, i) => student(i));
    const packages = [
      { kind: 'SITTING', sourceId: 'bench-sitting', roster: { kdf: KDF, students: students.map((s) => s.entry) } },
    ];

    const salt = randomBytes(16);
    let started = performance.now();
    for (let i = 0; i < FLOOR_DERIVATIONS; i++) await derive(`floor-${i}|2009-01-01`, salt, PARAMS);
    const floorMs = performance.now() - started;

    started = performance.now();
    const outcomes = await Promise.all(
      Array.from({ length: SIGN_INS }, (_, i) => {
        const s = students[i % ROSTER_SIZE];
        return localLogin(SCOPE, packages, s.entry.registrationNumber, s.dob);
      }),
    );
    const signInMs = performance.now() - started;
    const failed = outcomes.filter((o) => o.kind !== 'ok').length;
    if (failed > 0) throw new Error(`${failed} of ${SIGN_INS} bench sign-ins did not succeed`);

    const floorRate = FLOOR_DERIVATIONS / (floorMs / 1000);
    const signInRate = SIGN_INS / (signInMs / 1000);
    console.log(`sign-in (scrypt N=2^14 r=8, ${ROSTER_SIZE} students, ${SIGN_INS} sign-ins sent together)`);
    console.log(`  floor: bare derivations       ${perSecond(FLOOR_DERIVATIONS, floorMs)} /s`);
    console.log(`  sign-ins through the queue    ${perSecond(SIGN_INS, signInMs)} /s`);
    console.log(`  ratio to the floor            ${(signInRate / floorRate).toFixed(2)}`);

    // Every sign-in waits for the ones before it, so the last of the storm waits for all of them.
    const stormStarted = performance.now();
    const waits: number[] = [];
    await Promise.all(
      Array.from({ length: STORM }, async (_, i) => {
        const s = students[i % ROSTER_SIZE];
        const outcome = await localLogin(SCOPE, packages, s.entry.registrationNumber, s.dob);
        if (outcome.kind !== 'ok') throw new Error(`storm sign-in ${i} did not succeed`);
        waits.push(performance.now() - stormStarted);
      }),
    );
    const last = Math.max(...waits);
    console.log(
      `sign-in storm: ${STORM.toLocaleString('en')} students at once through the one queue (scrypt N=2^14 r=8)`,
    );
    console.log(`  the last student's wait       ${(last / 1000).toFixed(1)} s   (no goal; reported)`);
  } finally {
    closeDb();
    rmSync(dir, { recursive: true, force: true });
  }
}

await benchSignIn();
