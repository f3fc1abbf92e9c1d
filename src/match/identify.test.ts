/*
 * Checks identify and its helpers against exact expected results on invented text lines. The
 * helper card turns a few strings into positioned lines, identify matches them against the shared
 * index IDX, and summary cuts the result down to ids, confidence and reason. IDX is built once
 * when the module loads and is only read afterwards, so these cases don't depend on each other's
 * order. The suggestion tests build small indexes of their own, because their results depend on
 * the order in which names enter the index.
 */
import { describe, expect, it } from "vitest";
import { buildIndex } from "./catalogue";
import { artistFit, byYear, closestNumber, closestSet, identify, suggest, windowFit } from "./identify";
import type { CardRow, ReadLine } from "./types";

const SETS: [string, string, string][] = [
  ["LEA", "Alpha", "1993-08-05"],
  ["M11", "Magic 2011", "2010-07-16"],
  ["2XM", "Double Masters", "2020-08-07"],
  ["CMM", "Commander Masters", "2023-08-04"],
  ["M19", "Core Set 2019", "2018-07-13"],
  ["DOM", "Dominaria", "2018-04-27"],
  ["XLN", "Ixalan", "2017-09-29"],
  ["RIX", "Rivals of Ixalan", "2018-01-19"],
  ["AKH", "Amonkhet", "2017-04-28"],
];
/**
 * The numbers are chosen so that one digit decides. 609 is one edit from 689 and from 619 but two
 * from 690, so CMM has one near number and 2XM has two. Rows 13 and 14 have names of 20 and 25
 * letters, which makes each wrong letter cost 0.05 or 0.04 of the score.
 */
const ROWS: CardRow[] = [
  [1, "Lightning Bolt", "LEA", "161", "nonfoil", { nonfoil: 90000 }, "Christopher Rush", "common"],
  [2, "Lightning Bolt", "M11", "149", "nonfoil,foil", { nonfoil: 150 }, "Christopher Moeller", "common"],
  [3, "Lightning Bolt", "2XM", "117", "nonfoil,foil", { nonfoil: 140 }, "Christopher Moeller", "uncommon"],
  [4, "Lightning Bolt", "CMM", "689", "nonfoil", { nonfoil: 300 }, "Anna Steinbauer", "common"],
  [5, "Lightning Bolt", "CMM", "690", "nonfoil", { nonfoil: 310 }, "Kev Walker", "common"],
  [6, "Shivan Dragon", "M11", "154", "nonfoil", { nonfoil: 50 }, "Donato Giancola", "rare"],
  [7, "Shivan Dragon", "LEA", "174", "nonfoil", { nonfoil: 40000 }, "Melissa Benson", "rare"],
  [8, "Forest", "M19", "280", "nonfoil", { nonfoil: 20 }, "Steven Belledin", "common"],
  [9, "Forest", "DOM", "266", "nonfoil", { nonfoil: 15 }, "Titus Lunter", "common"],
  [10, "Forest", "XLN", "276", "nonfoil", { nonfoil: 12 }, "Titus Lunter", "common"],
  [11, "Forest", "RIX", "196", "nonfoil", { nonfoil: 18 }, "Jung Park", "common"],
  [12, "Forest", "AKH", "254", "nonfoil", { nonfoil: 25 }, "Sam Burley", "common"],
  [13, "Abcdefghijklmnopqrst", "DOM", "1", "nonfoil", {}, "", "rare"],
  [14, "Abcdefghijklmnopqrstuvwxy", "DOM", "2", "nonfoil", {}, "", "rare"],
  [15, "Lightning Bolt", "2XM", "689", "nonfoil", { nonfoil: 140 }, "Christopher Moeller", "uncommon"],
  [16, "Lightning Bolt", "2XM", "619", "nonfoil", { nonfoil: 140 }, "Christopher Moeller", "uncommon"],
];
/**
 * "Creature — Dragon Lord" normalises to 20 characters, so four wrong ones give a fit of 0.8 and
 * five give 0.75, on either side of the 0.8 that bySetAndNumber asks for.
 */
const TYPES = {
  "Lightning Bolt": "Instant",
  "Shivan Dragon": "Creature — Dragon Lord",
  Forest: "Basic Land — Forest",
};
const IDX = buildIndex({ sets: SETS, cards: ROWS, types: TYPES });

/**
 * Bottom lines step down by 0.025 with a height of 0.02, so they don't overlap, and the strip
 * starts at x 0.5, right of where they end at 0.4. An absent or empty field adds no line, so
 * card({}) gives an empty list.
 */
function card(o: { title?: string; type?: string; bottom?: string[]; strip?: string }): ReadLine[] {
  const lines: ReadLine[] = [];
  if (o.title) lines.push({ t: o.title, x: 0.07, y: 0.045, w: 0.5, h: 0.035 });
  if (o.type) lines.push({ t: o.type, x: 0.07, y: 0.56, w: 0.5, h: 0.03 });
  (o.bottom ?? []).forEach((t, i) => {
    lines.push({ t, x: 0.05, y: 0.895 + i * 0.025, w: 0.35, h: 0.02 });
  });
  if (o.strip) lines.push({ t: o.strip, x: 0.5, y: 0.94, w: 0.45, h: 0.02 });
  return lines;
}

/**
 * Candidates stay in the order identify returns them, so the expected lists also pin the order:
 * newest set first, rows of one set in catalogue order.
 */
const summary = (lines: ReadLine[], finish?: string) => {
  const m = identify(IDX, lines, { finish });
  return {
    id: m.card?.id ?? null,
    confidence: m.confidence,
    why: m.why,
    candidates: m.candidates.map((p) => p.id),
  };
};

describe("deciding the printing", () => {
  // With one printing left, candidates still lists all printings of the name; with several left,
  // it lists only those. Reading 609 in CMM leaves only 689, a guess that becomes "sure" when the
  // artist's letters fit. In 2XM both 689 and 619 are near, so the number is ignored and three
  // printings stay open. When number and title name different cards, the title wins, preferring
  // its printing from the set read: Shivan Dragon in M11, id 6.
  it.each([
    [
      "name, set and number agree",
      { title: "Lightning Bolt", bottom: ["0149/0280 C", "M11 • EN Christopher Moeller"] },
      { id: 2, confidence: "sure", why: "Name, set and number match", candidates: [2] },
    ],
    [
      "set and number, no title, the type line fits at 0.8",
      { type: "Creature Dragon xxxx", bottom: ["154/249 R", "M11 • EN"] },
      { id: 6, confidence: "sure", why: "Set, number and type line match", candidates: [6] },
    ],
    [
      "set and number, no title, the type line fits at 0.75",
      { type: "Creature Dragxn xxxx", bottom: ["154/249 R", "M11 • EN"] },
      { id: 6, confidence: "check", why: "Set and number read, name not read", candidates: [6] },
    ],
    [
      "the number points to one card and a clear title names another",
      { title: "Shivan Dragon", bottom: ["0149/0280 C", "M11 • EN"] },
      {
        id: 6,
        confidence: "check",
        why: "The number points to Lightning Bolt; the name reads Shivan Dragon",
        candidates: [6, 7],
      },
    ],
    [
      "an unreadable title that disagrees with set and number",
      { title: "Qzxwv Pkt", bottom: ["0149/0280 C", "M11 • EN"] },
      { id: 2, confidence: "check", why: "Name not readable; matched by set and number", candidates: [2] },
    ],
    [
      "a set code read as CHMP narrows to CMM",
      { title: "Lightning Bolt", bottom: ["CHMP • EN"] },
      {
        id: 4,
        confidence: "check",
        why: "2 printings from set: pick the version (cheapest shown)",
        candidates: [4, 5],
      },
    ],
    [
      "a number one slip away, with the artist's letters",
      { title: "Lightning Bolt", bottom: ["609 C", "CMM • EN Anna Steinbauer"] },
      {
        id: 4,
        confidence: "sure",
        why: "Name plus set and number (read 609)",
        candidates: [4, 5, 3, 15, 16, 2, 1],
      },
    ],
    [
      "a number one slip away, the letters not fitting",
      { title: "Lightning Bolt", bottom: ["609 C", "CMM • EN Xq Zv"] },
      {
        id: 4,
        confidence: "check",
        why: "Name plus set and number (read 609)",
        candidates: [4, 5, 3, 15, 16, 2, 1],
      },
    ],
    [
      "two numbers one slip away: neither is taken",
      { title: "Lightning Bolt", bottom: ["609 C", "2XM • EN"] },
      {
        id: 3,
        confidence: "check",
        why: "3 printings from set: pick the version (cheapest shown)",
        candidates: [3, 15, 16],
      },
    ],
    [
      "a year narrows the printings",
      { title: "Shivan Dragon", strip: "© 1993 Wizards of the Coast" },
      { id: 7, confidence: "sure", why: "Name plus year 1993", candidates: [6, 7] },
    ],
    [
      "the artist's letters narrow the printings",
      { title: "Forest", bottom: ["Jung Park"] },
      { id: 11, confidence: "sure", why: "Name plus artist", candidates: [8, 9, 11, 10, 12] },
    ],
    [
      "five printings that nothing narrows",
      { title: "Forest" },
      {
        id: 10,
        confidence: "check",
        why: "5 printings: pick the version (cheapest shown)",
        candidates: [8, 9, 11, 10, 12],
      },
    ],
    [
      "a clear title whose type line clashes",
      { title: "Shivan Dragon", type: "Instant", strip: "© 1993 Wizards" },
      {
        id: 7,
        confidence: "check",
        why: "The type line read doesn't match Shivan Dragon: check the card",
        candidates: [6, 7],
      },
    ],
    [
      "one printing found at 0.85",
      { title: "Abcdefghijklmnopqxyz" },
      { id: 13, confidence: "sure", why: "Only one printing of this card", candidates: [13] },
    ],
    [
      "one printing found at 0.84",
      { title: "Abcdefghijklmnopqrstuzzzz" },
      { id: 14, confidence: "check", why: "Only one printing of this card", candidates: [14] },
    ],
    ["nothing read", {}, { id: null, confidence: "none", why: "Nothing readable", candidates: [] }],
    [
      "gibberish read as the title",
      { title: "qzxv wpt" },
      { id: null, confidence: "none", why: 'Couldn\'t match "qzxv wpt"', candidates: [] },
    ],
  ])("%s", (_why, lines, expected) => {
    // The two long names test the 0.85 needed for "sure": three wrong letters of 20 give exactly
    // 0.85, four of 25 give 0.84 and so "check".
    expect(summary(card(lines))).toEqual(expected);
  });

  it("shows the cheapest printing in the session's finish when the version stays open", () => {
    // No row here has a foil price, yet the expected card is still id 3.
    expect(summary(card({ title: "Lightning Bolt" }), "foil").id).toBe(3);
    // Ids 3, 15 and 16 tie at 140; the expected card is the one that comes first in the list.
    expect(summary(card({ title: "Lightning Bolt" })).id).toBe(3);
    expect(identify(IDX, null).why).toBe("Nothing readable");
  });
});

describe("the helpers of the decision", () => {
  // Keys are normalised names, hence the lower case. The list runs from CMM through 2XM and M11 to
  // LEA, and closestSet keeps the first set it meets when distances tie.
  const bolts = IDX.byName.get("lightning bolt")!;

  it("closestSet takes a set at most one edit from the code or its shorter variants", () => {
    // The full code is two edits from CMM; without its last letter, "CHM" is one edit away.
    expect(closestSet(bolts, "CHMP")).toBe("CMM");
    expect(closestSet(bolts, "CMMPEN")).toBe("CMM");
    // At most two letters are cut, which leaves "CMMPE", still two edits from CMM. "CMMPEN" above
    // gets down to "CMMP" and passes.
    expect(closestSet(bolts, "CMMPENX")).toBeNull();
    // Variants shorter than two characters are dropped, so only "M1" itself is compared here.
    expect(closestSet(bolts, "M1")).toBe("M11");
    expect(closestSet(bolts, "ZZZZ")).toBeNull();
    expect(closestSet(bolts, null)).toBeNull();
  });

  it("closestNumber takes the one all-digit number a slip away", () => {
    const cmm = bolts.filter((p) => p.set === "CMM");
    expect(closestNumber(cmm, "609")?.id).toBe(4);
    // 689 and 619 are both one edit from 609, and closestNumber refuses to choose between two.
    expect(
      closestNumber(
        bolts.filter((p) => [4, 16].includes(p.id)),
        "609",
      ),
    ).toBeNull();
    expect(closestNumber(cmm, "")).toBeNull();
  });

  it("byYear keeps sets of the copyright year and the year after", () => {
    const forests = IDX.byName.get("forest")!;
    // Dominaria, Rivals of Ixalan and Core Set 2019 all have the year 2018; the result keeps the
    // newest-first order of the list passed in.
    expect(byYear(forests, 2018).map((p) => p.set)).toEqual(["M19", "DOM", "RIX"]);
    // No set has the year 2016, so both matches come from the year after.
    expect(byYear(forests, 2016).map((p) => p.set)).toEqual(["XLN", "AKH"]);
    expect(byYear(forests, 2000)).toEqual([]);
  });

  // The fit is one minus edits divided by the word's length, at the best window. One wrong letter
  // in the ten of STEINBAUER gives 0.9. Swapped letters count as two edits, so PRAK against PARK
  // gives 1 - 2/4 = 0.5.
  it.each([
    ["STEINBAUER", "MENANNASTEINBAUER", 1],
    ["STEINBAUER", "XXSTEINBAVERXX", 0.9],
    ["PARK", "PRAK", 0.5],
    ["", "ABC", 0],
    ["ABC", "", 0],
  ])("windowFit(%o, %o) is %o", (word, letters, fit) => {
    expect(windowFit(word, letters)).toBeCloseTo(fit);
  });

  // A surname under four letters is weighted by 0.7, since so short a word turns up by chance more
  // easily. FOO is found whole and gives 0.7, just ahead of JONFOO, whose best window is two edits
  // off: 1 - 2/6. A name without any letters A to Z, such as "1993", leaves no words and gives 0.
  it.each([
    ["RMENANNASTEINBAUER", "Anna Steinbauer", 1],
    ["ENJUNGPARK", "Jung Park", 1],
    ["ENFOO", "Jon Foo", 0.7],
    ["QQQQQQ", "Jung Park", 0],
    ["", "Jung Park", 0],
    ["ABC", "", 0],
    ["ABC", "1993", 0],
  ])("artistFit(%o, %o) is %o", (letters, artist, fit) => {
    expect(artistFit(letters, artist)).toBeCloseTo(fit);
  });
});

describe("suggestions", () => {
  // The repeated "Bolt of Keranos" becomes one key with two printings, so it can be suggested only
  // once. Names are walked in the order their keys were first added.
  const idx = buildIndex({
    cards: [
      "Bolt of Keranos",
      "Lightning Bolt",
      "Boltwave",
      "Fire // Ice",
      "Chain Lightning",
      "Bolt of Keranos",
    ].map((n, i) => [i + 1, n, "SET", String(i + 1)] as CardRow),
  });

  it("gives names beginning with the text before names holding it, each once", () => {
    expect(suggest(idx, "bolt")).toEqual(["Bolt of Keranos", "Boltwave", "Lightning Bolt"]);
    // "Chain Lightning" also holds the text, but the limit is already reached by the name that
    // begins with it.
    expect(suggest(idx, "light", 1)).toEqual(["Lightning Bolt"]);
    // The face key "ice" matches first and yields the whole card name; the key "fire ice" then
    // finds that name already listed.
    expect(suggest(idx, "ice")).toEqual(["Fire // Ice"]);
    expect(suggest(idx, "b")).toEqual([]);
  });

  it("may come back shorter than the limit when a name is reached through a face and its whole", () => {
    const faces = buildIndex({
      cards: [
        [1, "Fire // Fireball", "SET", "1"],
        [2, "Firebolt", "SET", "2"],
      ] as CardRow[],
    });
    // The first card adds the keys "fire fireball", "fire" and "fireball", all beginning with
    // "fire". The first two fill the limit of 2 with the same name, so the walk stops before
    // "firebolt", and removing the duplicate leaves one name.
    expect(suggest(faces, "fire", 2)).toEqual(["Fire // Fireball"]);
  });
});
