/*
 * Checks a set of smaller features in one run: name suggestions, the tilt and light of a foil
 * card, the price history and opening an event from a link. `holdAndDrag` supplies the held touch
 * for the tilt and leaves the finger down until its caller lifts it. The parts share one page and
 * run in order, though the foil card and the event are opened from script, not by tapping through
 * lists.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { openPhone, type Phone, useShopServer } from "./phone";
import { brokenPrices } from "./screens";

const visible = ".screen:not([hidden])";

/** A finger held on the card at a point (fractions of its size), then drawn to another. */
async function holdAndDrag(page: Page, selector: string, from: [number, number], to: [number, number]) {
  // The box is measured once, before the touch, so the element must already be scrolled into view
  // and stay put.
  const box = (await page.locator(selector).boundingBox())!;
  // Fractions become page points: for a card 200 by 280 at (95, 100), [0.95, 0.05] gives (285,
  // 114).
  const at = ([x, y]: [number, number]) => ({ x: box.x + box.width * x, y: box.y + box.height * y });
  // Playwright's own touchscreen offers a tap but no held drag, so the touches go through a
  // DevTools session.
  const touch = await page.context().newCDPSession(page);
  await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [at(from)] });
  await page.waitForTimeout(300);
  await touch.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [at(to)] });
  await page.waitForTimeout(150);
  // Handing back the release lets the caller inspect the card while it is still held. The caller
  // has to run it, or the touch stays down and the session attached.
  return async () => {
    await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await touch.detach();
  };
}

describe("the finishing touches in Chromium at phone size", () => {
  useShopServer();
  let phone: Phone;
  afterEach(async () => {
    await phone?.close();
  });

  it("suggests names on Home, tilts a foil card with its light, shows its price history, and opens an event link", async () => {
    phone = await openPhone();
    const { page } = phone;
    await page.goto(phone.base);
    // Typing key by key raises an input event for each letter, as a user would, where `fill` would
    // set the word in one go.
    await page.type(`${visible} .home-search input`, "light", { delay: 40 });
    await page.waitForSelector(`${visible} .suggest-row`);
    const names = await page.locator(`${visible} .suggest-row`).allTextContents();
    expect(names.length).toBeGreaterThan(0);
    // "light" must begin a word: "Chain Lightning" passes, "Twilight" does not. `every` is also
    // true for an empty list, which is why the length is checked first.
    expect(names.every((n) => /(^|[\s,(-])light/i.test(n))).toBe(true);
    await phone.shot("suggestions");
    await page.tap(`${visible} .suggest-row >> nth=0`);
    await page.waitForSelector("[data-view=browse]:not([hidden]) .tile");
    await expect(page.locator("[data-view=browse]:not([hidden]) .search-field").inputValue()).resolves.toBe(
      names[0],
    );

    // a card whose every finish is a foil carries the light
    const foil = (await phone.dev("/api/cards?game=fab&finish=cold&page=1")) as { cards: { id: number }[] };
    // A temporary button carrying the app's own `data-go` and `data-p` attributes opens the card
    // by id, so the card need not be listed on the current screen.
    await page.evaluate(
      (id) => {
        const b = document.createElement("button");
        b.dataset.go = "card";
        b.dataset.p = JSON.stringify({ id });
        document.querySelector("#vapp .screen:not([hidden])")!.append(b);
        b.click();
      },
      foil.cards.find((c) => c.id % 37 !== 0)!.id,
    );
    await page.waitForSelector(`${visible} .card-frame.tilt`);
    const tab = page.locator(`${visible} [data-act=ltab][data-t=cold]`);
    // `count()` does not wait, so a page without this tab simply skips the tap.
    if (await tab.count()) await tab.first().tap();
    await page.waitForSelector(`${visible} .card-frame .foil-light`);
    await page.locator(`${visible} .card-frame`).scrollIntoViewIfNeeded();
    const lift = await holdAndDrag(page, `${visible} .card-frame`, [0.5, 0.5], [0.95, 0.05]);
    const transform = await page.locator(`${visible} .card-frame`).evaluate((el) => el.style.transform);
    // The finger ends 0.45 of the width right of the centre and 0.45 of the height above it. The
    // pattern fixes the whole degrees and leaves the first decimal free.
    expect(transform).toMatch(/rotateY\(9\.\ddeg\) rotateX\(8\.\ddeg\)/);
    await phone.shot("foil-card");
    await lift();

    await page.locator(`${visible} .history-box`).scrollIntoViewIfNeeded();
    await page.waitForSelector(`${visible} .hist-chart`);
    await page.tap(`${visible} [data-act=hTable]`);
    await page.waitForSelector(`${visible} .hist-table`);
    await page.locator(`${visible} .history-box`).scrollIntoViewIfNeeded();
    await phone.shot("price-history");
    // the price guide and the table keep "QAR" with its number, and the page stays phone-wide
    expect(await brokenPrices(page)).toEqual([]);
    expect(await page.$eval(visible, (s) => s.scrollWidth <= s.clientWidth)).toBe(true);

    // an event link while the app runs
    await page.evaluate(() =>
      window.dispatchEvent(new CustomEvent("velmora:link", { detail: "https://velmora.qa/event/s45" })),
    );
    // Nothing was tapped here, so the event view can only have come from the dispatched link.
    await page.waitForSelector("[data-view=event]:not([hidden]) .ev-title");
    await expect(page.locator("[data-view=event]:not([hidden]) .ev-title").textContent()).resolves.toBe(
      "Friday Night Modern",
    );
    expect(phone.errors).toEqual([]);
  });
});
