// The text engine: tesseract.js with its English model, both from npm packages. It runs in its
// own worker (a Web Worker in the page, a worker thread in Node); the library is imported only
// when the first engine is made, so the app's start does not carry it.

import type { EngineLine, TextEngine } from "./bands";
import { toPgm } from "./pgm";

/** Where the engine's worker script, its core and its model are; in Node they default to node_modules. */
export interface EnginePaths {
  workerPath?: string;
  corePath?: string;
  langPath?: string;
}

export interface ClosableEngine extends TextEngine {
  close(): Promise<void>;
}

interface TessLine {
  text: string;
  bbox: { x0: number; y0: number; x1: number; y1: number };
}

export async function tesseractEngine(paths: EnginePaths): Promise<ClosableEngine> {
  const { createWorker, OEM, PSM } = await import("./tesseract-parts");
  const worker = await createWorker("eng", OEM.LSTM_ONLY, {
    ...paths,
    // the model comes with the app: never from a cache of another version, never from a CDN
    cacheMethod: "none",
    gzip: true,
    workerBlobURL: false,
  });
  let mode = "";
  return {
    async read(picture, layout) {
      const want = layout === "line" ? PSM.SINGLE_LINE : PSM.SINGLE_BLOCK;
      if (want !== mode) {
        await worker.setParameters({ tessedit_pageseg_mode: want, preserve_interword_spaces: "0" });
        mode = want;
      }
      // the library reads a byte array in both its builds, though its types name only Buffer
      const r = await worker.recognize(toPgm(picture) as Buffer, {}, { blocks: true, text: false });
      const lines: EngineLine[] = [];
      for (const b of r.data.blocks ?? [])
        for (const p of b.paragraphs)
          for (const l of p.lines as TessLine[]) lines.push({ text: l.text, ...l.bbox });
      return lines;
    },
    close: async () => {
      await worker.terminate();
    },
  };
}
