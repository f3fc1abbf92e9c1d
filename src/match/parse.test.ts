/*
 * Checks how lines of text with positions become card fields, and how a misread set code is
 * mended. Two helpers build the input: one makes a single line with a default width and height,
 * the other stacks texts in the bottom left corner. The field cases go through parse as a whole,
 * so a number or year case also exercises the choice of lines by place. repairDigits and fixSet
 * are called directly as well, the latter against small indexes.
 */
import { describe, expect, it } from "vitest";
import { buildIndex } from "./catalogue";
import { SMALL } from "./fixtures";
import { fixSet, parse, repairDigits } from "./parse";
import type { CardRow, ReadLine } from "./types";

const L = (t: string, x: number, y: number, w = 0.3, h = 0.03): ReadLine => ({ t, x, y, w, h });
/**
 * At x 0.05 and from y 0.9 down, each line ends below 0.86 and starts left of 0.45, so parse
 * counts all of them as bottom left.
 */
const bottomLeft = (...texts: string[]) => texts.map((t, i) => L(t, 0.05, 0.9 + i * 0.03, 0.3, 0.02));

describe("reading the lines", () => {
  it("reads nothing from no lines", () => {
    expect(parse([])).toEqual({
      name: "",
      number: null,
      setCode: null,
      lang: null,
      year: null,
      type: "",
      letters: "",
      bottom: "",
    });
    expect(parse(undefined)).toMatchObject({ name: "", number: null });
    // Entries that are not objects are dropped, and one without coordinates fits no part of the
    // card.
    expect(parse([{ t: 5 }, null, "x"] as never)).toMatchObject({ name: "", number: null });
  });

  it("takes the title from the left of the title bar, the mana cost only when nothing else is wide enough", () => {
    expect(parse([L("2RR", 0.8, 0.04, 0.1), L("Sheoldred, the Apocalypse", 0.07, 0.045)]).name).toBe(
      "Sheoldred, the Apocalypse",
    );
    // The left line is only 0.05 wide, under the 0.12 wanted of a title, so the highest line in
    // the bar wins although it starts at 0.5.
    expect(parse([L("Sheoldred 2BB", 0.5, 0.04, 0.4), L("Ab", 0.07, 0.05, 0.05)]).name).toBe("Sheoldred 2BB");
    expect(parse([L("Lim-Dûl's  Vault!", 0.07, 0.04)]).name).toBe("Lim-D l's Vault");
    expect(parse([L("12", 0.07, 0.04), L("Title", 0.07, 0.2)]).name).toBe("");
  });

  it.each([
    [["07)/280"], "71"],
    [["0149/0280 R", "M11 • EN Artist"], "149"],
    [["149 | 280"], "149"],
    [["0107 M"], "107"],
    [["204a C"], "204a"],
    [["M 0689"], "689"],
    [["M0689"], "689"],
    [["MO689"], "689"],
    [["R2"], null],
    [["M 12345"], null],
    [["MOOO9"], null],
    [["Illus. Kari Johnson"], null],
  ])("reads the number of %o as %o", (texts, number) => {
    expect(parse(bottomLeft(...texts)).number).toBe(number);
  });

  it("searches the power and toughness box only when it stands in the bottom strip", () => {
    // The box ends at 0.91 and so is a bottom line, but it starts right of 0.45 and above 0.92;
    // otherwise it would give the number 10.
    expect(parse([L("10/10", 0.8, 0.88, 0.1)]).number).toBeNull();
    expect(parse([L("Illus. A  149/280", 0.6, 0.93, 0.35)]).number).toBe("149");
  });

  it("mends letter-for-digit slips in number-like tokens only", () => {
    expect(repairDigits("07)/280")).toBe("071/280");
    expect(repairDigits("O149")).toBe("0149");
    expect(repairDigits("1234567/8")).toBe("1234567/8");
    expect(repairDigits("DMU • EN  BOSS")).toBe("DMU • EN  BOSS");
    expect(repairDigits("12/ 2S0")).toBe("12/ 250");
    expect(repairDigits("12/ Z5O")).toBe("12/ Z5O");
  });

  it.each([
    ["M11 • EN", "M11", "EN"],
    ["DMU · JA", "DMU", "JP"],
    ["M1O*EN", "M1O", "EN"],
    ["CMMPEN", "CMMP", "EN"],
    ["DMU PH", "DMU", "EN"],
    ["PH", null, null],
    ["lorem DE ipsum", null, "DE"],
    ["CS", null, null],
  ])("reads set and language of %o as %o and %o", (text, setCode, lang) => {
    const r = parse(bottomLeft(text));
    expect([r.setCode, r.lang]).toEqual([setCode, lang]);
  });

  // The upper limit moves with the clock, so the rows around it are computed: next year still
  // counts, the year after does not.
  it.each([
    ["© 1999 Wizards of the Coast", 1999],
    ["1999 Wizards of the Coast", 1999],
    ["(c) 2004 Wizards", 2004],
    ["TM & 2016 Wizards", 2016],
    ["© 1992 Wizards", null],
    [`© ${new Date().getFullYear() + 2} Wizards`, null],
    [`© ${new Date().getFullYear() + 1} Wizards`, new Date().getFullYear() + 1],
    ["© 1992 Wizards  1999 Wizards", null],
    ["no year here", null],
  ])("reads the year of %o as %o", (text, year) => {
    expect(parse([L(text, 0.5, 0.94, 0.45, 0.02)]).year).toBe(year);
  });

  it("reads the type line from the middle left and the letters of the bottom left", () => {
    const r = parse([
      L("Legendary Creature — Dragon", 0.07, 0.56),
      L("Flying", 0.07, 0.62),
      L("Summon Dragon", 0.07, 0.5),
      L("Instant", 0.5, 0.55),
      ...bottomLeft("0149/0280 R", "M11 • EN Jöhn Avon"),
    ]);
    // The highest matching line wins: "Summon Dragon" at 0.5 comes before the creature line at
    // 0.56, while "Instant" starts too far right.
    expect(r.type).toBe("creature dragon");
    expect(r.letters).toBe("RMENJHNAVON");
  });
});

describe("mending a set code", () => {
  // M10 and MIO are both present, so "M1O" could become either; the table below pins down which
  // one wins.
  const idx = buildIndex({
    cards: [
      [1, "A", "M10", "1"],
      [2, "B", "MIO", "1"],
      [3, "C", "M11", "1"],
    ] as CardRow[],
  });

  it.each([
    ["M11", "M11"],
    ["M1O", "MIO"],
    ["MI0", "M10"],
    ["XYZ", null],
    ["", null],
    [null, null],
  ])("fixSet(%o) is %o", (code, expected) => {
    expect(fixSet(idx, code)).toBe(expected);
  });

  it("tries the swaps left to right, each on every variant so far", () => {
    const only10 = buildIndex({ cards: [[1, "A", "M10", "1"]] as CardRow[] });
    expect(fixSet(only10, "M1O")).toBe("M10");
    expect(fixSet(SMALL, "D0M")).toBe("DOM");
  });
});
