import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { openPhone, type Phone, useShopServer } from "./phone";

const home = "[data-view=home]:not([hidden])";

/** A finger drawn across an element from right to left, through Chromium's touch input. */
async function swipeLeft(page: Page, selector: string, distance = 220): Promise<void> {
  const box = (await page.locator(selector).boundingBox())!;
  const y = box.y + box.height / 2;
  const x0 = box.x + box.width * 0.8;
  const touch = await page.context().newCDPSession(page);
  await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: x0, y }] });
  for (let i = 1; i <= 8; i++) {
    await touch.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x: x0 - (distance * i) / 8, y }],
    });
    await page.waitForTimeout(16);
  }
  await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await touch.detach();
  await page.waitForTimeout(700);
}

describe("Home in Chromium at phone size", () => {
  useShopServer();
  let phone: Phone;
  afterEach(async () => {
    await phone?.close();
  });

  it("draws Home, turns the banner and the featured row by touch, switches games and runs the shortcuts", async () => {
    phone = await openPhone();
    const { page } = phone;
    await page.goto(phone.base);
    await page.waitForSelector(`${home} .hero-dots i:nth-child(3)`);
    await page.waitForSelector(`${home} .flow-line b`);
    await phone.shot("home-mtg");

    // the banner by touch: the next slide comes into view and its dot is marked
    await swipeLeft(page, `${home} .hero-track`);
    await expect(page.locator(`${home} .hero-dots i.on`).getAttribute("data-i")).resolves.toBe("1");

    // the featured row by touch: another card comes to the centre
    const centre = await page.locator(`${home} .flow-line b`).textContent();
    await page.locator(`${home} .featured`).scrollIntoViewIfNeeded();
    await swipeLeft(page, `${home} .flow`, 160);
    await page.waitForFunction(
      (was) => document.querySelector("[data-view=home]:not([hidden]) .flow-line b")?.textContent !== was,
      centre,
    );
    await phone.shot("home-featured");
    const name = await page.locator(`${home} .flow-line b`).textContent();
    await page.tap(`${home} .flow-card[aria-label="${name}"]`);
    await expect(page.locator("[data-view=card]:not([hidden]) .card-name").textContent()).resolves.toBe(name);
    await page.goBack();
    await page.waitForSelector(home);

    for (const game of ["pokemon", "fab", "cyberpunk"]) {
      await page.tap(`${home} .game-logo[data-g=${game}]`);
      await page.waitForSelector(`${home} .hero-dots i:nth-child(2)`);
      await page.waitForTimeout(1200);
      await phone.shot(`home-${game}`);
    }
    await page.tap(`${home} .game-logo[data-g=mtg]`);

    await page.tap(`${home} .sc-life`);
    await page.waitForSelector("#life:not([hidden]) .lc-table");
    await page.goBack();
    await page.waitForSelector("#life", { state: "hidden" });
    await page.tap(`${home} .sc-meta`);
    await page.waitForSelector("[data-view=meta]:not([hidden]) .meta-deck");
    await page.tap(".tabbar [data-tab=home]");
    await page.tap(`${home} .sc-events`);
    await page.waitForSelector("[data-view=events]:not([hidden]) .ev-card");
    await page.tap(".tabbar [data-tab=home]");
    await page.tap(`${home} .sc-scan`);
    await expect(page.locator(".tab.on").getAttribute("data-tab")).resolves.toBe("sell");
    expect(phone.errors).toEqual([]);
  });
});
