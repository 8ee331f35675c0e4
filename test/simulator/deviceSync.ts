// The signed device-sync exchange as the school server speaks it: every request's signature is checked
// against the registered public key, items are taken once by nonce, and the reply brings verdicts, conflict
// decisions, packages with real scrypt verifiers, image links and the invigilator PIN verifier.
import { randomBytes, scryptSync } from 'node:crypto';
import { schoolView, signedDevice, type SimDevice } from './deviceApi';
import { ok, refuse, route, type Route, type SimRequest } from './router';
import type { SimPaper, SimStudent } from './school';
import type { SimState } from './state';
import { SIM_KDF, SIM_PNG } from './syncRecords';
import type { SimDeviceSync, SimUpload, SimVerdict } from './syncRecords';
export { SIM_KDF, SIM_PIN, SIM_PNG, newDeviceSync } from './syncRecords';
export type { SimUpload, SimUploadedAttempt, SimVerdict, SimDeviceSync } from './syncRecords';

/**
 * Keyed by the student record itself, not its id, so a student keeps one salt for as long as that
 * record is in use. A reset clones the school into new records, which then get new salts.
 */
const salts = new WeakMap<SimStudent, string>();
/**
 * scrypt is slow by design, and packageOf runs for every paper on each sync, even for papers the
 * device already holds. Two papers with the same two students need four verifiers per sync; with
 * this map only two are derived, once, and the rest are looked up.
 */
const verifiers = new Map<string, string>();

function verifierRecord(secret: string, salt: string): string {
  // The NUL keeps the two parts apart: base64 never contains one, so two different pairs of secret
  // and salt cannot run together into the same key.
  const key = `${secret}\u0000${salt}`;
  let found = verifiers.get(key);
  if (!found) {
    found = scryptSync(secret, Buffer.from(salt, 'base64'), SIM_KDF.keyLen, {
      N: SIM_KDF.N,
      r: SIM_KDF.r,
      p: SIM_KDF.p,
    }).toString('base64');
    verifiers.set(key, found);
  }
  return found;
}

function saltOf(student: SimStudent): string {
  let salt = salts.get(student);
  if (!salt) {
    salt = randomBytes(16).toString('base64');
    salts.set(student, salt);
  }
  return salt;
}

const imageIdOf = (paper: SimPaper) => `img-${paper.id}`;

/**
 * Builds the package afresh from the school on every call. The etag carries only the paper's id
 * and the sync version, so a changed question reaches a device that already holds the package only
 * once that version changes. The window is worked out from the current time, an hour back to six
 * hours ahead, and does not affect the etag.
 */
function packageOf(state: SimState, paper: SimPaper, base: string) {
  const now = Date.now();
  return {
    kind: paper.kind,
    sourceId: paper.id,
    packageId: `pkg-${paper.id}`,
    etag: `etag-${paper.id}-v${state.deviceSync.version}`,
    paperVersion: 1,
    title: paper.title,
    durationMinutes: paper.durationMinutes,
    marks: paper.questions.reduce((n, q) => n + q.marks, 0),
    window: {
      opensAt: new Date(now - 60 * 60_000).toISOString(),
      closesAt: new Date(now + 6 * 60 * 60_000).toISOString(),
    },
    config: {},
    paper: {
      questions: paper.questions.map((q, i) => ({
        id: q.id,
        position: i + 1,
        type: q.type ?? 'MULTICHOICE',
        text: q.text,
        marks: q.marks,
        ...(i === 0 ? { imageAssetId: imageIdOf(paper) } : {}),
        options: q.options.map((o, j) => ({ ...o, position: j + 1 })),
      })),
    },
    assets: [assetLink(paper, base)],
    roster: {
      kdf: SIM_KDF,
      students: state.school.students.map((s) => {
        // Taken once and used twice: the salt sent must be the one the verifier was derived with.
        // For HA/001 born 2010-04-02 the secret is "ha/001|2010-04-02", so whoever checks a
        // sign-in must trim and lower-case the registration number the same way.
        const salt = saltOf(s);
        return {
          studentId: s.id,
          registrationNumber: s.registrationNumber,
          name: s.name,
          photoUrl: `${base}/sim/photos/${encodeURIComponent(s.id)}.png`,
          salt,
          verifier: verifierRecord(`${s.registrationNumber.trim().toLowerCase()}|${s.dateOfBirth}`, salt),
        };
      }),
    },
  };
}

/**
 * The link is stamped to expire an hour after each reply, so it goes out with unchanged papers as
 * well as inside full packages; a device that keeps its package still gets a later expiry.
 */
function assetLink(paper: SimPaper, base: string) {
  const id = imageIdOf(paper);
  return {
    assetId: id,
    url: `${base}/sim/assets/${id}`,
    expiresAt: new Date(Date.now() + 60 * 60_000).toISOString(),
    contentType: 'image/png',
  };
}

/**
 * One salt for the whole process, so the same PIN gives the same verifier on every sync and is
 * derived only once.
 */
const pinSalt = randomBytes(16).toString('base64');

function pinVerifier(pin: string) {
  return { kdf: SIM_KDF, salt: pinSalt, verifier: verifierRecord(pin, pinSalt), setAt: '2026-01-05T09:00:00.000Z' };
}

/**
 * The answers the school holds as current for an attempt: for each question, the answer taken with the
 * highest sequence number, since the school orders an attempt's answers by them (and refuses one reused).
 */
export function currentAnswersOf(sync: SimDeviceSync, attemptId: string): Record<string, string | null> {
  // Arrival order does not matter: if q1 comes with seq 1, then 3, then 2, the answer with seq 3
  // stays.
  const top = new Map<string, { seq: number; value: string | null }>();
  for (const u of sync.uploads) {
    if (u.kind !== 'answer' || u.attemptId !== attemptId) continue;
    const questionId = String(u.body.questionId);
    const seq = Number(u.body.seq);
    // An item with neither an option nor a text counts as null, and that null still replaces an
    // answer with a lower seq.
    const value =
      typeof u.body.optionId === 'string' ? u.body.optionId : typeof u.body.text === 'string' ? u.body.text : null;
    // The comparison is strict, so of two answers with an equal seq the first taken stays. A seq
    // that does not convert to a number becomes NaN, fails the comparison and is left out.
    if ((top.get(questionId)?.seq ?? -Infinity) < seq) top.set(questionId, { seq, value });
  }
  return Object.fromEntries([...top].map(([q, { value }]) => [q, value]));
}

/**
 * With list below, turns malformed input into something empty, so a body that is not an object
 * reads as a sync with nothing held and nothing to upload instead of throwing.
 */
const rec = (v: unknown): Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

function takeItem(state: SimState, kind: SimUpload['kind'], attemptId: string, item: Record<string, unknown>) {
  const sync = state.deviceSync;
  const nonce = typeof item.nonce === 'string' ? item.nonce : '';
  if (!nonce) return { nonce, status: 'failed', error: 'INVALID_ITEM: no nonce' };
  // Counted before the test, so arrivals also shows how often an item was resent: the first
  // arrival makes 1 and is recorded, the second makes 2 and is only reported as a duplicate.
  // Nonces share one map across all kinds and attempts.
  sync.arrivals.set(nonce, (sync.arrivals.get(nonce) ?? 0) + 1);
  if (sync.arrivals.get(nonce)! > 1) return { nonce, status: 'duplicate' };
  sync.uploads.push({ kind, attemptId, nonce, body: item });
  return { nonce, status: 'recorded' };
}

function judge(state: SimState, batch: Record<string, unknown>): SimVerdict {
  const header = rec(batch.attempt);
  const id = String(header.id ?? '');
  const sync = state.deviceSync;
  // The first batch naming an attempt creates it and fixes its header; later batches find the same
  // record and their headers are not stored.
  let attempt = sync.attempts.get(id);
  if (!attempt) {
    attempt = { id, header, status: 'IN_PROGRESS' };
    sync.attempts.set(id, attempt);
  }
  const results = [
    ...list(batch.answers).map((a) => takeItem(state, 'answer', id, rec(a))),
    ...list(batch.events).map((e) => takeItem(state, 'event', id, rec(e))),
  ];
  if (batch.submit !== undefined) {
    results.push(takeItem(state, 'submit', id, rec(batch.submit)));
    attempt.status = 'SUBMITTED';
  }
  const verdict: SimVerdict = { attemptId: id, status: 'accepted', serverStatus: attempt.status, flags: [], results };
  // By now the items are recorded and the status is set, so the hook can change what the device is
  // told but does not undo what was taken.
  return sync.verdictFor ? sync.verdictFor(batch, verdict) : verdict;
}

function syncReply(req: SimRequest, state: SimState, device: SimDevice) {
  const body = rec(req.body);
  const sync = state.deviceSync;
  // Links are built on the host the device itself called, so they lead back to the same address
  // and port.
  const base = `http://${req.headers.host}`;
  // Keys join kind and id, such as "SITTING|sit-1", and the same form is used for the lookups
  // below.
  const held = new Map(list(body.have).map((h) => [`${String(rec(h).kind)}|${String(rec(h).sourceId)}`, rec(h).etag]));
  const packages: unknown[] = [];
  const unchanged: unknown[] = [];
  for (const paper of state.school.papers) {
    const pkg = packageOf(state, paper, base);
    if (held.get(`${paper.kind}|${paper.id}`) === pkg.etag) {
      unchanged.push({ kind: paper.kind, sourceId: paper.id, assets: [assetLink(paper, base)] });
    } else packages.push(pkg);
  }
  const known = new Set(state.school.papers.map((p) => `${p.kind}|${p.id}`));
  // Cut at the first bar only, so an id that contains one survives: "SITTING|a|b" gives kind
  // SITTING and id "a|b".
  const removed = [...held.keys()]
    .filter((k) => !known.has(k))
    .map((k) => ({ kind: k.split('|')[0], sourceId: k.slice(k.indexOf('|') + 1) }));
  const asked = new Set(list(body.conflicts).filter((c): c is string => typeof c === 'string'));
  const data: Record<string, unknown> = {
    attemptResults: list(body.attempts).map((b) => judge(state, rec(b))),
    conflictUpdates: sync.conflictUpdates.filter((u) => typeof u.attemptId === 'string' && asked.has(u.attemptId)),
    packages,
    unchanged,
    removed,
    serverTime: new Date().toISOString(),
    nextSyncAfterSeconds: sync.nextSyncAfterSeconds ?? 300,
    // The same school as the confirmation names, with a crest this simulator serves itself.
    school: { ...schoolView(state, device), logoUrl: `${base}/sim/photos/crest.png` },
  };
  // Three cases: undefined leaves the field out of the reply, null is sent as null, and a PIN is
  // sent as its verifier.
  if (sync.invigilatorPin !== undefined)
    data.invigilatorPin = sync.invigilatorPin === null ? null : pinVerifier(sync.invigilatorPin);
  if (sync.withheld) data.withheld = sync.withheld;
  return data;
}

export function deviceSyncRoutes(): Route[] {
  return [
    route('POST', 'nobrix/devices/me/sync', (req, state) => {
      const signed = signedDevice(req, state);
      if ('refusal' in signed) {
        // Only refusals for a bad signature are counted; other refusals pass through without
        // touching the counter.
        if ((signed.refusal.body as { code?: unknown }).code === 'signature') state.deviceSync.badSignatures += 1;
        return signed.refusal;
      }
      const { device } = signed;
      // Checked before syncReply, which records uploads as it builds the reply, so nothing is
      // taken from another school's computer.
      if (device.schoolId !== state.school.id) return refuse(403, 'school', 'this computer belongs to another school');
      return ok(syncReply(req, state, device));
    }),
    // Crests and roster photos: every name answers the same small picture.
    route('GET', 'sim/photos/:name', () => ({ status: 200, body: SIM_PNG, headers: { 'content-type': 'image/png' } })),
    route('GET', 'sim/assets/:assetId', (req, state) => {
      // An id with no stored image gets the stock picture, not a 404, so the links in the packages
      // always resolve.
      const image = state.deviceSync.images.get(req.params.assetId);
      const bytes = image?.bytes ?? SIM_PNG;
      return { status: 200, body: bytes, headers: { 'content-type': image?.contentType ?? 'image/png' } };
    }),
  ];
}
