// @vitest-environment happy-dom
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { html, put } from "../kit/html";
import { respond } from "../test/respond";
import { installShopFetch, type ShopFetch } from "../test/shop-fetch";
import { settle, until, useScreenClock } from "../test/wait";
import { objects } from "./state";
import { fillSetIcons, forgetSetIcons, setSym } from "./symbols";

useScreenClock();

const SHAPE = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32"><path d="M0 0h32v32z"/></svg>';
const maskOf = (el: Element) =>
  /^url\("(.+)"\)$/.exec((el as HTMLElement).style.getPropertyValue("mask-image"))?.[1] ?? "";

describe("the scanner's set symbols", () => {
  let net: ShopFetch;
  const undo: (() => void)[] = [];
  beforeEach(async () => {
    forgetSetIcons();
    await objects.clear();
    net = installShopFetch();
    undo.push(
      respond((u) => u.endsWith("assets/set-icons.json"), { icons: [SHAPE], sets: { m11: 0, plst: 0 } }),
    );
  });
  afterEach(() => {
    while (undo.length) undo.pop()!();
    net.restore();
  });

  function rows(...codes: string[]) {
    const area = document.createElement("div");
    document.body.append(area);
    put(area, html`${codes.map((c) => setSym(c, null))}`);
    fillSetIcons(area);
    return [...area.querySelectorAll(".sk-sym")];
  }

  it("shows each set's slots with one address per picture, from the file, the store or the server; drops the rest", async () => {
    const slots = rows("M11", "plst", "m11", "m20", "zzq");
    await until(() => slots.every((s) => !s.isConnected || s.classList.contains("on")), "the symbols drawn");
    const [m11, plst, again, m20, none] = slots;
    expect(maskOf(m11!)).toMatch(/^blob:/);
    // two sets printed with one symbol share its address
    expect([maskOf(plst!), maskOf(again!)]).toEqual([maskOf(m11!), maskOf(m11!)]);
    expect(maskOf(m20!)).toMatch(/^blob:/);
    expect(maskOf(m20!)).not.toBe(maskOf(m11!));
    expect(none!.isConnected).toBe(false);
    expect(await objects.get("seticon-m20")).toContain("<svg");
    expect(document.head.querySelector("style")).toBeNull();
  });

  it("draws the rows of a later page with a symbol shown before at once, in no frame of their own", async () => {
    const [first] = rows("m11");
    await until(() => first!.classList.contains("on"), "the first page's symbol");
    const frames: FrameRequestCallback[] = [];
    const raf = window.requestAnimationFrame;
    window.requestAnimationFrame = (fn) => frames.push(fn);
    try {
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
