import { afterEach, describe, expect, it } from "vitest";
import { openPhone, type Phone, useShopServer } from "./phone";

describe("the life counter in Chromium at phone size", () => {
  useShopServer();
  let phone: Phone;
  afterEach(async () => {
    await phone?.close();
  });

  it("holds a half, counts commander damage, rolls a D20 and a high roll, leaves with Back and keeps the totals", async () => {
    phone = await openPhone();
    const { page } = phone;
    await page.goto(phone.base);
    await page.tap(".tabbar [data-tab=play]");
    await page.tap("[data-act=openLife]");
    await page.waitForSelector("#life:not([hidden]) .lc-table.n4");
    await phone.shot("life-four");

    // a finger held on seat 3's plus half runs the count on until it lifts
    const box = (await page.locator(".seat3 .lc-half.plus").boundingBox())!;
    const touch = await page.context().newCDPSession(page);
    const finger = [{ x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 }];
    await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: finger });
    await page.waitForFunction(() => Number(document.querySelector(".seat3 .lc-num")?.textContent) >= 45);
    await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    const held = Number(await page.locator(".seat3 .lc-num").textContent());
    await page.waitForTimeout(300);
    await expect(page.locator(".seat3 .lc-num").textContent()).resolves.toBe(String(held));
    await expect(page.locator(".seat3 .lc-delta").textContent()).resolves.toBe(`+${held - 40}`);

    // two players, then commander damage from seat 1 to seat 2
    await page.tap(".lc-centre");
    await page.tap("[data-l=game]");
    await page.tap("[data-l=gn][data-v='2']");
    await page.tap("[data-l=newgame]");
    await page.waitForSelector(".lc-table.n2");
    await page.tap(".seat2 [data-l=cmd]");
    await page.tap(".seat1 [data-l=cmdd][data-d='1']");
    await page.tap(".seat1 [data-l=cmdd][data-d='1']");
    await expect(page.locator(".seat2 [data-l=cmd] b").textContent()).resolves.toBe("2");
    await phone.shot("life-commander");
    await page.goBack();
    await page.waitForSelector(".lc-panel:not(.covered) .lc-num");
    await expect(page.locator(".seat2 .lc-num").textContent()).resolves.toBe("38");
    await phone.shot("life-two");

    // a D20
    await page.tap(".lc-centre");
    await page.tap("[data-l=dice]");
    await page.tap("[data-l=pickDie][data-die='20']");
    const rolled = await page.locator(".lc-bigdie").getAttribute("aria-label");
    expect(rolled).toMatch(/^Rolled ([1-9]|1[0-9]|20)$/);
    await page.waitForTimeout(1500);
    await phone.shot("life-dice");
    await page.tap(".lc-veil", { position: { x: 20, y: 20 } });

    // a high roll ends with one gold die
    await page.tap(".lc-centre");
    await page.tap("[data-l=highroll]");
    await page.waitForSelector(".lc-hr.win", { timeout: 30_000 });
    await expect(page.locator(".lc-hr-die[aria-label$='the highest']").count()).resolves.toBe(1);
    await phone.shot("life-highroll");
    await page.goBack();
    await page.waitForSelector(".lc-num");

    await page.goBack();
    await page.waitForSelector("#life", { state: "hidden" });
    await page.reload();
    await page.tap(".tabbar [data-tab=play]");
    await page.tap("[data-act=openLife]");
    await page.waitForSelector("#life:not([hidden]) .lc-table.n2");
    await expect(page.locator(".lc-num").allTextContents()).resolves.toEqual(["40", "38"]);
  });
});
