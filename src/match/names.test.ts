/*
 * Checks the name look-ups at the exact scores and lengths where their answer changes, then
 * against the plain scoring that defines the right result. The hand-made cases build tiny indexes
 * whose keys sit just on or just past a limit, so the edit counts in their strings matter letter
 * by letter. The generated cases compare the fast and literal functions on misread names. The last
 * group steps through the making of the bucket tables by hand, without timers.
 */
import { describe, expect, it } from "vitest";
import { rng } from "../../devserver/seed/rand";
import { buildIndex } from "./catalogue";
import { SMALL } from "./fixtures";
import { bestName1Literal, nameCandidatesLiteral } from "./literal";
import { bestName, bestName1, bestNameTyped, nameCandidates, typeFit } from "./names";
import { prepare, prepareInTurns } from "./prepared";
import type { CardRow } from "./types";

/** An index of the given names (and type lines), one printing each. */
function names(list: string[], types?: Record<string, string>) {
  return buildIndex({ cards: list.map((n, i) => [i + 1, n, "SET", String(i + 1)] as CardRow), types });
}

describe("name lookup", () => {
  it("finds names whatever the accents and faces", () => {
    expect(bestName1(SMALL, "Æther Vial")).toEqual({ key: "ther vial", score: 1 });
    expect(bestName1(SMALL, "Ice")).toEqual({ key: "ice", score: 1 });
    expect(bestName1(SMALL, "fire / ice")).toEqual({ key: "fire ice", score: 1 });
    expect(bestName1(SMALL, "Lightnlng Bolt")).toEqual({ key: "lightning bolt", score: 1 - 1 / 14 });
    // Text that normalises to fewer than three characters is refused before any key is compared.
    expect(bestName1(SMALL, "Sh")).toBeNull();
    expect(bestName1(SMALL, "!! ?")).toBeNull();
  });

  it.each([
    ["Negate 1U", "negate", 1],
    ["Lightning Bolt R", "lightning bolt", 1],
    ["Negate", "negate", 1],
  ])("reads %o past its mana cost as %o", (text, key, score) => {
    expect(bestName(SMALL, text)).toEqual({ key, score });
  });

  it("keeps a catalogue name that ends in a short word when the cut text is not a name", () => {
    const idx = names(["Borrowing 100,000 Arrows", "Ice", "Force of Will", "Kaya's Guile", "Vault 101"]);
    // "101" looks like a mana cost, so the trimmed text is "vault". That is no key while the full
    // text is one, so the trimmed search is skipped.
    expect(bestName(idx, "Vault 101")).toEqual({ key: "vault 101", score: 1 });
    expect(bestName(idx, "Force of Will 3UU")).toEqual({ key: "force of will", score: 1 });
  });

  it("compares keys only within the length window", () => {
    const t = "abcdefghijklmnopqrst"; // 20 characters: a window of 6
    expect(bestName1(names([`${t}uvwxyz`]), t)?.score).toBeCloseTo(1 - 6 / 26);
    // Seven insertions in 27 characters would score 0.74, above the 0.72 limit, so only the length
    // window keeps this key out.
    expect(bestName1(names([`${t}uvwxyz0`]), t)).toBeNull();
    const ten = "abcdefghij"; // 10 characters: a window of 3, keys of 7 to 13 compared
    expect(nameCandidates(names(["xbcdefghijxyz"]), ten)).toHaveLength(1);
    expect(nameCandidates(names(["xbcdefghijxyzw"]), ten)).toHaveLength(0);
    // One substitution and three deletions over 10 characters give exactly 0.6, the lowest score a
    // candidate may have.
    expect(nameCandidates(names(["xbcdefg"]), ten)).toHaveLength(1);
  });

  it("searches the other buckets only when the first letter's best stays below 0.8", () => {
    // the own bucket's key scores exactly 0.8; the other bucket holds a better one
    const at80 = names(["abcdefghXY", "zbcdefghij"]);
    // The z key would score 0.9, but widening needs a best strictly below 0.8, so its bucket is
    // not visited.
    expect(bestName1(at80, "abcdefghij")).toEqual({ key: "abcdefghxy", score: 0.8 });
    const below = names(["abcdefghijkXYZ", "zbcdefghijklmn"]);
    // Three wrong letters of 14 give 0.786 in the own bucket, which lets the search go on to the z
    // bucket.
    expect(bestName1(below, "abcdefghijklmn")).toEqual({ key: "zbcdefghijklmn", score: 1 - 1 / 14 });
  });

  it("accepts a best of 0.72 and nothing below", () => {
    const t = "abcdefghijklmnopqrstuvwxy"; // 25 characters
    expect(bestName1(names(["abcdefghijklmnopqrZZZZZZZ"]), t)).toEqual({
      key: "abcdefghijklmnopqrzzzzzzz",
      score: 0.72,
    });
    // Eight wrong letters of 25 give 0.68; the seven above give 0.72 exactly.
    expect(bestName1(names(["abcdefghijklmnopqZZZZZZZZ"]), t)).toBeNull();
  });

  it("offers close names best first, half-read titles among them", () => {
    const idx = names(["Lightning Bolt", "Lightning Helix", "Lightning Greaves", "Lighthouse Chronologist"]);
    // The window for 9 characters ends at 12, so these longer keys come in through the prefix
    // search with its fixed 0.84. Equal scores keep bucket order.
    expect(nameCandidates(idx, "Lightning")).toEqual([
      { key: "lightning bolt", score: 0.84 },
      { key: "lightning helix", score: 0.84 },
      { key: "lightning greaves", score: 0.84 },
    ]);
    expect(nameCandidates(idx, "Lightning Bolt")[0]).toEqual({ key: "lightning bolt", score: 1 });
    expect(nameCandidates(idx, "Li")).toEqual([]);
    expect(nameCandidates(idx, "Lightning", 2)).toHaveLength(2);
  });

  it("lets a fitting type line carry a roughly read name", () => {
    const key = "abcdefghijklmnopqrst";
    const type = "creature elf druidxy"; // 20 characters
    const idx = names(["abcdefghijklmnopqrst", "zzzz"], { abcdefghijklmnopqrst: type });
    const read = "abcdefghijklmXXXXXXX"; // 7 of 20 wrong: 0.65
    expect(nameCandidates(idx, read)[0]).toEqual({ key, score: 0.65 });
    expect(bestName(idx, read)).toBeNull();
    expect(typeFit(idx, key, "creature elf druizzz")).toBeCloseTo(0.85);
    // The title's 0.65 is enough only because the type line fits at 0.8 or better. The fit picks
    // the winner and admits it, but the score returned stays that of the title.
    expect(bestNameTyped(idx, read, "creature elf druizzz")).toEqual({
      key,
      score: 0.65,
      typeFit: 1 - 3 / 20,
    });
    expect(typeFit(idx, key, "creature elf drzzzzz")).toBeCloseTo(0.75);
    expect(bestNameTyped(idx, read, "creature elf drzzzzz")).toBeNull();
    expect(bestNameTyped(idx, read, "")).toBeNull();
  });

  it("trusts an exactly read title whatever the type line says", () => {
    // A score of 1 returns before any type line is compared, so the hit carries no typeFit.
    expect(bestNameTyped(SMALL, "Negate", "creature goblin")).toEqual({ key: "negate", score: 1 });
    expect(typeFit(SMALL, "negate", "")).toBeNull();
    expect(typeFit(SMALL, "shock", "instant")).toBeNull();
  });
});

describe("the fast lookups agree with the literal scoring", () => {
  // The catalogue and the misreadings draw from this one stream, so an added or moved call changes
  // every later case.
  const r = rng("agree");
  const letters = "abcdefghijklmnopqrstuvwxyz '";
  const mutate = (s: string) => {
    let out = "";
    for (const c of s) {
      // One draw picks the edit: 6% drop the letter, 6% replace it, 4% add one after it, and the
      // rest copy it.
      const x = r();
      if (x < 0.06) continue;
      if (x < 0.12) out += letters[Math.floor(r() * letters.length)];
      else if (x < 0.16) out += c + letters[Math.floor(r() * letters.length)];
      else out += c;
    }
    // Cutting some texts to between half and full length yields half-read titles, which exercise
    // the prefix search.
    return r() < 0.3 ? out.slice(0, Math.max(3, Math.floor(out.length * (0.5 + r() * 0.5)))) : out;
  };

  it("on a generated catalogue of similar names", () => {
    const stems = ["storm", "crow", "vial", "shade", "ember", "thorn", "glade", "spire"];
    const list: string[] = [];
    for (let i = 0; i < 400; i++) {
      const n = 1 + Math.floor(r() * 3);
      list.push(
        Array.from({ length: n }, () => stems[Math.floor(r() * stems.length)] + (r() < 0.3 ? "s" : "")).join(
          " ",
        ),
      );
    }
    // Few stems make repeats certain, and the index takes each name once. The texts are still
    // drawn from the full list.
    const idx = names([...new Set(list)]);
    for (let i = 0; i < 1500; i++) {
      const text = mutate(list[Math.floor(r() * list.length)]);
      // Equality is exact, so a tie resolved to a different key fails too.
      expect(bestName1(idx, text), text).toEqual(bestName1Literal(idx, text));
      expect(nameCandidates(idx, text), text).toEqual(nameCandidatesLiteral(idx, text));
    }
  });
});

describe("tables made ahead of need", () => {
  it("makes one bucket's tables a step, skipping those already made, and look-ups answer the same", () => {
    const idx = names(["Negate", "Lightning Bolt", "Fire // Ice", "Opt", "Ornithopter", "Shock"]);
    // Reading the cached structure makes no tables, so counting does not disturb what is counted.
    const made = () => prepare(idx).buckets.filter((b) => b.tables).length;
    bestName1(idx, "ornithoptr"); // makes its own bucket's tables, found well enough there
    expect(made()).toBe(1);
    const steps: (() => void)[] = [];
    // Collecting the steps instead of deferring them lets the loop below run one at a time and
    // count after each.
    prepareInTurns(idx, (step) => steps.push(step));
    const counts: number[] = [];
    while (steps.length) {
      steps.shift()!();
      counts.push(made());
    }
    // With five buckets and one already made, the counts would be 2, 3, 4, 5, 5.
    const n = prepare(idx).buckets.length;
    expect(n).toBeGreaterThan(3);
    // one step per bucket still to make, and a last one that finds nothing left
    expect(counts).toEqual([...Array.from({ length: n - 1 }, (_, i) => i + 2), n]);
    // "zzz qqq" has no close key in a bucket of its own, so it is compared across all the buckets.
    for (const t of ["lightnlng bolt", "ornithoptr", "fire ica", "zzz qqq"])
      expect(nameCandidates(idx, t), t).toEqual(nameCandidatesLiteral(idx, t));
  });
});
