// The index and the name scoring written out plainly: one straightforward pass over the rows,
// every key compared with the full edit distance. The fast build in catalogue.ts and the fast
// lookups in names.ts must give exactly these results; tests hold them to it, and the bench times
// the fast build against this one.

import { oddPrinting } from "./catalogue";
import { norm, similarity } from "./text";
import type { CardRow, Catalogue, CatalogueIndex, NameHit, Printing, SetInfo } from "./types";

/** Normalising text step by step. */
export function normLiteral(value: unknown): string {
  if (value === null || value === undefined) return "";
  // The order of steps matters. Lowercasing comes first because the later class keeps only a to z.
  // NFD splits an accented letter into letter and mark, so the letter survives when the mark goes.
  // Curly apostrophes and backticks must become plain ones before other signs turn into spaces.
  // "æ" doesn't decompose, so "Æther Vial" becomes "ther vial".
  return String(value)
    .toLowerCase()
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .replace(/[\u2019`]/g, "'")
    .replace(/[^a-z0-9' ]+/g, " ")
    .replace(/\s+/g, " ")
    .trim();
}

const FACES = " // ";
const text = (v: unknown): string => (v === null || v === undefined ? "" : String(v));
/**
 * The lookahead keeps the last digit: "0149" becomes "149" and "000" becomes "0".
 */
const stripZerosLiteral = (v: unknown): string =>
  text(v)
    .replace(/^0+(?=\d)/, "")
    .toLowerCase();
/**
 * A leading "Summon" counts as "Creature", so "Summon Dragon" gives "creature dragon". The word
 * boundary leaves longer words alone.
 */
const normTypeLiteral = (v: unknown): string =>
  v === null || v === undefined ? "" : normLiteral(String(v).replace(/^\s*summon\b/i, "Creature"));

function printingLiteral(row: CardRow, setInfo: Map<string, SetInfo>): Printing {
  const set = text(row[2]);
  const finishes = text(row[4])
    .split(",")
    .map((f) => f.trim())
    .filter(Boolean);
  // A set without an entry gives an empty date and the year 0, so setInfo has to be filled before
  // any row is converted.
  const released = setInfo.get(set)?.released ?? "";
  return {
    id: Number(row[0]),
    name: text(row[1]),
    set,
    number: text(row[3]),
    finishes: finishes.length ? finishes : ["nonfoil"],
    prices: row[5] && typeof row[5] === "object" ? row[5] : {},
    artist: text(row[6]),
    rarity: text(row[7]),
    released,
    year: /^\d{4}/.test(released) ? Number.parseInt(released.slice(0, 4), 10) : 0,
  };
}

const push = <K, V>(map: Map<K, V[]>, key: K, value: V) => {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
};

/** The catalogue index built step by step, each row on its own. */
export function buildIndexLiteral(catalogue: Catalogue): CatalogueIndex {
  const setInfo = new Map<string, SetInfo>();
  for (const row of catalogue.sets ?? []) {
    if (Array.isArray(row)) setInfo.set(text(row[0]), { name: text(row[1]), released: text(row[2]) });
  }
  const byName = new Map<string, Printing[]>();
  const bySetNum = new Map<string, Printing[]>();
  const byId = new Map<number, Printing>();
  const setCodes = new Set<string>();
  const rows = Array.isArray(catalogue.cards) ? catalogue.cards : [];
  for (const row of rows) {
    if (!Array.isArray(row)) continue;
    const p = printingLiteral(row, setInfo);
    // A repeated id replaces the earlier printing here, while byName and bySetNum keep both.
    byId.set(p.id, p);
    setCodes.add(p.set);
    const keys = [normLiteral(p.name)];
    if (p.name.includes(FACES)) {
      const faces = p.name.split(FACES);
      // "Fire // Ice" is filed under "fire ice", "fire" and "ice"; a card with equal faces only
      // under its whole name.
      if (!faces.every((f) => f === faces[0])) {
        for (const f of faces) if (!keys.includes(normLiteral(f))) keys.push(normLiteral(f));
      }
    }
    for (const key of keys) push(byName, key, p);
    push(bySetNum, `${p.set}|${stripZerosLiteral(p.number)}`, p);
  }
  const buckets = new Map<string, string[]>();
  for (const key of byName.keys()) push(buckets, key ? key[0] : "#", key);
  for (const list of byName.values()) {
    // Lower oddPrinting values come first, then newer dates. The sort is stable, so ties keep
    // catalogue order.
    list.sort(
      (a, b) =>
        oddPrinting(a) - oddPrinting(b) || (a.released < b.released ? 1 : a.released > b.released ? -1 : 0),
    );
  }
  let types: Map<string, string> | null = null;
  if (catalogue.types && typeof catalogue.types === "object") {
    types = new Map();
    const entries = Object.entries(catalogue.types);
    for (const [name, line] of entries) types.set(normLiteral(name), normTypeLiteral(line));
    // Faces wait for a second pass so that a card's own type line takes precedence over one
    // derived from a face of the same name. A face without its own part gets the whole line.
    for (const [name, line] of entries) {
      const faces = name.split(FACES);
      if (faces.length < 2 || faces.every((f) => f === faces[0])) continue;
      const parts = text(line).split(FACES);
      faces.forEach((face, i) => {
        const k = normLiteral(face);
        if (!types!.has(k)) types!.set(k, normTypeLiteral(parts[i] ?? line));
      });
    }
  }
  const listOf = new Map<string, Printing>();
  for (const p of byId.values()) {
    const m = p.set.toLowerCase() === "plst" ? /^([A-Za-z0-9]+)-(.+)$/.exec(p.number) : null;
    // "M11-149" in PLST is filed under "m11|149". The first group can't hold a hyphen, so the
    // split falls at the first one.
    if (m) listOf.set(`${m[1].toLowerCase()}|${m[2].replace(/^0+(?=\d)/, "")}`, p);
  }
  return { byName, bySetNum, byId, setCodes, setInfo, buckets, types, listOf, count: rows.length };
}

export function bestName1Literal(index: CatalogueIndex, text: unknown): NameHit | null {
  const t = norm(text);
  if (t.length < 3) return null;
  if (index.byName.has(t)) return { key: t, score: 1 };
  // Keys whose length differs by more than this are skipped: 3 for texts up to 10 characters, 6
  // for 20.
  const window = Math.max(3, 0.3 * t.length);
  let best: NameHit | null = null;
  const compare = (keys: readonly string[]) => {
    for (const key of keys) {
      if (Math.abs(key.length - t.length) > window) continue;
      const score = similarity(t, key);
      // The strict comparison keeps the earlier key on a tie, so the order of buckets and keys is
      // part of the result.
      if (!best || score > best.score) best = { key, score };
    }
  };
  compare(index.buckets.get(t[0]) ?? []);
  if (!best || (best as NameHit).score < 0.8) {
    for (const [c, keys] of index.buckets) if (c !== t[0]) compare(keys);
  }
  // The cast is needed because TypeScript doesn't see the assignment made inside compare and still
  // takes best for null.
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
      // A half-read title of five or more characters scores 0.84 for any key it begins, even one
      // far outside the length window.
      let score = t.length >= 5 && key.startsWith(t) ? 0.84 : 0;
      if (Math.abs(key.length - t.length) <= window) score = Math.max(score, similarity(t, key));
      if (score >= 0.6) out.push({ key, score });
    }
  };
  const own = index.buckets.get(t[0]);
  if (own) compare(own);
  // A single candidate at 0.8 or more, exact and prefix matches included, keeps the other buckets
  // out.
  if (!out.some((c) => c.score >= 0.8)) {
    for (const [c, keys] of index.buckets) if (c !== t[0]) compare(keys);
  }
  out.sort((a, b) => b.score - a.score);
  return out.slice(0, k);
}
