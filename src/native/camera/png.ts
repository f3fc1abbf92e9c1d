// Decoding PNG files in Node for the photo command: 8-bit grey, grey with alpha, RGB, RGBA and
// palette pictures, not interlaced (what cameras and screenshots save).

import { inflateSync } from "node:zlib";
import type { Frame } from "./warp";

/**
 * Samples per pixel for each PNG colour type. Type 3 has one, an index into the palette; a type
 * not listed gives undefined and is refused below.
 */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

export function decodePng(bytes: Uint8Array): Frame {
  // The offset matters when `bytes` is a window into a larger buffer, as a Node Buffer often is.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 8;
  let width = 0;
  let height = 0;
  let depth = 0;
  let type = 0;
  let interlace = 0;
  let palette: Uint8Array | null = null;
  const chunks: Uint8Array[] = [];
  while (at + 8 <= bytes.length) {
    const len = view.getUint32(at);
    const kind = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    const body = bytes.subarray(at + 8, at + 8 + len);
    if (kind === "IHDR") {
      width = view.getUint32(at + 8);
      height = view.getUint32(at + 12);
      depth = body[8];
      type = body[9];
      interlace = body[12];
    } else if (kind === "PLTE") palette = body;
    else if (kind === "IDAT") chunks.push(body);
    else if (kind === "IEND") break;
    // The 12 covers length, kind and CRC, four bytes each: a 13-byte IHDR at 8 puts the next chunk
    // at 33.
    at += 12 + len;
  }
  const channels = CHANNELS[type];
  if (!width || !height || depth !== 8 || !channels || interlace) throw new Error("unsupported PNG");
  // The IDAT bodies are pieces of one zlib stream, so they are joined in file order before
  // inflating.
  const raw = inflateSync(Buffer.concat(chunks));
  const stride = width * channels;
  const px = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // Each inflated row is a filter byte and then `stride` samples: at stride 21, row 2 has its
    // filter at 44.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      // Neighbours come from `px`, already decoded, so rows and bytes must be handled in order;
      // those outside the picture count as 0.
      const a = x >= channels ? px[y * stride + x - channels] : 0;
      const b = y ? px[(y - 1) * stride + x] : 0;
      const c = x >= channels && y ? px[(y - 1) * stride + x - channels] : 0;
      let v = line[x];
      if (filter === 1) v += a;
      else if (filter === 2) v += b;
      else if (filter === 3) v += (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        // Ties go to the left, then to the one above. With a = 10, b = 20, c = 12, p is 18 and the
        // distances are 8, 2 and 6, so b is added.
        v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      px[y * stride + x] = v & 255;
    }
  }
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const s = i * channels;
    let rgba: number[];
    if (type === 0) rgba = [px[s], px[s], px[s], 255];
    else if (type === 4) rgba = [px[s], px[s], px[s], px[s + 1]];
    else if (type === 2) rgba = [px[s], px[s + 1], px[s + 2], 255];
    else if (type === 6) rgba = [px[s], px[s + 1], px[s + 2], px[s + 3]];
    else {
      // Palette entries are RGB triples, so index 2 starts at byte 6.
      const k = px[s] * 3;
      rgba = palette ? [palette[k], palette[k + 1], palette[k + 2], 255] : [0, 0, 0, 255];
    }
    data.set(rgba, i * 4);
  }
  return { data, width, height };
}
