// Per-key data prepared once per index for the name lookups. Each bucket's keys are also listed by
// length and in alphabetical order, with their letter counts, so that a lookup visits only the
// keys inside its length window, finds half-read titles by binary search, and skips a key whose
// letters could not come close enough before any edit distance is computed. It sits beside the
// index (not in it), keyed by the index itself.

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
  /** place of the bucket in the index's bucket order */
  rank: number;
  keys: string[];
  /** letter counts, ALPHABET per key */
  counts: Uint8Array;
  /** key positions ordered by length (stably) */
  byLength: Int32Array;
  /** byLength[lengthStart[L]] is the first key of length L or more; lengthStart has maxLength + 2 entries */
  lengthStart: Int32Array;
  /** key positions in alphabetical order of the keys */
  alphabetical: Int32Array;
}

/** A bucket whose tables are made at its first use. */
export interface LazyBucket {
  first: string;
  rank: number;
  keys: string[];
  tables: PreparedBucket | null;
}

export interface Prepared {
  buckets: LazyBucket[];
  byFirst: Map<string, LazyBucket>;
}

export const ready = (b: LazyBucket): PreparedBucket => (b.tables ??= prepareBucket(b.first, b.rank, b.keys));

const cache = new WeakMap<CatalogueIndex, Prepared>();

export function countLetters(text: string, into: Uint8Array, at = 0): void {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    const k = c < 128 ? CODE[c] : -1;
    if (k >= 0 && into[at + k] < 255) into[at + k]++;
  }
}

function prepareBucket(first: string, rank: number, keys: string[]): PreparedBucket {
  const counts = new Uint8Array(keys.length * ALPHABET);
  let maxLength = 0;
  keys.forEach((k, i) => {
    countLetters(k, counts, i * ALPHABET);
    if (k.length > maxLength) maxLength = k.length;
  });
  // positions by length, stably: counted per length, then laid out length by length
  const lengthStart = new Int32Array(maxLength + 2);
  for (const k of keys) lengthStart[k.length + 1]++;
  for (let L = 1; L <= maxLength + 1; L++) lengthStart[L] += lengthStart[L - 1];
  const byLength = new Int32Array(keys.length);
  const next = lengthStart.slice(0, maxLength + 1);
  keys.forEach((k, i) => {
    byLength[next[k.length]++] = i;
  });
  // a bucket's keys are distinct, so the native sort of the texts orders them as `<` does
  const place = new Map<string, number>(keys.map((k, i) => [k, i]));
  const alphabetical = Int32Array.from([...keys].sort(), (k) => place.get(k)!);
  return { first, rank, keys, counts, byLength, lengthStart, alphabetical };
}

export function prepare(index: CatalogueIndex): Prepared {
  let p = cache.get(index);
  if (p) return p;
  const buckets: LazyBucket[] = [];
  for (const [first, keys] of index.buckets)
    buckets.push({ first, rank: buckets.length, keys, tables: null });
  p = { buckets, byFirst: new Map(buckets.map((b) => [b.first, b])) };
  cache.set(index, p);
  return p;
}

/** The lengths from lo to hi (none below 0), nearest to `near` first. */
export function lengthsNearFirst(lo: number, hi: number, near: number): number[] {
  const from = Math.max(0, lo);
  const out: number[] = [];
  if (from > hi) return out;
  const start = Math.min(Math.max(near, from), hi);
  for (let step = 0; out.length < hi - from + 1; step++) {
    if (start + step <= hi) out.push(start + step);
    if (step > 0 && start - step >= from) out.push(start - step);
  }
  return out;
}

/** The key positions of a bucket whose key begins with the text, in no particular order. */
export function* keysWithPrefix(b: PreparedBucket, prefix: string): Generator<number> {
  const { keys, alphabetical } = b;
  let lo = 0;
  let hi = alphabetical.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (keys[alphabetical[mid]] < prefix) lo = mid + 1;
    else hi = mid;
  }
  for (let q = lo; q < alphabetical.length && keys[alphabetical[q]].startsWith(prefix); q++)
    yield alphabetical[q];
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
      n += Math.min(a, b);
    }
    return n;
  }
}

/**
 * Makes every bucket's tables ahead of need, one bucket a task, so that a later look-up (a badly
 * read title compares against every bucket) never makes them all at once in one long task.
 */
export function prepareInTurns(index: CatalogueIndex, later: (step: () => void) => void = defer): void {
  const { buckets } = prepare(index);
  let i = 0;
  const step = () => {
    while (i < buckets.length && buckets[i].tables) i++;
    if (i === buckets.length) return;
    ready(buckets[i]);
    later(step);
  };
  later(step);
}

const defer = (step: () => void) => {
  setTimeout(step, 0);
};
