// The name scoring written out plainly: every key compared with the full edit distance. The fast
// lookups in names.ts must give exactly these results; tests hold them to it.

import { norm, similarity } from "./text";
import type { CatalogueIndex, NameHit } from "./types";

export function bestName1Literal(index: CatalogueIndex, text: unknown): NameHit | null {
  const t = norm(text);
  if (t.length < 3) return null;
  if (index.byName.has(t)) return { key: t, score: 1 };
  const window = Math.max(3, 0.3 * t.length);
  let best: NameHit | null = null;
  const compare = (keys: readonly string[]) => {
    for (const key of keys) {
      if (Math.abs(key.length - t.length) > window) continue;
      const score = similarity(t, key);
      if (!best || score > best.score) best = { key, score };
    }
  };
  compare(index.buckets.get(t[0]) ?? []);
  if (!best || (best as NameHit).score < 0.8) {
    for (const [c, keys] of index.buckets) if (c !== t[0]) compare(keys);
  }
  const b = best as NameHit | null;
  return b && b.score >= 0.72 ? b : null;
}

export function nameCandidatesLiteral(
  index: CatalogueIndex,
  text: unknown,
  k = 8,
): { key: string; score: number }[] {
  const t = norm(text);
  if (t.length < 3) return [];
  const out: { key: string; score: number }[] = [];
  if (index.byName.has(t)) out.push({ key: t, score: 1 });
  const window = Math.max(3, 0.3 * t.length);
  const compare = (keys: string[]) => {
    for (const key of keys) {
      if (key === t) continue;
      let score = t.length >= 5 && key.startsWith(t) ? 0.84 : 0;
      if (Math.abs(key.length - t.length) <= window) score = Math.max(score, similarity(t, key));
      if (score >= 0.6) out.push({ key, score });
    }
  };
  const own = index.buckets.get(t[0]);
  if (own) compare(own);
  if (!out.some((c) => c.score >= 0.8)) {
    for (const [c, keys] of index.buckets) if (c !== t[0]) compare(keys);
  }
  out.sort((a, b) => b.score - a.score);
  return out.slice(0, k);
}
