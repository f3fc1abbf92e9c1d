/*
 * Walks the app in Chromium as a signed-in user and checks that its controls can be named by a
 * screen reader and worked without touch. A first pass gathers faults from the DOM of the screens
 * visitAll brings up into one list, which must end empty. A second compares exact labels on Home
 * and on a card page. The last drives search, game choice and the life counter with key presses,
 * and its steps build on the screen the step before left open.
 */
import { afterEach, describe, expect, it } from "vitest";
import { openPhone, type Phone, signIn, useShopServer } from "./phone";
import { open, visitAll } from "./screens";

const visible = ".screen:not([hidden])";

describe("every control in Chromium", () => {
  const server = useShopServer();
  let phone: Phone;
  afterEach(async () => {
    await phone?.close();
  });

  it("has a spoken name and can be reached with the keyboard, on every screen", async () => {
    const token = await signIn(server(), "multi@velmora.test");
    phone = await openPhone({ storage: { v_token: token } });
    const { page } = phone;
    const problems: string[] = [];
    await visitAll(page, phone, async (label) => {
      await phone.shot(`screen-${label}`);
      const found = await page.evaluate(() => {
        // This function runs inside the page, where the constants of the test do not exist, so the
        // selector is written out again instead of using visible.
        const screen = document.querySelector(".screen:not([hidden])")!;
        const controls = [
          ...screen.querySelectorAll<HTMLElement>(
            "button, a[href], input, select, textarea, [data-act], [data-go], [data-tab]",
          ),
          ...document.querySelectorAll<HTMLElement>(".tabbar button"),
        ];
        // Uses || rather than ??, so an empty aria-label falls through to the next source. A
        // button holding only an image is named by that image's alt text.
        const nameOf = (el: HTMLElement) =>
          el.getAttribute("aria-label") ||
          el.getAttribute("placeholder") ||
          el.getAttribute("title") ||
          el.textContent?.trim() ||
          el.querySelector("img[alt]:not([alt=''])")?.getAttribute("alt") ||
          "";
        const out: string[] = [];
        for (const el of controls) {
          // offsetParent is null for an element that is not rendered, but also for one with
          // position: fixed, so a fixed control is passed over too.
          if (el.closest("[hidden]") || el.offsetParent === null) continue;
          const where = `${el.tagName.toLowerCase()}.${el.className}`;
          if (!nameOf(el)) out.push(`no name: ${where}`);
          if (el.tabIndex < 0 && !el.matches("input[type=hidden]")) out.push(`not reachable: ${where}`);
        }
        return out;
      });
      problems.push(...found.map((f) => `${label}: ${f}`));
    });
    // The set folds together repeats within one screen. Comparing with an empty list makes a
    // failure print the faults themselves.
    expect([...new Set(problems)]).toEqual([]);

    // the spoken labels the app is given, on their controls
    await page.tap(".tabbar [data-tab=home]");
    const home = await page.evaluate(() => {
      const s = document.querySelector(".screen:not([hidden])")!;
      return {
        search: s.querySelector(".home-search input")?.getAttribute("aria-label"),
        games: [...s.querySelectorAll(".game-logo")].map((b) => b.getAttribute("aria-label")),
        card: s.querySelector(".close-card img")?.getAttribute("alt"),
      };
    });
    expect(home).toEqual({
      search: "Search cards",
      games: ["Magic: The Gathering", "Pokémon", "Flesh and Blood", "Cyberpunk"],
      card: "Force of Will, a borderless Double Masters card",
    });
    await open(page, "card", { id: 2 });
    // The labels are read once, without waiting, so the chart has to be drawn first.
    await page.waitForSelector(`${visible} .hist-chart`);
    const labels = await page.evaluate(() =>
      [...document.querySelectorAll(".screen:not([hidden]) [aria-label]")].map((e) =>
        e.getAttribute("aria-label"),
      ),
    );
    for (const want of ["Rules and rulings", "One less", "One more", "Price history"])
      expect(labels).toContain(want);
    expect(labels.some((l) => /^Trust score \d+$/.test(l ?? ""))).toBe(true);

    // the keyboard alone: to Home's search, a search, then a game from the row
    await page.tap(".tabbar [data-tab=home]");
    await page.focus(`${visible} .home-search input`);
    await page.keyboard.type("bolt");
    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-view=browse]:not([hidden]) .tile");
    await page.tap(".tabbar [data-tab=home]");
    await page.focus(`${visible} .game-logo[data-g=fab]`);
    await page.keyboard.press("Enter");
    await expect(page.locator(`${visible} .game-logo.on`).getAttribute("data-g")).resolves.toBe("fab");
    // Relies on the order of games checked above: Cyberpunk follows Flesh and Blood, so one Tab
    // moves to it.
    await page.keyboard.press("Tab");
    await page.keyboard.press("Space");
    await expect(page.locator(`${visible} .game-logo.on`).getAttribute("data-g")).resolves.toBe("cyberpunk");

    // the life counter by keyboard: a half counts on Enter, Escape stands in for the phone's Back
    await page.tap(".tabbar [data-tab=play]");
    await page.tap(".tabbar [data-tab=play]"); // again: back to the tab's root
    await page.focus(`${visible} [data-act=openLife]`);
    await page.keyboard.press("Enter");
    await page.waitForSelector("#life:not([hidden]) .lc-table");
    // The starting total is read, not assumed: from 20, one press of the plus half must show 21.
    const before = Number(await page.locator("#life .seat1 .lc-num").textContent());
    await page.focus("#life .seat1 .lc-half.plus");
    await page.keyboard.press("Enter");
    await expect(page.locator("#life .seat1 .lc-num").textContent()).resolves.toBe(String(before + 1));
    await page.keyboard.press("Escape");
    await page.waitForSelector("#life", { state: "hidden" });
  });
});
