// The index built once per catalogue: names, set and number, ids, buckets, type lines, The List.

import { prepare } from "./prepared";
import { norm, normType, stripZeros } from "./text";
import type { CardRow, Catalogue, CatalogueIndex, Printing, SetInfo } from "./types";

const FACES = " // ";

const isList = (set: string): boolean => set.toLowerCase() === "plst";

/** 0, 1 or 2: a set code longer than three characters, and a number that is not all digits. */
export function oddPrinting(p: Pick<Printing, "set" | "number">): number {
  return (p.set.length > 3 ? 1 : 0) + (/^[0-9]+$/.test(p.number) ? 0 : 1);
}

const text = (v: unknown): string => (v === null || v === undefined ? "" : String(v));

function printingOf(row: CardRow, setInfo: Map<string, SetInfo>): Printing {
  const set = text(row[2]);
  const finishes = text(row[4])
    .split(",")
    .map((f) => f.trim())
    .filter(Boolean);
  const prices = row[5] && typeof row[5] === "object" ? row[5] : {};
  const released = setInfo.get(set)?.released ?? "";
  const year = /^\d{4}/.test(released) ? Number.parseInt(released.slice(0, 4), 10) : 0;
  return {
    id: Number(row[0]),
    name: text(row[1]),
    set,
    number: text(row[3]),
    finishes: finishes.length ? finishes : ["nonfoil"],
    prices,
    artist: text(row[6]),
    rarity: text(row[7]),
    released,
    year,
  };
}

/** The name keys of a full name: the whole, and each face unless all faces are the same text. */
export function nameKeys(name: string): string[] {
  const keys = [norm(name)];
  if (name.includes(FACES)) {
    const faces = name.split(FACES);
    if (!faces.every((f) => f === faces[0])) {
      for (const f of faces) {
        const k = norm(f);
        if (!keys.includes(k)) keys.push(k);
      }
    }
  }
  return keys;
}

export function buildIndex(catalogue: Catalogue): CatalogueIndex {
  const setInfo = new Map<string, SetInfo>();
  for (const row of catalogue.sets ?? []) {
    if (!Array.isArray(row)) continue;
    setInfo.set(text(row[0]), { name: text(row[1]), released: text(row[2]) });
  }

  const byName = new Map<string, Printing[]>();
  const bySetNum = new Map<string, Printing[]>();
  const byId = new Map<number, Printing>();
  const setCodes = new Set<string>();
  const rows = Array.isArray(catalogue.cards) ? catalogue.cards : [];
  for (const row of rows) {
    if (!Array.isArray(row)) continue;
    const p = printingOf(row, setInfo);
    byId.set(p.id, p);
    setCodes.add(p.set);
    for (const key of nameKeys(p.name)) {
      const list = byName.get(key);
      if (list) list.push(p);
      else byName.set(key, [p]);
    }
    const sn = `${p.set}|${stripZeros(p.number)}`;
    const list = bySetNum.get(sn);
    if (list) list.push(p);
    else bySetNum.set(sn, [p]);
  }

  const buckets = new Map<string, string[]>();
  for (const key of byName.keys()) {
    const first = key ? key[0] : "#";
    const b = buckets.get(first);
    if (b) b.push(key);
    else buckets.set(first, [key]);
  }

  // Regular printings first, then newest first; the sort is stable, so catalogue order breaks ties.
  for (const list of byName.values()) {
    if (list.length < 2) continue;
    list.sort(
      (a, b) =>
        oddPrinting(a) - oddPrinting(b) || (a.released < b.released ? 1 : a.released > b.released ? -1 : 0),
    );
  }

  let types: Map<string, string> | null = null;
  if (catalogue.types && typeof catalogue.types === "object") {
    types = new Map();
    const entries = Object.entries(catalogue.types);
    for (const [name, line] of entries) types.set(norm(name), normType(line));
    for (const [name, line] of entries) {
      if (!name.includes(FACES)) continue;
      const faces = name.split(FACES);
      if (faces.every((f) => f === faces[0])) continue;
      const parts = text(line).split(FACES);
      faces.forEach((face, i) => {
        const k = norm(face);
        if (!types!.has(k)) types!.set(k, normType(parts[i] ?? line));
      });
    }
  }

  const listOf = new Map<string, Printing>();
  for (const p of byId.values()) {
    if (!isList(p.set)) continue;
    const m = /^([A-Za-z0-9]+)-(.+)$/.exec(p.number);
    if (!m) continue;
    listOf.set(`${m[1].toLowerCase()}|${m[2].replace(/^0+(?=\d)/, "")}`, p);
  }

  const index: CatalogueIndex = {
    byName,
    bySetNum,
    byId,
    setCodes,
    setInfo,
    buckets,
    types,
    listOf,
    count: rows.length,
  };
  prepare(index);
  return index;
}

/** The List's reprint of a printing, if the catalogue has one. */
export function listPrinting(index: CatalogueIndex, printing: Printing | null | undefined): Printing | null {
  if (!printing || isList(printing.set) || !index.listOf) return null;
  return (
    index.listOf.get(`${printing.set.toLowerCase()}|${printing.number.replace(/^0+(?=\d)/, "")}`) ?? null
  );
}

/** Every List version of the card, and the one that suits the reading. */
export function listOptions(
  index: CatalogueIndex,
  printing: Printing | null | undefined,
  readSet?: string | null,
): { pick: Printing | null; options: Printing[]; sure: boolean } {
  if (!printing || !index.listOf) return { pick: null, options: [], sure: false };
  if (isList(printing.set)) return { pick: printing, options: [printing], sure: true };
  const exact = listPrinting(index, printing);
  const options = (index.byName.get(norm(printing.name)) ?? []).filter((p) => isList(p.set));
  if (exact) return { pick: exact, options: [exact, ...options.filter((p) => p !== exact)], sure: true };
  if (!options.length) return { pick: null, options: [], sure: false };
  if (readSet) {
    const prefix = `${readSet.toLowerCase()}-`;
    const fitting = options.filter((p) => p.number.toLowerCase().startsWith(prefix));
    if (fitting.length === 1) return { pick: fitting[0], options, sure: true };
  }
  return { pick: options[0], options, sure: options.length === 1 };
}

export function priceOf(printing: Printing | null | undefined, finish: string): number | null {
  const v = printing?.prices?.[finish];
  return typeof v === "number" ? v : null;
}

function lowestPrice(p: Printing): number | null {
  let low: number | null = null;
  for (const v of Object.values(p.prices ?? {}))
    if (typeof v === "number" && (low === null || v < low)) low = v;
  return low;
}

/** The default printing when the version cannot be read: regular and priced in the finish first. */
export function cheapest(printings: readonly Printing[], finish: string): Printing {
  let best = printings[0];
  let bestKey: [number, number, number] | null = null;
  for (const p of printings) {
    const own = p.finishes.includes(finish) ? priceOf(p, finish) : null;
    const any = own === null ? lowestPrice(p) : null;
    const key: [number, number, number] =
      own !== null
        ? [0, oddPrinting(p), own]
        : any !== null
          ? [1, oddPrinting(p), any]
          : [2, oddPrinting(p), 0];
    if (
      !bestKey ||
      key[0] < bestKey[0] ||
      (key[0] === bestKey[0] && (key[1] < bestKey[1] || (key[1] === bestKey[1] && key[2] < bestKey[2])))
    ) {
      best = p;
      bestKey = key;
    }
  }
  return best;
}

/** The lowest and highest price among printings that come in the finish; none without any. */
export function priceRange(
  printings: readonly Printing[],
  finish: string,
): { low: number; high: number } | null {
  let low = Number.POSITIVE_INFINITY;
  let high = Number.NEGATIVE_INFINITY;
  for (const p of printings) {
    if (!p.finishes.includes(finish)) continue;
    const v = priceOf(p, finish);
    if (v === null) continue;
    if (v < low) low = v;
    if (v > high) high = v;
  }
  return low === Number.POSITIVE_INFINITY ? null : { low, high };
}
