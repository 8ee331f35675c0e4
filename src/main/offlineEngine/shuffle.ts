import { randomBytes } from 'node:crypto';

// The school server rebuilds the order from the uploaded seed, so every step here must match it bit for bit.

/** mulberry32 over unsigned 32-bit arithmetic; each call draws a number in [0, 1). */
export function mulberry32(start: number): () => number {
  let state = start >>> 0;
  return () => {
    state = (state + 1831565813) >>> 0;
    let z = state;
    z = Math.imul(z ^ (z >>> 15), z | 1) >>> 0;
    z = (z ^ ((z + Math.imul(z ^ (z >>> 7), z | 61)) >>> 0)) >>> 0;
    return ((z ^ (z >>> 14)) >>> 0) / 4294967296;
  };
}

/** Start value: hex digits 1-8 of the seed XOR digits 9-16; the rest of the seed plays no part. */
export function seedStart(seedHex: string): number {
  const a = parseInt(seedHex.slice(0, 8), 16) >>> 0;
  const b = parseInt(seedHex.slice(8, 16), 16) >>> 0;
  return (a ^ b) >>> 0;
}

/** Durstenfeld's Fisher-Yates from the end, driven by the seed. */
export function shuffled<T>(ids: readonly T[], seedHex: string): T[] {
  const out = [...ids];
  const draw = mulberry32(seedStart(seedHex));
  for (let i = out.length - 1; i >= 1; i--) {
    const j = Math.floor(draw() * (i + 1));
    const held = out[i];
    out[i] = out[j];
    out[j] = held;
  }
  return out;
}

/** 16 bytes of the secure random source as 32 lower-case hex digits. */
export function newSeed(): string {
  return randomBytes(16).toString('hex');
}
