// One rule for both halves: what kind of answer a question takes. The engine refuses an answer
// of the wrong kind, so the pages and the engine must never disagree on it.

export type AnswerKind = 'WRITTEN' | 'CHOICE';

const WRITTEN_TYPES = new Set(['THEORY', 'ESSAY']);

/** Written when its type is THEORY or ESSAY (any letter case) or when it offers no options; else one option. */
export function answerKindOf(question: { type?: unknown; options?: unknown }): AnswerKind {
  const type = typeof question.type === 'string' ? question.type.toUpperCase() : '';
  if (WRITTEN_TYPES.has(type)) return 'WRITTEN';
  if (!Array.isArray(question.options) || question.options.length === 0) return 'WRITTEN';
  return 'CHOICE';
}

export function isWrittenQuestion(question: { type?: unknown; options?: unknown }): boolean {
  return answerKindOf(question) === 'WRITTEN';
}

export function isChoiceQuestion(question: { type?: unknown; options?: unknown }): boolean {
  return answerKindOf(question) === 'CHOICE';
}
