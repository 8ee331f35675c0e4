/*
 * Checks the help chat's rules as plain functions, without rendering the panel. It also covers the
 * https test that apiUploadChatImage applies to an upload address before putting a picture there.
 */
import { describe, expect, it } from 'vitest';
import { isHttpsAddress } from '../client/uploadAddress';
import { canSend, chatOff, invigilatorCount, isImageFile } from './chatRules';

/**
 * Refused as it stands, having neither text nor image. Each case adds what it needs, and the last
 * three refusals carry valid text so that only the one changed condition can cause them.
 */
const base = { sittingId: 's1', off: false, sending: false, text: '', hasImage: false };

describe('help chat rules', () => {
  it.each([
    ['blanks and no image', { text: '  \n ' }, false],
    ['an image alone', { hasImage: true }, true],
    ['some text', { text: ' help ' }, true],
    ['while a send runs', { text: 'x', sending: true }, false],
    ['while the chat is off', { text: 'x', off: true }, false],
    ['without a sitting', { text: 'x', sittingId: '' }, false],
  ])('can send with %s: %s', (_name, over, ok) => {
    expect(canSend({ ...base, ...over })).toBe(ok);
  });

  it('is off offline and always in a local session; unknown sync status is not offline', () => {
    expect([chatOff(false, false), chatOff(true, true), chatOff(undefined, false), chatOff(true, false)]).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });

  it('counts the invigilator messages and takes only image files', () => {
    // 'staff' counts as well as 'invigilator': whatever is not from the student is a reply, so the
    // result is 2.
    expect(
      invigilatorCount([
        { id: '1', sender: 'student' },
        { id: '2', sender: 'staff' },
        { id: '3', sender: 'invigilator' },
      ]),
    ).toBe(2);
    expect([isImageFile({ type: 'image/png' }), isImageFile({ type: 'application/pdf' }), isImageFile(null)]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it.each([
    ['https://uploads.school.test/put?sig=1', true],
    ['http://uploads.school.test/put', false],
    ['javascript:alert(1)', false],
    ['not an address', false],
  ])('uploads a picture to %s: %s', (address, ok) => {
    expect(isHttpsAddress(address)).toBe(ok);
  });
});
