// Straightening: the card inside a four-cornered area of a camera frame, warped by a perspective
// transform onto an upright card picture. Pure arithmetic on pixel arrays, so the page, the
// photo command and the tests share it.

/** A frame's pixels, four bytes (RGBA) each, row by row. */
export interface Frame {
  data: Uint8ClampedArray | Uint8Array;
  width: number;
  height: number;
}

/** One grey byte a pixel, row by row. */
export interface Gray {
  data: Uint8Array;
  width: number;
  height: number;
}

/** A part of the card, as fractions of its width and height. */
export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Solves a x = b by Gaussian elimination with partial pivoting; null when singular. */
function solve(a: number[][], b: number[]): number[] | null {
  const n = b.length;
  const m = a.map((row, i) => [...row, b[i]]);
  for (let c = 0; c < n; c++) {
    let p = c;
    for (let r = c + 1; r < n; r++) if (Math.abs(m[r][c]) > Math.abs(m[p][c])) p = r;
    if (Math.abs(m[p][c]) < 1e-12) return null;
    [m[c], m[p]] = [m[p], m[c]];
    for (let r = 0; r < n; r++) {
      if (r === c) continue;
      const f = m[r][c] / m[c][c];
      for (let k = c; k <= n; k++) m[r][k] -= f * m[c][k];
    }
  }
  return m.map((row, i) => row[n] / row[i]);
}

/**
 * The transform taking the unit square's corners (0,0), (1,0), (1,1), (0,1) onto the four points
 * given (x, y pairs in that order), as the nine numbers of a 3 x 3 matrix, row by row; null when
 * the points do not make a four-cornered shape.
 */
export function squareToQuad(q: readonly number[]): number[] | null {
  const unit = [0, 0, 1, 0, 1, 1, 0, 1];
  const a: number[][] = [];
  const b: number[] = [];
  for (let i = 0; i < 4; i++) {
    const u = unit[i * 2];
    const v = unit[i * 2 + 1];
    const x = q[i * 2];
    const y = q[i * 2 + 1];
    a.push([u, v, 1, 0, 0, 0, -u * x, -v * x]);
    b.push(x);
    a.push([0, 0, 0, u, v, 1, -u * y, -v * y]);
    b.push(y);
  }
  const h = solve(a, b);
  return h ? [...h, 1] : null;
}

/** Where the card point (u, v), fractions of the card, lies in the frame. */
export function mapPoint(h: readonly number[], u: number, v: number): [number, number] {
  const d = h[6] * u + h[7] * v + h[8];
  return [(h[0] * u + h[1] * v + h[2]) / d, (h[3] * u + h[4] * v + h[5]) / d];
}

/** A scan area given as fractions of a box (the screen or the frame) in that box's pixels. */
export function quadInPixels(quad: readonly number[], width: number, height: number): number[] {
  return quad.map((v, i) => v * (i % 2 ? height : width));
}

/**
 * The screen's scan area mapped into camera pixels, for a video drawn to cover the screen
 * (scaled to fill it, centred, the overflow cut off) and enlarged `zoom` times about the
 * screen's middle, as the scan screen shows it.
 */
export function screenQuadToVideo(
  quad: readonly number[],
  screen: { width: number; height: number },
  video: { width: number; height: number },
  zoom = 1,
): number[] {
  const scale = Math.max(screen.width / video.width, screen.height / video.height) * zoom;
  return quad.map((v, i) => {
    const along = i % 2 ? screen.height : screen.width;
    const size = i % 2 ? video.height : video.width;
    return (v * along - along / 2) / scale + size / 2;
  });
}

/**
 * The part `part` of the card whose corners lie at `quad` (frame pixels, top-left, top-right,
 * bottom-right, bottom-left), straightened into a grey picture `width` x `height` pixels, each
 * pixel sampled bilinearly from the frame. Points outside the frame read as white.
 */
export function warpGray(
  frame: Frame,
  quad: readonly number[],
  part: Rect,
  width: number,
  height: number,
): Gray {
  const h = squareToQuad(quad);
  const out = new Uint8Array(width * height).fill(255);
  if (!h) return { data: out, width, height };
  const { data, width: fw, height: fh } = frame;
  const lum = (x: number, y: number) => {
    const i = (y * fw + x) * 4;
    return 0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2];
  };
  for (let j = 0; j < height; j++) {
    const v = part.y + ((j + 0.5) / height) * part.h;
    for (let i = 0; i < width; i++) {
      const u = part.x + ((i + 0.5) / width) * part.w;
      const [sx, sy] = mapPoint(h, u, v);
      const x = sx - 0.5;
      const y = sy - 0.5;
      const x0 = Math.floor(x);
      const y0 = Math.floor(y);
      if (x0 < 0 || y0 < 0 || x0 + 1 >= fw || y0 + 1 >= fh) continue;
      const fx = x - x0;
      const fy = y - y0;
      const top = lum(x0, y0) * (1 - fx) + lum(x0 + 1, y0) * fx;
      const bottom = lum(x0, y0 + 1) * (1 - fx) + lum(x0 + 1, y0 + 1) * fx;
      out[j * width + i] = Math.round(top * (1 - fy) + bottom * fy);
    }
  }
  return { data: out, width, height };
}

/** Like warpGray, keeping the colour (RGBA), for the row's photo. */
export function warpColour(frame: Frame, quad: readonly number[], width: number, height: number): Frame {
  const h = squareToQuad(quad);
  const out = new Uint8ClampedArray(width * height * 4).fill(255);
  if (!h) return { data: out, width, height };
  const { data, width: fw, height: fh } = frame;
  for (let j = 0; j < height; j++) {
    for (let i = 0; i < width; i++) {
      const [sx, sy] = mapPoint(h, (i + 0.5) / width, (j + 0.5) / height);
      const x = Math.min(fw - 1, Math.max(0, Math.round(sx - 0.5)));
      const y = Math.min(fh - 1, Math.max(0, Math.round(sy - 0.5)));
      const s = (y * fw + x) * 4;
      const d = (j * width + i) * 4;
      out[d] = data[s];
      out[d + 1] = data[s + 1];
      out[d + 2] = data[s + 2];
    }
  }
  return { data: out, width, height };
}
