/*
 * Draws the field icons as strokes inside LineGlyph, with shapes laid out around the point 12,12.
 * The caller can change the size, while the stroke width is fixed per icon.
 */
import { LineGlyph } from '../icons/LineGlyph';

export function InfoIcon({ size = 14 }: { size?: number }) {
  return (
    <LineGlyph size={size} strokeWidth={2}>
      <circle cx="12" cy="12" r="10" />
      <path d="M12 16v-4" />
      <path d="M12 8h.01" />
    </LineGlyph>
  );
}

export function EyeIcon({ size = 18 }: { size?: number }) {
  return (
    <LineGlyph size={size} strokeWidth={1.8}>
      <path d="M1 12s4-8 11-8 11 8 11 8-4 8-11 8S1 12 1 12z" />
      <circle cx="12" cy="12" r="3" />
    </LineGlyph>
  );
}

/**
 * The last path is the slash, running from 1,1 to 23,23 because its line is relative.
 */
export function EyeOffIcon({ size = 18 }: { size?: number }) {
  return (
    <LineGlyph size={size} strokeWidth={1.8}>
      <path d="M17.94 17.94A10.1 10.1 0 0 1 12 20c-7 0-11-8-11-8a18.5 18.5 0 0 1 5.06-5.94" />
      <path d="M9.9 4.24A9.1 9.1 0 0 1 12 4c7 0 11 8 11 8a18.5 18.5 0 0 1-2.16 3.19" />
      <path d="M14.12 14.12a3 3 0 1 1-4.24-4.24" />
      <path d="M1 1l22 22" />
    </LineGlyph>
  );
}
