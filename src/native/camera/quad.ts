// The card's corners in frame pixels, from a scan area given as fractions of the frame, or the
// default card-shaped area over the frame when none is given.

import { quadInPixels } from "./warp";

/** The default scan area over a box of this size: a card shape half as high, centred across. */
export function defaultArea(width: number, height: number): number[] {
  const w = Math.min(1, (0.5 * height * 63) / 88 / width);
  const left = (1 - w) / 2;
  return [left, 0.22, left + w, 0.22, left + w, 0.72, left, 0.72];
}

export const validArea = (q: unknown): q is number[] =>
  Array.isArray(q) && q.length === 8 && q.every((v) => typeof v === "number" && v >= 0 && v <= 1);

export function cardQuad(area: readonly number[] | undefined, width: number, height: number): number[] {
  return quadInPixels(validArea(area) ? area : defaultArea(width, height), width, height);
}
