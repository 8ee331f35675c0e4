/*
 * Checks how error bodies of uncertain shape are read for three things: a text to show, a code,
 * and the values of a named parameter. The details may sit at the top level or inside `message` or
 * `error`, sometimes as JSON text, and the cases fix which place wins. A body that is not an
 * object gives null, or an empty list for the values.
 */
import { describe, expect, it } from 'vitest';
import { bodyErrorCode, bodyParamValues, requestErrorMessage } from './requestErrors';

describe('requestErrorMessage', () => {
  // Text from `params` comes before `message` and gets a capital first letter, while a plain
  // message keeps its own case. Where both hold a text, `error` wins over `message`, and
  // surrounding blanks are trimmed.
  it.each([
    [
      'params with a lower-case text',
      { code: 'x', message: 'm', params: { registrationNumber: 'is required' } },
      'Is required',
    ],
    [
      'message holding JSON with params of a list',
      { message: JSON.stringify({ params: { a: ['first one', 'second'] } }) },
      'First one',
    ],
    ['error as plain text with trailing blanks', { error: 'bad thing   ' }, 'bad thing'],
    ['an empty body', {}, null],
    [
      'params whose first entry gives no text fall back to the message',
      { params: { a: '  ' }, message: 'kept' },
      'kept',
    ],
    ['a params value holding JSON text', { params: { a: '["inner text"]' } }, 'Inner text'],
    [
      'a message is not re-capitalised',
      { message: 'your exam session has ended. Sign in again' },
      'your exam session has ended. Sign in again',
    ],
    ['error JSON with a message', { error: '{"message":"  from error  "}', message: 'later' }, 'from error'],
    ['params as a list are not params', { params: ['x'], message: 'm' }, 'm'],
    ['a number in params', { params: { minutes: 5 } }, '5'],
    ['not an object', 'text', null],
  ])('%s', (_name, body, expected) => {
    expect(requestErrorMessage(body)).toBe(expected);
  });
});

describe('bodyErrorCode', () => {
  // An empty code counts as none, and a list under `error` is not searched for one.
  it.each([
    [{ code: 'access_code_required' }, 'access_code_required'],
    [{ error: { code: 'card_clock' } }, 'card_clock'],
    [{ message: '{"code":"access_code_invalid"}' }, 'access_code_invalid'],
    [{ message: ' {"code":"exam_code_locked"} ' }, 'exam_code_locked'],
    [{ code: '', message: 'x' }, null],
    [{ error: [{ code: 'x' }] }, null],
    [null, null],
  ])('%j gives %j', (body, code) => {
    expect(bodyErrorCode(body)).toBe(code);
  });
});

describe('bodyParamValues', () => {
  // The first value belongs to the body itself and stays undefined when it has no `minutes`; one
  // found in JSON text follows it, as in [undefined, 2].
  it.each([
    [{ params: { minutes: 4 } }, [4]],
    [{ params: { other: 1 }, message: JSON.stringify({ params: { minutes: 2 } }) }, [undefined, 2]],
    [{ error: '{"params":{"minutes":3}}', params: 'not params' }, [undefined, 3]],
    [{ message: 'plain text' }, [undefined]],
    ['not a body', []],
  ])('%j gives %j', (body, values) => {
    expect(bodyParamValues(body, 'minutes')).toEqual(values);
  });
});
