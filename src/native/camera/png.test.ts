/*
 * Checks the decoder by a round trip. `encode` filters and deflates known pixels into a PNG held
 * in memory, and `decodePng` must give the same pixels back with alpha 255 added. A second test
 * expects a refusal when nothing follows the signature.
 */
import { deflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { decodePng } from "./png";

/** An RGB PNG of the given pixels, each row written with the next of the five filters. */
function encode(width: number, height: number, px: number[]): Uint8Array {
  const stride = width * 3;
  const rows: number[] = [];
  const at = (x: number, y: number) => (x < 0 || y < 0 ? 0 : px[y * stride + x]);
  for (let y = 0; y < height; y++) {
    // Filters 0 to 4 repeat every five rows, so the ten-row picture in the test meets each one
    // twice.
    const filter = y % 5;
    rows.push(filter);
    for (let x = 0; x < stride; x++) {
      const a = at(x - 3, y);
      const b = at(x, y - 1);
      const c = at(x - 3, y - 1);
      const p = a + b - c;
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c;
      const pred = [0, a, b, (a + b) >> 1, paeth][filter];
      // The difference wraps to a byte: 5 predicted as 10 is stored as 251, and the decoder's 251
      // + 10 = 261 wraps back to 5.
      rows.push((at(x, y) - pred) & 255);
    }
  }
  const chunk = (kind: string, body: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(body.length);
    head.write(kind, 4, "latin1");
    return Buffer.concat([head, body, Buffer.alloc(4)]); // the decoder does not check the CRC
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits a sample, colour type 2 (RGB); the bytes left at zero include the interlace flag.
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(Buffer.from(rows))),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

describe("PNG photos", () => {
  it("decodes every row filter back to the same pixels", () => {
    const w = 7;
    const h = 10;
    const px = Array.from({ length: w * h * 3 }, (_, i) => (i * 37 + (i % 5) * 11) & 255);
    const f = decodePng(encode(w, h, px));
    expect([f.width, f.height]).toEqual([w, h]);
    for (let i = 0; i < w * h; i++)
      expect([...f.data.subarray(i * 4, i * 4 + 4)]).toEqual([...px.slice(i * 3, i * 3 + 3), 255]);
  });

  it("refuses what it cannot read", () => {
    // With only the signature the chunk loop does not run, so width stays 0 and the error comes
    // before inflating.
    expect(() => decodePng(new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]))).toThrow("unsupported PNG");
  });
});
