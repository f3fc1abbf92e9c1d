// Per-key data prepared once per index for the name lookups: each bucket's keys with their letter
// counts, so that a key whose letters could not come close enough is skipped before any edit
// distance is computed. It sits beside the index (not in it), keyed by the index itself.

import type { CatalogueIndex } from "./types";

/** Normalised text holds only a–z, 0–9, the apostrophe and the blank. */
export const ALPHABET = 38;
const CODE = new Int8Array(128).fill(-1);
for (let c = 97; c <= 122; c++) CODE[c] = c - 97;
for (let c = 48; c <= 57; c++) CODE[c] = c - 48 + 26;
CODE[39] = 36;
CODE[32] = 37;

export interface PreparedBucket {
  first: string;
  keys: string[];
  /** letter counts, ALPHABET per key */
  counts: Uint8Array;
}

export interface Prepared {
  buckets: PreparedBucket[];
  byFirst: Map<string, PreparedBucket>;
}

const cache = new WeakMap<CatalogueIndex, Prepared>();

export function countLetters(text: string, into: Uint8Array, at = 0): void {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    const k = c < 128 ? CODE[c] : -1;
    if (k >= 0 && into[at + k] < 255) into[at + k]++;
  }
}

export function prepare(index: CatalogueIndex): Prepared {
  let p = cache.get(index);
  if (p) return p;
  const buckets: PreparedBucket[] = [];
  for (const [first, keys] of index.buckets) {
    const counts = new Uint8Array(keys.length * ALPHABET);
    keys.forEach((k, i) => {
      countLetters(k, counts, i * ALPHABET);
    });
    buckets.push({ first, keys, counts });
  }
  p = { buckets, byFirst: new Map(buckets.map((b) => [b.first, b])) };
  cache.set(index, p);
  return p;
}

/** The letters of a text to look up: its counts and the distinct letters it holds. */
export class Letters {
  readonly counts = new Uint8Array(ALPHABET);
  readonly distinct: number[] = [];
  constructor(text: string) {
    countLetters(text, this.counts);
    for (let c = 0; c < ALPHABET; c++) if (this.counts[c]) this.distinct.push(c);
  }

  /** Letters shared with key i of a bucket, counted with their multiplicity. */
  common(bucket: PreparedBucket, i: number): number {
    const base = i * ALPHABET;
    let n = 0;
    for (let u = 0; u < this.distinct.length; u++) {
      const c = this.distinct[u];
      const a = this.counts[c];
      const b = bucket.counts[base + c];
      n += a < b ? a : b;
    }
    return n;
  }
}
