// Fuzzy lookup of a card name, with the help of the type line.
//
// The results are exactly those of comparing the read text with every key in bucket order (see
// literal.ts). The speed comes from visiting only the keys inside the length window, nearest
// length first so that a good score is found early, and skipping keys that could not beat the
// best so far or reach the threshold that counts. Since keys are not visited in bucket order, each
// remembers its place in it, and a tie goes to the earlier place, as it does in bucket order.

import { keysWithPrefix, Letters, lengthsNearFirst, type PreparedBucket, prepare, ready } from "./prepared";
import { norm, Pattern, similarity } from "./text";
import type { CatalogueIndex, NameHit } from "./types";

const ACCEPT = 0.72;
const WIDEN = 0.8;
const CANDIDATE = 0.6;
const HALF_TITLE = 0.84;

const lengthWindow = (t: string): number => Math.max(3, 0.3 * t.length);

/** The most edits a key may need to reach `need` against a text of the longer length `m` (a bound, not exact). */
const editsFor = (need: number, m: number): number => Math.floor((1 - need) * m) + 1;

// An edit changes the letter counts by at most two (a substitution) or one (an insertion or a
// deletion), so lev(a, b) ≥ (|a| + |b| − 2 · shared letters) / 2.
const tooFar = (tl: number, kl: number, common: number, max: number): boolean =>
  tl + kl - 2 * common > 2 * max;

/** A key's place in bucket order: the bucket's visit (own bucket first), then the key's position. */
const place = (visit: number, i: number): number => visit * 0x1000000 + i;

/** The own bucket first, then, when asked, every other in bucket order; with its visit number. */
function* bucketsFrom(
  index: CatalogueIndex,
  first: string,
  widen: () => boolean,
): Generator<[PreparedBucket, number]> {
  const prepared = prepare(index);
  const own = prepared.byFirst.get(first);
  if (own) yield [ready(own), 0];
  if (!widen()) return;
  for (const b of prepared.buckets) if (b !== own) yield [ready(b), b.rank + 1];
}

/** The type line fit of a read type line (normalised) to a key's; none without both. */
export function typeFit(index: CatalogueIndex, key: string, readType: string): number | null {
  if (!readType || !index.types) return null;
  const line = index.types.get(key);
  return line === undefined ? null : similarity(readType, line);
}

/** The catalogue key closest to one name as read; none below 0.72. */
export function bestName1(index: CatalogueIndex, text: unknown): NameHit | null {
  const t = norm(text);
  if (t.length < 3) return null;
  if (index.byName.has(t)) return { key: t, score: 1 };
  const pattern = new Pattern(t);
  const letters = new Letters(t);
  const window = lengthWindow(t);
  const tl = t.length;
  let bestKey: string | null = null;
  let bestPlace = Number.POSITIVE_INFINITY;
  // Scores below the acceptance line never decide anything (they cannot be returned, and they
  // stay below the widening line), so they are not kept.
  let bestScore = -1;
  const lengths = lengthsNearFirst(Math.ceil(tl - window), Math.floor(tl + window), tl);
  for (const [bucket, visit] of bucketsFrom(index, t[0], () => bestScore < WIDEN)) {
    const { keys, byLength, lengthStart } = bucket;
    const longest = lengthStart.length - 2;
    for (const L of lengths) {
      if (L > longest) continue;
      for (let q = lengthStart[L], end = lengthStart[L + 1]; q < end; q++) {
        const i = byLength[q];
        const key = keys[i];
        const kl = key.length;
        const m = Math.max(kl, tl);
        const max = editsFor(Math.max(bestScore, ACCEPT), m);
        if (tooFar(tl, kl, letters.common(bucket, i), max)) continue;
        const d = pattern.within(key, max);
        if (d > max) continue;
        const score = 1 - d / m;
        if (score < ACCEPT) continue;
        const at = place(visit, i);
        if (score > bestScore || (score === bestScore && at < bestPlace)) {
          bestScore = score;
          bestKey = key;
          bestPlace = at;
        }
      }
    }
  }
  return bestKey === null ? null : { key: bestKey, score: bestScore };
}

const MANA_WORD = /^[0-9wubrgxc]{1,3}$/;

/** The normalised text less its trailing words that look like a mana cost. */
export function withoutMana(full: string): string {
  const words = full.split(" ");
  while (words.length && MANA_WORD.test(words[words.length - 1])) words.pop();
  return words.join(" ");
}

/** A title that may carry its mana cost ("Negate 1U"). */
export function bestName(index: CatalogueIndex, text: unknown): NameHit | null {
  const full = norm(text);
  const trimmed = withoutMana(full);
  if (trimmed !== full && trimmed.length >= 3 && (index.byName.has(trimmed) || !index.byName.has(full))) {
    const hit = bestName1(index, trimmed);
    if (hit) return hit;
  }
  return bestName1(index, full);
}

/** Close names, best first, at most k. */
export function nameCandidates(
  index: CatalogueIndex,
  text: unknown,
  k = 8,
): { key: string; score: number }[] {
  const t = norm(text);
  if (t.length < 3) return [];
  const found: { key: string; score: number; at: number }[] = [];
  let top = 0;
  if (index.byName.has(t)) {
    found.push({ key: t, score: 1, at: -1 });
    top = 1;
  }
  const pattern = new Pattern(t);
  const letters = new Letters(t);
  const window = lengthWindow(t);
  const tl = t.length;
  const lo = Math.ceil(tl - window);
  const hi = Math.floor(tl + window);
  const prefixes = tl >= 5;
  const lengths = lengthsNearFirst(lo, hi, tl);
  for (const [bucket, visit] of bucketsFrom(index, t[0], () => top < WIDEN)) {
    const { keys, byLength, lengthStart } = bucket;
    const longest = lengthStart.length - 2;
    for (const L of lengths) {
      if (L > longest) continue;
      for (let q = lengthStart[L], end = lengthStart[L + 1]; q < end; q++) {
        const i = byLength[q];
        const key = keys[i];
        if (key === t) continue;
        let score = prefixes && key.startsWith(t) ? HALF_TITLE : 0;
        const kl = key.length;
        const m = Math.max(kl, tl);
        const max = editsFor(Math.max(score, CANDIDATE), m);
        if (!tooFar(tl, kl, letters.common(bucket, i), max)) {
          const d = pattern.within(key, max);
          if (d <= max) {
            const s = 1 - d / m;
            if (s > score) score = s;
          }
        }
        if (score >= CANDIDATE) {
          found.push({ key, score, at: place(visit, i) });
          if (score > top) top = score;
        }
      }
    }
    // Half-read titles longer than the window: they score by their beginning alone.
    if (prefixes) {
      for (const i of keysWithPrefix(bucket, t)) {
        const key = bucket.keys[i];
        if (key.length <= hi || key === t) continue;
        found.push({ key, score: HALF_TITLE, at: place(visit, i) });
        if (HALF_TITLE > top) top = HALF_TITLE;
      }
    }
  }
  found.sort((a, b) => b.score - a.score || a.at - b.at);
  return found.slice(0, k).map(({ key, score }) => ({ key, score }));
}

/** The name, helped by the type line read, when the title alone is not certain. */
export function bestNameTyped(index: CatalogueIndex, text: unknown, readType: string): NameHit | null {
  const plain = bestName(index, text);
  if (!readType || !index.types) return plain;
  if (plain && plain.score === 1) return plain;
  const trimmed = withoutMana(norm(text));
  const candidates = nameCandidates(index, trimmed.length >= 3 ? trimmed : text, 8);
  let win: { key: string; score: number; fit: number | null } | null = null;
  let winValue = Number.NEGATIVE_INFINITY;
  for (const c of candidates) {
    const fit = typeFit(index, c.key, readType);
    const value = fit === null ? c.score : c.score + (fit - 0.5) * 0.5;
    if (value > winValue) {
      winValue = value;
      win = { key: c.key, score: c.score, fit };
    }
  }
  if (win && (win.score >= ACCEPT || (win.score >= CANDIDATE && win.fit !== null && win.fit >= 0.8))) {
    return { key: win.key, score: win.score, typeFit: win.fit };
  }
  return plain;
}
