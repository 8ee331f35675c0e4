// The three small animations of the student screens, built in code as vector-animation documents in the
// school's accent colour, so no animation file ships and each follows the brand.

export type Rgba = [number, number, number, number];
type Vec = number[];
type Keyframe<T> = [frame: number, value: T];

export const FALLBACK_COLOUR: Rgba = [0.18, 0.5, 0.93, 1];
const FRAME_RATE = 60;
const CANVAS = 120;

/** A colour text ("#abc", "#aabbcc", "rgb(...)", "rgba(...)") as four channels from 0 to 1. */
export function parseCssColour(text: string | null | undefined, fallback: Rgba = FALLBACK_COLOUR): Rgba {
  // Null and undefined become text that matches neither form below, so they end at the fallback
  // too.
  const t = (text ?? '').trim();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(t);
  if (hex) {
    // Short hex doubles each digit: "#2af" becomes "22aaff", and the pairs at 0, 2 and 4 give
    // 34/255, 170/255 and 1, with an alpha of 1 added.
    const digits = hex[1].length === 3 ? [...hex[1]].map((d) => d + d).join('') : hex[1];
    return [0, 2, 4].map((i) => parseInt(digits.slice(i, i + 2), 16) / 255).concat(1) as Rgba;
  }
  const fn = /^rgba?\((.*)\)$/i.exec(t);
  if (fn) {
    // Commas, spaces and the slash all separate, so the old and new rgb forms parse alike: "255 0
    // 51 / 0.5" gives 255, 0, 51 and 0.5. Empty pieces must be dropped before Number, which would
    // turn them into 0 and shift the channels.
    const numbers = fn[1]
      .split(/[\s,/]+/)
      .filter(Boolean)
      .map(Number);
    // A percentage such as "10%" becomes NaN, so a colour written with percentages takes the
    // fallback instead of passing NaN to the player.
    if (numbers.length >= 3 && numbers.slice(0, 3).every(Number.isFinite)) {
      // An alpha that is absent or not a plain number counts as fully opaque; it does not reject
      // the colour.
      const alpha = numbers.length > 3 && Number.isFinite(numbers[3]) ? numbers[3] : 1;
      return [numbers[0] / 255, numbers[1] / 255, numbers[2] / 255, alpha];
    }
  }
  // This is the fallback array itself, not a copy, so a caller must not write into the result.
  return fallback;
}

// ---- document parts ------------------------------------------------------------------------------

type Value = { a: 0; k: unknown } | { a: 1; k: unknown[] };

/**
 * The a field tells the player how to read k: 0 for one constant value, 1 for a list of keyframes.
 */
const fixed = (k: unknown): Value => ({ a: 0, k });

type Ease = { out: [number, number]; in: [number, number] };
const NUMBER_EASE: Ease = { out: [0.6, 0], in: [0.3, 1] };
const VECTOR_EASE: Ease = { out: [0.6, 0], in: [0.4, 1] };
const EVEN_EASE: Ease = { out: [0.5, 0.5], in: [0.5, 0.5] };

/** Keyframes; every frame but the last carries its ease, per dimension for points and scales. */
function animated(frames: Keyframe<number | Vec>[], ease?: Ease): Value {
  // For example [28, 0], [52, 100] becomes a frame at 28 with s [0] and its ease, then a bare
  // frame at 52 with s [100]. An ease describes the way to the next keyframe, so the last one has
  // none.
  const k = frames.map(([t, v], index) => {
    const s = Array.isArray(v) ? v : [v];
    if (index === frames.length - 1) return { t, s };
    const e = ease ?? (Array.isArray(v) ? VECTOR_EASE : NUMBER_EASE);
    const dims = Array.isArray(v) ? v.length : 1;
    // Repeats the curve point once per dimension: a scale of three numbers gets x and y lists of
    // three, a single number lists of one.
    const side = ([x, y]: [number, number]) => ({ x: Array(dims).fill(x), y: Array(dims).fill(y) });
    return { t, s, o: side(e.out), i: side(e.in) };
  });
  return { a: 1, k };
}

/**
 * The first element decides: [60, 60, 0] starts with a number and stays constant, while [[0, 0],
 * [30, 100]] starts with an array and is read as keyframes. A list of points must therefore not be
 * passed here; openPath uses fixed for that.
 */
const value = (v: number | Vec | Keyframe<number | Vec>[]): Value =>
  Array.isArray(v) && Array.isArray(v[0]) ? animated(v as Keyframe<number | Vec>[]) : fixed(v);

const groupTransform = () => ({
  ty: 'tr',
  p: fixed([0, 0]),
  a: fixed([0, 0]),
  s: fixed([100, 100]),
  r: fixed(0),
  o: fixed(100),
  sk: fixed(0),
  sa: fixed(0),
});

/**
 * Opacity and the colour use different scales: opacity runs from 0 to 100, the channels in c from
 * 0 to 1.
 */
const stroke = (c: Rgba, width: number, opacity = 100) => ({
  ty: 'st',
  c: fixed(c),
  o: fixed(opacity),
  w: fixed(width),
  lc: 2,
  lj: 2,
  ml: 4,
});
const fill = (c: Rgba, opacity = 100) => ({ ty: 'fl', c: fixed(c), o: fixed(opacity), r: 1 });
/**
 * Shows only the part of an outline between two percentages, so animating the end from 0 to 100
 * draws the line progressively. It acts on the paths listed before it in the group, so it must
 * follow them.
 */
const trim = (end: Value, start = 0) => ({ ty: 'tm', s: fixed(start), e: end, o: fixed(0), m: 1 });
const ellipse = (w: number, h: number) => ({ ty: 'el', p: fixed([0, 0]), s: fixed([w, h]) });
const rect = (w: number, h: number, r: number) => ({ ty: 'rc', p: fixed([0, 0]), s: fixed([w, h]), r: fixed(r) });
function openPath(points: Vec[]) {
  // Separate tangent lists: the player turns them into absolute points in place, so shared ones would move twice.
  const zero = () => points.map(() => [0, 0]);
  return { ty: 'sh', ks: fixed({ c: false, v: points, i: zero(), o: zero() }) };
}

interface LayerTransform {
  o?: Value;
  r?: Value;
  p?: Value;
  s?: Value;
}

/**
 * Wraps the shapes in one group, with the group's transform as its last item, and overlays ks on
 * the default transform. By default the layer sits at 60, 60, the middle of the canvas, so shape
 * coordinates count from the centre: the tick's first point, -19, 1, lands at 41, 61. A given p
 * replaces that position entirely.
 */
function layer(index: number, name: string, outPoint: number, shapes: unknown[], ks: LayerTransform = {}) {
  return {
    ddd: 0,
    ind: index,
    ty: 4,
    nm: name,
    sr: 1,
    ao: 0,
    ip: 0,
    op: outPoint,
    st: 0,
    bm: 0,
    ks: { o: fixed(100), r: fixed(0), p: fixed([60, 60, 0]), a: fixed([0, 0, 0]), s: fixed([100, 100, 100]), ...ks },
    shapes: [{ ty: 'gr', nm: name, it: [...shapes, groupTransform()] }],
  };
}

type Layer = ReturnType<typeof layer>;

function document(name: string, outPoint: number, layers: Layer[]) {
  return {
    v: '5.7.4',
    nm: name,
    fr: FRAME_RATE,
    ip: 0,
    op: outPoint,
    w: CANVAS,
    h: CANVAS,
    ddd: 0,
    assets: [],
    layers,
  };
}

export interface AnimationSpec {
  document: ReturnType<typeof document>;
  loop: boolean;
}

/**
 * Plays once, in overlapping steps: the disc grows to 108% by frame 24 and settles at 100% by 34,
 * the ring closes by 30, and the tick is drawn from 28 to 52. The frames left up to 70 hold the
 * finished picture, which is also the one AnimatedIcon shows under reduced motion.
 */
export function successAnimation(c: Rgba): AnimationSpec {
  const op = 70;
  return {
    loop: false,
    document: document('success', op, [
      layer(1, 'tick', op, [
        openPath([
          [-19, 1],
          [-6, 14],
          [21, -13],
        ]),
        trim(
          value([
            [28, 0],
            [52, 100],
          ]),
        ),
        stroke(c, 7),
      ]),
      layer(2, 'ring', op, [
        ellipse(92, 92),
        trim(
          value([
            [0, 0],
            [30, 100],
          ]),
        ),
        stroke(c, 5),
      ]),
      layer(3, 'disc', op, [ellipse(92, 92), fill(c, 14)], {
        s: value([
          [0, [0, 0, 100]],
          [24, [108, 108, 100]],
          [34, [100, 100, 100]],
        ]),
      }),
    ]),
  };
}

/**
 * Loops once a second. The arc's trimmed end goes 12, 62, 12 while the layer turns a full 360
 * degrees, so the last frame matches the first and the loop has no jump. The turn takes EVEN_EASE
 * because the default ease would slow it down at each pass.
 */
export function loadingAnimation(c: Rgba): AnimationSpec {
  const op = 60;
  return {
    loop: true,
    document: document('loading', op, [
      layer(
        1,
        'arc',
        op,
        [
          ellipse(70, 70),
          trim(
            value([
              [0, 12],
              [30, 62],
              [60, 12],
            ]),
          ),
          stroke(c, 7),
        ],
        {
          r: animated(
            [
              [0, 0],
              [60, 360],
            ],
            EVEN_EASE,
          ),
        },
      ),
      layer(2, 'track', op, [ellipse(70, 70), stroke(c, 7, 15)]),
    ]),
  };
}

/**
 * A three-second loop in which each animated value returns at frame 180 to where it stood at 0;
 * changing one end alone would make the loop jump. At frame 90 the sheet is highest, y 44 against
 * 52, and its shadow is smallest, at 78%.
 */
export function emptyAnimation(c: Rgba): AnimationSpec {
  const op = 180;
  // Called once per layer, so the lines and the sheet move together but each has its own keyframe
  // objects; structuredClone would keep a shared object shared.
  const float = (): Value =>
    value([
      [0, [60, 52, 0]],
      [90, [60, 44, 0]],
      [180, [60, 52, 0]],
    ]);
  const line = (y: number, length: number) =>
    openPath([
      [-16, y],
      [-16 + length, y],
    ]);
  return {
    loop: true,
    document: document('empty', op, [
      layer(1, 'lines', op, [line(-14, 32), line(-4, 32), line(6, 22), stroke(c, 4, 70)], { p: float() }),
      layer(2, 'sheet', op, [rect(52, 64, 8), stroke(c, 4), fill(c, 10)], {
        p: float(),
        r: value([
          [0, -4],
          [90, 3],
          [180, -4],
        ]),
      }),
      layer(3, 'shadow', op, [ellipse(46, 8), fill(c, 18)], {
        p: fixed([60, 100, 0]),
        s: value([
          [0, [100, 100, 100]],
          [90, [78, 78, 100]],
          [180, [100, 100, 100]],
        ]),
      }),
    ]),
  };
}

export type AnimationName = 'success' | 'loading' | 'empty';

/**
 * Holds builders, not finished documents, so the accent colour is applied at each call and each
 * caller gets a new document.
 */
export const ANIMATIONS: Record<AnimationName, (c: Rgba) => AnimationSpec> = {
  success: successAnimation,
  loading: loadingAnimation,
  empty: emptyAnimation,
};

/** Milliseconds after which a play-once animation is put on its last frame whatever playback did. */
export function settleAfterMs(frameCount: number, frameRate: number | undefined): number {
  // A missing, zero or negative frame rate counts as 60, which keeps the division finite;
  // AnimatedIcon passes the result straight to setTimeout.
  return (frameCount / (frameRate && frameRate > 0 ? frameRate : 60)) * 1000 + 250;
}
