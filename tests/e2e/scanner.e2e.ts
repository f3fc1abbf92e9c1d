import { afterEach, describe, expect, it } from "vitest";
import { openPhone, type Phone, useShopServer } from "./phone";

describe("scanning in Chromium at phone size", () => {
  useShopServer();
  let phone: Phone;
  afterEach(async () => {
    await phone?.close();
  });

  it("opens the scanner from Sell, downloads the card list, scans five demo cards and resumes after a reload", async () => {
    phone = await openPhone();
    const { page } = phone;
    const visible = ".screen:not([hidden])";
    await page.goto(phone.base);
    await page.tap(".tabbar [data-tab=sell]");
    await page.fill(`${visible} input[name=email]`, "shop@velmora.test");
    await page.tap(`${visible} .send`);
    await page.waitForSelector(`${visible} .step-code:not([hidden])`);
    const { mail } = (await phone.dev("/__dev/mail?to=shop%40velmora.test")) as { mail: { code: string }[] };
    await page.type(`${visible} input[name=code]`, mail[0].code);
    await page.waitForSelector(`${visible} .dash`);

    await page.tap(`${visible} [data-act=scanSetup]`);
    await page.waitForSelector("#sidekin:not([hidden]) [data-screen=setup]:not([hidden])");
    await expect(page.locator("#vapp").isHidden()).resolves.toBe(true);
    await page.waitForFunction(
      () => /40,800 Magic printings/.test(document.querySelector(".sk-cat-status")?.textContent ?? ""),
      null,
      {
        timeout: 30_000,
      },
    );
    await phone.shot("scanner-setup");

    await page.tap("[data-screen=setup] [data-s=start]");
    await page.waitForFunction(
      () => document.querySelector(".sk-status")?.textContent === "Place the card, then tap Scan",
    );
    const seen: string[] = [];
    for (let i = 1; i <= 5; i++) {
      await page.tap("[data-screen=scan] [data-s=scan]");
      await page.waitForFunction((n) => {
        const rows = document.querySelector(".sk-count")?.textContent;
        return rows === String(n);
      }, i);
      seen.push((await page.locator(".sk-bar b").first().textContent()) ?? "");
      if (i === 1) await phone.shot("scanner-scan");
    }
    expect(seen).toEqual([
      "Lightning Bolt",
      '"Sheoldred, the Apocalypse"',
      "Grim Monolith",
      "Lightning Bolt",
      '"qzxv wpt"',
    ]);

    await page.tap("[data-screen=scan] [data-s=review]");
    await page.waitForSelector("[data-screen=review]:not([hidden]) .sk-rrow");
    await expect(page.locator(".sk-head").allTextContents()).resolves.toEqual([
      "Check these first (3)",
      "Matched",
    ]);
    await expect(page.locator(".sk-add").isDisabled()).resolves.toBe(true);
    await page.waitForTimeout(300);
    await phone.shot("scanner-review");

    // the page goes away mid-session; the session is on the phone
    await page.reload();
    await page.tap(".tabbar [data-tab=sell]");
    await page.tap(`${visible} [data-act=scanSetup]`);
    await page.waitForSelector("[data-screen=setup] .sk-resume:not([hidden])");
    await expect(page.locator(".sk-resume-text").textContent()).resolves.toBe(
      "5 cards from your last session haven't been added yet.",
    );
    await phone.shot("scanner-resume");

    // take out the two cards that were not recognised, then add the rest to the shop
    await page.tap("[data-screen=setup] [data-s=resume]");
    await page.waitForSelector("[data-screen=review]:not([hidden]) .sk-rrow");
    for (let i = 0; i < 2; i++) await page.tap("[data-screen=review] .sk-rrow.none [data-s=rowMinus]");
    await expect(page.locator(".sk-add").textContent()).resolves.toBe("Add 3 cards to Doha Card Vault");
    await page.tap("[data-screen=review] .sk-add");
    await page.waitForSelector("[data-screen=done]:not([hidden])");
    await expect(page.locator("[data-screen=done] h2").textContent()).resolves.toBe("3 cards added");
    await expect(page.locator("[data-screen=done] p").textContent()).resolves.toBe(
      "They're in Doha Card Vault as unchecked stock: each is checked when it's ordered.",
    );
    await phone.shot("scanner-done");
    await page.tap("[data-screen=done] [data-s=newsession]");
    await page.waitForSelector("[data-screen=setup][data-ready='1']:not([hidden])");
    await expect(page.locator("[data-screen=setup] .sk-resume").isHidden()).resolves.toBe(true);
    await page.tap("[data-screen=setup] [data-s=close]");
    await page.waitForSelector("#vapp:not([hidden])");
    expect(phone.errors).toEqual([]);
  });
});
