// Halves a super-sampled RGB picture and encodes it as JPEG, off the server's event loop.
// Plain JavaScript so that it starts the same under every runner.

import { parentPort } from "node:worker_threads";
import jpeg from "jpeg-js";

parentPort.on("message", ({ id, px, width, height, scale, quality }) => {
  try {
    const w = width * scale;
    const out = new Uint8Array(width * height * 4);
    const n = scale * scale;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const o = (y * width + x) * 4;
        for (let c = 0; c < 3; c++) {
          let sum = 0;
          for (let dy = 0; dy < scale; dy++)
            for (let dx = 0; dx < scale; dx++) sum += px[((y * scale + dy) * w + x * scale + dx) * 3 + c];
          out[o + c] = Math.round(sum / n);
        }
        out[o + 3] = 255;
      }
    }
    const bytes = jpeg.encode({ data: out, width, height }, quality).data;
    parentPort.postMessage({ id, bytes }, [bytes.buffer]);
  } catch (err) {
    parentPort.postMessage({ id, error: String(err) });
  }
});
