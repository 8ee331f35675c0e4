/*
 * Checks two pure decisions from tables of cases: whether a status changes the stored school, and
 * which route the root leads to for a school and role.
 */
import { describe, expect, it } from 'vitest';
import { refreshedSchool } from './schoolRecord';
import { rootTarget } from './paths';

describe('refreshedSchool', () => {
  const stored = { id: 's1', name: 'Hill', primaryColor: '#112233' };
  // An expected null means nothing to store. In "the same fields" the status lacks primaryColor,
  // but merging keeps the stored one, so the result is unchanged.
  it.each([
    ['no id in the status', { name: 'x' }, 's1', stored, null],
    ['another school than configured', { id: 's2', name: 'x' }, 's1', stored, null],
    ['the same fields', { id: 's1', name: 'Hill' }, 's1', stored, null],
    ['a new field', { id: 's1', motto: 'Learn' }, 's1', stored, { ...stored, motto: 'Learn' }],
    ['a new brand colour', { id: 's1', primaryColor: '#445566' }, 's1', stored, { ...stored, primaryColor: '#445566' }],
    ['nothing stored yet', { id: 's1' }, 's1', null, { id: 's1' }],
  ])('%s', (_n, status, configured, before, expected) => {
    expect(refreshedSchool(status, configured, before)).toEqual(expected);
  });
});

describe('rootTarget', () => {
  // A missing or empty school goes to setup; "a/b c" is encoded to stay one segment.
  it.each([
    [null, 'STANDALONE', '/setup'],
    ['', 'HUB', '/setup'],
    ['s1', 'HUB', '/centre'],
    ['s1', 'TERMINAL', '/nobrix/s1/login'],
    ['a/b c', 'STANDALONE', '/nobrix/a%2Fb%20c/login'],
  ])('%j as %s goes to %s', (school, role, target) => {
    expect(rootTarget(school, role)).toBe(target);
  });
});
