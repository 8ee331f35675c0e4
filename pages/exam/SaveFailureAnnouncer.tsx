// Tells a screen reader each time an answer could not be saved: "Not saved · retry" on the card is only
// seen. Each failure adds one line to a live region, so a second failure of the same question after a
// retry is told again, and a failure already told is not repeated on the next draw.
import { useEffect, useRef, useState } from 'react';
import { newlyFailed, notSavedAnnouncement, type SaveState } from './answerRules';

const LINES_KEPT = 3;

export function SaveFailureAnnouncer({
  saveStates,
  order,
}: {
  saveStates: Readonly<Record<string, SaveState | undefined>>;
  order: string[];
}) {
  const before = useRef<Readonly<Record<string, SaveState | undefined>>>({});
  const told = useRef(0);
  const [lines, setLines] = useState<Array<{ key: number; text: string }>>([]);
  useEffect(() => {
    const failed = newlyFailed(before.current, saveStates);
    before.current = saveStates;
    if (failed.length === 0) return;
    const added = failed.map((id) => ({ key: (told.current += 1), text: notSavedAnnouncement(order.indexOf(id) + 1) }));
    setLines((old) => [...old, ...added].slice(-LINES_KEPT));
  }, [saveStates, order]);
  return (
    <div className="hv-visually-hidden" role="status" aria-live="polite" data-testid="save-announcements">
      {lines.map((line) => (
        <p key={line.key}>{line.text}</p>
      ))}
    </div>
  );
}
