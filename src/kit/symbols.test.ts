// @vitest-environment happy-dom
import { resolveObjectURL } from "node:buffer";
import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { respond } from "../test/respond";
import { installShopFetch, type ShopFetch } from "../test/shop-fetch";
import { settle, useScreenClock } from "../test/wait";
import { put } from "./html";
import { fillSyms, forgetSymbols, raritySymbol, symbolTint, symHtml } from "./symbols";

useScreenClock();

/**
 * The two drawings differ only in their path, so comparing a Blob's text with them tells which
 * symbol a slot was given.
 */
const SHAPE = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32"><path d="M0 0h32v32z"/></svg>';
const OTHER = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32"><path d="M0 32 32 0z"/></svg>';

/** The address a slot's mask names, "" when it has none. */
/** The SVG a Blob URL holds. */
const heldAt = (url: string) => resolveObjectURL(url)?.text();
/**
 * Reads the inline mask-image and takes the address out of url("…"); a slot with no mask yet does
 * not match and gives "", which the tests use as the sign of not drawn.
 */
const maskOf = (el: Element) =>
  /^url\("(.+)"\)$/.exec((el as HTMLElement).style.getPropertyValue("mask-image"))?.[1] ?? "";

describe("rarity symbols", () => {
  // Draws the symbol into a detached element and gives its svg, or null when raritySymbol drew
  // none; the null is what the tests for unknown rarities look for.
  const svg = (game: string, rarity: string) => {
    const box = document.createElement("div");
    put(box, raritySymbol(game, rarity));
    return box.querySelector("svg");
  };

  it("draws Flesh and Blood's letters in rings, fills and a diamond, and Marvel as a letterless triangle", () => {
    const rare = svg("fab", "Rare")!;
    expect(rare.querySelector("circle")!.getAttribute("r")).toBe("9.5");
    expect(rare.querySelector("circle")!.getAttribute("stroke")).toBe("#3b8bf0");
    expect(rare.querySelector("text")!.textContent).toBe("R");
    expect(svg("fab", "Legendary")!.querySelector("circle")!.getAttribute("r")).toBe("10.6");
    const fabled = svg("fab", "Fabled")!;
    // The path visits (12,1), (23,12), (12,23) and (1,12), the four corners of the diamond.
    expect([
      fabled.querySelector("path")!.getAttribute("d"),
      fabled.querySelector("text")!.getAttribute("fill"),
    ]).toEqual(["M12 1 23 12 12 23 1 12z", "#1b1405"]);
    const marvel = svg("fab", "Marvel")!;
    expect(marvel.querySelector("text")).toBeNull();
    expect(marvel.querySelector("path")!.getAttribute("fill")).toBe("#9b6cf6");
    // Rarities are looked up per game: Mythic draws nothing for fab, though mtg has a symbol for
    // it.
    expect(svg("fab", "Mythic")).toBeNull();
  });

  it("writes Flesh and Blood's letters in the face the app loads", () => {
    // The path is relative, so the tests must run from the project root. The family name is taken
    // from the installed font's own style sheet; if the two names drift apart, the letters fall
    // back to another face.
    const css = readFileSync("node_modules/@fontsource-variable/archivo/wdth.css", "utf8");
    const face = /font-family:\s*'([^']+)'/.exec(css)![1];
    const family = svg("fab", "Rare")!.querySelector("text")!.getAttribute("font-family")!;
    expect(family.split(",")[0]!.trim().replace(/'/g, "")).toBe(face);
  });

  it("draws Cyberpunk's chevrons in their colours and Magic's dots; nothing for Pokémon or Magic's special", () => {
    expect(svg("cyberpunk", "Secret")!.querySelector("g")!.getAttribute("fill")).toBe("#4fe08a");
    expect(svg("cyberpunk", "Nova Rare")!.querySelector("mask")).not.toBeNull();
    expect(svg("cyberpunk", "Iconic Secret")!.querySelector("g")!.getAttribute("fill")).toBe("#ffc24a");
    const mythic = svg("mtg", "MYTHIC")!;
    expect(mythic.getAttribute("width")).toBe("14");
    expect(mythic.querySelectorAll("stop")).toHaveLength(3);
    expect(svg("mtg", "common")!.querySelector("circle")!.getAttribute("fill")).toBe("#d8d8d8");
    expect(svg("mtg", "special")).toBeNull();
    expect(svg("pokemon", "Rare")).toBeNull();
  });

  // A rarity without a tint of its own, and a missing one, fall back to common, and the case of
  // the rarity does not matter.
  it.each([
    ["Special", "special"],
    ["MYTHIC", "mythic"],
    ["bonus", "common"],
    [null, "common"],
  ])("tints a Magic %s symbol %s", (rarity, tint) => {
    expect(symbolTint(rarity)).toBe(tint);
    const box = document.createElement("div");
    put(box, symHtml("mtg", "ELD", rarity));
    // The whole class text is compared, so a slot fresh from symHtml must not carry "drawn" yet.
    // The code is also lower-cased here, ELD to eld, which is the form the symbol file uses.
    expect(box.querySelector(".sym")!.className).toBe(`sym sym-${tint}`);
    expect(box.querySelector<HTMLElement>(".sym")!.dataset.sym).toBe("eld");
  });
});

describe("set symbols", () => {
  let net: ShopFetch;
  const undo: (() => void)[] = [];
  // Both places a symbol can be remembered are emptied first, the phone's storage and the module's
  // memory; otherwise a symbol from an earlier test would answer and the request counts would be
  // wrong. In the file below, xyz points at index 5 while there are only two icons, so it is a
  // known code without a symbol.
  beforeEach(() => {
    localStorage.clear();
    forgetSymbols();
    net = installShopFetch();
    undo.push(
      respond((u) => u.endsWith("assets/set-icons.json"), {
        built: "2026-12-01",
        icons: [SHAPE, OTHER],
        // two sets printed with one symbol, and codes a selector would have to escape
        sets: { eld: 0, xyz: 5, fmb: 1, "a.b": 1, "x y": 0 },
      }),
    );
  });
  // Taken down in the reverse of the order it was set up: the file's answer first, then the fetch
  // beneath it.
  afterEach(() => {
    while (undo.length) undo.pop()!();
    net.restore();
  });

  // Counts only requests that reached the fake server; a fetch that a test rejects before that is
  // not in the list.
  const asked = (code: string) => net.requests.filter((r) => r.url.endsWith(`/api/img/set/${code}`)).length;
  // Puts up one slot per code, fills them and waits. The first code goes through symHtml, the
  // others are written as bare slots exactly as given, so capitals, blanks and dots reach fillSyms
  // unchanged.
  async function show(...codes: string[]) {
    const area = document.createElement("div");
    document.body.append(area);
    put(area, symHtml("mtg", codes[0]));
    for (const c of codes.slice(1))
      area.insertAdjacentHTML("beforeend", `<span class="sym sym-common" data-sym="${c}"></span>`);
    fillSyms(area);
    await settle();
    await settle();
    return area;
  }

  it("draws a code the file knows without asking the server", async () => {
    const area = await show("ELD");
    expect(area.querySelector(".sym")!.classList.contains("drawn")).toBe(true);
    expect(net.requests.some((r) => r.url.includes("/api/img/set/"))).toBe(false);
    // a slot already handled is left alone the next time
    fillSyms(area);
    expect(area.querySelectorAll(".sym.drawn")).toHaveLength(1);
  });

  it("names a new symbol by a Blob URL of its SVG, reads no copy of it, and changes no style sheet", async () => {
    const sheets = document.styleSheets.length;
    const decode = HTMLImageElement.prototype.decode;
    const read: string[] = [];
    // Replaced on the prototype so that a decode of any image is noted, whoever makes it, and
    // still carried out. The finally block puts the original back even when an expectation fails.
    HTMLImageElement.prototype.decode = function (this: HTMLImageElement) {
      read.push(this.src);
      return decode.call(this);
    };
    try {
      // ELD and eld are in the file and m20 is not, so one area covers both sources of a symbol as
      // well as a repeated code, which must reuse the first slot's address.
      const area = await show("ELD", "m20", "eld");
      expect(area.querySelectorAll(".sym.drawn")).toHaveLength(3);
      const [eld, m20, again] = [...area.querySelectorAll(".sym")].map(maskOf);
      expect(await heldAt(eld!)).toBe(SHAPE);
      expect(again).toBe(eld);
      expect(await heldAt(m20!)).toContain("<svg");
      expect(m20).not.toBe(eld);
    } finally {
      HTMLImageElement.prototype.decode = decode;
    }
    // a picture read ahead would be a second copy: the masks do not reuse it
    expect(read).toEqual([]);
    expect(document.styleSheets.length).toBe(sheets);
    expect(document.head.querySelector("style")).toBeNull();
  });

  it("holds a new symbol's slots until the frame being drawn is painted, and draws one shown before at once", async () => {
    const frames: FrameRequestCallback[] = [];
    const raf = window.requestAnimationFrame;
    // Frame callbacks are only collected, so no frame is painted until the test says so. The new
    // length that push returns serves as the numeric handle a caller expects.
    window.requestAnimationFrame = (fn) => frames.push(fn);
    const paint = () => {
      // splice empties the queue before the callbacks run, so a frame requested by one of them
      // waits for the next paint.
      for (const fn of frames.splice(0)) fn(performance.now());
    };
    // Class and mask are read together, so a slot marked drawn without a picture, or the reverse,
    // fails the comparison.
    const state = (area: Element) => {
      const slot = area.querySelector(".sym")!;
      return [slot.classList.contains("drawn"), maskOf(slot)];
    };
    try {
      const before = await show("ELD");
      // A second area asks for the symbol while the first still waits; the single paint below has
      // to fill both.
      const during = await show("eld");
      // the frame that brings them is not painted yet
      expect([state(before), state(during)]).toEqual([
        [false, ""],
        [false, ""],
      ]);
      paint();
      await settle();
      const url = maskOf(before.querySelector(".sym")!);
      expect(url).toMatch(/^blob:/);
      const after = await show("eld");
      // Nothing was queued for the third area, so it was drawn without waiting for a frame.
      expect(frames.length).toBe(0);
      expect([before, during, after].map(state)).toEqual([before, during, after].map(() => [true, url]));
    } finally {
      window.requestAnimationFrame = raf;
    }
  });

  it("gives each slot its own set's symbol, one address per picture, however the code is written", async () => {
    const area = await show("ELD", "x y", "fmb", "a.b", "eld", "fmb");
    const urls = [...area.querySelectorAll(".sym")].map(maskOf);
    // The comparisons below only relate slots to one another, so this first makes sure that each
    // holds a real Blob address.
    expect(urls.every((u) => u.startsWith("blob:"))).toBe(true);
    // eld and "x y" share the first symbol, fmb and "a.b" the second
    expect(urls).toEqual([urls[0], urls[0], urls[2], urls[2], urls[0], urls[2]]);
    // The slots map to file indexes 0, 0, 1, 1, 0, 1, so the first and third must differ.
    expect(urls[0]).not.toBe(urls[2]);
    expect(await heldAt(urls[2]!)).toBe(OTHER);
    expect(net.requests.some((r) => r.url.includes("/api/img/set/"))).toBe(false);
  });

  it("asks once for an unknown code, keeps the symbol, and draws it from the phone in the next run", async () => {
    const area = await show("M20", "m20");
    expect(asked("m20")).toBe(1);
    expect([...area.querySelectorAll(".sym")].every((s) => s.classList.contains("drawn"))).toBe(true);
    expect(localStorage.getItem("v_seticon_m20")).toContain("<svg");
    await show("m20");
    expect(asked("m20")).toBe(1);
    // Stands in for a restart: the module's memory is gone but localStorage stays, so a count
    // still at 1 afterwards shows that the symbol came from the phone.
    forgetSymbols();
    const next = await show("m20");
    expect(asked("m20")).toBe(1);
    expect(next.querySelector(".sym.drawn")).not.toBeNull();
  });

  it("keeps no answer without an SVG start tag, removes the slot, and does not ask again this run", async () => {
    // a file index without a symbol counts as missing too
    const area = await show("zzq", "xyz");
    expect(area.querySelector(".sym")).toBeNull();
    expect(localStorage.getItem("v_seticon_zzq")).toBeNull();
    // The second showing must not raise the count: the miss is remembered in memory for this run,
    // though nothing was written to storage.
    await show("zzq");
    expect(asked("zzq")).toBe(1);
    expect(asked("xyz")).toBe(1);
  });

  it("asks again after a failure to connect", async () => {
    const inner = globalThis.fetch;
    // Only the request for war fails; the others, the symbol file included, still go to the fake
    // server.
    globalThis.fetch = (input, init) =>
      String(input).includes("/api/img/set/war")
        ? Promise.reject(new TypeError("Failed to fetch"))
        : inner(input, init);
    try {
      const area = await show("war");
      // The slot is removed here as it is for a bad answer; the difference is that this failure is
      // not remembered, so the next showing asks again.
      expect(area.querySelector(".sym")).toBeNull();
    } finally {
      globalThis.fetch = inner;
    }
    await show("war");
    expect(asked("war")).toBe(1); // the first attempt never reached the server
    expect(localStorage.getItem("v_seticon_war")).toContain("<svg");
  });
});

describe("the shipped set-symbol file", () => {
  const file = JSON.parse(readFileSync("public/assets/set-icons.json", "utf8")) as {
    icons: string[];
    sets: Record<string, number>;
  };
  const catalogue = JSON.parse(readFileSync("devserver/data/mtg-catalogue.json", "utf8")) as {
    sets: [string, string][];
  };
  // A code absent from sets gives an undefined index, and looking that up in icons gives undefined
  // too, so unknown codes and dangling indexes both read as not drawn.
  const drawn = (code: string) => file.icons[file.sets[code]!] !== undefined;

  // Capitals would never be found, since slots carry their code in lower case.
  it("holds set codes of 3 to 6 letters and digits only, each with a symbol", () => {
    for (const [code, i] of Object.entries(file.sets)) {
      expect(code).toMatch(/^[a-z0-9]{3,6}$/);
      expect(file.icons[i]).toContain("<path");
    }
  });

  it.each([
    ["con", "arb"], // Conflux, whose picture file is named con_
    ["htr17", "htr"], // codes sharing one glyph, named across a comment
    ["f05", "fnm"], // a year of Friday Night Magic
    ["pal03", "pal99"], // Arena League
    ["ugin", "frf"], // Ugin's Fate, printed with Fate Reforged's symbol
    ["ced", "cei"],
  ])("maps %s (beside %s) to a symbol", (code, other) => {
    expect(drawn(code)).toBe(true);
    expect(drawn(other)).toBe(true);
  });

  it("maps most of the catalogue's sets, so that few cost a request", () => {
    // Codes are lower-cased for the lookup only; the list keeps the catalogue's own spelling,
    // which is why CON is checked in capitals below.
    const missing = catalogue.sets.filter(([c]) => file.sets[c.toLowerCase()] === undefined);
    // promo series that the symbol font has no symbol for (judge gifts, world championship decks…)
    expect(missing.length).toBeLessThan(100);
    expect(missing.map(([c]) => c)).not.toContain("CON");
  });
});
