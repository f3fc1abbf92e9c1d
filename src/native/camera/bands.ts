// Reading a straightened card: only the bands that identify it (title, type line, bottom lines),
// each cleaned for the text engine, read, mended where the engine reliably misreads a printed
// mark, and handed back as lines with boxes as fractions of the card.

import type { ReadLineEvent } from "../scanner";
import { type Frame, type Gray, type Rect, warpGray } from "./warp";

/** One line the engine read, its box in the picture's pixels. */
export interface EngineLine {
  text: string;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** A text-recognition engine: the lines of a grey picture. */
export interface TextEngine {
  read(picture: Gray, layout: "line" | "block"): Promise<EngineLine[]>;
}

export interface Band {
  name: "title" | "type" | "bottom";
  part: Rect;
  /** the card's height in pixels this band is drawn at: its text about 30 to 40 pixels high */
  cardHeight: number;
  layout: "line" | "block";
}

export const CARD_RATIO = 63 / 88;

/** The title stops short of the mana cost at the right of its bar. */
export const BANDS: readonly Band[] = [
  { name: "title", part: { x: 0.055, y: 0.03, w: 0.66, h: 0.077 }, cardHeight: 900, layout: "line" },
  { name: "type", part: { x: 0.055, y: 0.54, w: 0.72, h: 0.066 }, cardHeight: 1100, layout: "line" },
  { name: "bottom", part: { x: 0.03, y: 0.928, w: 0.94, h: 0.06 }, cardHeight: 1700, layout: "block" },
];

export const bandSize = (b: Band): [number, number] => [
  Math.round(b.cardHeight * CARD_RATIO * b.part.w),
  Math.round(b.cardHeight * b.part.h),
];

/** Light print on a dark ground (the black border's bottom lines): most of the band is dark. */
function darkGround(g: Gray): boolean {
  let dark = 0;
  for (const v of g.data) if (v < 110) dark++;
  return dark > g.data.length / 2;
}

/**
 * Evens out the light across a band and stretches its contrast: each pixel divided by the
 * brightness around it (a wide box average), so glare and shade fall away and the print stays.
 */
export function clean(g: Gray): Gray {
  const { width: w, height: h } = g;
  const data = darkGround(g) ? g.data.map((v) => 255 - v) : g.data;
  const r = Math.max(4, Math.round(h / 2));
  // running sums along rows, then columns
  const rows = new Float32Array(w * h);
  for (let y = 0; y < h; y++) {
    let s = 0;
    const o = y * w;
    for (let x = -r; x < w; x++) {
      if (x + r < w) s += data[o + x + r];
      if (x - r - 1 >= 0) s -= data[o + x - r - 1];
      if (x >= 0) rows[o + x] = s / (Math.min(w - 1, x + r) - Math.max(0, x - r) + 1);
    }
  }
  const out = new Uint8Array(w * h);
  const col = new Float32Array(h);
  for (let x = 0; x < w; x++) {
    let s = 0;
    for (let y = -r; y < h; y++) {
      if (y + r < h) s += rows[(y + r) * w + x];
      if (y - r - 1 >= 0) s -= rows[(y - r - 1) * w + x];
      if (y >= 0) col[y] = s / (Math.min(h - 1, y + r) - Math.max(0, y - r) + 1);
    }
    for (let y = 0; y < h; y++) {
      const v = (data[y * w + x] / Math.max(1, col[y])) * 255;
      out[y * w + x] = Math.min(255, v);
    }
  }
  // stretch: the darkest few per cent to black, the background to white
  const hist = new Uint32Array(256);
  for (const v of out) hist[v]++;
  let lo = 0;
  for (let n = 0; lo < 255 && n + hist[lo] < out.length * 0.01; lo++) n += hist[lo];
  const hi = 235;
  const span = Math.max(1, hi - lo);
  for (let i = 0; i < out.length; i++) {
    const v = ((out[i] - lo) / span) * 255;
    out[i] = Math.max(0, Math.min(255, v));
  }
  return { data: out, width: w, height: h };
}

/** The marks the engine reads wrongly with certainty, mended where they stand. */
export function mend(text: string, band: Band["name"]): string {
  let t = text.replace(/[\u201c\u201d\u201e]/g, '"').replace(/[\u2018\u2019]/g, "'");
  if (band === "bottom") {
    // the dot between set code and language: « » ° * e and the like
    t = t.replace(
      /\b([A-Z0-9]{3,5}) ?[«»<>°¢®©*e:;,.'"`]{1,2} ?(EN|DE|FR|IT|ES|PT|JA|JP|KO|RU|CS|CT|ZHS|ZHT|PH)\b/g,
      "$1 • $2",
    );
  }
  return t.replace(/\s+/g, " ").trim();
}

/** The lines of one straightened band as the engine read them, boxes as fractions of the card. */
export async function readBand(
  frame: Frame,
  quad: readonly number[],
  band: Band,
  engine: TextEngine,
): Promise<ReadLineEvent[]> {
  const [w, h] = bandSize(band);
  const picture = clean(warpGray(frame, quad, band.part, w, h));
  const found = await engine.read(picture, band.layout);
  const lines: ReadLineEvent[] = [];
  for (const l of found) {
    const t = mend(l.text, band.name);
    if (!/[A-Za-z0-9]/.test(t)) continue;
    lines.push({
      t,
      x: band.part.x + (l.x0 / w) * band.part.w,
      y: band.part.y + (l.y0 / h) * band.part.h,
      w: ((l.x1 - l.x0) / w) * band.part.w,
      h: ((l.y1 - l.y0) / h) * band.part.h,
    });
  }
  return lines;
}

/** Every identifying band of the card whose corners are `quad` (frame pixels). */
export async function readCard(
  frame: Frame,
  quad: readonly number[],
  engine: TextEngine,
): Promise<ReadLineEvent[]> {
  const lines: ReadLineEvent[] = [];
  for (const band of BANDS) lines.push(...(await readBand(frame, quad, band, engine)));
  return lines;
}
