/*
 * Drives the package store through its index module against a database file in a fresh temporary
 * directory and an in-memory platform whose sealing can be switched off. The hooks rebuild
 * platform, database and scope around each test, and the small helpers below make a package, run a
 * sync for the current scope and count rows. Tests usually write with applySync, then look at the
 * result through the store's own readers, through SQL, or on disk. SQL is also used to bring about
 * states a sync would not produce, such as a broken body, a failing write or an attempt that still
 * shows an image.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { unloadConfig } from '../scope/config';
import { closeDb, getDb, openDb } from '../db';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import {
  applySync,
  assetCounts,
  assetFile,
  ENCRYPTION_UNAVAILABLE_MESSAGE,
  EncryptionUnavailableError,
  heldPackages,
  inspectPackage,
  listSummaries,
  loadPackages,
  MASKED,
  missingAssets,
  recordSyncError,
  scopeDir,
  sealJson,
  storeAsset,
  syncState,
  unsealJson,
  validAssetId,
  type ExamPackage,
  type PackageSyncInput,
} from '.';

let dir: string;
let platform: MemoryPlatform;
/**
 * Not reset between tests, so scopes do not repeat: the first test runs under production|school-1,
 * the next under production|school-2. What a module keeps in memory under one test's scope
 * therefore cannot answer for another's.
 */
let n = 0;
let scope: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'nobrix-packages-'));
  platform = createMemoryPlatform({ userDataPath: dir });
  setPlatform(platform);
  openDb(join(dir, 'zorvane.db'));
  scope = `production|school-${++n}`;
});

afterEach(() => {
  closeDb();
  unloadConfig();
  setPlatform(undefined);
  // Comes after closeDb because the database file lives in this directory, and Windows refuses to
  // delete a file that is still open.
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Two calls with the same source id give the same etag, e1, unless extra overrides it. A test that
 * expects loadPackages to see new content has to pass a new etag as well. extra is spread last and
 * replaces whole fields: a given roster or paper is not merged with the default one.
 */
function pkg(sourceId: string, extra: Partial<ExamPackage> = {}): ExamPackage {
  return {
    kind: 'SITTING',
    sourceId,
    packageId: `pkg-${sourceId}`,
    etag: 'e1',
    title: `Paper ${sourceId}`,
    paper: { questions: [{ id: 'q1' }, { id: 'q2' }] },
    roster: { kdf: { alg: 'scrypt', N: 16 }, students: [] },
    ...extra,
  };
}

/**
 * The defaults are not neutral: a null offset or next sync time overwrites the stored one, while a
 * null school leaves the stored school in place.
 */
function sync(input: Partial<PackageSyncInput>) {
  return applySync({
    scope,
    packages: [],
    removed: [],
    serverTimeOffsetMs: null,
    school: null,
    nextSyncAt: null,
    ...input,
  });
}

/**
 * A table name cannot be bound as an SQL parameter, so it is put into the text; callers pass
 * literals. Rows of other scopes are not counted.
 */
const count = (table: string) =>
  (getDb().prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE scope = ?`).get(scope) as { n: number }).n;

describe('sealed values', () => {
  it('round-trips and yields null for anything that does not open', () => {
    const sealed = sealJson({ a: [1, 'ü'] });
    expect(unsealJson(sealed)).toEqual({ a: [1, 'ü'] });
    expect(unsealJson('not base64!')).toBeNull();
    // Well-formed base64 this time, but of bytes that were never sealed: a failed unseal must also
    // come back as null, not as an exception.
    expect(unsealJson(Buffer.from('plain').toString('base64'))).toBeNull();
    expect(unsealJson(null)).toBeNull();
  });

  it('refuses to seal without the service', () => {
    platform.sealing.setAvailable(false);
    // Expects the store's own subclass, into which sealJson turns the general
    // SealingUnavailableError.
    expect(() => sealJson(1)).toThrow(EncryptionUnavailableError);
  });
});

describe('applySync', () => {
  it('changes nothing and raises the message when sealing is unavailable', () => {
    sync({ packages: [pkg('a', { assets: [{ assetId: 'img1', url: 'https://x/1' }] })], serverTimeOffsetMs: 5 });
    const before = getDb().prepare('SELECT * FROM packages WHERE scope = ?').all(scope);
    const stateBefore = syncState(scope);
    platform.sealing.setAvailable(false);

    // The sync asks for a removal too. applySync seals b before it opens its transaction, so the
    // throw comes before a is touched, and a's row, its image row and the sync state stay as they
    // were.
    expect(() => sync({ packages: [pkg('b')], removed: [{ kind: 'SITTING', sourceId: 'a' }] })).toThrow(
      ENCRYPTION_UNAVAILABLE_MESSAGE,
    );
    expect(getDb().prepare('SELECT * FROM packages WHERE scope = ?').all(scope)).toEqual(before);
    expect(count('package_assets')).toBe(1);
    expect(syncState(scope)).toEqual(stateBefore);
  });

  it('without packages still stores removals, refreshed links and the sync state when sealing is unavailable', () => {
    sync({
      packages: [pkg('a'), pkg('b', { assets: [{ assetId: 'img1', url: 'https://old', contentType: 'image/png' }] })],
    });
    recordSyncError(scope, 'boom', null);
    platform.sealing.setAvailable(false);
    // With no packages there is nothing to seal, so sealJson is not called and the missing service
    // does not matter.
    const result = sync({
      removed: [{ kind: 'SITTING', sourceId: 'a' }],
      refreshed: [{ kind: 'SITTING', sourceId: 'b', assets: [{ assetId: 'img1', url: 'https://new' }] }],
      serverTimeOffsetMs: 1200,
    });
    expect(result).toEqual({ upserted: 0, removed: 1 });
    expect(heldPackages(scope).map((p) => p.sourceId)).toEqual(['b']);
    // The refreshed link brought no content type, so image/png stays from the first sync; its
    // missing expiry, by contrast, is written as null.
    expect(missingAssets(scope)).toEqual([
      { assetId: 'img1', url: 'https://new', expiresAt: null, contentType: 'image/png' },
    ]);
    expect(syncState(scope)).toMatchObject({ serverTimeOffsetMs: 1200, lastError: null });
  });

  it('a package both stored and removed ends removed, with its image rows', () => {
    const result = sync({
      packages: [pkg('a', { assets: [{ assetId: 'img1' }] })],
      removed: [{ kind: 'SITTING', sourceId: 'a' }],
    });
    // Removals run after the upserts in the same transaction, so the removal wins. upserted counts
    // the packages handed in, which is why it is 1 although no row is left.
    expect(result).toEqual({ upserted: 1, removed: 1 });
    expect(count('packages')).toBe(0);
    expect(count('package_assets')).toBe(0);
  });

  it('refreshed links update existing rows only, and only when they carry a link', () => {
    sync({
      packages: [
        pkg('a', { assets: [{ assetId: 'img1', url: 'https://1', contentType: 'image/png', expiresAt: 't1' }] }),
      ],
    });
    // Three links, one hit: img1 of a has a row. The image ghost and the package zz have none, and
    // an UPDATE that matches nothing adds nothing.
    sync({
      refreshed: [
        {
          kind: 'SITTING',
          sourceId: 'a',
          assets: [
            { assetId: 'img1', url: 'https://2' },
            { assetId: 'ghost', url: 'https://g' },
          ],
        },
        { kind: 'SITTING', sourceId: 'zz', assets: [{ assetId: 'img1', url: 'https://z' }] },
      ],
    });
    expect(missingAssets(scope)).toEqual([
      { assetId: 'img1', url: 'https://2', expiresAt: null, contentType: 'image/png' },
    ]);
    // Without a link the whole entry is skipped, so the expiry t9 is not written and the link from
    // the previous sync stays.
    sync({ refreshed: [{ kind: 'SITTING', sourceId: 'a', assets: [{ assetId: 'img1', expiresAt: 't9' }] }] });
    expect(missingAssets(scope)[0].url).toBe('https://2');
    expect(count('package_assets')).toBe(1);
  });

  it('skips invalid asset ids and lets a later duplicate replace the earlier', () => {
    sync({
      packages: [
        pkg('a', {
          assets: [
            { assetId: 'img1', url: 'https://first' },
            { assetId: '../etc/passwd', url: 'https://evil' },
            { assetId: 'img1', url: 'https://second' },
          ],
        }),
      ],
    });
    // The path-like id fails validAssetId and gets no row. The two img1 entries share a key, so
    // INSERT OR REPLACE leaves the second link.
    expect(missingAssets(scope).map((m) => [m.assetId, m.url])).toEqual([['img1', 'https://second']]);
  });

  it('keeps the stored school when none comes, clears the offset and the last error', () => {
    sync({ school: { id: 's', name: 'Hill School' }, serverTimeOffsetMs: 300 });
    recordSyncError(scope, 'offline', '2030-01-01T00:00:00.000Z');
    // Null means two things here: for the school "nothing new", so the stored one is kept; for the
    // offset "not known", so the stored 300 is cleared.
    sync({ school: null, serverTimeOffsetMs: null, nextSyncAt: '2030-01-02T00:00:00.000Z' });
    expect(syncState(scope)).toMatchObject({
      school: { id: 's', name: 'Hill School' },
      serverTimeOffsetMs: null,
      lastError: null,
      nextSyncAt: '2030-01-02T00:00:00.000Z',
    });
  });

  it('raises and rolls back whole on a database failure', () => {
    // The sync state is the last write of the transaction, so this trigger fails it after the
    // package row has gone in. A count of 0 then proves the rollback and not merely an early exit.
    getDb().exec(`CREATE TRIGGER fail_state BEFORE INSERT ON sync_state BEGIN SELECT RAISE(ABORT, 'disk'); END`);
    expect(() => sync({ packages: [pkg('a')] })).toThrow('disk');
    expect(count('packages')).toBe(0);
  });
});

describe('loadPackages', () => {
  it('unseals once per etag and picks up a new etag', () => {
    sync({ packages: [pkg('a')] });
    const decrypt = vi.spyOn(platform.sealing, 'decrypt');
    const first = loadPackages(scope);
    const second = loadPackages(scope);
    expect(decrypt).toHaveBeenCalledTimes(1);
    // toBe compares identity: the second load returns the very object held in the cache.
    expect(second[0]).toBe(first[0]);

    sync({ packages: [pkg('a', { title: 'Changed' })] }); // same etag: the cache is trusted
    expect(loadPackages(scope)[0].title).toBe('Paper a');
    sync({ packages: [pkg('a', { etag: 'e2', title: 'Changed' })] });
    expect(loadPackages(scope)[0].title).toBe('Changed');
    // One call for e1 and one for e2; the load after the sync with an unchanged etag did not
    // unseal.
    expect(decrypt).toHaveBeenCalledTimes(2);
  });

  it("keeps each scope's documents apart, whatever a school or source id holds", () => {
    // The ids are picked so that joining scope, kind and source id with a bar gives the same text
    // for both: production|x|SITTING|s|SITTING|t. Both packages also carry etag e1, so under a
    // joined key the second school would be handed the first school's document.
    const first = 'production|x';
    const second = 'production|x|SITTING|s';
    applySync({
      scope: first,
      packages: [pkg('s|SITTING|t', { title: 'First school' })],
      removed: [],
      serverTimeOffsetMs: null,
      school: null,
      nextSyncAt: null,
    });
    applySync({
      scope: second,
      packages: [pkg('t', { title: 'Second school' })],
      removed: [],
      serverTimeOffsetMs: null,
      school: null,
      nextSyncAt: null,
    });
    expect(loadPackages(first).map((p) => p.title)).toEqual(['First school']);
    expect(loadPackages(second).map((p) => p.title)).toEqual(['Second school']);
    // Set up after both scopes were loaded once, so it sees the repeated loads alone.
    const decrypt = vi.spyOn(platform.sealing, 'decrypt');
    // loading one scope leaves the other's unsealed copies in place
    expect(loadPackages(first).map((p) => p.title)).toEqual(['First school']);
    expect(loadPackages(second).map((p) => p.title)).toEqual(['Second school']);
    expect(decrypt).not.toHaveBeenCalled();
  });

  it('leaves out a body that no longer unseals, without an error', () => {
    sync({ packages: [pkg('a'), pkg('b')] });
    // The new etag rules out a cached copy answering for b: the load has to unseal AAAA, gets null
    // and leaves the row out.
    getDb()
      .prepare("UPDATE packages SET body = 'AAAA', etag = 'broken' WHERE scope = ? AND source_id = 'b'")
      .run(scope);
    expect(loadPackages(scope).map((p) => p.sourceId)).toEqual(['a']);
  });
});

describe('images', () => {
  // The cases fix the limits: 128 characters pass and 129 do not, letters, digits, hyphen and
  // underscore pass, and a dot, a slash, an empty text or a non-string is refused.
  it.each([
    ['a'.repeat(128), true],
    ['a'.repeat(129), false],
    ['', false],
    ['img.png', false],
    ['a/b', false],
    ['A-z_09', true],
    [42, false],
  ])('validAssetId(%j) is %s', (id, ok) => {
    expect(validAssetId(id)).toBe(ok);
  });

  it('stores files under the scope folder named by the hash of the scope', () => {
    // The folder name is the first 16 hex digits of the SHA-256 of the scope. The scope itself
    // holds a bar, which Windows does not allow in file names.
    const expected = join(dir, 'assets', createHash('sha256').update(scope).digest('hex').slice(0, 16));
    expect(scopeDir(scope)).toBe(expected);
    storeAsset(scope, 'img1', 'image/png', Buffer.from('png'));
    expect(assetFile(scope, 'img1')).toEqual({ path: join(expected, 'img1'), contentType: 'image/png' });
    // No .part file may remain beside a stored image.
    expect(existsSync(join(expected, 'img1.part'))).toBe(false);
    // The same bad id raises an error when storing but gives null when looking up.
    expect(() => storeAsset(scope, '../x', 'image/png', Buffer.from(''))).toThrow('Invalid asset id');
    expect(assetFile(scope, '../x')).toBeNull();
    expect(assetFile('production|other', 'img1')).toBeNull();
  });

  it('picks, per missing image, the row with a link over a later expiry without one', () => {
    // img1 has two rows: a's expires in December but has no link, b's expires in January and has
    // one. The link decides, because without it there is nothing to download from.
    sync({
      packages: [
        pkg('a', { assets: [{ assetId: 'img1', expiresAt: '2030-12-01T00:00:00Z' }] }),
        pkg('b', {
          assets: [{ assetId: 'img1', url: 'https://early', expiresAt: '2030-01-01T00:00:00Z' }, { assetId: 'img0' }],
        }),
      ],
    });
    expect(missingAssets(scope).map((m) => [m.assetId, m.url])).toEqual([
      ['img0', null],
      ['img1', 'https://early'],
    ]);
    storeAsset(scope, 'img0', 'image/png', Buffer.from('x'));
    // Three rows name two images, and the total counts images: img0 is now stored, so img1 alone
    // is missing.
    expect(assetCounts(scope)).toEqual({ total: 2, missing: 1 });
  });

  it('keeps an image an unacknowledged attempt shows, and deletes it once the attempt is acknowledged', () => {
    sync({ packages: [pkg('a', { assets: [{ assetId: 'img1' }] })] });
    storeAsset(scope, 'img1', 'image/png', Buffer.from('x'));
    // An attempt without acked_at, tied to img1 through local_attempt_assets, stands for work that
    // has not been acknowledged yet.
    getDb()
      .prepare(
        `INSERT INTO local_attempts (id, scope, kind, source_id, package_id, student_id, seed, question_order, paper,
           status, client_started_at, created_at) VALUES ('att', ?, 'SITTING', 'a', 'p', 'st', 's', '[]', 'x', 'SUBMITTED', 1, 'now')`,
      )
      .run(scope);
    getDb()
      .prepare("INSERT INTO local_attempt_assets (attempt_id, scope, asset_id) VALUES ('att', ?, 'img1')")
      .run(scope);
    const file = assetFile(scope, 'img1')!.path;

    // This drops the package and its image row, so the attempt is the one thing left that refers
    // to img1.
    sync({ removed: [{ kind: 'SITTING', sourceId: 'a' }] });
    expect(existsSync(file)).toBe(true);

    getDb().prepare("UPDATE local_attempts SET acked_at = 5 WHERE id = 'att'").run();
    // An empty sync is enough, since applySync ends by removing orphans whether or not it brought
    // anything.
    sync({});
    expect(existsSync(file)).toBe(false);
    expect(count('assets')).toBe(0);
  });

  it('deletes an orphan by its scope and id, never by the path stored in the row', () => {
    sync({ packages: [pkg('a', { assets: [{ assetId: 'img1' }] })] });
    storeAsset(scope, 'img1', 'image/png', Buffer.from('x'));
    const decoy = join(dir, 'precious.txt');
    writeFileSync(decoy, 'keep me');
    // The row now points at a file outside the scope's folder. Were the stored path used for
    // deleting, precious.txt would vanish and the real image would stay behind.
    getDb().prepare("UPDATE assets SET path = ? WHERE asset_id = 'img1'").run(decoy);
    const real = join(scopeDir(scope), 'img1');

    sync({ removed: [{ kind: 'SITTING', sourceId: 'a' }] });
    expect(existsSync(decoy)).toBe(true);
    expect(existsSync(real)).toBe(false);
  });
});

describe('staff list and inspection', () => {
  it('orders by window, else by store time, names untitled papers and marks unreadable bodies', () => {
    // The openings in 2020 and 2031 lie on either side of the store time, which stands in for the
    // missing window of stored-now and puts it in the middle.
    sync({ packages: [pkg('late', { window: { opensAt: '2031-01-01T00:00:00Z' } })] });
    sync({
      packages: [
        pkg('early', {
          window: { opensAt: '2020-01-01T00:00:00Z' },
          title: '',
          rosterWarnings: [{ reason: 'NO_DOB' }, { reason: 'NO_DOB' }, {}],
        }),
        pkg('stored-now', { durationMinutes: 45, subjectName: '' }),
      ],
    });
    mkdirSync(scopeDir(scope), { recursive: true });
    const list = listSummaries(scope);
    expect(list.map((e) => e.sourceId)).toEqual(['early', 'stored-now', 'late']);
    // The empty title is replaced, and the warning without a reason is counted under OTHER: 2 and
    // 1 make the 3.
    expect(list[0]).toMatchObject({
      title: 'Untitled paper',
      questionCount: 2,
      rosterWarnings: 3,
      rosterWarningReasons: { NO_DOB: 2, OTHER: 1 },
    });
    expect(list[1].durationMinutes).toBe(45);
    // An empty subject name is left out of the entry, not passed on as empty text.
    expect(list[1]).not.toHaveProperty('subjectName');

    // Just the sealed body is damaged. opens_at sits in a column of its own, and the entry is
    // still expected in third place.
    getDb().prepare("UPDATE packages SET body = 'AAAA' WHERE source_id = 'late'").run();
    expect(listSummaries(scope)[2]).toMatchObject({ unreadable: true, questionCount: 0 });
  });

  it('counts warning reasons that a plain object would inherit like any other reason', () => {
    // These names exist on Object.prototype. A tally in a plain object would find an inherited
    // function where it expects nothing for constructor, and would lose a number assigned to
    // __proto__.
    const reasons = ['constructor', 'constructor', '__proto__', 'toString', 'hasOwnProperty', '__proto__'];
    sync({ packages: [pkg('odd', { rosterWarnings: reasons.map((reason) => ({ reason })) })] });
    const [entry] = listSummaries(scope);
    expect(Object.entries(entry.rosterWarningReasons).sort()).toEqual([
      ['__proto__', 2],
      ['constructor', 2],
      ['hasOwnProperty', 1],
      ['toString', 1],
    ]);
    // The expected value is parsed from text because JSON.parse makes __proto__ an ordinary own
    // key, while an object literal would set the prototype instead.
    expect(JSON.parse(JSON.stringify(entry.rosterWarningReasons))).toEqual(
      JSON.parse('{"constructor":2,"__proto__":2,"toString":1,"hasOwnProperty":1}'),
    );
  });

  it('masks every salt and verifier that holds a value', () => {
    sync({
      packages: [
        pkg('a', {
          accessCode: { salt: '', verifier: 'secret-v' },
          examCodes: [{ salt: 'c-salt', verifier: 'c-ver', validFrom: 'x' }],
          roster: {
            kdf: { alg: 'scrypt' },
            students: [
              { studentId: 's1', registrationNumber: 'R1', salt: 'st-salt', verifier: 'st-ver' },
              { studentId: 's2', registrationNumber: 'R2', salt: '', verifier: 'v' } as never,
            ],
          },
        }),
      ],
    });
    const seen = inspectPackage('SITTING', 'a', scope)!;
    const raw = JSON.stringify(seen.raw);
    // Searches the whole serialised document, so a value left unmasked at any depth fails the
    // test.
    for (const secret of ['secret-v', 'c-salt', 'c-ver', 'st-salt', 'st-ver']) expect(raw).not.toContain(secret);
    // An empty salt stays empty, which lets the reader tell a missing value from a hidden one.
    expect((seen.raw as ExamPackage).accessCode).toEqual({ salt: '', verifier: MASKED });
    // s2 has a verifier but an empty salt, and that does not count as having one.
    expect(seen.students.map((s) => s.hasVerifier)).toEqual([true, false]);
    expect(seen.kdf).toEqual({ alg: 'scrypt' });
    // Loaded documents are shared with the cache, so masking has to work on a copy; masking in
    // place could leave sign-in data replaced by the mask.
    expect(loadPackages(scope)[0].accessCode?.verifier).toBe('secret-v');
    expect(inspectPackage('SITTING', 'missing', scope)).toBeNull();
  });
});
