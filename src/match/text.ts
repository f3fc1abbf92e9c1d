// Text normalisation and edit distance: every comparison of the identification rests on these.

const NORMAL = /^[a-z0-9']+(?: [a-z0-9']+)*$/;

/** Lower case, accents folded, anything but a–z, 0–9, apostrophe and blank turned into one blank. */
export function norm(value: unknown): string {
  if (value === null || value === undefined) return "";
  const lower = String(value).toLowerCase();
  // Most names already are their normal form once lower-cased: every step below leaves them be.
  if (NORMAL.test(lower)) return lower;
  return (
    plainNorm(lower) ??
    lower
      .normalize("NFD")
      .replace(/[\u0300-\u036f]/g, "")
      .replace(/[\u2019`]/g, "'")
      .replace(/[^a-z0-9' ]+/g, " ")
      .replace(/\s+/g, " ")
      .trim()
  );
}

/**
 * The same steps in one pass for a lower-cased text of ASCII, dashes and the right quotation mark
 * (nothing there decomposes); none for any other text.
 */
function plainNorm(t: string): string | null {
  let out = "";
  let blank = false;
  for (let i = 0; i < t.length; i++) {
    let c = t.charCodeAt(i);
    if (c === 96 || c === 0x2019) c = 39;
    else if (c >= 128 && c !== 0x2013 && c !== 0x2014) return null;
    if ((c >= 97 && c <= 122) || (c >= 48 && c <= 57) || c === 39) {
      if (blank && out) out += " ";
      blank = false;
      out += String.fromCharCode(c);
    } else blank = true;
  }
  return out;
}

/** A collector number without its leading zeros ("0149" → "149", "000" → "0"), lower case. */
export function stripZeros(value: unknown): string {
  if (value === null || value === undefined) return "";
  const v = String(value);
  return (v.charCodeAt(0) === 48 ? v.replace(/^0+(?=\d)/, "") : v).toLowerCase();
}

/** A type line normalised, with the old "Summon" read as "Creature". */
export function normType(value: unknown): string {
  if (value === null || value === undefined) return "";
  return norm(String(value).replace(/^\s*summon\b/i, "Creature"));
}

/** Levenshtein distance, with two rows of length |b| + 1. */
export function lev(a: string, b: string): number {
  if (a === b) return 0;
  if (!a.length) return b.length;
  if (!b.length) return a.length;
  let prev = new Array<number>(b.length + 1);
  let cur = new Array<number>(b.length + 1);
  for (let j = 0; j <= b.length; j++) prev[j] = j;
  for (let i = 1; i <= a.length; i++) {
    cur[0] = i;
    const ca = a.charCodeAt(i - 1);
    for (let j = 1; j <= b.length; j++) {
      const sub = prev[j - 1] + (ca === b.charCodeAt(j - 1) ? 0 : 1);
      const del = prev[j] + 1;
      const ins = cur[j - 1] + 1;
      cur[j] = sub < del ? Math.min(sub, ins) : Math.min(del, ins);
    }
    const t = prev;
    prev = cur;
    cur = t;
  }
  return prev[b.length];
}

/** 1 − lev / the longer length; 0 when either text is empty. */
export function similarity(a: string, b: string): number {
  if (!a || !b) return 0;
  return 1 - lev(a, b) / Math.max(a.length, b.length);
}

/**
 * A pattern prepared once for many distance computations against it (Myers' bit-parallel
 * algorithm, blocks of 31 bits). `within(text, max)` gives the exact distance when it is at most
 * `max`, and some number above `max` otherwise.
 */
export class Pattern {
  readonly text: string;
  private readonly blocks: number;
  private readonly peq: Map<number, Int32Array>;
  /** the first block's match masks by character code, for codes below 128 */
  private readonly ascii: Int32Array;
  private readonly lastBit: number;

  constructor(text: string) {
    this.text = text;
    this.blocks = Math.max(1, Math.ceil(text.length / 31));
    this.peq = new Map();
    this.ascii = new Int32Array(128);
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      let eq = this.peq.get(c);
      if (!eq) {
        eq = new Int32Array(this.blocks);
        this.peq.set(c, eq);
      }
      eq[(i / 31) | 0] |= 1 << (i % 31);
      if (c < 128 && i < 31) this.ascii[c] |= 1 << i;
    }
    this.lastBit = 1 << ((text.length - 1) % 31);
  }

  within(b: string, max: number): number {
    const m = this.text.length;
    const n = b.length;
    if (m === 0) return n;
    if (n === 0) return m;
    if (Math.abs(m - n) > max) return max + 1;
    return this.blocks === 1 ? this.one(b, max) : this.many(b, max);
  }

  // One block: the whole pattern fits in 31 bits.
  private one(b: string, max: number): number {
    const m = this.text.length;
    const mask = m === 31 ? 0x7fffffff : (1 << m) - 1;
    const last = this.lastBit;
    let pv = mask;
    let mv = 0;
    let score = m;
    const n = b.length;
    for (let j = 0; j < n; j++) {
      const c = b.charCodeAt(j);
      const eq = c < 128 ? this.ascii[c] : (this.peq.get(c)?.[0] ?? 0);
      const xv = eq | mv;
      const xh = ((((eq & pv) + pv) & mask) ^ pv) | eq;
      let ph = mv | (~(xh | pv) & mask);
      let mh = pv & xh;
      if (ph & last) score++;
      else if (mh & last) score--;
      ph = ((ph << 1) | 1) & mask;
      mh = (mh << 1) & mask;
      pv = mh | (~(xv | ph) & mask);
      mv = ph & xv;
      // The score can fall by at most one per remaining character.
      if (score - (n - 1 - j) > max) return max + 1;
    }
    return score;
  }

  // Several blocks, carrying the horizontal deltas from one block to the next.
  private many(b: string, max: number): number {
    const m = this.text.length;
    const B = this.blocks;
    const FULL = 0x7fffffff;
    const pv = new Int32Array(B).fill(FULL);
    const mv = new Int32Array(B);
    const lastMask = m % 31 === 0 ? FULL : (1 << (m % 31)) - 1;
    pv[B - 1] = lastMask;
    let score = m;
    const n = b.length;
    for (let j = 0; j < n; j++) {
      const eqs = this.peq.get(b.charCodeAt(j));
      let hin = 1; // the top row grows by one per column
      for (let k = 0; k < B; k++) {
        const mask = k === B - 1 ? lastMask : FULL;
        const eq = eqs ? eqs[k] : 0;
        const P = pv[k];
        const M = mv[k];
        const xv = eq | M;
        const eqIn = hin < 0 ? eq | 1 : eq;
        const xh = ((((eqIn & P) + P) & mask) ^ P) | eqIn;
        let ph = M | (~(xh | P) & mask);
        let mh = P & xh;
        const top = k === B - 1 ? this.lastBit : 0x40000000;
        const hout = ph & top ? 1 : mh & top ? -1 : 0;
        ph = ((ph << 1) | (hin > 0 ? 1 : 0)) & mask;
        mh = ((mh << 1) | (hin < 0 ? 1 : 0)) & mask;
        pv[k] = mh | (~(xv | ph) & mask);
        mv[k] = ph & xv;
        hin = hout;
      }
      score += hin;
      if (score - (n - 1 - j) > max) return max + 1;
    }
    return score;
  }
}
