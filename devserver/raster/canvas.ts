// A small drawing surface in RGB: filled shapes and pixel-font text with plain coverage, drawn at
// twice the size (halved by the encoder) so that edges come out smooth.

import { dropOf, GLYPH_H, GLYPH_W, glyph, plainText } from "./font";

export type Rgb = [number, number, number];

const SUPER = 2;

/** A colour as "#rrggbb" or "hsl(h s% l%)". */
export function rgb(colour: string): Rgb {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour);
  if (hex) {
    const n = Number.parseInt(hex[1], 16);
    return [n >> 16, (n >> 8) & 255, n & 255];
  }
  const hsl = /^hsl\((\d+(?:\.\d+)?) (\d+(?:\.\d+)?)% (\d+(?:\.\d+)?)%\)$/.exec(colour);
  if (!hsl) throw new Error(`not a colour: ${colour}`);
  const h = Number(hsl[1]) % 360;
  const s = Number(hsl[2]) / 100;
  const l = Number(hsl[3]) / 100;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

export interface Clip {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * Drawn in design units (`unitsWide` across), kept as pixels `width` × `height`.
 */
export class Canvas {
  readonly width: number;
  readonly height: number;
  private readonly w: number;
  private readonly h: number;
  private readonly k: number;
  private readonly px: Float32Array;

  constructor(width: number, height: number, unitsWide: number, from?: Canvas) {
    this.width = width;
    this.height = height;
    this.w = width * SUPER;
    this.h = height * SUPER;
    this.k = this.w / unitsWide;
    this.px = from ? from.px.slice() : new Float32Array(this.w * this.h * 3);
  }

  /** A copy to draw on, this one kept as it is. */
  copy(): Canvas {
    return new Canvas(this.width, this.height, this.w / this.k, this);
  }

  /**
   * Blends `colour` at `alpha` into every pixel whose centre lies in the shape: `spans(y)` gives
   * the shape's runs across the row at height y as [from, to] pairs, in design units.
   */
  private fill(
    y0: number,
    y1: number,
    spans: (y: number) => number[],
    colour: Rgb | ((y: number) => Rgb),
    alpha: number,
    clip?: Clip,
  ): void {
    const k = this.k;
    if (clip) {
      y0 = Math.max(y0, clip.y);
      y1 = Math.min(y1, clip.y + clip.h);
    }
    const keep = 1 - alpha;
    const px = this.px;
    for (let py = Math.max(0, Math.floor(y0 * k)); py < Math.min(this.h, Math.ceil(y1 * k)); py++) {
      const y = (py + 0.5) / k;
      if (y < y0 || y > y1) continue;
      const [r, g, b] = typeof colour === "function" ? colour(y) : colour;
      const runs = spans(y);
      for (let s = 0; s + 1 < runs.length; s += 2) {
        let x0 = runs[s];
        let x1 = runs[s + 1];
        if (clip) {
          x0 = Math.max(x0, clip.x);
          x1 = Math.min(x1, clip.x + clip.w);
        }
        // pixels whose centres fall within [x0, x1]
        const from = Math.max(0, Math.ceil(x0 * k - 0.5));
        const to = Math.min(this.w - 1, Math.floor(x1 * k - 0.5));
        for (let i = (py * this.w + from) * 3, e = (py * this.w + to) * 3; i <= e; i += 3) {
          px[i] = px[i] * keep + r * alpha;
          px[i + 1] = px[i + 1] * keep + g * alpha;
          px[i + 2] = px[i + 2] * keep + b * alpha;
        }
      }
    }
  }

  rect(x: number, y: number, w: number, h: number, colour: Rgb, alpha = 1, radius = 0): void {
    this.fill(y, y + h, roundRect(x, y, w, h, radius), colour, alpha);
  }

  /** A rectangle's outline of `line` units, centred on its edge as a stroke is. */
  outline(x: number, y: number, w: number, h: number, radius: number, colour: Rgb, line: number): void {
    const half = line / 2;
    const outer = roundRect(x - half, y - half, w + line, h + line, radius + half);
    const inner = roundRect(x + half, y + half, w - line, h - line, Math.max(0, radius - half));
    this.fill(
      y - half,
      y + h + half,
      (py) => {
        const [a, b] = outer(py);
        const hole = inner(py);
        return hole.length ? [a, hole[0], hole[1], b] : [a, b];
      },
      colour,
      1,
    );
  }

  /** A rectangle shaded from `top` to `bottom`. */
  gradient(x: number, y: number, w: number, h: number, top: Rgb, bottom: Rgb): void {
    const at = (py: number): Rgb => {
      const t = Math.min(1, Math.max(0, (py - y) / h));
      return [0, 1, 2].map((c) => top[c] + (bottom[c] - top[c]) * t) as Rgb;
    };
    this.fill(y, y + h, () => [x, x + w], at, 1);
  }

  circle(cx: number, cy: number, r: number, colour: Rgb, alpha: number, clip?: Clip): void {
    this.fill(
      cy - r,
      cy + r,
      (y) => {
        const d = Math.sqrt(Math.max(0, r * r - (y - cy) ** 2));
        return [cx - d, cx + d];
      },
      colour,
      alpha,
      clip,
    );
  }

  /** A filled polygon, even-odd. */
  polygon(points: [number, number][], colour: Rgb, alpha: number, clip?: Clip): void {
    const ys = points.map((p) => p[1]);
    const spans = (y: number) => {
      const xs: number[] = [];
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        if (yi > y !== yj > y) xs.push(((xj - xi) * (y - yi)) / (yj - yi) + xi);
      }
      return xs.sort((a, b) => a - b);
    };
    this.fill(Math.min(...ys), Math.max(...ys), spans, colour, alpha, clip);
  }

  /**
   * One line of text, its baseline at `y`, `size` units tall as a font size is; `end` puts its
   * right end at `x`. Bold thickens each stroke; characters past `maxWidth` are left off.
   */
  text(
    x: number,
    y: number,
    size: number,
    text: string,
    colour: Rgb,
    opts: { end?: boolean; bold?: boolean; alpha?: number; maxWidth?: number } = {},
  ): void {
    const dot = size / 10;
    const advance = dot * (GLYPH_W + 1);
    const fits = opts.maxWidth ? Math.max(0, Math.floor((opts.maxWidth + dot) / advance)) : Infinity;
    const chars = [...plainText(text)].slice(0, fits);
    const left = opts.end ? x - chars.length * advance + dot : x;
    const top = y - dot * GLYPH_H;
    const thick = opts.bold ? dot * 1.35 : dot;
    const masks = chars.map(glyph);
    const drops = chars.map(dropOf);
    this.fill(
      top,
      top + dot * (GLYPH_H + 2),
      (py) => {
        const line = Math.floor((py - top) / dot);
        const runs: number[] = [];
        masks.forEach((rows, n) => {
          const bits = rows[line - drops[n]] ?? 0;
          for (let col = 0; col < GLYPH_W; col++) {
            if (!(bits & (1 << (GLYPH_W - 1 - col)))) continue;
            const gx = left + n * advance + col * dot;
            // a bold stroke runs into the next column's: one run for both
            if (runs.length && runs[runs.length - 1] >= gx) runs[runs.length - 1] = gx + thick;
            else runs.push(gx, gx + thick);
          }
        });
        return runs;
      },
      colour,
      opts.alpha ?? 1,
    );
  }

  /** The super-sampled pixels as drawn, RGB, `scale` × `scale` of them to each kept pixel. */
  samples(): { px: Float32Array; scale: number } {
    return { px: this.px, scale: SUPER };
  }
}

function roundRect(x: number, y: number, w: number, h: number, r: number): (py: number) => number[] {
  return (py) => {
    if (py < y || py > y + h) return [];
    const dy = py < y + r ? y + r - py : py > y + h - r ? py - (y + h - r) : 0;
    const inset = r > 0 && dy > 0 ? r - Math.sqrt(Math.max(0, r * r - dy * dy)) : 0;
    return [x + inset, x + w - inset];
  };
}
