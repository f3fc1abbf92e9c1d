// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { html, put } from "../kit/html";
import { fillSyms, forgetSymbols, symHtml } from "../kit/symbols";
import { respond } from "../test/respond";
import { installShopFetch, type ShopFetch } from "../test/shop-fetch";
import { settle, useScreenClock } from "../test/wait";
import { fillSetIcons, forgetSetIcons, setSym } from "./symbols";

useScreenClock();

const SHAPE = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32"><path d="M0 0h32v32z"/></svg>';

describe("set symbols in the app and the scanner", () => {
  let net: ShopFetch;
  let undo: () => void = () => {};
  beforeEach(() => {
    for (const style of document.head.querySelectorAll("style")) style.remove();
    forgetSymbols();
    forgetSetIcons();
    net = installShopFetch();
    undo = respond((u) => u.endsWith("assets/set-icons.json"), { icons: [SHAPE], sets: { eld: 0 } });
  });
  afterEach(() => {
    undo();
    net.restore();
    document.body.replaceChildren();
  });

  /** The declarations of every rule that reaches the element. */
  const rulesOn = (el: Element) =>
    [...document.styleSheets]
      .flatMap((sheet) => [...sheet.cssRules])
      .filter((r): r is CSSStyleRule => r instanceof CSSStyleRule && el.matches(r.selectorText))
      .map((r) => r.style);

  it.each([["the app first"], ["the scanner first"]])(
    "a set shown by both gets its shape on each, and only the scanner's slot is shown by its rule (%s)",
    async (order) => {
      const app = document.createElement("div");
      const scan = document.createElement("div");
      document.body.append(app, scan);
      put(app, symHtml("mtg", "ELD", "rare"));
      put(scan, html`${setSym("ELD", null)}`);
      const steps = [() => fillSyms(app), () => fillSetIcons(scan)];
      if (order === "the scanner first") steps.reverse();
      for (const step of steps) {
        step();
        await settle();
        await settle();
      }
      const appSlot = app.querySelector(".sym")!;
      const scanSlot = scan.querySelector(".sk-sym")!;
      expect(appSlot.classList.contains("drawn")).toBe(true);
      for (const slot of [appSlot, scanSlot])
        expect(rulesOn(slot).some((s) => s.getPropertyValue("mask-image").includes("svg"))).toBe(true);
      expect(rulesOn(scanSlot).some((s) => s.getPropertyValue("display") === "inline-block")).toBe(true);
      // an app slot not drawn stays hidden: no scanner rule shows it
      expect(rulesOn(appSlot).some((s) => s.getPropertyValue("display") === "inline-block")).toBe(false);
    },
  );
});
