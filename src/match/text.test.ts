/*
 * Checks the text helpers that identification compares with. Fixed tables pin the normal forms and
 * small edit distances, and hand-picked pairs pin similarity. The bit-parallel pattern is then
 * compared with the plain two-row distance on generated strings, so the plain one serves as the
 * reference and has to be right first.
 */
import { describe, expect, it } from "vitest";
import { rng } from "../../devserver/seed/rand";
import { lev, norm, normType, Pattern, similarity, stripZeros } from "./text";

describe("text", () => {
  // NFD splits û into u and an accent that is dropped, but Æ and ø have no decomposition. They
  // become blanks, so "Smør" ends as "sm r".
  it.each([
    ["Æther Vial", "ther vial"],
    ["Lim-Dûl's Vault", "lim dul's vault"],
    ["Fire // Ice", "fire ice"],
    ["Jötun Grunt", "jotun grunt"],
    ["  Negate \t 1U ", "negate 1u"],
    ["Teferi’s Protection", "teferi's protection"],
    ["Urza`s Mine", "urza's mine"],
    ["Sheoldred, the Apocalypse", "sheoldred the apocalypse"],
    ["Smør & Brød", "sm r br d"],
    [null, ""],
    [undefined, ""],
    [42, "42"],
  ])("norm(%o) is %o", (input, expected) => {
    expect(norm(input)).toBe(expected);
  });

  // A zero goes only while a digit follows it, which keeps one zero of "000" and the whole of
  // "0a".
  it.each([
    ["0149", "149"],
    ["000", "0"],
    ["0a", "0a"],
    ["007B", "7b"],
    ["DOM-94", "dom-94"],
    [null, ""],
  ])("stripZeros(%o) is %o", (input, expected) => {
    expect(stripZeros(input)).toBe(expected);
  });

  it.each([
    ["Summon Dragon", "creature dragon"],
    ["  summon Legend", "creature legend"],
    ["Summoning Trap", "summoning trap"],
    ["Legendary Creature — Dragon Avatar", "legendary creature dragon avatar"],
    ["Instant // Sorcery", "instant sorcery"],
  ])("normType(%o) is %o", (input, expected) => {
    expect(normType(input)).toBe(expected);
  });

  it.each([
    ["kitten", "sitting", 3],
    ["", "abc", 3],
    ["abc", "", 3],
    ["same", "same", 0],
    ["flaw", "lawn", 2],
  ])("lev(%o, %o) is %i", (a, b, d) => {
    expect(lev(a, b)).toBe(d);
    expect(lev(b, a)).toBe(d);
  });

  it("similarity is 0 for an empty text and 1 − distance / longer length otherwise", () => {
    expect(similarity("", "abc")).toBe(0);
    expect(similarity("abc", "")).toBe(0);
    expect(similarity("abcdefghij", "abcdefghXY")).toBe(0.8);
  });

  it("the prepared pattern gives the same distance as lev whenever it is within the bound", () => {
    const r = rng("pattern");
    const alphabet = "abcde 'xyz0";
    const word = (n: number) =>
      Array.from({ length: n }, () => alphabet[Math.floor(r() * alphabet.length)]).join("");
    // Lengths of 1 to 70 give patterns of one to three 31-bit blocks, so both the single-block and
    // the carrying path run.
    for (let i = 0; i < 3000; i++) {
      const a = word(1 + Math.floor(r() * 70));
      // half the time a close relative of a, so that small distances are common
      const b =
        r() < 0.5
          ? a
              .split("")
              .map((c) => (r() < 0.15 ? word(Math.floor(r() * 2)) : c))
              .join("")
          : word(Math.floor(r() * 70));
      const d = lev(a, b);
      const max = Math.floor(r() * 20);
      const got = new Pattern(a).within(b, max);
      // Beyond the bound only "more than max" is promised, since the search may stop early.
      if (d <= max) expect(got, `${a} / ${b}`).toBe(d);
      else expect(got, `${a} / ${b}`).toBeGreaterThan(max);
    }
  });
});
