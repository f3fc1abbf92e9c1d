// Card pictures as JPEG, as a real picture host sends them: drawn once per card, face and size
// and kept, in a size for the grid's tiles and one for the card page.

import { Worker } from "node:worker_threads";
import { artShapes, cardFace } from "../pictures";
import type { SeedCard } from "../seed/types";
import { Canvas, rgb } from "./canvas";

/** Pixels across: a tile is about 155 points wide and the card page's picture 220, on phones of
 * two to three device pixels to the point. */
export const PICTURE_WIDTHS = { tile: 360, page: 560 } as const;
export type PictureSize = keyof typeof PICTURE_WIDTHS;

const UNITS_WIDE = 488;
const UNITS_HIGH = 680;
const QUALITY = 82;
/** about 30 MB of pictures at most */
const KEPT = 1_000;

/** The card's picture drawn into pixels, laid out as the SVG picture is. */
export function drawCard(card: SeedCard, setName: string, face: number, width: number): Canvas {
  const { frame, seed, name, type, text, foot, artist } = cardFace(card, setName, face);
  const ink = rgb(frame.ink);
  const c = blank(frame, width).copy();
  c.text(44, 61, 24, name, ink, { bold: true, maxWidth: 404 });
  const art = { x: 30, y: 86, w: 428, h: 316 };
  const { sky, discs, ridge } = artShapes(seed, art.x, art.y, art.w, art.h);
  c.gradient(art.x, art.y, art.w, art.h, rgb(sky[0]), rgb(sky[1]));
  for (const d of discs) c.circle(d.cx, d.cy, d.r, rgb(d.fill), 0.55, art);
  c.polygon(ridge, [0, 0, 0], 0.35, art);
  c.text(46, 490, 17, text, ink, { maxWidth: 400 });
  c.text(44, 436, 18, type, ink, { maxWidth: 404 });
  c.text(40, 644, 14, foot, ink, { maxWidth: 250 });
  c.text(448, 644, 13, artist, ink, { end: true, alpha: 0.7, maxWidth: 150 });
  return c;
}

type Frame = ReturnType<typeof cardFace>["frame"];
const blanks = new Map<string, Canvas>();

/** A game's empty frame at a width, drawn once: the edge, the panels and their outlines. */
function blank(frame: Frame, width: number): Canvas {
  const key = `${frame.edge}${frame.panel}${frame.accent}:${width}`;
  const had = blanks.get(key);
  if (had) return had;
  const panel = rgb(frame.panel);
  const accent = rgb(frame.accent);
  const c = new Canvas(width, Math.round((width * UNITS_HIGH) / UNITS_WIDE), UNITS_WIDE);
  // the corners outside the rounded edge: the dark of the picture's frame in the app
  c.rect(0, 0, UNITS_WIDE, UNITS_HIGH, rgb("#1c1e24"));
  c.rect(0, 0, UNITS_WIDE, UNITS_HIGH, rgb(frame.edge), 1, 24);
  c.rect(18, 18, 452, 644, panel, 1, 14);
  c.outline(30, 30, 428, 46, 8, accent, 2);
  c.rect(30, 86, 428, 316, rgb("#222222"));
  c.outline(30, 410, 428, 38, 6, accent, 2);
  c.rect(30, 456, 428, 160, panel, 0.85, 6);
  c.outline(30, 456, 428, 160, 6, accent, 1);
  blanks.set(key, c);
  return c;
}

/** Encoders on threads of their own: a picture drawn for the first time keeps the server's
 * answers waiting no longer than its drawing. */
const ENCODERS = 2;
const encoders: (Worker | undefined)[] = [];
const waiting = new Map<number, { resolve: (b: Buffer) => void; reject: (e: Error) => void }>();
let jobs = 0;

function encoder(n: number): Worker {
  const had = encoders[n];
  if (had) return had;
  const w = new Worker(new URL("./encode-worker.mjs", import.meta.url));
  w.on("message", (m: { id: number; bytes?: Uint8Array; error?: string }) => {
    const job = waiting.get(m.id);
    waiting.delete(m.id);
    holdProcess();
    if (m.bytes) job?.resolve(Buffer.from(m.bytes.buffer, m.bytes.byteOffset, m.bytes.byteLength));
    else job?.reject(new Error(m.error ?? "the picture could not be encoded"));
  });
  w.on("error", (err) => {
    encoders[n] = undefined;
    for (const [id, job] of waiting) {
      waiting.delete(id);
      job.reject(err);
    }
    holdProcess();
  });
  encoders[n] = w;
  return w;
}

/** The encoders keep the process alive only while they have pictures to finish. */
function holdProcess(): void {
  for (const w of encoders) {
    if (!w) continue;
    if (waiting.size) w.ref();
    else w.unref();
  }
}

function encode(c: Canvas): Promise<Buffer> {
  const id = ++jobs;
  const { px, scale } = c.samples();
  return new Promise((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    const w = encoder(id % ENCODERS);
    holdProcess();
    w.postMessage({ id, px, width: c.width, height: c.height, scale, quality: QUALITY }, [
      px.buffer as ArrayBuffer,
    ]);
  });
}

const kept = new Map<string, Promise<Buffer>>();

/** The card's picture as JPEG bytes at the size asked, drawn on first asking. */
export function cardJpeg(card: SeedCard, setName: string, face: number, size: PictureSize): Promise<Buffer> {
  const key = `${card.game}:${card.id}:${card.name}:${face}:${size}`;
  const had = kept.get(key);
  if (had) {
    // the most recently asked stay longest
    kept.delete(key);
    kept.set(key, had);
    return had;
  }
  const bytes = encode(drawCard(card, setName, face, PICTURE_WIDTHS[size]));
  kept.set(key, bytes);
  // a failed encoding is tried again when next asked
  bytes.catch(() => kept.delete(key));
  if (kept.size > KEPT) kept.delete(kept.keys().next().value as string);
  return bytes;
}
