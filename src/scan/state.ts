// The scanner's state record, its settings store (skn_), its object store and its session.

import { SIDEKIN } from "../config";
import { flag, id, listOf, mapOf, num, record, text } from "../kit/check";
import type { CatalogueIndex } from "../match";
import { now, random } from "../native/clock";
import { objectStore } from "../native/objectstore";
import { keyValueStore } from "../native/settings";

export interface ScanShop {
  id: number;
  name: string;
  expedited?: boolean;
  discountPct?: number;
}

export interface ScanAccount {
  kind: string;
  id?: number | string;
  email?: string;
  /**
   * Missing counts as allowed: mayScan() refuses a shop only when this is exactly false.
   */
  canScan?: boolean;
  shops?: ScanShop[];
  pricing?: { roundTo?: number; minPrice?: number };
  grades?: Record<string, { nonfoil?: number; foil?: number }>;
}

/** A shop as the account answer lists it; one without a numeric id or a name is left out. */
const SCAN_SHOP = (v: unknown): ScanShop | undefined => {
  const s = record({ id: num, name: text, expedited: flag, discountPct: num })(v);
  return s?.id === undefined || s.name === undefined ? undefined : (s as ScanShop);
};

/** The account answer (fresh or stored) as the scanner reads it: a wrong-typed field reads as missing. */
export const SCAN_ACCOUNT = (v: unknown): ScanAccount | undefined => {
  const a = record({
    kind: text,
    id,
    email: text,
    canScan: flag,
    shops: listOf(SCAN_SHOP),
    pricing: record({ roundTo: num, minPrice: num }),
    grades: mapOf(record({ nonfoil: num, foil: num })),
  })(v);
  // An empty object comes out with kind as an empty string: isAdmin() then says no, while
  // mayScan() says yes because canScan is not false.
  return a ? ({ ...a, kind: a.kind ?? "" } as ScanAccount) : undefined;
};

export interface ScanRow {
  id: number;
  cardId: number | null;
  name: string;
  set: string;
  number: string;
  finishes: string[];
  finish: string;
  cond: string;
  lang: string;
  qty: number;
  confidence: "sure" | "check" | "none";
  why: string;
  photo: string;
  read: string;
  year: number | null;
  readSet: string | null;
  readNumber: string | null;
  readBottom: string;
  candidates: number[];
  listId: number | null;
  listScore: number | null;
  typed: boolean;
}

/**
 * The settings are rewritten together by readSetup() whenever a setup control changes; the rows
 * are left alone by it.
 */
export interface ScanSession {
  shopId: number | null;
  /**
   * Holds for the office only: readSetup() and openSetup() set it to false for other accounts.
   */
  pre: boolean;
  label: string;
  finish: "nonfoil" | "foil";
  list: boolean;
  cond: string;
  lang: string;
  rows: ScanRow[];
}

export interface ScanPreset {
  name: string;
  quad: number[];
  zoom?: number;
  exposure?: number;
  torch?: boolean;
}

/**
 * Sessions store the keys; the texts are only shown. openSetup() looks a stored grade up here and
 * falls back to NM, so dropping a key changes the grade setting of sessions that used it.
 */
export const SCAN_GRADES: Record<string, string> = {
  NM: "Near Mint",
  EX: "Excellent",
  GD: "Good",
  PL: "Played",
  PO: "Poor",
};

export const SCAN_LANGS: Record<string, string> = {
  EN: "English",
  JP: "Japanese",
  DE: "German",
  FR: "French",
  IT: "Italian",
  ES: "Spanish",
  PT: "Portuguese",
  KO: "Korean",
  ZHS: "Chinese (S)",
  ZHT: "Chinese (T)",
  RU: "Russian",
};

export interface ScanState {
  server: string;
  token: string | null;
  me: ScanAccount | null;
  idx: CatalogueIndex | null;
  /**
   * Sent as the "have" parameter of the catalogue request. Null leaves the parameter out, which is
   * why loadCatalogue() clears it when the stored copy is marked old.
   */
  catVersion: string | null;
  session: ScanSession | null;
  presets: ScanPreset[];
  presetName: string;
  quad: number[] | null;
  torch: boolean;
  camera: boolean;
  lastRowId: number | null;
  autoOn: boolean;
  training: boolean;
  inv: { page: number; pages: number; rows: unknown[]; sort: string };
  edit: unknown;
  invBack: "app" | "setup" | null;
}

export const skn = keyValueStore("skn_");
export const objects = objectStore("sidekin", 1, "kv");
export const CATALOGUE_KEY = `catalogue-${SIDEKIN.GAME}`;

export const state: ScanState = {
  server: SIDEKIN.SERVER,
  token: null,
  me: null,
  idx: null,
  catVersion: null,
  session: null,
  presets: [],
  presetName: "",
  quad: null,
  torch: false,
  camera: false,
  lastRowId: null,
  autoOn: false,
  training: false,
  inv: { page: 1, pages: 1, rows: [], sort: "newest" },
  edit: null,
  invBack: null,
};

/** Reads the state from the stores at start-up; the token comes from secure storage. */
export function loadScanState(token: string | null): void {
  state.server = SIDEKIN.SERVER;
  state.token = token;
  state.me = SCAN_ACCOUNT(skn.get<unknown>("me", null)) ?? null;
  const presets = skn.get<unknown>("presets", []);
  state.presets = Array.isArray(presets) ? (presets as ScanPreset[]) : [];
  const name = skn.get<unknown>("preset", "");
  state.presetName = typeof name === "string" ? name : "";
  // With no session in memory, openSetup() goes to the store for the one that belongs to the
  // account.
  state.session = null;
  // indexFromStore() returns at once while an index is set, so this must be null for the stored
  // catalogue to be read again.
  state.idx = null;
  state.catVersion = null;
  state.camera = false;
  state.torch = false;
  state.lastRowId = null;
  state.autoOn = false;
}

/**
 * Carries the settings over but starts without cards, and with The List switched off. After a
 * session in EX with list on and 12 rows, the new one has EX, list false and no rows.
 */
export function newSession(last?: ScanSession | null): ScanSession {
  return {
    shopId: last?.shopId ?? null,
    pre: last?.pre ?? false,
    label: last?.label ?? "",
    finish: last?.finish ?? "nonfoil",
    list: false,
    cond: last?.cond ?? "NM",
    lang: last?.lang ?? "EN",
    rows: [],
  };
}

/**
 * Counts copies, not rows: quantities 3 and 1 give 4. A quantity that is no number adds 0, and so
 * does a missing session.
 */
export const cardsIn = (s: ScanSession | null): number =>
  (s?.rows ?? []).reduce((n, r) => n + (Number(r.qty) || 0), 0);

/**
 * The random part keeps apart rows made at the same clock reading.
 */
export const rowId = (): number => now() + random();
