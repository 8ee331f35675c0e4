/*
 * Draws an outlined triangle around an exclamation mark, whose dot is a line only 0.01 units long.
 */
import { LineGlyph } from './LineGlyph';

/** The warning triangle of alerts and toasts. */
export function WarningIcon({ size = 20 }: { size?: number }) {
  return (
    <LineGlyph size={size} strokeWidth={2}>
      <path d="M10.3 3.9 1.8 18a2 2 0 0 0 1.7 3h17a2 2 0 0 0 1.7-3L13.7 3.9a2 2 0 0 0-3.4 0z" />
      <path d="M12 9v4" />
      <path d="M12 17h.01" />
    </LineGlyph>
  );
}
