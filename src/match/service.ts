// The catalogue kept and indexed away from the screens (in a worker on the phone): a downloaded
// answer is read, stored and indexed there, a stored catalogue read and indexed there, and the
// index goes to the screens in small parts, each of them quick to take in, so that the screens'
// own look-ups stay synchronous without the page ever waiting long for a build. Identification
// runs in the page, on the index handed over: the worker holds no identifying code of its own.

import { buildIndex } from "./catalogue";
import { prepareInTurns } from "./prepared";
import type { Catalogue, CatalogueIndex, Printing, SetInfo } from "./types";

/** Where the catalogue is kept: the scanner's object store. */
export interface CatalogueStore {
  get<T>(key: string): Promise<T | undefined>;
  put(key: string, value: unknown): Promise<void>;
}

/** What is known of the catalogue behind an index. */
export interface CatalogueInfo {
  version: string | null;
  count: number;
  /** stored in a form from before type lines and rarities: to be downloaded again */
  old: boolean;
}

export type Request = { op: "stored"; key: string } | { op: "answer"; key: string; bytes: ArrayBuffer };

/** One part of an index on its way to the screens; printings are referred to by their place. */
export type IndexPart =
  | { part: "printings"; list: Printing[] }
  | { part: "byName" | "bySetNum"; entries: [string, number[]][] }
  | { part: "byId"; entries: [number, number][] }
  | { part: "listOf"; entries: [string, number][] }
  | { part: "types"; entries: [string, string][] }
  | { part: "sets"; setInfo: [string, SetInfo][]; setCodes: string[]; count: number; hasTypes: boolean };

export type Reply = { info: CatalogueInfo | null; same?: boolean };

const oldFormat = (c: Catalogue): boolean =>
  !c.types || (Array.isArray(c.cards) && c.cards.length > 0 && c.cards[0].length < 8);

const infoOf = (c: Catalogue, index: CatalogueIndex): CatalogueInfo => ({
  version: typeof c.version === "string" ? c.version : null,
  count: index.count,
  old: oldFormat(c),
});

/** Parts of at most this many entries: each is taken in well within a frame on a slow phone. */
const PART = 1000;

function* slices<T>(list: T[]): Generator<T[]> {
  for (let i = 0; i < list.length; i += PART) yield list.slice(i, i + PART);
}

/** The index as parts, in the order `assemble` takes them. */
export function* partsOf(index: CatalogueIndex): Generator<IndexPart> {
  const place = new Map<Printing, number>();
  const printings: Printing[] = [];
  const at = (p: Printing) => {
    let i = place.get(p);
    if (i === undefined) {
      i = printings.length;
      place.set(p, i);
      printings.push(p);
    }
    return i;
  };
  const byName = [...index.byName].map(([k, list]) => [k, list.map(at)] as [string, number[]]);
  const bySetNum = [...index.bySetNum].map(([k, list]) => [k, list.map(at)] as [string, number[]]);
  const byId = [...index.byId].map(([id, p]) => [id, at(p)] as [number, number]);
  const listOf = [...(index.listOf ?? [])].map(([k, p]) => [k, at(p)] as [string, number]);
  yield {
    part: "sets",
    setInfo: [...index.setInfo],
    setCodes: [...index.setCodes],
    count: index.count,
    hasTypes: !!index.types,
  };
  for (const list of slices(printings)) yield { part: "printings", list };
  for (const entries of slices(byId)) yield { part: "byId", entries };
  for (const entries of slices(byName)) yield { part: "byName", entries };
  for (const entries of slices(bySetNum)) yield { part: "bySetNum", entries };
  for (const entries of slices(listOf)) yield { part: "listOf", entries };
  for (const entries of slices([...(index.types ?? [])])) yield { part: "types", entries };
}

/**
 * Puts an index together from its parts, one part per call; `done` gives the index and starts
 * making its look-up tables in short tasks.
 */
export function assembler(): { take(part: IndexPart): void; done(): CatalogueIndex } {
  const printings: Printing[] = [];
  const index: CatalogueIndex = {
    byName: new Map(),
    bySetNum: new Map(),
    byId: new Map(),
    setCodes: new Set(),
    setInfo: new Map(),
    buckets: new Map(),
    types: null,
    listOf: new Map(),
    count: 0,
  };
  // the places that came are turned into the printings where they stand: no list made again
  const lists = (ps: number[]): Printing[] => {
    const out = ps as unknown as Printing[];
    for (let i = 0; i < ps.length; i++) out[i] = printings[ps[i]!]!;
    return out;
  };
  const texts = new Map<string, string>();
  const shared = (t: string) => {
    const kept = texts.get(t);
    if (kept !== undefined) return kept;
    texts.set(t, t);
    return t;
  };
  return {
    take(part) {
      switch (part.part) {
        case "sets":
          index.setInfo = new Map(part.setInfo);
          index.setCodes = new Set(part.setCodes);
          index.count = part.count;
          if (part.hasTypes) index.types = new Map();
          break;
        case "printings":
          for (const p of part.list) {
            // The copy gives every printing its own copy of each text; the texts that many
            // printings share are kept once, so the copies die young and the collector's pauses
            // (which copy what is still alive) stay short while the parts come in.
            p.name = shared(p.name);
            p.set = shared(p.set);
            p.artist = shared(p.artist);
            p.rarity = shared(p.rarity);
            p.released = shared(p.released);
            printings.push(p);
          }
          break;
        case "byId":
          for (const [id, i] of part.entries) index.byId.set(id, printings[i]!);
          break;
        case "byName":
          for (const [k, ps] of part.entries) {
            index.byName.set(k, lists(ps));
            const first = k ? k[0]! : "#";
            const b = index.buckets.get(first);
            if (b) b.push(k);
            else index.buckets.set(first, [k]);
          }
          break;
        case "bySetNum":
          for (const [k, ps] of part.entries) index.bySetNum.set(k, lists(ps));
          break;
        case "listOf":
          for (const [k, i] of part.entries) index.listOf!.set(k, printings[i]!);
          break;
        case "types":
          for (const [k, line] of part.entries) index.types?.set(k, line);
          break;
      }
    },
    done: () => {
      prepareInTurns(index);
      return index;
    },
  };
}

/**
 * The catalogue's side of the protocol: keeps the one index it built and answers requests on
 * it. `send` gets each part of a new index before the request's own answer.
 */
export function catalogueService(store: CatalogueStore, send: (part: IndexPart) => void) {
  let index: CatalogueIndex | null = null;

  const indexed = (c: Catalogue): CatalogueInfo => {
    index = buildIndex(c);
    for (const part of partsOf(index)) send(part);
    return infoOf(c, index);
  };

  return {
    index: () => index,
    async handle(req: Request): Promise<Reply> {
      switch (req.op) {
        case "stored": {
          const c = await store.get<Catalogue>(req.key);
          return { info: c && typeof c === "object" ? indexed(c) : null };
        }
        case "answer": {
          let c: Catalogue | null = null;
          try {
            c = JSON.parse(new TextDecoder().decode(req.bytes)) as Catalogue;
          } catch {
            c = null;
          }
          if (!c || typeof c !== "object") return { info: null };
          if (c.same) return { info: null, same: true };
          await store.put(req.key, c);
          return { info: indexed(c) };
        }
      }
    },
  };
}
