/*
 * Checks the pure helpers behind the sign-in screens by calling them directly, with no rendering
 * and no requests. Most groups are tables of an input and its exact result, so a changed word in a
 * message fails here. The device line cases vary one shared registered record against a fixed
 * route school, 'hill'. The date case sends text through both converters, so the two are held to
 * agree with each other.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceStatus } from '../client/records';
import {
  cardErrorStep,
  cleanCardScan,
  dayFromText,
  deviceRegistrationLine,
  examCodeComplete,
  formatExamCode,
  noticeSentence,
  textFromDay,
} from './signInRules';

describe('the one-time notice', () => {
  it.each([
    [
      'your invigilator restarted your exam. Sign in again to start it',
      'Your invigilator restarted your exam. Sign in again to start it.',
    ],
    ['Your session has ended.', 'Your session has ended.'],
    ['  wait a moment!  ', 'Wait a moment!'],
    ['', ''],
  ])('noticeSentence(%j) is %j', (text, sentence) => expect(noticeSentence(text)).toBe(sentence));
});

describe('card scans and exam codes', () => {
  // Line ends and tabs go wherever they stand, but a space inside the card's text is kept, as 'ADM
  // 0042' shows.
  it.each([
    ['ADM-0042\n', 'ADM-0042'],
    ['\tADM-0042\r\n', 'ADM-0042'],
    ['  ADM 0042  ', 'ADM 0042'],
    [' \t\n ', ''],
  ])('cleanCardScan(%j) is %j', (scan, cleaned) => expect(cleanCardScan(scan)).toBe(cleaned));

  // Sixteen characters are cut to twelve, and a hyphen appears only once a fifth character
  // follows: 'ab12' stays whole, 'ab12c' becomes 'AB12-C'.
  it.each([
    ['ab12-cd34-ef56-gh78', 'AB12-CD34-EF56'],
    ['ab12', 'AB12'],
    ['ab12c', 'AB12-C'],
    ['a b!1@2', 'AB12'],
    ['', ''],
  ])('formatExamCode(%j) is %j', (typed, code) => expect(formatExamCode(typed)).toBe(code));

  it('a code is complete at twelve letters and digits', () => {
    // Hyphens don't count: the first code has twelve characters without them, the second eleven.
    expect([examCodeComplete('AB12-CD34-EF56'), examCodeComplete('AB12-CD34-EF5')]).toEqual([true, false]);
    expect([
      cardErrorStep('card_not_recognised'),
      cardErrorStep('card_sign_in_off'),
      cardErrorStep('exam_code_invalid'),
      cardErrorStep(null),
    ]).toEqual(['card', 'card', 'code', 'code']);
  });
});

describe('the device registration line', () => {
  // The school id equals the 'hill' passed as the route school; the row with 'other' breaks that
  // match on purpose.
  const registered = { registered: true, device: { label: 'Lab 2' }, school: { id: 'hill', name: 'Hill' } };
  it.each([
    [{ registered: false }, 'TERMINAL', 'Exam centre terminal · work is kept on the hall server', false],
    [
      { registered: false, revoked: true },
      'STANDALONE',
      'Registration revoked · ask staff to register this computer again',
      false,
    ],
    [{ ...registered, school: { id: 'other' } }, 'STANDALONE', 'Registered to another school', true],
    [registered, 'STANDALONE', 'Registered · Lab 2', true],
    [{ ...registered, device: {} }, 'STANDALONE', 'Registered · this computer', true],
    [{ registered: false }, 'STANDALONE', 'Not registered · online only', false],
  ])('%j on a %s computer', (status, role, text, check) => {
    // toMatchObject leaves the title unchecked; the next test covers it.
    expect(deviceRegistrationLine(status as DeviceStatus, 'hill', role)).toMatchObject({ text, check });
  });

  it('tells the school and label on hover while registered', () => {
    expect(deviceRegistrationLine(registered as DeviceStatus, 'hill', 'STANDALONE').title).toBe(
      'Registered to Hill · Lab 2',
    );
    expect(deviceRegistrationLine({ registered: true } as DeviceStatus, 'hill', 'STANDALONE').title).toBe(
      'Registered to this school · this computer',
    );
  });
});

describe('the date of birth', () => {
  it('goes from the picker to text and back as the same calendar day', () => {
    // The last day of December and a leap day would expose a slip in the zero-based month.
    for (const text of ['2010-04-02', '2010-12-31', '2012-02-29']) expect(textFromDay(dayFromText(text))).toBe(text);
    expect([dayFromText(''), textFromDay(null)]).toEqual([null, '']);
  });
});
