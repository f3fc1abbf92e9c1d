// The reading worker: a frame of the camera comes in as a bitmap, and the straightening, the
// cleaning of the bands, the text engine (its own worker, started from here) and the card's photo
// all run here, off the page's main thread.

import { type CardRead, readShot } from "./card";
import { type EnginePaths, tesseractEngine } from "./tesseract";
import type { Frame } from "./warp";

export type ReaderRequest =
  | { id: number; kind: "load"; paths: EnginePaths }
  | { id: number; kind: "read"; bitmap: ImageBitmap; corners: number[] };
export type ReaderAnswer = { id: number; error?: string; read?: CardRead };

declare const FileReaderSync: new () => { readAsDataURL(b: Blob): string };

type Engine = Awaited<ReturnType<typeof tesseractEngine>>;
let engine: Promise<Engine> | null = null;
let paths: EnginePaths = {};

const post = (a: ReaderAnswer) => (self as unknown as Worker).postMessage(a);

function pixels(bitmap: ImageBitmap): Frame {
  const c = new OffscreenCanvas(bitmap.width, bitmap.height);
  const g = c.getContext("2d", { willReadFrequently: true });
  if (!g) throw new Error("no canvas in the worker");
  g.drawImage(bitmap, 0, 0);
  bitmap.close();
  const d = g.getImageData(0, 0, c.width, c.height);
  return { data: d.data, width: d.width, height: d.height };
}

async function jpeg(card: Frame): Promise<string> {
  const c = new OffscreenCanvas(card.width, card.height);
  c.getContext("2d")?.putImageData(
    new ImageData(new Uint8ClampedArray(card.data), card.width, card.height),
    0,
    0,
  );
  const blob = await c.convertToBlob({ type: "image/jpeg", quality: 0.8 });
  return new FileReaderSync().readAsDataURL(blob);
}

const loaded = (): Promise<Engine> => {
  engine ??= tesseractEngine(paths);
  engine.catch(() => {
    engine = null;
  });
  return engine;
};

self.onmessage = async (e: MessageEvent<ReaderRequest>) => {
  const m = e.data;
  try {
    if (m.kind === "load") {
      paths = m.paths;
      await loaded();
      post({ id: m.id });
    } else {
      const read = await readShot(pixels(m.bitmap), m.corners, await loaded(), jpeg);
      post({ id: m.id, read });
    }
  } catch (err) {
    post({ id: m.id, error: String((err as Error)?.message ?? err) });
  }
};
