// The catalogue as the Shop server sends it, the index built from it, and what identification reads
// and returns.

/** One card row: id, full name, set code, number, finishes, prices, artist, rarity. */
export type CardRow = [
  id: number,
  name: string,
  set: string,
  number: string,
  finishes?: string,
  prices?: Record<string, number>,
  artist?: string,
  rarity?: string,
];

/** One set row: code, name, release date. */
export type SetRow = [code: string, name?: string, released?: string];

export interface Catalogue {
  same?: boolean;
  version?: string;
  cards?: CardRow[];
  sets?: SetRow[];
  types?: Record<string, string>;
}

export interface Printing {
  id: number;
  name: string;
  set: string;
  number: string;
  finishes: string[];
  prices: Record<string, number>;
  artist: string;
  rarity: string;
  released: string;
  year: number;
}

export interface SetInfo {
  name: string;
  released: string;
}

export interface CatalogueIndex {
  byName: Map<string, Printing[]>;
  bySetNum: Map<string, Printing[]>;
  byId: Map<number, Printing>;
  setCodes: Set<string>;
  setInfo: Map<string, SetInfo>;
  buckets: Map<string, string[]>;
  types: Map<string, string> | null;
  listOf: Map<string, Printing> | null;
  count: number;
}

export interface NameHit {
  key: string;
  score: number;
  typeFit?: number | null;
}

export interface ListChoice {
  pick: Printing | null;
  options: Printing[];
  sure: boolean;
}

export interface ReadLine {
  t: string;
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface CardReading {
  name: string;
  number: string | null;
  setCode: string | null;
  lang: string | null;
  year: number | null;
  type: string;
  letters: string;
  bottom: string;
}

export type Confidence = "sure" | "check" | "none";

export interface MatchResult {
  read: CardReading;
  card: Printing | null;
  confidence: Confidence;
  why: string;
  candidates: Printing[];
}
