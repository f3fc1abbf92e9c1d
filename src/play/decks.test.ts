/*
 * Pins down how a deck's text becomes entries, how entries find the matcher's lines, and how the
 * main deck is grouped for the page. The three functions are tested in the order the page uses
 * them, and the grouping tests run through a real lineFinder, so they also depend on its name
 * matching. Everything is built in memory, with no store or server.
 */
import { describe, expect, it } from "vitest";
import { type DeckLine, deckGroups, lineFinder, parseDeckText } from "./decks";

/**
 * A line with one copy wanted and found. Leaving out the type stands for a matcher that didn't
 * send one, which the last test relies on.
 */
const line = (name: string, type?: string): DeckLine => ({ name, type, wanted: 1, found: 1, picks: [] });

type Pairs = [number, string][];
type Want = { commander?: Pairs; main?: Pairs; sideboard?: Pairs };

describe("parseDeckText", () => {
  // Each row names only the blocks it expects to fill; the others must come out empty. A row with
  // an empty object therefore says the line is skipped altogether, as for a missing count or a
  // capital X.
  it.each<[string, string, Want]>([
    ["a count and a name", "4 Lightning Bolt", { main: [[4, "Lightning Bolt"]] }],
    ["a count written 4x", "4x Lightning Bolt", { main: [[4, "Lightning Bolt"]] }],
    ["a name without a count", "Lightning Bolt", {}],
    ["a capital X", "4X Lightning Bolt", {}],
    [
      "carriage returns and spaces",
      "  2 Opt  \r\n1 Island\r\n",
      {
        main: [
          [2, "Opt"],
          [1, "Island"],
        ],
      },
    ],
    [
      "a Commander block, an empty line, then Deck",
      "Commander\n1 Kinnan, Bonder Prodigy\n\nDeck\n1 Sol Ring",
      { commander: [[1, "Kinnan, Bonder Prodigy"]], main: [[1, "Sol Ring"]] },
    ],
    [
      "Commanders: with a colon",
      "COMMANDERS:\n1 Tymna the Weaver\n1 Thrasios, Triton Hero",
      {
        commander: [
          [1, "Tymna the Weaver"],
          [1, "Thrasios, Triton Hero"],
        ],
      },
    ],
    [
      "the blank line before the sideboard",
      "4 Opt\n\n2 Duress",
      { main: [[4, "Opt"]], sideboard: [[2, "Duress"]] },
    ],
    ["a Sideboard line", "4 Opt\nSideboard:\n2 Duress", { main: [[4, "Opt"]], sideboard: [[2, "Duress"]] }],
    ["empty lines before any main card", "\n\n4 Opt", { main: [[4, "Opt"]] }],
  ])("reads %s", (_, text, want) => {
    const d = parseDeckText(text);
    // Entries are cut down to count and name so the rows above can stay short pairs.
    const pairs = (l: { qty: number; name: string }[]) => l.map((e) => [e.qty, e.name]);
    expect({ commander: pairs(d.commander), main: pairs(d.main), sideboard: pairs(d.sideboard) }).toEqual({
      commander: want.commander ?? [],
      main: want.main ?? [],
      sideboard: want.sideboard ?? [],
    });
  });

  it("takes 60 main cards, a blank line and 15 as main deck and sideboard", () => {
    // 15 lines of 4 make 60 and 5 lines of 3 make 15, with only the blank line between them to
    // mark the sideboard.
    const text = `${Array.from({ length: 15 }, (_, i) => `4 Card ${i}`).join("\n")}\n\n${Array.from({ length: 5 }, (_, i) => `3 Side ${i}`).join("\n")}`;
    const d = parseDeckText(text);
    expect([d.main.reduce((s, e) => s + e.qty, 0), d.sideboard.reduce((s, e) => s + e.qty, 0)]).toEqual([
      60, 15,
    ]);
  });
});

describe("lineFinder", () => {
  // The last two lines share the front Fire, so that front alone can't decide between them, while
  // the full name Fire // Ice still can.
  const lines = [
    line("Troll of Khazad-dûm"),
    line("Delver of Secrets // Insectile Aberration"),
    line("Fire // Ice"),
    line("Fire // Something Else"),
  ];
  const find = lineFinder(lines);
  it.each([
    ["a name without its accent", "troll of khazad-dum", lines[0]],
    ["a front face", "Delver of Secrets", lines[1]],
    ["a full two-faced name", "Fire // Ice", lines[2]],
  ])("finds %s", (_, name, want) => expect(find({ qty: 1, name })).toBe(want));

  it("gives an entry without a line, or with a front two lines share, an empty line", () => {
    // The empty line takes its wanted count from the entry, here 3, so the page can still say how
    // many are missing.
    expect(find({ qty: 3, name: "Fire" })).toMatchObject({ wanted: 3, found: 0, picks: [] });
    expect(find({ qty: 2, name: "Nobody Sells This" })).toMatchObject({
      name: "Nobody Sells This",
      wanted: 2,
      found: 0,
    });
  });
});

describe("deckGroups", () => {
  it("groups by the front's type before the dash, in the page's order, keeping text order", () => {
    // Cards with two types show which one wins: Land comes before Creature, and Creature before
    // Artifact. Delver has a type on each face, and only the front one is read.
    const lines = [
      line("Dryad Arbor", "Land Creature — Forest Dryad"),
      line("Arcbound Ravager", "Artifact Creature — Beast"),
      line("Delver of Secrets // Insectile Aberration", "Creature — Human Wizard // Creature — Human Insect"),
      line("Opt", "Instant"),
      line("Tarmogoyf", "Creature — Lhurgoyf"),
      line("Wandering Fumarole", "Land"),
      line("Oddity", "Kindred Thing"),
    ];
    // Unsold has no line at all and Oddity has a type with no known word; both must land in Other.
    // Opt stands between creatures to show that grouping keeps the text's order within a group.
    const main = [
      "Dryad Arbor",
      "Arcbound Ravager",
      "Opt",
      "Delver of Secrets",
      "Tarmogoyf",
      "Oddity",
      "Unsold",
      "Wandering Fumarole",
    ].map((name) => ({ qty: 1, name }));
    const groups = deckGroups(main, lineFinder(lines));
    // Groups without cards, such as Planeswalkers, must not appear.
    expect(groups.map((g) => [g.label, g.entries.map((e) => e.name)])).toEqual([
      ["Creatures", ["Arcbound Ravager", "Delver of Secrets", "Tarmogoyf"]],
      ["Instants", ["Opt"]],
      ["Lands", ["Dryad Arbor", "Wandering Fumarole"]],
      ["Other", ["Oddity", "Unsold"]],
    ]);
  });

  it("gives one Main deck group when no line has a type", () => {
    const main = [
      { qty: 4, name: "Opt" },
      { qty: 1, name: "Island" },
    ];
    // Compared with the same entries, so neither their order nor their counts may change.
    expect(deckGroups(main, lineFinder([line("Opt"), line("Island")]))).toEqual([
      { label: "Main deck", entries: main },
    ]);
  });
});
