// Deciding the printing: set and number first, then the name narrowed by set, number, year and
// artist. Whatever is not certain comes back as "check".

import { cheapest } from "./catalogue";
import { bestNameTyped, typeFit } from "./names";
import { fixSet, parse } from "./parse";
import { lev, norm, similarity, stripZeros } from "./text";
import type { CatalogueIndex, MatchResult, NameHit, Printing, ReadLine } from "./types";

type Read = MatchResult["read"];

// Scores are reals; a gap of exactly 0.2 must count as 0.2.
const EPS = 1e-9;

/** The set of the printings closest to a badly read code ("CMMPEN", "CHMP"), one edit at most. */
export function closestSet(printings: readonly Printing[], code: string | null | undefined): string | null {
  if (!code) return null;
  const sets: string[] = [];
  for (const p of printings) if (!sets.includes(p.set)) sets.push(p.set);
  const variants = [code, code.slice(0, -1), code.slice(0, -2)].filter((v) => v.length >= 2);
  let best: string | null = null;
  let bestD = Number.POSITIVE_INFINITY;
  for (const v of variants) {
    for (const s of sets) {
      const d = lev(v, s);
      if (d < bestD) {
        bestD = d;
        best = s;
      }
    }
  }
  return bestD <= 1 ? best : null;
}

/** The one printing whose all-digit number is one slip away from the number read. */
export function closestNumber(
  printings: readonly Printing[],
  number: string | null | undefined,
): Printing | null {
  if (!number) return null;
  const near = printings.filter((p) => /^[0-9]+$/.test(p.number) && lev(stripZeros(p.number), number) === 1);
  return near.length === 1 ? near[0] : null;
}

/** Printings of sets released in the copyright year or the year after. */
export function byYear(printings: readonly Printing[], year: number): Printing[] {
  return printings.filter((p) => p.year === year || p.year === year + 1);
}

/**
 * The printings of the one artist the bottom-left letters clearly point to, among two or more
 * artists: the best fit must be good and ahead of the next by a margin. Otherwise null.
 */
function byArtist(printings: readonly Printing[], letters: string): Printing[] | null {
  const groups = new Map<string, Printing[]>();
  for (const p of printings) {
    if (!p.artist) continue;
    const g = groups.get(p.artist);
    if (g) g.push(p);
    else groups.set(p.artist, [p]);
  }
  if (groups.size < 2) return null;
  const scored = [...groups].map(([artist, group]) => ({ group, fit: artistFit(letters, artist) }));
  scored.sort((a, b) => b.fit - a.fit);
  return scored[0].fit >= 0.6 && scored[0].fit - scored[1].fit >= 0.2 - EPS ? scored[0].group : null;
}

/** How well the best stretch of the letters fits one word. */
export function windowFit(word: string, letters: string): number {
  if (!word || !letters) return 0;
  let best = 0;
  for (let len = Math.max(2, word.length - 2); len <= word.length + 1; len++) {
    for (let i = 0; i + len <= letters.length; i++) {
      const fit = 1 - lev(word, letters.slice(i, i + len)) / word.length;
      if (fit > best) best = fit;
    }
  }
  return best;
}

/** How well the bottom-left letters fit an artist's name. */
export function artistFit(letters: string, artist: string): number {
  if (!letters || !artist) return 0;
  const words = artist
    .toUpperCase()
    .replace(/[^A-Z ]/g, "")
    .split(/\s+/)
    .filter(Boolean);
  if (!words.length) return 0;
  const surname = words[words.length - 1];
  const bySurname = windowFit(surname, letters) * (surname.length >= 4 ? 1 : 0.7);
  return Math.max(bySurname, windowFit(words.join(""), letters));
}

export function identify(
  index: CatalogueIndex,
  lines: readonly ReadLine[] | null | undefined,
  options: { finish?: string } = {},
): MatchResult {
  const finish = options.finish || "nonfoil";
  const read = parse(lines ?? []);
  const hit = bestNameTyped(index, read.name, read.type);
  const set = fixSet(index, read.setCode);

  const found = bySetAndNumber(index, read, hit, set) ?? (hit ? byName(index, read, hit, set, finish) : null);
  if (found) return found;

  return {
    read,
    card: null,
    confidence: "none",
    why: read.name ? `Couldn't match "${read.name}"` : "Nothing readable",
    candidates: [],
  };
}

/** The printing the set code and collector number point to, weighed against the name read. */
function bySetAndNumber(
  index: CatalogueIndex,
  read: Read,
  hit: NameHit | null,
  set: string | null,
): MatchResult | null {
  const rows = set && read.number ? index.bySetNum.get(`${set}|${read.number}`) : undefined;
  if (rows?.length) {
    let row = rows[0];
    if (rows.length > 1 && hit) row = rows.find((r) => norm(r.name).includes(hit.key)) ?? rows[0];
    const hitPrintings = hit ? (index.byName.get(hit.key) ?? []) : [];
    const agrees =
      !read.name || hitPrintings.includes(row) || similarity(norm(read.name), norm(row.name)) > 0.6;
    const fitsType = (typeFit(index, norm(row.name), read.type) ?? 0) >= 0.8;
    if (agrees) {
      if (read.name && hit) return done(read, row, "sure", "Name, set and number match", [row]);
      if (fitsType) return done(read, row, "sure", "Set, number and type line match", [row]);
      return done(read, row, "check", "Set and number read, name not read", [row]);
    }
    if (hit) {
      const card = hitPrintings.find((p) => p.set === set) ?? hitPrintings[0];
      return done(
        read,
        card,
        "check",
        `The number points to ${row.name}; the name reads ${card.name}`,
        hitPrintings,
      );
    }
    if (fitsType) return done(read, row, "sure", "Set, number and type line match", [row]);
    return done(read, row, "check", "Name not readable; matched by set and number", [row]);
  }

  return null;
}

/** The printings of the name read, narrowed by set, number, year and artist in turn. */
function byName(
  index: CatalogueIndex,
  read: Read,
  hit: NameHit,
  set: string | null,
  finish: string,
): MatchResult {
  const all = index.byName.get(hit.key) ?? [];
  let list = all;
  const used: string[] = [];
  let guessed = false;
  let artistAgrees = false;

  const inSet = set && list.some((p) => p.set === set) ? set : closestSet(list, read.setCode);
  if (inSet) {
    const s = list.filter((p) => p.set === inSet);
    if (s.length) {
      list = s;
      used.push("set");
    }
  }
  if (read.number && list.length > 1) {
    const exact = list.filter((p) => stripZeros(p.number) === read.number);
    if (exact.length) {
      list = exact;
      used.push("number");
    } else {
      const near = closestNumber(list, read.number);
      if (near) {
        list = [near];
        used.push(`number (read ${read.number})`);
        guessed = true;
      }
    }
  }
  if (read.year && list.length > 1) {
    const y = byYear(list, read.year);
    if (y.length) {
      list = y;
      used.push(`year ${read.year}`);
    }
  }
  if (read.letters && list.length > 1) {
    const drawn = byArtist(list, read.letters);
    if (drawn) {
      list = drawn;
      used.push("artist");
      artistAgrees = true;
    }
  } else if (read.letters && list.length === 1 && list[0].artist) {
    artistAgrees = artistFit(read.letters, list[0].artist) >= 0.6;
  }

  const fit = typeFit(index, hit.key, read.type);
  const clash = fit !== null && fit < 0.5;
  const one = list.length === 1;
  const sure = one && hit.score >= 0.85 && !clash && (!guessed || artistAgrees);
  let why: string;
  if (clash) why = `The type line read doesn't match ${list[0].name}: check the card`;
  else if (one) why = all.length === 1 ? "Only one printing of this card" : `Name plus ${used.join(" and ")}`;
  else {
    why = `${list.length} printings${used.length ? ` from ${used.join(" and ")}` : ""}: pick the version (cheapest shown)`;
  }
  const card = one ? list[0] : cheapest(list, finish);
  return done(read, card, sure ? "sure" : "check", why, one ? all : list);
}

function done(
  read: MatchResult["read"],
  card: Printing,
  confidence: "sure" | "check",
  why: string,
  candidates: Printing[],
): MatchResult {
  return { read, card, confidence, why, candidates: [...candidates] };
}

/** Card names for the search box: names beginning with the text first, then names holding it. */
export function suggest(index: CatalogueIndex, query: unknown, limit = 10): string[] {
  const q = norm(query);
  if (q.length < 2) return [];
  const out: string[] = [];
  for (const [key, printings] of index.byName) {
    if (out.length >= limit) break;
    if (key.startsWith(q)) out.push(printings[0].name);
  }
  if (out.length < limit) {
    for (const [key, printings] of index.byName) {
      if (out.length >= limit) break;
      if (!key.startsWith(q) && key.includes(q) && !out.includes(printings[0].name))
        out.push(printings[0].name);
    }
  }
  return [...new Set(out)];
}
