/*
 * Pins down the colour parser, the shape of the three animation documents and the settling time.
 * The documents are checked as plain data, without loading the player, so a test here fails when a
 * field, layer order or keyframe form changes, not when the drawing looks different. Casts are
 * needed where the builders type their shapes as unknown.
 */
import { describe, expect, it } from 'vitest';
import {
  FALLBACK_COLOUR,
  emptyAnimation,
  loadingAnimation,
  parseCssColour,
  settleAfterMs,
  successAnimation,
} from './animationDocument';

describe('parseCssColour', () => {
  // The last three rows cover refusals: nothing given, a colour function other than rgb or rgba,
  // and four hex digits, which match neither the three-digit nor the six-digit form.
  it.each([
    ['#abc', parseCssColour('#aabbcc')],
    ['  #2F7FED ', [0x2f / 255, 0x7f / 255, 0xed / 255, 1]],
    ['rgb(255 0 51 / 0.5)', [1, 0, 51 / 255, 0.5]],
    ['RGBA(0, 255, 0, 0.25)', [0, 1, 0, 0.25]],
    ['rgb(10, 20, 30)', [10 / 255, 20 / 255, 30 / 255, 1]],
    ['', FALLBACK_COLOUR],
    ['hsl(10 20% 30%)', FALLBACK_COLOUR],
    ['#abcd', FALLBACK_COLOUR],
  ])('%j', (text, expected) => {
    expect(parseCssColour(text)).toEqual(expected);
  });
});

describe('animation documents', () => {
  const c = [1, 0, 0, 1] as [number, number, number, number];
  it('have the player form, the named frames and the canvas', () => {
    for (const [spec, name, op, loop] of [
      [successAnimation(c), 'success', 70, false],
      [loadingAnimation(c), 'loading', 60, true],
      [emptyAnimation(c), 'empty', 180, true],
    ] as const) {
      expect(spec.document).toMatchObject({
        v: '5.7.4',
        nm: name,
        fr: 60,
        ip: 0,
        op,
        w: 120,
        h: 120,
        ddd: 0,
        assets: [],
      });
      expect(spec.loop).toBe(loop);
    }
    // Order matters: the player paints the first layer on top, so the tick must come before the
    // ring and the disc.
    expect(successAnimation(c).document.layers.map((l) => l.nm)).toEqual(['tick', 'ring', 'disc']);
    expect(emptyAnimation(c).document.layers.map((l) => l.nm)).toEqual(['lines', 'sheet', 'shadow']);
  });

  it('ease every keyframe but the last, numbers and vectors apart, the turning arc evenly', () => {
    // The layer's only shape is its group; inside it, item 0 is the path and item 1 the trim whose
    // end is animated.
    const tick = successAnimation(c).document.layers[0].shapes[0].it[1] as unknown as {
      e: { k: Array<Record<string, unknown>> };
    };
    expect(tick.e.k).toEqual([
      { t: 28, s: [0], o: { x: [0.6], y: [0] }, i: { x: [0.3], y: [1] } },
      { t: 52, s: [100] },
    ]);
    const disc = successAnimation(c).document.layers[2].ks.s as { k: Array<Record<string, unknown>> };
    expect(disc.k[0]).toEqual({
      t: 0,
      s: [0, 0, 100],
      o: { x: [0.6, 0.6, 0.6], y: [0, 0, 0] },
      i: { x: [0.4, 0.4, 0.4], y: [1, 1, 1] },
    });
    const arc = loadingAnimation(c).document.layers[0].ks.r as { k: Array<Record<string, unknown>> };
    expect(arc.k[0]).toMatchObject({ o: { x: [0.5], y: [0.5] }, i: { x: [0.5], y: [0.5] } });
  });

  it('gives every open path tangent lists of its own, since the player rewrites them in place', () => {
    // The first three items are the line paths; the stroke and the group's transform follow them.
    const lines = emptyAnimation(c).document.layers[0].shapes[0].it.slice(0, 3) as unknown as Array<{
      ks: { k: { i: number[][]; o: number[][] } };
    }>;
    for (const { ks } of lines) {
      expect(ks.k.i).not.toBe(ks.k.o);
      expect(ks.k.i[0]).not.toBe(ks.k.o[0]);
    }
  });

  it('settles a play-once animation a quarter second after its length', () => {
    // 70 frames at 60 a second last 1166.67 ms, and 250 more make 1416.67.
    expect(settleAfterMs(70, 60)).toBeCloseTo(1416.67, 1);
    expect(settleAfterMs(120, undefined)).toBe(2250);
  });
});
