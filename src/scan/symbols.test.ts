// @vitest-environment happy-dom
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { html, put } from "../kit/html";
import { fillSyms, symHtml } from "../kit/symbols";
import { respond } from "../test/respond";
import { installShopFetch, type ShopFetch } from "../test/shop-fetch";
import { settle, until, useScreenClock } from "../test/wait";
import { objects } from "./state";
import { fillSetIcons, forgetSetIcons, setSym } from "./symbols";

useScreenClock();

/**
 * One shape stands behind several set codes below, which is what lets the tests tell an address
 * per picture from an address per code.
 */
const SHAPE = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32"><path d="M0 0h32v32z"/></svg>';
/**
 * Gives the address inside `url("…")`, or an empty string when the slot has no such mask, so an
 * unfilled slot compares without throwing.
 */
const maskOf = (el: Element) =>
  /^url\("(.+)"\)$/.exec((el as HTMLElement).style.getPropertyValue("mask-image"))?.[1] ?? "";

describe("the scanner's set symbols", () => {
  let net: ShopFetch;
  const undo: (() => void)[] = [];
  beforeEach(async () => {
    // Lookups are kept per code for the whole run, and the server's symbols in the store too. Both
    // are emptied, or an earlier test's answer would stand in for the lookup under test.
    forgetSetIcons();
    await objects.clear();
    net = installShopFetch();
    undo.push(
      respond((u) => u.endsWith("assets/set-icons.json"), { icons: [SHAPE], sets: { m11: 0, plst: 0 } }),
    );
  });
  afterEach(() => {
    // The answer laid over the shop's fetch is taken off before `net.restore()` removes the layer
    // beneath it.
    while (undo.length) undo.pop()!();
    net.restore();
  });

  // Draws one slot per code and fills them without `later`, so no rule waits for a paint. The
  // slots are collected before any lookup answers, so the array still holds those that are removed
  // from the page afterwards.
  function rows(...codes: string[]) {
    const area = document.createElement("div");
    document.body.append(area);
    put(area, html`${codes.map((c) => setSym(c, null))}`);
    fillSetIcons(area);
    return [...area.querySelectorAll(".sk-sym")];
  }

  it("shows each set's slots with one address per picture, from the file, the store or the server; drops the rest", async () => {
    // M11 and m11 fall together in lower case, and plst points at the same icon 0. m20 is not in
    // the shipped file and the store is empty, so it goes to the server; zzq is found nowhere.
    const slots = rows("M11", "plst", "m11", "m20", "zzq");
    await until(() => slots.every((s) => !s.isConnected || s.classList.contains("on")), "the symbols drawn");
    const [m11, plst, again, m20, none] = slots;
    expect(maskOf(m11!)).toMatch(/^blob:/);
    // two sets printed with one symbol share its address
    expect([maskOf(plst!), maskOf(again!)]).toEqual([maskOf(m11!), maskOf(m11!)]);
    expect(maskOf(m20!)).toMatch(/^blob:/);
    expect(maskOf(m20!)).not.toBe(maskOf(m11!));
    expect(none!.isConnected).toBe(false);
    // A symbol fetched from the server is written to the store under its lower-case code, where
    // the next run looks before asking again.
    expect(await objects.get("seticon-m20")).toContain("<svg");
    expect(document.head.querySelector("style")).toBeNull();
  });

  it("draws the rows of a later page with a symbol shown before at once, in no frame of their own", async () => {
    const [first] = rows("m11");
    await until(() => first!.classList.contains("on"), "the first page's symbol");
    const frames: FrameRequestCallback[] = [];
    const raf = window.requestAnimationFrame;
    // Callbacks are collected but never run, so a slot that needed a frame would stay undrawn. The
    // new length that `push` returns serves as the frame's handle.
    window.requestAnimationFrame = (fn) => frames.push(fn);
    try {
      // plst was not looked up before, but its SVG is the same text as m11's, so the picture is
      // already at hand.
      const later = rows("plst", "m11");
      await settle();
      expect(later.map((s) => [s.classList.contains("on"), maskOf(s)])).toEqual(
        later.map(() => [true, maskOf(first!)]),
      );
      expect(frames).toEqual([]);
    } finally {
      window.requestAnimationFrame = raf;
    }
  });
});

describe("set symbols in the app and the scanner", () => {
  let net: ShopFetch;
  let undo: () => void = () => {};
  beforeEach(() => {
    forgetSetIcons();
    net = installShopFetch();
    undo = respond((u) => u.endsWith("assets/set-icons.json"), { icons: [SHAPE], sets: { eld: 0 } });
  });
  afterEach(() => {
    undo();
    net.restore();
    document.body.replaceChildren();
  });

  it.each([["the app first"], ["the scanner first"]])(
    "a set shown by both gets its shape on each from one address, each slot shown its own way (%s)",
    async (order) => {
      const app = document.createElement("div");
      const scan = document.createElement("div");
      const hidden = document.createElement("div");
      document.body.append(app, scan, hidden);
      put(app, symHtml("mtg", "ELD", "rare"));
      put(scan, html`${setSym("ELD", null)}`);
      // an app slot of the same set not filled yet
      put(hidden, symHtml("mtg", "ELD", "rare"));
      const steps = [() => fillSyms(app), () => fillSetIcons(scan)];
      if (order === "the scanner first") steps.reverse();
      // Each side finishes before the other starts, so the second one has to take up the picture
      // the first one made.
      for (const step of steps) {
        step();
        await settle();
        await settle();
      }
      const appSlot = app.querySelector(".sym")!;
      const scanSlot = scan.querySelector(".sk-sym")!;
      const waiting = hidden.querySelector(".sym")!;
      expect(maskOf(appSlot)).toMatch(/^blob:/);
      expect(maskOf(scanSlot)).toBe(maskOf(appSlot));
      // the app's slots are shown by "drawn", the scanner's by "on"; one not filled has neither
      expect(
        [appSlot, scanSlot, waiting].map((s) => [s.classList.contains("drawn"), s.classList.contains("on")]),
      ).toEqual([
        [true, false],
        [false, true],
        [false, false],
      ]);
      // Filling goes by area, not by set: this slot's area was passed to neither function, so it
      // gets no mask although its set's picture is known.
      expect(maskOf(waiting)).toBe("");
    },
  );
});
