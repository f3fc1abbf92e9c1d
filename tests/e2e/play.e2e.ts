/*
 * Walks one journey from the Play tab through the metagame list and the first deck to the cart.
 * The count on the deck's add button is read once and then expected in the toast and on the cart
 * badge, so the test fixes no deck size.
 */
import { afterEach, describe, expect, it } from "vitest";
import { openPhone, type Phone, useShopServer } from "./phone";

describe("the metagame in Chromium at phone size", () => {
  useShopServer();
  let phone: Phone;
  afterEach(async () => {
    // phone is still unset if openPhone fails in the first test, hence the optional call.
    await phone?.close();
  });

  it("switches formats, opens a deck, puts it in the cart and shows the count", async () => {
    phone = await openPhone();
    const { page } = phone;
    await page.goto(phone.base);
    await page.tap(".tabbar [data-tab=play]");
    await phone.shot("play");
    await page.tap(".screen:not([hidden]) [data-go=meta]");
    await page.waitForSelector(".meta-deck");
    await page.tap(".switch-btn[data-f=pauper]");
    await page.waitForSelector(".switch-btn[data-f=pauper].on");
    await page.waitForSelector(".meta-deck");
    await page.tap(".switch-btn[data-f=modern]");
    await page.waitForSelector(".meta-deck img");
    await page.waitForTimeout(1200); // the share bars grow
    await phone.shot("metagame");

    await page.tap(".meta-deck >> nth=0");
    await page.waitForSelector(".deck-tile");
    await expect(page.locator(".deck-title .meta-place").textContent()).resolves.toBe("1st");
    const label = (await page.locator(".deck-add").textContent())!;
    // "Add 60 cards to cart" gives 60. A label of another shape gives Number(undefined), which is
    // NaN and fails the check below.
    const n = Number(/Add (\d+) cards? to cart/.exec(label)?.[1]);
    expect(n).toBeGreaterThan(0);
    await page.waitForTimeout(400); // looked-up pictures land
    await phone.shot("deck");
    // nth counts from 0, so this is the deck's second section.
    await page.locator(".deck-section >> nth=1").scrollIntoViewIfNeeded();
    await phone.shot("deck-cards");

    await page.tap(".deck-add");
    await expect(page.locator("#toast").textContent()).resolves.toBe(
      `Added ${n} card${n === 1 ? "" : "s"} to your cart`,
    );
    await expect(page.locator(".screen:not([hidden]) .cart-badge").textContent()).resolves.toBe(String(n));
    await page.tap(".screen:not([hidden]) .cart-btn");
    await page.waitForSelector("[data-view=cart]:not([hidden]) .line");
    await phone.shot("deck-cart");
  });
});
