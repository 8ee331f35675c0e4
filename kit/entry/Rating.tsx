/*
 * Shows a rating as a row of glyphs and, when interactive, lets the pointer or arrow keys change
 * it. Moving over a glyph sets a preview that is drawn in place of the rating until the pointer
 * leaves; a press or an arrow key goes through set, which stores the number if the component owns
 * it and reports it. For each position iconFill turns the number shown into empty, half or full,
 * and useGlyphPaint turns that into colours, so the shapes differ only in their outline.
 */
import { useId, useState } from 'react';
import type { ReactNode, Ref } from 'react';
import { cx } from '../cx';
import { given } from '../given';
import { Text } from '../primitives/Text';
import { iconFill, keyedRating, pressedRating } from './ratingRules';
import type { IconFill } from './ratingRules';
import './entry.css';

const SIZE_PX = { sm: 16, md: 22, lg: 30, xl: 40 } as const;

interface GlyphProps {
  fill: IconFill;
  size: number;
  color: string;
  emptyColor: string;
}

/** Paint of a glyph: a half one has a hard-edged gradient of its own, its id unique in the page. */
function useGlyphPaint({ fill, color, emptyColor }: GlyphProps) {
  // The hook runs for every fill, since React needs the same hooks on each render, though only a
  // half glyph uses the id. The colons React may put in it are removed to leave a plain name for
  // the url(#...) reference.
  const id = `hv-half-${useId().replace(/:/g, '')}`;
  // Both stops sit at 50%, so the colour switches at the middle instead of blending: left half
  // filled, right half empty.
  const gradient =
    fill === 'half' ? (
      <defs>
        <linearGradient id={id} x1="0" x2="1" y1="0" y2="0">
          <stop offset="50%" stopColor={color} />
          <stop offset="50%" stopColor={emptyColor} />
        </linearGradient>
      </defs>
    ) : null;
  const paint = fill === 'half' ? `url(#${id})` : fill === 'full' ? color : emptyColor;
  // Only an empty glyph gets a visible outline; a full or half one has stroke width 0, so its
  // stroke colour does not show.
  return { gradient, paint, stroke: fill === 'empty' ? emptyColor : color, strokeWidth: fill === 'empty' ? 1.5 : 0 };
}

export function StarIcon(props: GlyphProps) {
  // The gradient has to be rendered inside the svg for the paint to find it; it is null unless the
  // glyph is half.
  const { gradient, ...p } = useGlyphPaint(props);
  return (
    <svg width={props.size} height={props.size} viewBox="0 0 24 24" aria-hidden data-fill={props.fill}>
      {gradient}
      <polygon
        points="12,2 15.09,8.26 22,9.27 17,14.14 18.18,21.02 12,17.77 5.82,21.02 7,14.14 2,9.27 8.91,8.26"
        fill={p.paint}
        stroke={p.stroke}
        strokeWidth={p.strokeWidth}
        strokeLinejoin="round"
      />
    </svg>
  );
}
StarIcon.displayName = 'StarIcon';

export function HeartIcon(props: GlyphProps) {
  const { gradient, ...p } = useGlyphPaint(props);
  return (
    <svg width={props.size} height={props.size} viewBox="0 0 24 24" aria-hidden data-fill={props.fill}>
      {gradient}
      <path
        d="M12 21.23 4.22 13.45a5.5 5.5 0 0 1 7.78-7.78 5.5 5.5 0 0 1 7.78 7.78z"
        fill={p.paint}
        stroke={p.stroke}
        strokeWidth={p.strokeWidth}
        strokeLinejoin="round"
      />
    </svg>
  );
}
HeartIcon.displayName = 'HeartIcon';

export function CircleIcon(props: GlyphProps) {
  const { gradient, ...p } = useGlyphPaint(props);
  return (
    <svg width={props.size} height={props.size} viewBox="0 0 24 24" aria-hidden data-fill={props.fill}>
      {gradient}
      <circle cx="12" cy="12" r="9" fill={p.paint} stroke={p.stroke} strokeWidth={p.strokeWidth} />
    </svg>
  );
}
CircleIcon.displayName = 'CircleIcon';

/**
 * The keys are the allowed variants. The shapes take the same props, so Rating can draw whichever
 * is chosen without knowing it.
 */
const GLYPHS = { star: StarIcon, heart: HeartIcon, circle: CircleIcon };

export interface RatingProps {
  value?: number;
  defaultValue?: number;
  onChange?: (value: number) => void;
  max?: number;
  /**
   * Lets the left half of a glyph stand for half a point, for the pointer; the arrow keys get the
   * flag too, through keyedRating.
   */
  allowHalf?: boolean;
  readOnly?: boolean;
  disabled?: boolean;
  size?: keyof typeof SIZE_PX;
  variant?: keyof typeof GLYPHS;
  color?: string;
  emptyColor?: string;
  label?: ReactNode;
  showValue?: boolean;
  /**
   * Just two outcomes: 0 prints a whole number and anything else one decimal. 3.5 prints as "4"
   * with 0 and as "3.5" with 1 or 2.
   */
  precision?: number;
  ref?: Ref<HTMLDivElement>;
}

export function Rating({
  value,
  defaultValue = 0,
  onChange,
  max = 5,
  allowHalf = false,
  readOnly = false,
  disabled = false,
  size = 'md',
  variant = 'star',
  color = '#f6ad55',
  emptyColor = 'var(--bg-tertiary)',
  label,
  showValue = false,
  precision = 1,
  ref,
}: RatingProps) {
  // Used while value is undefined; a later change of defaultValue is not picked up.
  const [own, setOwn] = useState(defaultValue);
  // The rating under the pointer, or null when there is none. It is never reported to the caller.
  const [preview, setPreview] = useState<number | null>(null);
  const current = value !== undefined ? value : own;
  // The glyphs and the printed number follow the preview, while aria-valuenow keeps to the actual
  // rating.
  const shown = preview ?? current;
  // A read-only or disabled rating has no slider role, no tab stop and no handlers for changing
  // it.
  const interactive = !readOnly && !disabled;
  const px = SIZE_PX[size] ?? SIZE_PX.md;
  const Glyph = GLYPHS[variant] ?? StarIcon;

  // With a controlled value the row changes only after the parent passes the new number back.
  const set = (next: number): void => {
    if (value === undefined) setOwn(next);
    onChange?.(next);
  };
  // For glyph 3 starting at x = 100 and 22 wide, the middle is 111: a pointer at 105 gives 2.5
  // with halves allowed, and one at 115 gives 3. Without halves both give 3.
  const candidate = (n: number, clientX: number, rect: { left: number; width: number }): number =>
    allowHalf && clientX < rect.left + rect.width / 2 ? n - 0.5 : n;

  return (
    <div ref={ref} className={cx('hv-rating', disabled && 'hv-rating--disabled')}>
      {given(label) ? (
        <Text as="span" size="sm" weight="medium">
          {label}
        </Text>
      ) : null}
      <div className="hv-rating-line" style={{ gap: 0.15 * px }}>
        <div
          className={cx('hv-rating-row', interactive && 'hv-rating-row--interactive')}
          style={{ gap: 0.12 * px }}
          role={interactive ? 'slider' : undefined}
          tabIndex={interactive ? 0 : undefined}
          aria-valuenow={current}
          aria-valuemin={0}
          aria-valuemax={max}
          onMouseLeave={() => setPreview(null)}
          onKeyDown={
            interactive
              ? (event) => {
                  const up = event.key === 'ArrowRight' || event.key === 'ArrowUp';
                  const down = event.key === 'ArrowLeft' || event.key === 'ArrowDown';
                  // Other keys go on to the browser, so Tab still leaves the row.
                  if (!up && !down) return;
                  // Keeps the arrow keys from scrolling the page while the row has the focus.
                  event.preventDefault();
                  // Steps from the actual rating, not from a preview the pointer may have left on
                  // show.
                  set(keyedRating(current, up ? 1 : -1, allowHalf, max));
                }
              : undefined
          }
        >
          {Array.from({ length: max }, (_, i) => {
            // Glyphs count from 1, so n is the rating a full glyph stands for. With a preview of
            // 2.5, glyphs 1 to 3 grow, because 3 - 0.5 is not above 2.5; with 2, only the first
            // two do.
            const n = i + 1;
            return (
              <span
                key={n}
                className="hv-rating-icon"
                data-n={n}
                style={{ transform: preview !== null && n - 0.5 <= preview ? 'scale(1.15)' : 'scale(1)' }}
                onMouseMove={
                  interactive
                    ? (event) => setPreview(candidate(n, event.clientX, event.currentTarget.getBoundingClientRect()))
                    : undefined
                }
                onMouseDown={
                  interactive
                    ? (event) => {
                        // The glyph is measured at the moment of the press, so scrolling or a new
                        // layout cannot leave a stale middle. pressedRating gets the present
                        // rating as well as the pressed one, and its result is what is stored and
                        // reported.
                        set(
                          pressedRating(
                            candidate(n, event.clientX, event.currentTarget.getBoundingClientRect()),
                            current,
                          ),
                        );
                      }
                    : undefined
                }
              >
                <Glyph fill={iconFill(n, shown, allowHalf)} size={px} color={color} emptyColor={emptyColor} />
              </span>
            );
          })}
        </div>
        {showValue ? (
          <span className="hv-rating-value" style={{ fontSize: 0.65 * px }}>
            {shown.toFixed(precision === 0 ? 0 : 1)}
          </span>
        ) : null}
      </div>
    </div>
  );
}
Rating.displayName = 'Rating';
