import { LineGlyph } from './LineGlyph';

/** The cross of every close, dismiss, remove and clear control. */
export function CrossIcon({ size = 14, strokeWidth = 2.5 }: { size?: number; strokeWidth?: number }) {
  return (
    <LineGlyph size={size} strokeWidth={strokeWidth}>
      <path d="M18 6 6 18" />
      <path d="m6 6 12 12" />
    </LineGlyph>
  );
}
