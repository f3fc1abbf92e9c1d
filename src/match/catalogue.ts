// The index built once per catalogue: names, set and number, ids, buckets, type lines, The List.

import { prepare } from "./prepared";
import { norm, normType, stripZeros } from "./text";
import type { Catalogue, CatalogueIndex, Printing, SetInfo } from "./types";

const FACES = " // ";

const isList = (set: string): boolean => set.toLowerCase() === "plst";

/** 0, 1 or 2: a set code longer than three characters, and a number that is not all digits. */
export function oddPrinting(p: Pick<Printing, "set" | "number">): number {
  return (p.set.length > 3 ? 1 : 0) + (DIGITS.test(p.number) ? 0 : 1);
}

const DIGITS = /^[0-9]+$/;

const text = (v: unknown): string => (v === null || v === undefined ? "" : String(v));
/** `text`, without the call for the strings that nearly every field is. */
const str = (v: unknown): string => (typeof v === "string" ? v : text(v));

/** Whether a collector number is all digits (the regular case), without a pattern. */
function allDigits(n: string): boolean {
  if (!n.length) return false;
  for (let i = 0; i < n.length; i++) {
    const c = n.charCodeAt(i);
    if (c < 48 || c > 57) return false;
  }
  return true;
}

/** The name keys of a full name: the whole, and each face unless all faces are the same text. */
export function nameKeys(name: string, normOf: (t: string) => string = norm): string[] {
  const keys = [normOf(name)];
  if (name.includes(FACES)) {
    const faces = name.split(FACES);
    if (!faces.every((f) => f === faces[0])) {
      for (const f of faces) {
        const k = normOf(f);
        if (!keys.includes(k)) keys.push(k);
      }
    }
  }
  return keys;
}

/**
 * A list in release order, oldest first, put newest first as a stable sort would: turned round
 * whole, then each run of one release date turned back, so that ties keep their order.
 */
function newestFirst(list: Printing[]): void {
  list.reverse();
  for (let i = 0; i < list.length; ) {
    let j = i + 1;
    while (j < list.length && list[j].released === list[i].released) j++;
    for (let a = i, b = j - 1; a < b; a++, b--) {
      const t = list[a];
      list[a] = list[b];
      list[b] = t;
    }
    i = j;
  }
}

/**
 * The answer kept in `seen` for a text, made by `make` at its first asking: the catalogue repeats
 * names, finishes and type lines. `make` is always one of this module's own functions, never a
 * closure made per build, so that the engine's optimised build stays valid from one build to
 * the next (a new closure at a call site it had specialised throws that code away).
 */
function keptIn<T>(seen: Map<string, T>, t: string, make: (t: string) => T): T {
  let v = seen.get(t);
  if (v === undefined) {
    v = make(t);
    seen.set(t, v);
  }
  return v;
}

/** A finish list as the catalogue writes it ("nonfoil,foil"), none read as nonfoil. */
function finishList(f: string): string[] {
  const list = f
    .split(",")
    .map((x) => x.trim())
    .filter(Boolean);
  return list.length ? list : ["nonfoil"];
}

/** What the printings of a set share: its release date, its year and whether it is The List. */
function setFacts(setInfo: Map<string, SetInfo>, set: string) {
  const released = setInfo.get(set)?.released ?? "";
  const year = /^\d{4}/.test(released) ? Number.parseInt(released.slice(0, 4), 10) : 0;
  return { set, released, year, list: isList(set) };
}

/** A name's byName lists; its keys enter byName when the name's first row comes. */
function listsForName(
  byName: Map<string, Printing[]>,
  seen: Map<string, string>,
  name: string,
): Printing[][] {
  return nameKeys(name, (t) => keptIn(seen, t, norm)).map((key) => {
    const list = byName.get(key);
    if (list) return list;
    const fresh: Printing[] = [];
    byName.set(key, fresh);
    return fresh;
  });
}

const push = <K, V>(map: Map<K, V[]>, key: K, value: V) => {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
};

/**
 * Builds the index in one pass over the rows. A name, a finish list and a type line are worked
 * out once however many printings share them (the printings share the finish lists, which
 * nothing changes), and a set's release year once per set.
 */
export function buildIndex(catalogue: Catalogue): CatalogueIndex {
  const setInfo = new Map<string, SetInfo>();
  for (const row of catalogue.sets ?? []) {
    if (!Array.isArray(row)) continue;
    setInfo.set(text(row[0]), { name: text(row[1]), released: text(row[2]) });
  }
  const normSeen = new Map<string, string>();
  const finishSeen = new Map<string, string[]>();
  const byName = new Map<string, Printing[]>();
  // a name's byName lists, found once per name
  const listsSeen = new Map<string, Printing[][]>();
  const bySetNum = new Map<string, Printing[]>();
  const byId = new Map<number, Printing>();
  const setCodes = new Set<string>();
  const rows = Array.isArray(catalogue.cards) ? catalogue.cards : [];
  // rows come set by set: a set's facts are looked up again only when the set changes
  let info: ReturnType<typeof setFacts> | null = null;
  let finishText = "";
  const listRows: Printing[] = [];
  let made = 0;
  let finishes = keptIn(finishSeen, "", finishList);
  let setKey = "";
  for (const row of rows) {
    if (!Array.isArray(row)) continue;
    const set = str(row[2]);
    if (set !== info?.set) {
      info = setFacts(setInfo, set);
      setCodes.add(set);
      setKey = `${set}|`;
    }
    const f = str(row[4]);
    if (f !== finishText) {
      finishText = f;
      finishes = keptIn(finishSeen, f, finishList);
    }
    const prices = row[5];
    const id = row[0];
    const p: Printing = {
      id: typeof id === "number" ? id : Number(id),
      name: str(row[1]),
      set,
      number: str(row[3]),
      finishes,
      prices: prices && typeof prices === "object" ? prices : {},
      artist: str(row[6]),
      rarity: str(row[7]),
      released: info.released,
      year: info.year,
    };
    byId.set(p.id, p);
    made++;
    if (info.list) listRows.push(p);
    let lists = listsSeen.get(p.name);
    if (!lists) {
      lists = listsForName(byName, normSeen, p.name);
      listsSeen.set(p.name, lists);
    }
    for (let k = 0; k < lists.length; k++) lists[k].push(p);
    push(bySetNum, setKey + stripZeros(p.number), p);
  }

  const buckets = new Map<string, string[]>();
  for (const key of byName.keys()) push(buckets, key ? key[0] : "#", key);

  // Regular printings first, then newest first; the sort is stable, so catalogue order breaks ties.
  // The catalogue mostly lists a name's printings oldest first: such a list is turned round in
  // place instead of sorted.
  const odd = (p: Printing) => (p.set.length > 3 ? 1 : 0) + (allDigits(p.number) ? 0 : 1);
  for (const list of byName.values()) {
    if (list.length < 2) continue;
    let ordered = true;
    let oldestFirst = true;
    const first = odd(list[0]);
    let o = first;
    let sameOdd = true;
    for (let i = 1; i < list.length; i++) {
      const q = odd(list[i]);
      const before = list[i - 1].released;
      const now = list[i].released;
      ordered &&= q > o || (q === o && before >= now);
      oldestFirst &&= before <= now;
      sameOdd &&= q === first;
      o = q;
    }
    if (ordered) continue;
    if (sameOdd && oldestFirst) newestFirst(list);
    else
      list.sort(
        (a, b) => odd(a) - odd(b) || (a.released < b.released ? 1 : a.released > b.released ? -1 : 0),
      );
  }

  let types: Map<string, string> | null = null;
  if (catalogue.types && typeof catalogue.types === "object") {
    types = new Map();
    const lines = catalogue.types;
    const twoFaced: string[] = [];
    // about 1,800 distinct lines for 20,000 names
    const typeSeen = new Map<string, string>();
    for (const name of Object.keys(lines)) {
      const line = lines[name];
      types.set(
        keptIn(normSeen, name, norm),
        typeof line === "string" ? keptIn(typeSeen, line, normType) : normType(line),
      );
      if (name.includes(FACES)) twoFaced.push(name);
    }
    for (const name of twoFaced) {
      const faces = name.split(FACES);
      if (faces.every((f) => f === faces[0])) continue;
      const line = text(lines[name]);
      const parts = line.split(FACES);
      faces.forEach((face, i) => {
        const k = keptIn(normSeen, face, norm);
        if (!types!.has(k)) types!.set(k, normType(parts[i] ?? line));
      });
    }
  }

  const listOf = new Map<string, Printing>();
  // byId order; rows give it too unless an id came twice
  const listed = byId.size === made ? listRows : byId.values();
  for (const p of listed) {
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
