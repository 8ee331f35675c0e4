// Questions the student flagged for review, per attempt, for as long as the window's session storage lasts.
import { useCallback, useState } from 'react';
import { readText, writeText } from '../client/session';
import { flagsKey, parseFlags } from './paperRules';

export function useQuestionFlags(attemptId: string) {
  const [flags, setFlags] = useState<ReadonlySet<string>>(() => parseFlags(readText('session', flagsKey(attemptId))));
  const toggle = useCallback(
    (questionId: string) => {
      setFlags((prev) => {
        const next = new Set(prev);
        if (next.has(questionId)) next.delete(questionId);
        else next.add(questionId);
        writeText('session', flagsKey(attemptId), JSON.stringify([...next]));
        return next;
      });
    },
    [attemptId],
  );
  return { flags, toggle };
}
