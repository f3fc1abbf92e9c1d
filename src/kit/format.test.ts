/*
 * Runs the price, share, date, finish-label and picture-address helpers over tables of inputs and
 * compares each result exactly with toBe. Where one table serves several functions, the function
 * itself is the row's first column and a shared body calls it. Server addresses are expected
 * through VELMORA.SERVER and so follow the config, while the card-image and product-picture hosts
 * are written out, so those rows hold only while HOSTS names the same hosts.
 */
import { describe, expect, it } from "vitest";
import { VELMORA } from "../config";
import {
  artCrop,
  cents,
  fmt,
  fmt0,
  fmtDay,
  img,
  niceDate,
  pct1,
  productPicture,
  tilePicture,
} from "./format";
import { finishLabel } from "./games";

// The sign is set aside before rounding: -2.25 becomes 22.5 tenths, rounds to 23 and prints
// "-2.3", where rounding -22.5 directly would give -22.
describe("shares", () => {
  it.each([
    [9.35, "9.4"],
    [4.75, "4.8"],
    [0.05, "0.1"],
    [12.34, "12.3"],
    [12, "12.0"],
    [-2.25, "-2.3"],
  ])("pct1(%s) is %s", (v, want) => expect(pct1(v)).toBe(want));
});

describe("formatting", () => {
  // 1.005 * 100 is 100.49999999999999 in floating point; cut to twelve digits it is 100.5 and
  // rounds to 101, hence "QAR 1.01". The negative rows differ on purpose: fmt rounds the absolute
  // value, so -1.005 gives -1.01, while fmt0 rounds upward, so -2.5 gives -2. A missing value is a
  // dash in fmt but zero in fmt0 and cents.
  it.each([
    [fmt, 0, "QAR 0.00"],
    [fmt, undefined, "—"],
    [fmt, null, "—"],
    [fmt, "12", "—"],
    [fmt, Number.NaN, "—"],
    [fmt, 1000000.25, "QAR 1,000,000.25"],
    [fmt, 1234.5, "QAR 1,234.50"],
    [fmt, 0.75, "QAR 0.75"],
    [fmt, 1.005, "QAR 1.01"],
    [fmt, 2.675, "QAR 2.68"],
    [fmt, -1.005, "QAR -1.01"],
    [fmt, 999.999, "QAR 1,000.00"],
    [fmt0, 2.5, "QAR 3"],
    [fmt0, undefined, "QAR 0"],
    [fmt0, 1234.5, "QAR 1,235"],
    [fmt0, 1234567, "QAR 1,234,567"],
    [fmt0, -2.5, "QAR -2"],
    [cents, 19.99, 1999],
    [cents, 0.1 + 0.2, 30],
    [cents, 1.005, 101],
    [cents, undefined, 0],
  ] as const)("%o(%o) is %o", (fn, input, expected) => {
    expect((fn as (v: unknown) => unknown)(input)).toBe(expected);
  });

  // With the time, the year is left out and the seconds are cut, not rounded: 14:05:59 stays
  // 14:05.
  it.each([
    ["2026-01-09 08:03:00", true, "9 Jan 08:03"],
    ["2026-01-09 08:03:00", false, "9 Jan 2026"],
    ["2026-12-05 14:05:59", true, "5 Dec 14:05"],
    ["2026-12-05 23:59:59", false, "5 Dec 2026"],
    ["", false, ""],
    [undefined, true, ""],
  ])("niceDate(%o, %o) is %o", (text, withTime, expected) => {
    expect(niceDate(text, withTime)).toBe(expected);
  });

  it("reads server times as local time, and fmtDay takes the date alone", () => {
    // 23:30 local would be the next day if read as UTC east of Greenwich, or the day before west of it.
    expect(niceDate("2026-03-31 23:30:00")).toBe("31 Mar 2026");
    // Ten past midnight covers zones west of Greenwich: read as UTC there, it would print 28 Feb.
    expect(niceDate("2026-03-01 00:10:00")).toBe("1 Mar 2026");
    expect(fmtDay("2025-11-14 00:00:00")).toBe("14 Nov 2025");
    expect(fmtDay("2025-11-14")).toBe("14 Nov 2025");
    expect(fmtDay(undefined)).toBe("");
  });

  // The label depends on the game as well as the finish: reverse is "Reverse Holo" for pokemon and
  // "Reverse" for mtg.
  it.each([
    ["pokemon", "reverse", "Reverse Holo"],
    ["mtg", "reverse", "Reverse"],
    ["mtg", "silver", "Silver"],
    ["mtg", "etched", "Etched"],
    ["fab", "gold", "Gold Cold Foil"],
    ["cyberpunk", "foil", "Foil"],
    ["mtg", "", ""],
    ["mtg", undefined, ""],
  ])("finishLabel(%o, %o) is %o", (game, finish, expected) => {
    expect(finishLabel(game, finish)).toBe(expected);
  });
});

describe("picture addresses", () => {
  const S = VELMORA.SERVER;
  // Only a size in the first path segment counts, so a later "normal" after /png/ stays. A PNG
  // tile also changes its ending to .jpg, and queries are kept. The shop's tile folder applies to
  // numbered .jpg files directly under a game, which leaves out the .svg and the set picture.
  it.each([
    [img, "/pics/mtg/12.svg", `${S}/pics/mtg/12.svg`],
    [img, "https://example.org/a.png", "https://example.org/a.png"],
    [img, "", ""],
    [img, undefined, ""],
    [
      artCrop,
      "https://cards.scryfall.io/normal/front/a/b/ab.jpg?1",
      "https://cards.scryfall.io/art_crop/front/a/b/ab.jpg?1",
    ],
    [
      artCrop,
      "https://cards.scryfall.io/large/back/a/b/ab.jpg",
      "https://cards.scryfall.io/art_crop/back/a/b/ab.jpg",
    ],
    [
      artCrop,
      "https://cards.scryfall.io/art_crop/front/a/b/ab.jpg",
      "https://cards.scryfall.io/art_crop/front/a/b/ab.jpg",
    ],
    [
      artCrop,
      "https://cards.scryfall.io/png/front/normal/ab.png",
      "https://cards.scryfall.io/png/front/normal/ab.png",
    ],
    [artCrop, "https://elsewhere.example/normal/x.jpg", "https://elsewhere.example/normal/x.jpg"],
    [artCrop, "/pics/mtg/12.svg", `${S}/pics/mtg/12.svg`],
    [
      tilePicture,
      "https://cards.scryfall.io/large/front/a/b/ab.jpg?1",
      "https://cards.scryfall.io/normal/front/a/b/ab.jpg?1",
    ],
    [
      tilePicture,
      "https://cards.scryfall.io/png/front/a/b/ab.png?2",
      "https://cards.scryfall.io/normal/front/a/b/ab.jpg?2",
    ],
    [
      tilePicture,
      "https://cards.scryfall.io/small/front/a/b/ab.jpg",
      "https://cards.scryfall.io/small/front/a/b/ab.jpg",
    ],
    [tilePicture, "https://elsewhere.example/large/x.jpg", "https://elsewhere.example/large/x.jpg"],
    [tilePicture, "/pics/mtg/12.svg", `${S}/pics/mtg/12.svg`],
    [tilePicture, "/pics/mtg/12.jpg", `${S}/pics/mtg/tile/12.jpg`],
    [tilePicture, "/pics/mtg/12.jpg?face=back", `${S}/pics/mtg/tile/12.jpg?face=back`],
    [tilePicture, "/pics/set/mtg/m11.jpg", `${S}/pics/set/mtg/m11.jpg`],
    [
      productPicture,
      "/api/img/pokemon/512345",
      "https://tcgplayer-cdn.tcgplayer.com/product/512345_in_1000x1000.jpg",
    ],
    [
      productPicture,
      `${S}/api/img/pokemon/77`,
      "https://tcgplayer-cdn.tcgplayer.com/product/77_in_1000x1000.jpg",
    ],
    [productPicture, "/api/img/pokemon/abc", `${S}/api/img/pokemon/abc`],
    [productPicture, "/pics/fab/1.svg", `${S}/pics/fab/1.svg`],
  ] as const)("%o(%o) is %o", (fn, input, expected) => {
    expect((fn as (v: unknown) => string)(input)).toBe(expected);
  });
});
