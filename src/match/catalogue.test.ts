/*
 * Checks the catalogue index and the lookups that read it: name keys, printing order, type lines,
 * List reprints and prices. The tests share one small index, SMALL, and name its printings by id,
 * so a changed fixture row can alter the expected ids, key orders and counts of several tests at
 * once. None of them modifies it. Cases that need an unusual catalogue build their own in place,
 * and the fast index and text normaliser are compared with the literal versions.
 */
import { describe, expect, it } from "vitest";
import {
  buildIndex,
  cheapest,
  listOptions,
  listPrinting,
  oddPrinting,
  priceOf,
  priceRange,
} from "./catalogue";
import { ROWS, SMALL } from "./fixtures";
import { buildIndexLiteral, normLiteral } from "./literal";
import { norm, stripZeros } from "./text";
import type { CardRow } from "./types";

/**
 * Keeps order and repeats, so comparisons cover sorting as well. A key that is not in the map
 * gives an empty list, and the test then fails on the comparison instead of throwing.
 */
const ids = (list: { id: number }[] | undefined) => (list ?? []).map((p) => p.id);

describe("building the index", () => {
  it("keys every printing by its normalised names, faces too unless all faces are the same", () => {
    // Keys come in the order their first row brings them, a whole name before its faces. Printing
    // 5 has two identical faces and so adds only "negate negate"; plain "negate" belongs to
    // printing 6.
    expect([...SMALL.byName.keys()]).toEqual([
      "lightning bolt",
      "negate negate",
      "negate",
      "fire ice",
      "fire",
      "ice",
      "ther vial",
      "shock",
      "",
    ]);
    expect(ids(SMALL.byName.get("fire"))).toEqual([7]);
    expect(ids(SMALL.byName.get("ice"))).toEqual([7]);
    expect(ids(SMALL.byName.get("negate"))).toEqual([6]);
    expect(ids(SMALL.byName.get("negate negate"))).toEqual([5]);
  });

  it("orders a name's printings regular first, then newest first", () => {
    // PLST and PWCS have long codes; PWCS's and PLST's numbers are not all digits
    expect(ids(SMALL.byName.get("lightning bolt"))).toEqual([2, 1, 4, 3]);
    // Dates are compared only between equal scores, so 4 and 3 would stay behind 2 and 1 however
    // new they were.
    expect(SMALL.byName.get("lightning bolt")!.map(oddPrinting)).toEqual([0, 0, 2, 2]);
  });

  it("keeps the type line of a face's own card, and of each face otherwise", () => {
    // The double-faced entry cannot overwrite this: names with identical faces are skipped, and
    // other faces are filled in after all full names, only where a key is still free.
    expect(SMALL.types!.get("negate")).toBe("instant");
    expect(SMALL.types!.get("negate negate")).toBe("card card");
    expect(SMALL.types!.get("fire")).toBe("instant");
    expect(SMALL.types!.get("fire ice")).toBe("instant instant");
  });

  it("indexes set and number, ids, sets, buckets and defaults of short rows", () => {
    expect(ids(SMALL.bySetNum.get("M11|149"))).toEqual([2]);
    // Cells the row leaves out become defaults, while the year is taken from the set's release
    // date.
    expect(SMALL.byId.get(13)).toMatchObject({
      finishes: ["nonfoil"],
      prices: {},
      artist: "",
      rarity: "",
      year: 2018,
    });
    expect(SMALL.byId.get(2)).toMatchObject({ released: "2010-07-16", year: 2010 });
    expect(SMALL.setCodes.has("PLST")).toBe(true);
    expect(SMALL.buckets.get("#")).toEqual([""]);
    expect(SMALL.buckets.get("n")).toEqual(["negate negate", "negate"]);
    expect([...SMALL.buckets.keys()]).toEqual(["l", "n", "f", "i", "t", "s", "#"]);
    // The count is of catalogue rows, not of distinct names or ids.
    expect(SMALL.count).toBe(ROWS.length);

    // Without `types` the index holds null, not an empty map, and a set that is not described gets
    // no date and year 0.
    const old = buildIndex({ cards: [[1, "Opt", "XLN", "65"] as CardRow] });
    expect(old.types).toBeNull();
    expect(old.byId.get(1)).toMatchObject({ released: "", year: 0, finishes: ["nonfoil"] });
  });
});

describe("the fast build", () => {
  it("gives the index built step by step, maps in the same order", () => {
    // JSON would write a Map or Set as an empty object, so each is spread into an array first.
    // That also makes insertion order count, and the index's own fields must come in the same
    // order.
    const dump = (i: ReturnType<typeof buildIndex>) =>
      JSON.stringify(
        Object.entries(i).map(([k, v]) => [k, v instanceof Map || v instanceof Set ? [...v] : v]),
      );
    const catalogue = {
      sets: [["X", "Ex", "2001-01-01"]],
      cards: ROWS,
      types: { "Fire // Ice": "Instant // Instant" },
    };
    expect(dump(buildIndex(catalogue as never))).toBe(dump(buildIndexLiteral(catalogue as never)));
  });

  // The dotted capital İ is here because lowercasing it yields two code units, so the text changes
  // length.
  it.each([
    "Lightning Bolt",
    "Æther Vial",
    "Jace, the Mind-Sculptor",
    "Fire // Ice",
    "  two   blanks ",
    "Séance",
    "It’s `odd`",
    "tab\there",
    "UPPER case",
    "a-b",
    "İstanbul",
    "Creature — Human Wizard",
    "Legendary Creature – Elf",
    "Summon   Dragon!",
    "",
  ])("norm of %j is the step-by-step one", (t) => {
    // The expected value is computed, not written down, so an intended change to norm has to be
    // made in normLiteral as well.
    expect(norm(t)).toBe(normLiteral(t));
  });

  // A zero goes only when a digit follows it: "000" keeps its last one and "0a" stays whole.
  // buildIndex files bySetNum under this form, so number "0149" is found under "149".
  it.each([
    ["0149", "149"],
    ["000", "0"],
    ["0a", "0a"],
    ["12A", "12a"],
    ["", ""],
  ])("stripZeros of %j is %j", (n, want) => {
    expect(stripZeros(n)).toBe(want);
  });
});

describe("The List", () => {
  const p = (id: number) => SMALL.byId.get(id)!;

  it("finds the List reprint of a printing by set and number", () => {
    expect(listPrinting(SMALL, p(8))?.id).toBe(9);
    expect(listPrinting(SMALL, p(2))?.id).toBe(4);
    // Printing 9 is already in The List, so it has no reprint there; listOptions returns it as its
    // own pick instead.
    expect(listPrinting(SMALL, p(9))).toBeNull();
    expect(listPrinting(SMALL, null)).toBeNull();
  });

  // For printing 10 nothing matches exactly, so the first version, 11, is picked without
  // certainty. Reading "m19" gives the prefix "m19-", which fits only 12: that becomes a sure
  // pick, yet both options are still returned.
  it.each([
    ["the exact reprint", 8, null, 9, [9], true],
    ["a List printing itself", 9, null, 9, [9], true],
    ["no reprint of that printing, two versions, none read", 10, null, 11, [11, 12], false],
    ["no reprint of that printing, the read set prefixes one", 10, "m19", 12, [11, 12], true],
    ["a card without List versions", 7, null, null, [], false],
  ])("%s", (_why, id, readSet, pick, options, sure) => {
    const c = listOptions(SMALL, p(id), readSet);
    expect([c.pick?.id ?? null, ids(c.options), c.sure]).toEqual([pick, options, sure]);
  });
});

describe("prices", () => {
  const bolts = SMALL.byName.get("lightning bolt")!;

  it("gives a printing's price in a finish, or none", () => {
    expect(priceOf(SMALL.byId.get(2), "foil")).toBe(400);
    expect(priceOf(SMALL.byId.get(2), "etched")).toBeNull();
    expect(priceOf(null, "foil")).toBeNull();
  });

  // Class is compared first, then oddness, then price. In foil, printing 2 at 400 has the key 0,
  // 0, 400 and beats an odd one at 90 with 0, 2, 90. No bolt has an etched price, so there the
  // lowest price in any finish is used.
  it.each([
    ["nonfoil", 2],
    ["foil", 2],
    ["etched", 2],
  ])("the cheapest Lightning Bolt in %s is %i", (finish, id) => {
    expect(cheapest(bolts, finish).id).toBe(id);
  });

  it("ranks regular printings before odd ones, and unpriced ones last", () => {
    const shocks = SMALL.byName.get("shock")!;
    expect(cheapest(shocks, "nonfoil").id).toBe(10);
    // priced only in foil: class 1 for a non-foil session, still before an unpriced one
    const negates = [SMALL.byId.get(5)!, SMALL.byId.get(6)!];
    expect(cheapest(negates, "nonfoil").id).toBe(6);
    // a cheap promo never beats a regular printing priced in the finish
    expect(cheapest([SMALL.byId.get(3)!, SMALL.byId.get(2)!], "foil").id).toBe(2);
  });

  it("gives the range over printings that come in the finish, ignoring prices in other finishes", () => {
    expect(priceRange(bolts, "nonfoil")).toEqual({ low: 120, high: 90000 });
    expect(priceRange(bolts, "foil")).toEqual({ low: 90, high: 400 });
    // The row has a foil price but comes only in nonfoil. The finish list is checked before the
    // price, so nothing counts and the result is null.
    const odd = buildIndex({ cards: [[1, "X", "AAA", "1", "nonfoil", { foil: 5 }, "", ""]] });
    expect(priceRange([...odd.byId.values()], "foil")).toBeNull();
  });
});
