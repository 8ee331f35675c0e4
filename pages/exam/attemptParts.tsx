// What the exam and assessment attempt screens share: the loading view and the question cursor, which
// sends the pending answer of the question being left before it moves.
import { useCallback, useState } from 'react';
import { Text } from '../../kit';
import { AnimatedIcon } from '../animation/AnimatedIcon';
import { PageBackdrop } from '../frame/Decor';
import type { PaperQuestion } from './paperRules';

export const SUBMIT_FOOTNOTE = 'Objective answers are marked when you submit; theory answers are reviewed by your teacher.';

export function AttemptLoading({ text }: { text: string }) {
  return (
    <div className="nb-attempt-loading" role="status">
      <PageBackdrop />
      <AnimatedIcon name="loading" size={72} />
      <Text variant="body" size="md" color="secondary">
        {text}
      </Text>
    </div>
  );
}

export function useQuestionCursor(questions: readonly PaperQuestion[], flushQuestion: (id: string) => Promise<void>) {
  const [cursor, setCursor] = useState(0);
  const at = Math.min(cursor, Math.max(0, questions.length - 1));
  const goTo = useCallback(
    (index: number) => {
      if (index < 0 || index >= questions.length || index === at) return;
      const leaving = questions[at];
      if (leaving) void flushQuestion(leaving.id);
      setCursor(index);
    },
    [questions, at, flushQuestion],
  );
  return { cursor: at, goTo };
}
