// A small hand-made catalogue for the identification tests: regular and odd printings, The List,
// an Art Series card, a split card, an accented name and an unpriced card.

import { buildIndex } from "./catalogue";
import type { CardRow, Catalogue } from "./types";

/**
 * Release dates are ISO strings because the index orders printings by comparing them as plain text
 * and takes the year from the first four digits.
 */
const SETS: Catalogue["sets"] = [
  ["LEA", "Alpha", "1993-08-05"],
  ["M11", "Magic 2011", "2010-07-16"],
  ["DOM", "Dominaria", "2018-04-27"],
  ["AMH1", "Modern Horizons Art Series", "2019-06-14"],
  ["MH1", "Modern Horizons", "2019-06-14"],
  ["PWCS", "World Championship", "2019-01-01"],
  ["PLST", "The List", "2020-07-17"],
  ["APC", "Apocalypse", "2001-06-04"],
];

/**
 * Columns run id, name, set, number, finishes, prices by finish, artist, rarity. "0149" is indexed
 * as "M11|149" once its leading zeros are gone. "Negate // Negate" has two equal faces, so it gets
 * the single key "negate negate" and stays out of the list under "negate". "!!!" normalises to an
 * empty key, and its blank finishes and prices become nonfoil and an empty object.
 */
export const ROWS: CardRow[] = [
  [1, "Lightning Bolt", "LEA", "161", "nonfoil", { nonfoil: 90000 }, "Christopher Rush", "common"],
  [
    2,
    "Lightning Bolt",
    "M11",
    "0149",
    "nonfoil,foil",
    { nonfoil: 150, foil: 400 },
    "Christopher Moeller",
    "common",
  ],
  [3, "Lightning Bolt", "PWCS", "2019-1", "foil", { foil: 90 }, "Christopher Moeller", "rare"],
  [4, "Lightning Bolt", "PLST", "M11-149", "nonfoil", { nonfoil: 120 }, "Christopher Moeller", "common"],
  [5, "Negate // Negate", "AMH1", "12", "nonfoil", {}, "Art", "common"],
  [6, "Negate", "MH1", "58", "nonfoil,foil", { foil: 60 }, "Jeremy Jarvis", "common"],
  [7, "Fire // Ice", "APC", "128", "nonfoil", { nonfoil: 200 }, "Franz Vohwinkel", "uncommon"],
  [8, "Æther Vial", "DOM", "94", "nonfoil", { nonfoil: 900 }, "Karl Kopinski", "uncommon"],
  [9, "Æther Vial", "PLST", "DOM-94", "nonfoil", { nonfoil: 800 }, "Karl Kopinski", "uncommon"],
  [10, "Shock", "M11", "156", "nonfoil", {}, "Jon Foster", "common"],
  [11, "Shock", "PLST", "DOM-144", "nonfoil", {}, "Jon Foster", "common"],
  [12, "Shock", "PLST", "M19-156", "nonfoil", {}, "Jon Foster", "common"],
  [13, "!!!", "DOM", "1", "", undefined, undefined, undefined],
];

/**
 * "Shock" has no entry here, which lets a test see a type fit of null.
 */
const TYPES = {
  "Lightning Bolt": "Instant",
  Negate: "Instant",
  "Negate // Negate": "Card // Card",
  "Fire // Ice": "Instant // Instant",
  "Æther Vial": "Artifact",
};

export const SMALL_CATALOGUE: Catalogue = { version: "t", sets: SETS, cards: ROWS, types: TYPES };
export const SMALL = buildIndex(SMALL_CATALOGUE);
