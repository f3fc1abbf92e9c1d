/*
 * Tests what surrounds the screens: tabs, Back, the sheet, the remembered game, and how text from
 * the server is put on the page. The first test moves through the tabs as a guest and relies on
 * what earlier steps left in each tab's stack. The second signs in, turns the server's hostile
 * mode on before the app loads, visits the tabs and then inspects the whole document. Each test
 * opens its own phone, which is closed after it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { openPhone, type Phone, signIn, untilSetting, useShopServer } from "./phone";

describe("the app frame in Chromium at phone size", () => {
  const server = useShopServer();
  let phone: Phone;
  afterEach(async () => {
    await phone?.close();
  });

  it("starts on Home, switches the five tabs keeping their stacks, and Back closes the sheet", async () => {
    phone = await openPhone();
    const { page } = phone;
    await page.goto(phone.base);
    await page.waitForSelector(".screen[data-view=home] .game-row");
    await expect(page.locator(".tab.on").textContent()).resolves.toBe("Home");
    await phone.shot("home");

    await page.tap(".tabbar [data-tab=browse]");
    await page.tap(".screen[data-view=browse] .browse-head [data-act=cart]");
    await page.waitForSelector(".screen[data-view=cart]:visible");
    await expect(page.locator(".screen:visible .topbar h1").textContent()).resolves.toBe("Your cart");
    await phone.shot("browse-cart");

    for (const tab of ["sell", "play", "account", "home"]) {
      await page.tap(`.tabbar [data-tab=${tab}]`);
      await page.waitForSelector(`.screen[data-view=${tab}]:visible`);
      await expect(page.locator(".tab.on").getAttribute("data-tab")).resolves.toBe(tab);
      await phone.shot(`tab-${tab}`);
    }
    await page.tap(".tabbar [data-tab=browse]");
    await page.waitForSelector(".screen[data-view=cart]:visible");
    // Screens left behind stay in the DOM: Home, Browse, the cart, Sell, Play and Account make
    // six, so coming back to Browse built no new one.
    await expect(page.locator(".screen").count()).resolves.toBe(6);

    // the browser's back stands in for the phone's: it pops the cart
    await page.goBack();
    await page.waitForSelector(".screen[data-view=browse]:visible");

    await page.tap(".screen[data-view=browse]:visible [data-act=bSort]");
    await page.waitForSelector(".sheet.open .sheet-row");
    await page.waitForTimeout(300);
    await phone.shot("sheet-sort");
    await page.keyboard.press("Escape");
    await expect(page.locator("#sheet").isHidden()).resolves.toBe(true);
    // Escape may take away one layer only: the sheet goes and Browse stays beneath it.
    await expect(page.locator(".screen[data-view=browse]").isVisible()).resolves.toBe(true);

    // a game picked on Home's row becomes the app's game, kept across a reload
    await page.tap(".tabbar [data-tab=home]");
    await page.tap(".screen[data-view=home] .game-logo[data-g=pokemon]");
    // A function, not a stored value, so that the text is read afresh after the tap and again
    // after the reload.
    const placeholder = () =>
      page.locator(".screen[data-view=home] .search-field").getAttribute("placeholder");
    await expect(placeholder()).resolves.toBe("Search Pokémon, e.g. Charizard");
    // the choice is written to the settings database on its own time: reload once it is there
    await untilSetting(page, "v_game", (v) => v === "pokemon");
    await page.reload();
    await expect(placeholder()).resolves.toBe("Search Pokémon, e.g. Charizard");
    expect(phone.errors).toEqual([]);
  });

  it("shows a hostile server's text as plain text on every tab", async () => {
    const token = await signIn(server(), "shop@velmora.test");
    phone = await openPhone({ storage: { v_token: token } });
    await phone.dev("/__dev/hostile", { on: true });
    try {
      const { page } = phone;
      await page.goto(phone.base);
      // Waits until the hostile text has reached the stored account; without it the checks below
      // could pass on ordinary data. The fallback to "" is needed because
      // JSON.stringify(undefined) gives undefined, which has no includes.
      await untilSetting(page, "v_me", (v) => JSON.stringify(v ?? "").includes("onerror"));
      for (const tab of ["home", "browse", "sell", "play", "account"]) {
        await page.tap(`.tabbar [data-tab=${tab}]`);
        await page.waitForSelector(`.screen[data-view=${tab}]:visible`);
      }
      // The loop ends on Account, so that is the screen read here. Finding the tag in textContent
      // shows it was inserted as text; parsed as markup, it would have become an element and left
      // no such words.
      await expect(page.locator(".screen:visible").textContent()).resolves.toContain("<img src=x onerror=");
      await phone.shot("hostile-account");
      // Looks at the whole document, hidden screens included, for a script that ran, for inline
      // handlers or scripts that are not modules, and for javascript: addresses.
      const injected = await page.evaluate(() => ({
        ran: (window as unknown as { __xss?: number }).__xss ?? 0,
        handlers: document.querySelectorAll("[onerror], [onload], [onclick], script:not([type=module])")
          .length,
        links: [...document.querySelectorAll("a[href], img[src]")].filter((e) =>
          /^\s*javascript:/i.test(e.getAttribute("href") ?? e.getAttribute("src") ?? ""),
        ).length,
      }));
      expect(injected).toEqual({ ran: 0, handlers: 0, links: 0 });
      expect(phone.errors).toEqual([]);
    } finally {
      // In finally, so that a failed check does not leave the server in hostile mode.
      await phone.dev("/__dev/hostile", { on: false });
    }
  });
});
