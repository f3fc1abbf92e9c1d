// The shop's games with their finishes and rarities, the foil finishes and the condition grades.

export type GameCode = "mtg" | "pokemon" | "fab" | "cyberpunk";

/**
 * One entry of GAMES. The keys of `finishes` and `rarities` are the values the code compares, and
 * the values are only what is shown, so a label can change freely while a changed key breaks
 * lookups such as finishLabel.
 */
export interface Game {
  label: string;
  logo: string;
  placeholder: string;
  /** finish key → label, in Browse's order */
  finishes: Record<string, string>;
  /** Browse's Finish choices where they differ from `finishes` */
  filterFinishes?: Record<string, string>;
  /** rarity key → label, in Browse's order */
  rarities: Record<string, string>;
}

/**
 * Builds a key → label table for rarities whose key is their label: same("Common", "Rare") gives {
 * Common: "Common", Rare: "Rare" }. The order of the arguments is the order of the table, and a
 * repeated key collapses into one entry.
 */
const same = (...keys: string[]): Record<string, string> => Object.fromEntries(keys.map((k) => [k, k]));

/**
 * The Record type makes the compiler demand an entry for each GameCode. The order written here is
 * also the order of GAME_CODES. Magic's rarity keys are lower case, while the other games use the
 * label itself as the key.
 */
export const GAMES: Record<GameCode, Game> = {
  mtg: {
    label: "Magic: The Gathering",
    logo: "assets/mtg.png",
    placeholder: "Search Magic, e.g. Lightning Bolt",
    finishes: { nonfoil: "Non-foil", foil: "Foil", etched: "Etched" },
    rarities: { common: "Common", uncommon: "Uncommon", rare: "Rare", mythic: "Mythic", special: "Special" },
  },
  pokemon: {
    label: "Pokémon",
    logo: "assets/pokemon-mono.png",
    placeholder: "Search Pokémon, e.g. Charizard",
    finishes: { nonfoil: "Normal", reverse: "Reverse Holo", holofoil: "Holofoil" },
    rarities: same(
      "Common",
      "Uncommon",
      "Rare",
      "Holo Rare",
      "Double Rare",
      "Ultra Rare",
      "Illustration Rare",
      "Special Illustration Rare",
      "Hyper Rare",
      "Secret Rare",
      "ACE SPEC Rare",
      "Shiny Holo Rare",
      "Shiny Rare",
      "Radiant Rare",
      "Amazing Rare",
      "Rainbow Rare",
      "Classic Collection",
      "Promo",
    ),
  },
  fab: {
    label: "Flesh and Blood",
    logo: "assets/fab.png",
    placeholder: "Search Flesh and Blood, e.g. Pummel",
    finishes: { standard: "Standard", rainbow: "Rainbow Foil", cold: "Cold Foil", gold: "Gold Cold Foil" },
    rarities: same(
      "Common",
      "Rare",
      "Super Rare",
      "Majestic",
      "Legendary",
      "Fabled",
      "Marvel",
      "Promo",
      "Token",
      "Basic",
    ),
  },
  cyberpunk: {
    label: "Cyberpunk",
    logo: "assets/cyberpunk.webp",
    placeholder: "Search Cyberpunk, e.g. Arasaka",
    finishes: { nonfoil: "Non-foil", foil: "Foil" },
    filterFinishes: {
      nonfoil: "Non-foil",
      "v-rare": "Rare",
      "v-nova": "Nova",
      "v-epic": "Epic",
      "v-iconic": "Iconic",
      "v-secret": "Secret",
    },
    rarities: same(
      "Common",
      "Uncommon",
      "Rare",
      "Nova Rare",
      "Epic",
      "Iconic Legend",
      "Iconic Other",
      "Secret",
      "Iconic Secret",
    ),
  },
};

/**
 * Object.keys is typed as string[], hence the cast; it holds because GAMES can only be declared
 * with GameCode keys.
 */
export const GAME_CODES = Object.keys(GAMES) as GameCode[];

/**
 * Narrows outside input to GameCode, so that a caller may index GAMES with it afterwards.
 */
export function isGame(value: unknown): value is GameCode {
  // Only own keys count: with `in`, a text such as "constructor" would pass as a game.
  return typeof value === "string" && Object.hasOwn(GAMES, value);
}

/** The finish keys that count as foil, for every game. */
export const FOILS: readonly string[] = ["foil", "etched", "reverse", "holofoil", "rainbow", "cold", "gold"];

/**
 * Compares the whole key and its case: "foil" is true, "nonfoil" and "Foil" are false, and so is
 * null.
 */
export const isFoil = (finish: unknown): boolean => typeof finish === "string" && FOILS.includes(finish);

export type GradeCode = "NM" | "EX" | "GD" | "PL" | "PO";
export type GradeTone = "green" | "lime" | "yellow" | "orange" | "red";

/** The condition grades, best first. */
export const GRADES: Record<GradeCode, { name: string; tone: GradeTone }> = {
  NM: { name: "Near Mint", tone: "green" },
  EX: { name: "Excellent", tone: "lime" },
  GD: { name: "Good", tone: "yellow" },
  PL: { name: "Played", tone: "orange" },
  PO: { name: "Poor", tone: "red" },
};

export const GRADE_CODES = Object.keys(GRADES) as GradeCode[];

/** The game's label for a finish; an unknown key shows capitalised; no finish gives "". */
export function finishLabel(game: string, finish: string | null | undefined): string {
  if (!finish) return "";
  // An unknown game has no table, so its finish falls through to the capitalised key.
  const table = isGame(game) ? GAMES[game].finishes : undefined;
  if (table && Object.hasOwn(table, finish)) return table[finish];
  // For example, "cold" gives "Cold Foil" for fab, but "Cold" for mtg, whose table has no such
  // key.
  return finish.charAt(0).toUpperCase() + finish.slice(1);
}
