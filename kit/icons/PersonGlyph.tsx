/** A head over shoulders, the stand-in when a person has no picture. */
export function PersonGlyph({ size, fill = '#A6A6A6' }: { size: number | string; fill?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="8" r="4.5" fill={fill} />
      <path d="M3 22c0-4.97 4.03-9 9-9s9 4.03 9 9z" fill={fill} />
    </svg>
  );
}
