// Reading photo files in Node with the scanner's own code: decoding, straightening, the bands,
// the text engine and identification (the photo command and the bench).

import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { buildIndex, type CatalogueIndex, identify } from "../../match";
import { loadCatalogue, type Outcome, outcome, type Reading } from "../../match/readings";
import type { ReadLineEvent } from "../scanner";
import { readCard } from "./bands";
import { decodePng } from "./png";
import { cardQuad } from "./quad";
import { type ClosableEngine, tesseractEngine } from "./tesseract";
import type { Frame } from "./warp";

/**
 * ES modules have no require of their own; this one is used to find the model package on disk.
 */
const require = createRequire(import.meta.url);

/**
 * One photo's result as handed to the caller. The card fields are null when no card was identified
 * or the photo could not be decoded.
 */
export interface PhotoLine {
  file: string;
  lines: ReadLineEvent[];
  cardId: number | null;
  name: string | null;
  set: string | null;
  number: string | null;
  confidence: string;
  why: string;
  ms: number;
}

/** The engine with the model from its npm package. */
export function nodeEngine(): Promise<ClosableEngine> {
  // Resolving package.json gives the package's folder wherever it is installed; the model lies in
  // a subfolder of it.
  const model = dirname(require.resolve("@tesseract.js-data/eng/package.json"));
  return tesseractEngine({ langPath: join(model, "4.0.0_best_int") });
}

export async function decodePhoto(path: string): Promise<Frame> {
  const bytes = readFileSync(path);
  // The first two bytes of the PNG signature decide, not the file's extension. Anything else goes
  // to the JPEG decoder, which is loaded only when needed.
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return decodePng(bytes);
  const jpeg = (await import("jpeg-js")).default;
  // RGBA output gives four bytes per pixel.
  const img = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
  return { data: img.data, width: img.width, height: img.height };
}

/** One photo: straightened from its corners (or the default area), read and identified. */
export async function readPhoto(
  frame: Frame,
  quad: readonly number[] | undefined,
  engine: ClosableEngine,
  index: CatalogueIndex,
) {
  // The clock covers straightening, text reading and identification, but not decoding or starting
  // the engine.
  const t0 = performance.now();
  const corners = cardQuad(quad, frame.width, frame.height);
  const lines = await readCard(frame, corners, engine);
  const result = identify(index, lines);
  return { lines, result, ms: performance.now() - t0 };
}

/**
 * Reads the photos one after another with a single engine, hands each result to the callback in
 * input order, and returns a summary. A photo that cannot be decoded gets a line of its own and
 * does not stop the run.
 */
export async function readPhotos(
  photos: { file: string; path: string; quad?: number[]; cardId?: number }[],
  each: (line: PhotoLine) => void,
  index: CatalogueIndex = buildIndex(loadCatalogue()),
) {
  const engine = await nodeEngine();
  const counts = { sure: 0, check: 0, none: 0 };
  // with the printing each photo shows (photos.json's cardId): how many sure ones are right
  const known = { sureRight: 0, sureWrong: 0 };
  // Set by the first photo that names its card; without one the summary leaves out the right and
  // wrong counts rather than showing zeros.
  let judged = false;
  const times: number[] = [];
  try {
    for (const p of photos) {
      let frame: Frame;
      try {
        frame = await decodePhoto(p.path);
      } catch (e) {
        each({
          file: p.file,
          lines: [],
          cardId: null,
          name: null,
          set: null,
          number: null,
          confidence: "none",
          why: `Unreadable photo: ${(e as Error).message}`,
          ms: 0,
        });
        // Counted as none but given no time, so the median covers only photos that were decoded.
        counts.none++;
        continue;
      }
      const { lines, result, ms } = await readPhoto(frame, p.quad, engine, index);
      const c = result.card;
      counts[result.confidence]++;
      times.push(ms);
      if (typeof p.cardId === "number") {
        judged = true;
        // Only sure results are judged. A sure result without a card would count as wrong, since
        // undefined never equals the number.
        if (result.confidence === "sure") known[c?.id === p.cardId ? "sureRight" : "sureWrong"]++;
      }
      // Boxes are rounded to four decimals for output only, after identification used the full
      // values; the plus turns toFixed's string back into a number.
      each({
        file: p.file,
        lines: lines.map((l) => ({
          t: l.t,
          x: +l.x.toFixed(4),
          y: +l.y.toFixed(4),
          w: +l.w.toFixed(4),
          h: +l.h.toFixed(4),
        })),
        cardId: c?.id ?? null,
        name: c?.name ?? null,
        set: c?.set ?? null,
        number: c?.number ?? null,
        confidence: result.confidence,
        why: result.why,
        ms: Math.round(ms),
      });
    }
  } finally {
    // Also runs when reading or the callback throws, so the engine is released either way.
    await engine.close();
  }
  // The comparator is needed because a plain sort orders numbers as text, 1000 before 200. With an
  // even count the upper middle is taken: index 2 of 4.
  times.sort((a, b) => a - b);
  return {
    summary: true,
    photos: photos.length,
    ...counts,
    ...(judged ? known : {}),
    medianMs: times.length ? Math.round(times[Math.floor(times.length / 2)]) : null,
  };
}

/**
 * Built from this module's own location, so it does not depend on the directory the command is
 * started in.
 */
export const PHOTOS_DIR = join(dirname(fileURLToPath(import.meta.url)), "../../../devserver/data/photos");

interface PhotoTruth {
  file: string;
  cardId: number;
  name: string;
  quad: number[];
}

/** The sample photos with the printing each shows, scored as the sample readings are. */
export async function scorePhotos(index: CatalogueIndex = buildIndex(loadCatalogue())) {
  const truth = (
    JSON.parse(readFileSync(join(PHOTOS_DIR, "photos.json"), "utf8")) as { photos: PhotoTruth[] }
  ).photos;
  // Each outcome starts at zero, so one that does not occur still appears in the result and can be
  // compared.
  const counts: Record<Outcome, number> = {
    sureRight: 0,
    sureWrong: 0,
    checkWith: 0,
    checkWithout: 0,
    noneRight: 0,
    noneWrong: 0,
  };
  const cases: { file: string; outcome: Outcome; why: string; ms: number; lines: ReadLineEvent[] }[] = [];
  const engine = await nodeEngine();
  try {
    for (const p of truth) {
      const frame = await decodePhoto(join(PHOTOS_DIR, p.file));
      const { lines, result, ms } = await readPhoto(frame, p.quad, engine, index);
      // Puts the photo in the form of a sample reading, so the same outcome function judges both.
      const reading: Reading = {
        id: p.file,
        lines,
        expect: { cardId: p.cardId, name: p.name, kind: "photo" },
      };
      const o = outcome(index, reading, result);
      counts[o]++;
      cases.push({ file: p.file, outcome: o, why: result.why, ms, lines });
    }
  } finally {
    await engine.close();
  }
  const times = cases.map((c) => c.ms).sort((a, b) => a - b);
  // An empty list has no middle element, so the median falls back to 0.
  return { counts, cases, medianMs: times[Math.floor(times.length / 2)] ?? 0 };
}
