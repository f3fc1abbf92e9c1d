/*
 * Walks a shop owner's session through the browser as one journey: sign-in, the dashboard's range
 * switch, sending one order part, declining another, then going back. The steps build on each
 * other. The number of waiting parts is read once before any change, and later counts are checked
 * against it, so at least two parts must be waiting at the start.
 */
import { afterEach, describe, expect, it } from "vitest";
import { openPhone, type Phone, pauseBetweenTaps, typeSignIn, useShopServer } from "./phone";

describe("selling in Chromium at phone size", () => {
  useShopServer();
  let phone: Phone;
  afterEach(async () => {
    // If openPhone fails there is no phone yet; the optional call then skips closing instead of
    // adding a second error.
    await phone?.close();
  });

  it("signs the shop owner in, switches ranges, and sends and reports orders", async () => {
    phone = await openPhone();
    const { page } = phone;
    const visible = ".screen:not([hidden])";
    await page.goto(phone.base);
    await page.tap(".tabbar [data-tab=sell]");
    await typeSignIn(phone, "shop@velmora.test");
    await page.waitForSelector(`${visible} .dash .sales-chart`);
    await expect(page.locator(".tab.on").getAttribute("data-tab")).resolves.toBe("sell");
    await phone.shot("dashboard");

    // The 30-day range comes last, so the 7-day click further down is a real change of range.
    for (const [d, label] of [
      ["7", "7 days"],
      ["0", "All"],
      ["30", "30 days"],
    ]) {
      await page.tap(`${visible} [data-act=dashDays][data-d='${d}']`);
      await page.waitForFunction(
        (l) => document.querySelector(".screen:not([hidden]) .switch-btn.on")?.textContent === l,
        label,
      );
    }
    const bars7 = await page.evaluate(async () => {
      const b = document.querySelector<HTMLElement>(".screen:not([hidden]) [data-act=dashDays][data-d='7']")!;
      b.click();
      await new Promise((r) => setTimeout(r, 400));
      return document.querySelectorAll(".screen:not([hidden]) .sales-chart rect").length;
    });
    expect(bars7).toBeLessThanOrEqual(7);

    await page.tap(`${visible} .send-banner`);
    await page.waitForSelector(`${visible} .so-part`);
    await phone.shot("orders-to-send");
    // Counted before anything is sent: with 5 parts waiting, the waits below expect 4, then 3.
    const parts = await page.locator(`${visible} .so-part`).count();
    // A locator looks its element up again at each use, so both taps reach whichever part is first
    // at that moment.
    const sent = page.locator(`${visible} .so-part [data-act=soSent]`).first();
    await sent.tap();
    // The first tap only arms the button; the second one marks the part as sent.
    await expect(sent.textContent()).resolves.toBe("Confirm sent");
    await pauseBetweenTaps(page);
    await sent.tap();
    await page.waitForFunction(() => document.querySelector("#toast")?.textContent === "Marked as sent");
    await page.waitForFunction(
      (n) => document.querySelectorAll(".screen:not([hidden]) .so-part").length === n - 1,
      parts,
    );

    // The wait above has seen the sent part leave the list, so this picks the first of those
    // remaining.
    await page.locator(`${visible} .so-part [data-act=soCant]`).first().tap();
    await page.fill("#sheet textarea[name=reason]", "The copy was sold over the counter.");
    await page.tap("#sheet [data-act=soCantSend]");
    await page.waitForFunction(
      () => document.querySelector("#toast")?.textContent === "Velmora has been told",
    );
    await page.waitForFunction(
      (n) => document.querySelectorAll(".screen:not([hidden]) .so-part").length === n - 2,
      parts,
    );
    await phone.shot("orders-after");

    // Back shows the dashboard again, reloaded quietly with one order fewer to send
    await page.goBack();
    await page.waitForSelector(`${visible} .dash`);
    // With 3 parts at the start this waits for "1 order to send", with 4 for "2 orders to send".
    await page.waitForFunction(
      (n) =>
        document.querySelector(".screen:not([hidden]) .send-text b")?.textContent ===
        `${n} order${n === 1 ? "" : "s"} to send`,
      parts - 2,
    );
    expect(phone.errors).toEqual([]);
  });
});
