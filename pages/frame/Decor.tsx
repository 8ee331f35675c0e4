// The decorative pieces: the page backdrop and the exam-desk drawing. Both follow the accent colour and
// the theme through the style sheet's colour roles, and are hidden from assistive technology.
import {
  BookOpen,
  Calculator,
  Clock3,
  Compass,
  FlaskConical,
  GraduationCap,
  Lightbulb,
  NotebookPen,
  PencilRuler,
  Ruler,
  Shapes,
  Sigma,
  Atom,
  Globe2,
  type LucideIcon,
} from 'lucide-react';
import { cx } from '../../kit';

/**
 * Each entry is pinned by two edges: left or right, plus top or bottom. The first eight run down
 * the two sides and the last six lie along the bottom, which keeps the middle of the page free for
 * content. Positions are percentages, so the icons spread with the backdrop, while their sizes
 * stay fixed in pixels.
 */
const SCATTER: Array<{
  icon: LucideIcon;
  /**
   * The four edge fields carry CSS property names because PageBackdrop spreads them straight into
   * the style. A field added to this type without being picked out there would end up in the style
   * as well.
   */
  left?: string;
  right?: string;
  top?: string;
  bottom?: string;
  size: number;
  /**
   * Degrees for the CSS rotate; positive values turn clockwise.
   */
  turn: number;
}> = [
  { icon: BookOpen, left: '3%', top: '14%', size: 44, turn: -12 },
  { icon: Calculator, left: '6%', top: '38%', size: 36, turn: 10 },
  { icon: PencilRuler, left: '2%', top: '62%', size: 52, turn: -6 },
  { icon: Compass, left: '7%', top: '84%', size: 40, turn: 18 },
  { icon: Sigma, right: '4%', top: '12%', size: 40, turn: 8 },
  { icon: FlaskConical, right: '7%', top: '34%', size: 48, turn: -14 },
  { icon: Atom, right: '3%', top: '56%', size: 44, turn: 12 },
  { icon: Globe2, right: '6%', top: '80%', size: 56, turn: -8 },
  { icon: GraduationCap, left: '22%', bottom: '3%', size: 46, turn: 6 },
  { icon: Lightbulb, left: '36%', bottom: '6%', size: 38, turn: -10 },
  { icon: NotebookPen, left: '50%', bottom: '2%', size: 42, turn: 14 },
  { icon: Ruler, left: '63%', bottom: '5%', size: 50, turn: -16 },
  { icon: Shapes, left: '76%', bottom: '3%', size: 36, turn: 4 },
  { icon: Clock3, left: '88%', bottom: '12%', size: 40, turn: -4 },
];

/**
 * Draws the glow and dot layers first and the scattered icons after them. The stroke width is
 * divided by the icon's size to cancel the scaling of Lucide's 24-unit drawing: at size 44 it is
 * 26.4 / 44 = 0.6 units, drawn as 0.6 × 44 / 24 = 1.1 px, and size 56 comes to the same 1.1 px. A
 * fixed stroke width would make the large icons look heavier. The index can serve as key because
 * the list is constant.
 */
export function PageBackdrop() {
  return (
    <div className="nb-backdrop" aria-hidden="true">
      <div className="nb-backdrop-glow nb-backdrop-glow--a" />
      <div className="nb-backdrop-glow nb-backdrop-glow--b" />
      <div className="nb-backdrop-dots" />
      {SCATTER.map(({ icon: Icon, size, turn, ...at }, i) => (
        <Icon
          key={i}
          size={size}
          strokeWidth={26.4 / size}
          className="nb-backdrop-icon"
          style={{ ...at, transform: `rotate(${turn}deg)` }}
        />
      ))}
    </div>
  );
}

/**
 * A three-row checklist as an SVG group, so it must be rendered inside an svg element. The move
 * comes before the scale in the transform, which leaves x and y in the caller's units while only
 * the drawing shrinks: at scale 0.52 the second row sits 24 × 0.52 = 12.48 units below the first.
 */
export function ChecklistGlyph({ x, y, scale = 1 }: { x: number; y: number; scale?: number }) {
  // Lengths of the three text bars. The longest row reaches 22 + 66 = 88 units across, and the
  // last box ends at 48 + 14 = 62 units down, so the glyph takes 88 by 62 before scaling. Longer
  // bars need checking against both places where ExamIllustration puts it.
  const rows = [66, 54, 60];
  // The first two rows get a tick and the third stays open with a paler bar. A pathLength of 1
  // makes dash lengths on the tick count as fractions of the whole stroke, so styles can draw it
  // from 0 to 1 without knowing its real length.
  return (
    <g transform={`translate(${x} ${y}) scale(${scale})`}>
      {rows.map((length, i) => (
        <g key={i} transform={`translate(0 ${i * 24})`}>
          <rect width="14" height="14" rx="4" className="nb-ill-accent-soft" />
          {i < 2 ? (
            <path
              d="M3.5 7.5 6.5 10.5 11 4.5"
              fill="none"
              strokeWidth="2"
              strokeLinecap="round"
              strokeLinejoin="round"
              className={cx('nb-ill-tick', i === 1 && 'nb-ill-tick--late')}
              pathLength={1}
            />
          ) : null}
          <rect
            x="22"
            y="4"
            width={length}
            height="6"
            rx="3"
            className={i === 2 ? 'nb-ill-line-pale' : 'nb-ill-line'}
          />
        </g>
      ))}
    </g>
  );
}

/**
 * One drawing with two centrepieces on the same scene: the given photo with a small checklist card
 * over its corner, or a computer screen showing the full-size checklist. All coordinates belong to
 * the 420 by 330 view box, so the drawing scales as a whole. Later elements paint over earlier
 * ones, so the order of the groups matters: the centrepiece comes last and covers whatever it
 * overlaps.
 */
export function ExamIllustration({
  className,
  still = false,
  photo,
}: {
  className?: string;
  /**
   * Only adds a modifier class; the shapes drawn are the same either way.
   */
  still?: boolean;
  /**
   * Fills a 180 by 135 frame, a 4:3 shape; a photo of other proportions is cropped around its
   * centre instead of stretched. The frame's position and size are repeated in the clip rectangle,
   * which rounds the corners, so the two must change together. An empty address counts as no photo
   * and gives the screen.
   */
  photo?: string;
}) {
  // The desk top lies at y 262, and the things standing on it are placed to end there: the lowest
  // book at 250 + 12, the pen cup at 222 + 40 and the screen's foot at 250 + 12. Moving the desk
  // means moving these too.
  return (
    <svg
      viewBox="0 0 420 330"
      className={cx('nb-illustration', still && 'nb-illustration--still', className)}
      aria-hidden="true"
      focusable="false"
    >
      <defs>
        <clipPath id="nb-ill-photo">
          <rect x="130" y="104" width="180" height="135" rx="14" />
        </clipPath>
      </defs>
      <rect x="0" y="0" width="420" height="330" rx="24" className="nb-ill-bg" />
      {/* wall clock */}
      <g transform="translate(340 62)">
        <circle r="30" className="nb-ill-surface" />
        <circle r="30" fill="none" strokeWidth="3" className="nb-ill-stroke" />
        <line
          x1="0"
          y1="0"
          x2="0"
          y2="-18"
          strokeWidth="3"
          strokeLinecap="round"
          className="nb-ill-stroke nb-ill-hand-slow"
        />
        <line
          x1="0"
          y1="0"
          x2="13"
          y2="0"
          strokeWidth="3"
          strokeLinecap="round"
          className="nb-ill-stroke nb-ill-hand-fast"
        />
        <circle r="3" className="nb-ill-accent" />
      </g>
      {/* note cards */}
      <g className="nb-ill-float">
        <rect x="36" y="46" width="84" height="56" rx="10" className="nb-ill-surface" />
        <rect x="48" y="60" width="48" height="6" rx="3" className="nb-ill-line" />
        <rect x="48" y="74" width="60" height="6" rx="3" className="nb-ill-line-pale" />
      </g>
      <g className="nb-ill-float nb-ill-float--late">
        <rect x="300" y="120" width="86" height="50" rx="10" className="nb-ill-surface" />
        <rect x="312" y="134" width="40" height="6" rx="3" className="nb-ill-accent-soft" />
        <rect x="312" y="148" width="58" height="6" rx="3" className="nb-ill-line-pale" />
      </g>
      {/* twinkles */}
      <path d="M150 40 l4 10 10 4 -10 4 -4 10 -4 -10 -10 -4 10 -4z" className="nb-ill-accent nb-ill-twinkle" />
      <path
        d="M270 70 l3 7 7 3 -7 3 -3 7 -3 -7 -7 -3 7 -3z"
        className="nb-ill-accent nb-ill-twinkle nb-ill-twinkle--late"
      />
      {/* desk, books and pen cup */}
      <rect x="40" y="262" width="340" height="14" rx="7" className="nb-ill-desk" />
      <g>
        <rect x="60" y="226" width="70" height="12" rx="3" className="nb-ill-accent" />
        <rect x="66" y="238" width="62" height="12" rx="3" className="nb-ill-accent-soft" />
        <rect x="56" y="250" width="74" height="12" rx="3" className="nb-ill-line" />
      </g>
      <g>
        <rect x="322" y="222" width="30" height="40" rx="6" className="nb-ill-surface" />
        <line x1="330" y1="222" x2="324" y2="196" strokeWidth="4" strokeLinecap="round" className="nb-ill-stroke" />
        <line
          x1="342"
          y1="222"
          x2="348"
          y2="200"
          strokeWidth="4"
          strokeLinecap="round"
          className="nb-ill-accent-stroke"
        />
      </g>
      {photo ? (
        <g>
          <rect x="136" y="112" width="180" height="135" rx="14" className="nb-ill-shadow" />
          <image
            href={photo}
            x="130"
            y="104"
            width="180"
            height="135"
            preserveAspectRatio="xMidYMid slice"
            clipPath="url(#nb-ill-photo)"
          />
          <g className="nb-ill-float">
            <rect x="250" y="196" width="84" height="64" rx="10" className="nb-ill-surface nb-ill-card" />
            <ChecklistGlyph x={262} y={208} scale={0.52} />
          </g>
        </g>
      ) : (
        <g>
          <rect x="130" y="104" width="180" height="124" rx="12" className="nb-ill-screen" />
          <rect x="140" y="114" width="160" height="104" rx="6" className="nb-ill-surface" />
          <rect x="200" y="228" width="40" height="24" className="nb-ill-screen" />
          <rect x="176" y="250" width="88" height="12" rx="4" className="nb-ill-screen" />
          <ChecklistGlyph x={170} y={132} />
        </g>
      )}
    </svg>
  );
}
