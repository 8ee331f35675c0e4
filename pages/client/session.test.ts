/*
 * Exercises the session module against a fake page's web storage, made anew before each test so
 * that no stored value carries over. Values go in through the module's setters, or straight into
 * storage where a test needs a state the setters would not write, and come back through the
 * getters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { nodePage } from '../../test/fakeDesktop/nodePage';
import * as s from './session';

let page: ReturnType<typeof nodePage>;
beforeEach(() => {
  page = nodePage();
});

describe('student session storage', () => {
  it('with storage unavailable every getter gives null and nothing throws', () => {
    // From here reads yield null and writes are dropped; isLocalSession turns the missing token
    // into false.
    page.breakStorage();
    s.setSessionToken('t');
    s.saveStudentAndSchool({ id: '1', name: 'A' }, { id: 'x', primaryColor: '#123456' });
    s.setStoredClassName('JSS1');
    s.clearStoredStudent();
    s.clearStoredSchool();
    s.clearSessionToken();
    expect([
      s.getSessionToken(),
      s.getStoredStudent(),
      s.getStoredClassName(),
      s.getStoredSchool(),
      s.isLocalSession(),
    ]).toEqual([null, null, null, null, false]);
  });

  it('gives the stored school for its own id or no id, and null for another', () => {
    s.saveSchool({ id: 'hill', name: 'Hill' });
    expect(s.getStoredSchool('hill')).toEqual({ id: 'hill', name: 'Hill' });
    expect(s.getStoredSchool()).toEqual({ id: 'hill', name: 'Hill' });
    expect(s.getStoredSchool('other')).toBeNull();
  });

  it('stores no school without an id, and keeps the brand colour when the school has none', () => {
    s.saveSchool({ name: 'No id' } as never);
    expect(s.getStoredSchool()).toBeNull();
    // Planted directly, so the next save shows that a school without a colour never reaches
    // setBrandColor.
    localStorage.setItem('brand-primary-color', '#aa0000');
    s.saveSchool({ id: 'a' });
    expect(localStorage.getItem('brand-primary-color')).toBe('#aa0000');
    s.saveSchool({ id: 'b', primaryColor: '#00aa00' });
    expect(localStorage.getItem('brand-primary-color')).toBe('#00aa00');
  });

  it('tells a local session by its token prefix', () => {
    expect(s.isLocalSession()).toBe(false);
    s.setSessionToken('stu_server');
    expect(s.isLocalSession()).toBe(false);
    s.setSessionToken('nobrixl_x');
    expect(s.isLocalSession()).toBe(true);
  });

  it('keeps the class name when given an empty one, and removes the student when given none', () => {
    s.setStoredClassName('SS2');
    // Empty and undefined names are turned away before writeJson, which would otherwise remove the
    // key for undefined.
    s.setStoredClassName('');
    s.setStoredClassName(undefined);
    expect(s.getStoredClassName()).toBe('SS2');
    s.saveStudentAndSchool({ id: '1', name: 'A' }, null);
    // A null student removes the key, while a null school makes saveSchool return at once.
    s.saveStudentAndSchool(null, null);
    expect(s.getStoredStudent()).toBeNull();
    // Broken JSON reads as null, because readJson catches the parse failure.
    sessionStorage.setItem(s.STUDENT_KEY, '{not json');
    expect(s.getStoredStudent()).toBeNull();
  });
});
