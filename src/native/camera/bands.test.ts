/*
 * Checks how a card's bands are prepared for the text engine and how its answer is turned into
 * lines: mending misread marks, cleaning the light, and scaling boxes. A small fake engine stands
 * in for the real one, so only the code around it is tested.
 */
import { describe, expect, it } from "vitest";
import { BANDS, bandSize, clean, type EngineLine, mend, readBand } from "./bands";
import type { Frame, Gray } from "./warp";

describe("reading the bands", () => {
  it.each([
    ["C16 « EN Trevor Claxton", "C16 • EN Trevor Claxton"],
    ["A25<EN Mark Winters", "A25 • EN Mark Winters"],
    ["MH1 » EN", "MH1 • EN"],
    ["ORI °EN Adam", "ORI • EN Adam"],
    ["DMU • JA", "DMU • JA"],
    ["149/249  C", "149/249 C"],
  ])("mends the set line's dot: %s", (read, printed) => {
    expect(mend(read, "bottom")).toBe(printed);
  });

  it("leaves titles' marks alone but for the quotes", () => {
    expect(mend("Qilin\u2019s Blessing «", "title")).toBe("Qilin's Blessing «");
  });

  it("turns light print on the black border into dark print on white, and evens out the light", () => {
    const w = 60;
    const h = 20;
    const border: Gray = { data: new Uint8Array(w * h).fill(25), width: w, height: h };
    for (let x = 10; x < 20; x++) for (let y = 8; y < 12; y++) border.data[y * w + x] = 210;
    // Most pixels are below 110, so the band is inverted: ground 230, print 45. The mean around
    // the print is about 212, which puts it near 54 before the stretch.
    const out = clean(border);
    expect(out.data[10 * w + 15]).toBeLessThan(60);
    expect(out.data[2 * w + 40]).toBe(255);
    // a face lit from one side: the print stays dark at both ends, the ground turns white
    const face: Gray = { data: new Uint8Array(w * h), width: w, height: h };
    for (let x = 0; x < w; x++) for (let y = 0; y < h; y++) face.data[y * w + x] = 120 + x * 2;
    // Print is a third of its own ground, 43 on the left and 73 on the right. Dividing by the
    // surrounding mean brings them to about 82 and 86.
    for (const x of [5, 50]) for (let y = 8; y < 12; y++) face.data[y * w + x] = face.data[y * w + x] / 3;
    const even = clean(face);
    expect(even.data[10 * w + 5]).toBeLessThan(90);
    expect(even.data[10 * w + 50]).toBeLessThan(90);
    expect(even.data[2 * w + 30]).toBe(255);
  });

  it("hands each line back with its box as fractions of the card", async () => {
    const frame: Frame = { data: new Uint8ClampedArray(100 * 140 * 4).fill(200), width: 100, height: 140 };
    const bottom = BANDS.find((b) => b.name === "bottom")!;
    const [w, h] = bandSize(bottom);
    const seen: [number, number][] = [];
    // The corners run clockwise from the top left and cover the whole frame, so the band's
    // fractions apply to it directly.
    const lines = await readBand(frame, [0, 0, 100, 0, 100, 140, 0, 140], bottom, {
      read: async (pic) => {
        seen.push([pic.width, pic.height]);
        const found: EngineLine[] = [
          { text: "C18 « EN Anthony Palumbo", x0: 0, y0: h / 2, x1: w / 2, y1: h },
          { text: " ~ ", x0: 0, y0: 0, x1: 5, y1: 5 },
        ];
        return found;
      },
    });
    expect(seen).toEqual([[w, h]]);
    expect(lines).toHaveLength(1);
    const [l] = lines;
    expect(l.t).toBe("C18 • EN Anthony Palumbo");
    expect(l.x).toBeCloseTo(bottom.part.x, 6);
    // The box starts halfway down the band: 0.928 + 0.06 / 2 = 0.958 of the card's height.
    expect(l.y).toBeCloseTo(bottom.part.y + bottom.part.h / 2, 6);
    expect(l.w).toBeCloseTo(bottom.part.w / 2, 6);
    expect(l.y + l.h).toBeCloseTo(bottom.part.y + bottom.part.h, 6);
  });
});
