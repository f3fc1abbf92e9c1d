import { describe, expect, it } from "vitest";
import { type Frame, mapPoint, screenQuadToVideo, squareToQuad, warpColour, warpGray } from "./warp";

/** A frame of `w` x `h` white pixels with a filled grey value inside a four-cornered shape. */
function frameWith(w: number, h: number, paint: (x: number, y: number) => number): Frame {
  const data = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const v = paint(x + 0.5, y + 0.5);
      data.set([v, v, v, 255], (y * w + x) * 4);
    }
  return { data, width: w, height: h };
}

describe("straightening", () => {
  it("maps the card's corners onto the quad's corners, in order", () => {
    const quad = [30, 20, 170, 35, 160, 230, 25, 210];
    const h = squareToQuad(quad)!;
    const corners = [
      [0, 0],
      [1, 0],
      [1, 1],
      [0, 1],
    ];
    corners.forEach(([u, v], i) => {
      const [x, y] = mapPoint(h, u, v);
      expect(x).toBeCloseTo(quad[i * 2], 6);
      expect(y).toBeCloseTo(quad[i * 2 + 1], 6);
    });
    expect(squareToQuad([0, 0, 0, 0, 0, 0, 0, 0])).toBeNull();
  });

  it("turns a known card picture, drawn turned and in perspective, back upright", () => {
    // the card: left half black, right half white, with a black bar across its top fifth
    const card = (u: number, v: number) => (u < 0.5 || v < 0.2 ? 0 : 255);
    const quad = [40, 30, 210, 50, 190, 290, 30, 270];
    const h = squareToQuad(quad)!;
    // paint the frame by inverting the transform numerically: sample the card at each pixel
    const inv = squareToQuadInverse(quad);
    const frame = frameWith(240, 320, (x, y) => {
      const [u, v] = mapPoint(inv, x, y);
      return u < 0 || u > 1 || v < 0 || v > 1 ? 128 : card(u, v);
    });
    expect(mapPoint(h, 0.5, 0.5)[0]).toBeGreaterThan(100);
    const out = warpGray(frame, quad, { x: 0, y: 0, w: 1, h: 1 }, 63, 88);
    let wrong = 0;
    for (let j = 0; j < 88; j++)
      for (let i = 0; i < 63; i++) {
        const want = card((i + 0.5) / 63, (j + 0.5) / 88);
        if (Math.abs(out.data[j * 63 + i] - want) > 100) wrong++;
      }
    // only pixels along the edges between black and white may blur
    expect(wrong / (63 * 88)).toBeLessThan(0.03);
    // a part of the card: its right half below the bar is all white
    const part = warpGray(frame, quad, { x: 0.6, y: 0.3, w: 0.3, h: 0.6 }, 20, 30);
    expect(Math.min(...part.data)).toBeGreaterThan(200);
    const colour = warpColour(frame, quad, 63, 88);
    expect(colour.data[(44 * 63 + 10) * 4]).toBeLessThan(60);
    expect(colour.data[(44 * 63 + 50) * 4]).toBeGreaterThan(200);
  });

  it("maps the screen's area through a video that covers the screen", () => {
    // a 720 x 1280 video on a 390 x 844 screen: scaled by 844/1280, cut at left and right
    const q = screenQuadToVideo(
      [0.5, 0.5, 0, 0, 1, 1, 0.25, 0.75],
      { width: 390, height: 844 },
      { width: 720, height: 1280 },
    );
    expect(q[0]).toBeCloseTo(360, 6);
    expect(q[1]).toBeCloseTo(640, 6);
    expect(q[3]).toBeCloseTo(0, 6);
    expect(q[5]).toBeCloseTo(1280, 6);
    const scale = 844 / 1280;
    expect(q[2]).toBeCloseTo((0 - (390 - 720 * scale) / 2) / scale, 6);
    // at zoom 2 by cropping the middle of the screen stays where it was, the rest comes closer
    const z = screenQuadToVideo(
      [0.5, 0.5, 0, 0, 1, 1, 0, 0],
      { width: 390, height: 844 },
      { width: 720, height: 1280 },
      2,
    );
    expect(z[0]).toBeCloseTo(360, 6);
    expect(z[3]).toBeCloseTo(320, 6);
    expect(z[5]).toBeCloseTo(960, 6);
  });
});

/** The transform from frame pixels back to the card, for painting test frames. */
function squareToQuadInverse(quad: number[]): number[] {
  const m = squareToQuad(quad)!;
  const [a, b, c, d, e, f, g, h, i] = m;
  return [
    e * i - f * h,
    c * h - b * i,
    b * f - c * e,
    f * g - d * i,
    a * i - c * g,
    c * d - a * f,
    d * h - e * g,
    b * g - a * h,
    a * e - b * d,
  ];
}
