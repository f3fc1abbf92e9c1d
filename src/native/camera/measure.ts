// What automatic reading looks at in each small picture of the scan area: how much it changed
// since the last one, whether a card lies there, how sharp it is, and the List symbol's mark.

import type { Gray } from "./warp";

/** The mean difference between two pictures of one size, 0 to 255. */
export function change(a: Gray, b: Gray): number {
  if (a.data.length !== b.data.length) return 255;
  let s = 0;
  for (let i = 0; i < a.data.length; i++) s += Math.abs(a.data[i] - b.data[i]);
  return s / a.data.length;
}

/** The mean brightness step between neighbours, across and down: detail in the picture. */
export function detail(g: Gray): number {
  const { data, width: w, height: h } = g;
  let s = 0;
  let n = 0;
  for (let y = 0; y < h - 1; y++)
    for (let x = 0; x < w - 1; x++) {
      const v = data[y * w + x];
      s += Math.abs(v - data[y * w + x + 1]) + Math.abs(v - data[(y + 1) * w + x]);
      n += 2;
    }
  return n ? s / n : 0;
}

/**
 * Sharpness, 0 to 1: the steepest steps of the picture against its contrast. A sharp edge goes
 * from dark to light within a pixel or two; blur spreads the same change over many.
 */
export function sharpness(g: Gray): number {
  const { data, width: w, height: h } = g;
  // steps are whole numbers 0 to 255: count them rather than sort them
  const steps = new Uint32Array(256);
  let n = 0;
  let lo = 255;
  let hi = 0;
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const v = data[y * w + x];
      if (v < lo) lo = v;
      if (v > hi) hi = v;
      if (x + 1 < w) {
        steps[Math.abs(v - data[y * w + x + 1])]++;
        n++;
      }
      if (y + 1 < h) {
        steps[Math.abs(v - data[(y + 1) * w + x])]++;
        n++;
      }
    }
  if (!n || hi - lo < 24) return 0;
  // the average of the steepest half per cent of steps
  const top = Math.max(1, Math.floor(n * 0.005));
  let left = top;
  let s = 0;
  for (let d = 255; d >= 0 && left > 0; d--) {
    const k = Math.min(left, steps[d]);
    s += k * d;
    left -= k;
  }
  return Math.min(1, s / top / (hi - lo));
}

/**
 * The List score, 0 to 1: The List's symbol is a small light mark printed on the black border at
 * the bottom left, left of the collector lines. `corner` is that spot of the straightened card
 * (about x 0.012 to 0.05, y 0.935 to 0.985); the score is the share of it lit well above the
 * border, a quarter of the spot counting as fully clear.
 */
export function listScore(corner: Gray): number {
  const { data } = corner;
  if (!data.length) return 0;
  const sorted = Array.from(data).sort((a, b) => a - b);
  const ground = sorted[Math.floor(sorted.length * 0.2)];
  if (ground > 110) return 0; // no black border here: not a frame that carries the symbol
  let lit = 0;
  for (const v of data) if (v > ground + 70) lit++;
  return Math.min(1, lit / data.length / 0.25);
}
