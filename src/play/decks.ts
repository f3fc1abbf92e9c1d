// Deck lists: the text's grammar, finding each card's matched line, and the main deck's groups.

import type { CartItem } from "../frame/state";

export interface DeckEntry {
  qty: number;
  name: string;
}

export interface ParsedDeck {
  commander: DeckEntry[];
  main: DeckEntry[];
  sideboard: DeckEntry[];
}

/** One listing the matcher picked: a cart line's fields, `qty` being the copies picked. */
export type DeckPick = Omit<CartItem, "was">;

export interface DeckLine {
  name: string;
  type?: string;
  wanted: number;
  found: number;
  picks: DeckPick[];
  cardId?: number | null;
  image?: string;
}

export interface DeckMatch {
  lines: DeckLine[];
  found: number;
  wanted: number;
  total: number;
}

export const DECK_TYPES: readonly [string, string][] = [
  ["Land", "Lands"],
  ["Creature", "Creatures"],
  ["Planeswalker", "Planeswalkers"],
  ["Instant", "Instants"],
  ["Sorcery", "Sorceries"],
  ["Artifact", "Artifacts"],
  ["Enchantment", "Enchantments"],
  ["Battle", "Battles"],
];

export const DECK_SHOW = [
  "Creatures",
  "Planeswalkers",
  "Instants",
  "Sorceries",
  "Artifacts",
  "Enchantments",
  "Battles",
  "Lands",
  "Other",
];

const CARD_LINE = /^(\d+)x?\s+(.+)$/;

export function parseDeckText(text: string): ParsedDeck {
  const deck: ParsedDeck = { commander: [], main: [], sideboard: [] };
  let section: keyof ParsedDeck = "main";
  let sawMain = false;
  for (const raw of String(text ?? "").split(/\r?\n/)) {
    const line = raw.trim();
    const head = line.toLowerCase().replace(/:$/, "");
    if (head === "sideboard") section = "sideboard";
    else if (head === "commander" || head === "commanders") section = "commander";
    else if (head === "deck") section = "main";
    else if (!line) {
      if (section === "main" && sawMain) section = "sideboard";
    } else {
      const m = CARD_LINE.exec(line);
      if (!m) continue;
      deck[section].push({ qty: Number(m[1]), name: m[2]!.trim() });
      if (section === "main") sawMain = true;
    }
  }
  return deck;
}

/** Lower case, accents off, trimmed: how a list's names meet the matcher's. */
export const foldName = (s: string): string =>
  s
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .trim();

const frontOf = (name: string): string => name.split(" // ")[0]!;

/** Finds an entry's line by full name, then by front face; an unmatched entry gets an empty line. */
export function lineFinder(lines: readonly DeckLine[]): (e: DeckEntry) => DeckLine {
  const byName = new Map<string, DeckLine>();
  const fronts = new Map<string, DeckLine[]>();
  for (const l of lines) {
    byName.set(foldName(l.name), l);
    const f = foldName(frontOf(l.name));
    fronts.set(f, [...(fronts.get(f) ?? []), l]);
  }
  const find = (key: string): DeckLine | undefined => {
    const hit = byName.get(key);
    if (hit) return hit;
    const list = fronts.get(key);
    // a front face finds a line only when no other line has it
    return list?.length === 1 ? list[0] : undefined;
  };
  return (e) =>
    find(foldName(e.name)) ??
    find(foldName(frontOf(e.name))) ?? { name: e.name, wanted: e.qty, found: 0, picks: [], cardId: null };
}

export interface DeckGroup {
  label: string;
  entries: DeckEntry[];
}

function groupOf(type: string | undefined): string {
  if (!type) return "Other";
  const front = frontOf(type).split(" — ")[0]!;
  const words = new Set(front.split(/\s+/));
  return DECK_TYPES.find(([word]) => words.has(word))?.[1] ?? "Other";
}

/** The main deck by card type, in the page's order; one "Main deck" group when no line has a type. */
export function deckGroups(main: readonly DeckEntry[], lineOf: (e: DeckEntry) => DeckLine): DeckGroup[] {
  if (!main.some((e) => lineOf(e).type)) return [{ label: "Main deck", entries: [...main] }];
  const groups = new Map<string, DeckEntry[]>();
  for (const e of main) {
    const g = groupOf(lineOf(e).type);
    groups.set(g, [...(groups.get(g) ?? []), e]);
  }
  return DECK_SHOW.filter((g) => groups.has(g)).map((label) => ({ label, entries: groups.get(label)! }));
}
