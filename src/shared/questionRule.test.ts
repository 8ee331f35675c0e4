/*
 * Pins which questions answerKindOf calls CHOICE and which WRITTEN, one table row per case. A
 * theory or essay type wins over options; otherwise a non-empty options array decides, so a
 * missing type with options is still CHOICE.
 */
import { describe, expect, it } from 'vitest';
import { answerKindOf } from './questionRule';

const opts = [{ id: 'a' }, { id: 'b' }];

describe('answerKindOf', () => {
  it.each([
    ['MULTICHOICE with options', { type: 'MULTICHOICE', options: opts }, 'CHOICE'],
    ['missing type with options', { options: opts }, 'CHOICE'],
    ['another type with options (TRUE_FALSE)', { type: 'TRUE_FALSE', options: opts }, 'CHOICE'],
    ['theory in lower case, even with options', { type: 'theory', options: opts }, 'WRITTEN'],
    ['Essay', { type: 'Essay' }, 'WRITTEN'],
    ['MULTICHOICE without options', { type: 'MULTICHOICE', options: [] }, 'WRITTEN'],
    ['options not a list', { type: 'SHORT', options: 'x' }, 'WRITTEN'],
  ])('%s', (_name, question, kind) => {
    expect(answerKindOf(question)).toBe(kind);
  });
});
