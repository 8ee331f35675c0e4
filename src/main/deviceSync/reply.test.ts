/*
 * Hands literal replies straight to the readers in reply.ts and compares what comes back, with no
 * network or mock in between. The readers of packages, refreshes, removals, clock and school take
 * the whole `data` record and pick out their own field; withheldOf is given the notice itself. Bad
 * input does not throw here: it comes back as an empty list, as null or as a notice filled with
 * defaults.
 */
import { describe, expect, it } from 'vitest';
import {
  clockOffsetOf,
  packagesOf,
  refreshesOf,
  removalsOf,
  schoolOf,
  withheldOf,
  WITHHELD_DEFAULT_MESSAGE,
} from './reply';

describe('reading the sync reply', () => {
  it('keeps only packages that key a package, and accepts an empty package id', () => {
    const good = { kind: 'SITTING', sourceId: 's1', etag: 'e1', packageId: '' };
    const data = {
      packages: [
        good,
        { kind: 'SITTING', sourceId: 's2', etag: '', packageId: 'p' },
        { kind: 'QUIZ', sourceId: 's3', etag: 'e', packageId: 'p' },
        { kind: 'ASSESSMENT', sourceId: '', etag: 'e', packageId: 'p' },
        { kind: 'ASSESSMENT', sourceId: 's4', etag: 'e' },
        null,
      ],
    };
    expect(packagesOf(data)).toEqual([good]);
    expect(packagesOf({ packages: 'nope' })).toEqual([]);
  });

  it('turns unchanged entries with fresh links into refreshes and reads removals by kind and source', () => {
    // Two entries share this list, so s3 can only fall out for its kind, while s2 has a good kind
    // and falls out for its empty list.
    const assets = [{ assetId: 'a1', url: 'https://x.test/a1' }];
    expect(
      refreshesOf({
        unchanged: [
          { kind: 'SITTING', sourceId: 's1', assets },
          { kind: 'SITTING', sourceId: 's2', assets: [] },
          { kind: 'OTHER', sourceId: 's3', assets },
        ],
      }),
    ).toEqual([{ kind: 'SITTING', sourceId: 's1', assets }]);
    expect(removalsOf({ removed: [{ kind: 'ASSESSMENT', sourceId: 'a' }, { kind: 'x', sourceId: 'b' }, 'c'] })).toEqual(
      [{ kind: 'ASSESSMENT', sourceId: 'a' }],
    );
  });

  it('takes the clock offset at the midpoint of the call, and none without a readable server time', () => {
    const at = Date.parse('2026-01-01T10:00:00.000Z');
    // The midpoint of at - 100 and at + 100 is at itself, so a server time five seconds later
    // gives 5000.
    expect(clockOffsetOf({ serverTime: '2026-01-01T10:00:05.000Z' }, at - 100, at + 100)).toBe(5000);
    expect(clockOffsetOf({}, at, at)).toBeNull();
    expect(clockOffsetOf({ serverTime: 'soon' }, at, at)).toBeNull();
  });

  it('takes a school only with a text id', () => {
    expect(schoolOf({ school: { id: 'sch', name: 'A' } })).toEqual({ id: 'sch', name: 'A' });
    expect(schoolOf({ school: { id: 5 } })).toBeNull();
    expect(schoolOf({ school: 'sch' })).toBeNull();
  });

  it.each([
    [undefined, null],
    ['held', null],
    [{}, { reason: 'UPDATE_REQUIRED', minimumBuild: null, message: WITHHELD_DEFAULT_MESSAGE }],
    [
      { reason: '', message: '   ' },
      { reason: '', minimumBuild: null, message: WITHHELD_DEFAULT_MESSAGE },
    ],
    [
      { reason: 'R'.repeat(50), minimumBuild: 19, message: `  ${'m'.repeat(2100)} ` },
      { reason: 'R'.repeat(40), minimumBuild: 19, message: 'm'.repeat(2000) },
    ],
    [
      { minimumBuild: Infinity, message: 'Update first.' },
      { reason: 'UPDATE_REQUIRED', minimumBuild: null, message: 'Update first.' },
    ],
  ])('reads the withheld notice %j', (value, expected) => {
    // Trimming comes before the cut, so the padded 2100 characters give a full 2000. An empty
    // reason is kept, because only a reason that is not a string becomes UPDATE_REQUIRED.
    expect(withheldOf(value)).toEqual(expected);
  });
});
