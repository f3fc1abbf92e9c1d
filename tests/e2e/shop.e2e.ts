/*
 * Drives the buyer's side of the app in three tests: a full journey from search to cart, the
 * timing of the card flip, and the layout of seller cards at two widths. The last two ask the
 * server for a suitable card through phone.dev and jump to its page with openCard, so they don't
 * depend on the search screen. Each test opens its own phone, which is closed afterwards, and ends
 * by requiring that the phone recorded no errors.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { openPhone, type Phone, readSetting, useShopServer } from "./phone";

/**
 * Limits a selector to the screen on show. Functions passed to page.evaluate and waitForFunction
 * run in the browser and can't see this constant, so they spell the selector out again.
 */
const visible = ".screen:not([hidden])";

/** Opens a card page as a tile would, without going through a search. */
const openCard = (page: Page, id: number) =>
  page.evaluate((cardId) => {
    const b = document.createElement("button");
    b.dataset.go = "card";
    b.dataset.p = JSON.stringify({ id: cardId });
    // The button has no listener of its own: it must be in the document before the click, so that
    // the event can bubble up to the app's handler.
    document.querySelector("#vapp .screen:not([hidden])")!.append(b);
    b.click();
  }, id);

describe("buying a card in Chromium at phone size", () => {
  useShopServer();
  let phone: Phone;
  afterEach(async () => {
    await phone?.close();
  });

  it("searches, filters, sorts, pages, opens a card, flips it, reads its rules and adds two copies", async () => {
    phone = await openPhone();
    const { page } = phone;
    await page.goto(phone.base);
    await page.tap(".tabbar [data-tab=browse]");
    await page.waitForSelector(".screen[data-view=browse] .tile");

    await page.fill(`${visible} .search-field`, "dragon");
    await page.press(`${visible} .search-field`, "Enter");
    await page.waitForFunction(() => document.querySelector(".count")?.textContent?.endsWith("printings"));
    await page.tap("[data-act=bToggle][data-k=stock]");
    await page.waitForSelector(".screen[data-view=browse] .tile");
    await page.tap("[data-act=bSort]");
    await page.tap(".sheet-row[data-k=price-desc]");
    await page.waitForSelector(".screen[data-view=browse] .tile");
    await expect(page.locator(".sort-btn").textContent()).resolves.toContain("Price, high to low");
    // Everything but digits and dots is dropped before parsing, so "1,250.50" becomes 1250.5.
    const prices = await page.$$eval(".tile .price", (els) =>
      els.map((e) => Number(e.textContent!.replace(/[^\d.]/g, ""))),
    );
    // Sorting a copy matters because sort works in place: sorting the array itself would compare
    // it with itself. Equal prices pass in either order.
    expect(prices).toEqual([...prices].sort((a, b) => b - a));
    // tiles coming on screen must not move "Show more" from under a finger that reached it
    const drift = await page.$eval("[data-act=bNext]", async (b) => {
      b.scrollIntoView({ block: "end" });
      const at = b.getBoundingClientRect().top;
      // Four animation frames give the tiles just scrolled into view time to draw, and so to shift
      // the button if their size changes.
      for (let i = 0; i < 4; i++) await new Promise(requestAnimationFrame);
      return Math.abs(b.getBoundingClientRect().top - at);
    });
    expect(drift).toBeLessThan(4);
    await page.tap("[data-act=bNext]");
    await page.waitForFunction(
      () => document.querySelectorAll(".screen[data-view=browse] .tile").length > 24,
    );
    await phone.shot("browse");

    // a two-faced card in stock: flip it, read its rules, add two copies
    const name = "Delver of Secrets // Insectile Aberration";
    await page.fill(`${visible} .search-field`, name);
    await page.press(`${visible} .search-field`, "Enter");
    await page.waitForSelector(".screen[data-view=browse] .tile");
    await page.tap("[data-act=bToggle][data-k=stock]");
    await page.waitForSelector(".screen[data-view=browse] .tile");
    await page.tap(".screen[data-view=browse] .tile");
    await page.waitForSelector(".card-page .card-frame img");
    // The front picture's address is the reference for both flips: the first must change it, the
    // second must bring it back.
    const front = await page.getAttribute(".card-page .card-frame img", "src");
    await page.tap(".card-page .card-frame");
    await page.waitForFunction(
      (f) => document.querySelector(".screen:not([hidden]) .card-frame img")?.getAttribute("src") !== f,
      front,
    );
    // The picture changes partway through the turn, so the wait above can end while the card is
    // still moving; this pause lets it settle for the screenshot.
    await page.waitForTimeout(200);
    await phone.shot("card-back");
    await page.tap(".card-page .card-frame");
    await page.waitForFunction(
      (f) => document.querySelector(".screen:not([hidden]) .card-frame img")?.getAttribute("src") === f,
      front,
    );

    await page.tap("[data-act=rulings]");
    await page.waitForSelector("#sheet .rules-body .label");
    await page.waitForTimeout(300);
    await phone.shot("rules-sheet");
    await page.keyboard.press("Escape");

    // Seller cards without an add button are passed over.
    const card = page
      .locator(".screen:not([hidden]) .seller-card")
      .filter({ has: page.locator("[data-act=ladd]") })
      .first();
    await card.scrollIntoViewIfNeeded();
    // The first word of the small print is the number of copies: "3 left" would give 3.
    const available = Number((await card.locator(".buy-price small").textContent())!.split(" ")[0]);
    // The stepper is tapped only when a second copy exists. With 1 available the test adds 1, with
    // 5 it adds 2, which is what the minimum below works out.
    if (available >= 2) await card.locator("[data-d='1']").tap();
    await card.locator("[data-act=ladd]").tap();
    await page.waitForSelector("#toast:not([hidden])");
    const wanted = Math.min(2, available);
    await expect(page.locator("#toast").textContent()).resolves.toBe(`Added ${wanted} × ${name}`);
    await expect(page.locator(".screen:not([hidden]) .cart-badge").textContent()).resolves.toBe(
      String(wanted),
    );
    await phone.shot("card-page");
    const stored = ((await readSetting(page, "v_cart")) ?? []) as { qty: number }[];
    // Two copies of one card must be a single cart entry with a quantity of 2, not two entries.
    expect(stored).toHaveLength(1);
    expect(stored[0].qty).toBe(wanted);
    expect(phone.errors).toEqual([]);
  });

  it("turns a two-faced card a quarter turn in 0.16 s and swaps its face at the edge", async () => {
    phone = await openPhone();
    const { page } = phone;
    await page.goto(phone.base);
    const found = (await phone.dev(
      `/api/cards?game=mtg&q=${encodeURIComponent("Delver of Secrets")}&page=1`,
    )) as { cards: { id: number; name: string }[] };
    // A search by name can also return other cards; the "//" between the face names picks out a
    // two-faced one.
    const id = found.cards.find((c) => c.name.includes("//"))!.id;
    await openCard(page, id);
    await page.waitForSelector(`${visible} .card-frame img`);
    // note how far the frame has turned at the moment its picture changes
    await page.evaluate(() => {
      // The observer has to be in place before the tap, or the picture could change unseen.
      const frame = document.querySelector<HTMLElement>(".screen:not([hidden]) .card-frame")!;
      const img = frame.querySelector("img")!;
      new MutationObserver(() => {
        // During a transition the computed style holds the in-between matrix. For a turn about the
        // upright axis m11 is the cosine of the angle: 1 when flat, 0.5 at 60°, 0 edge-on. The
        // absolute value covers a reading just past the edge, where it turns negative.
        const m = new DOMMatrix(getComputedStyle(frame).transform);
        // Kept on window because separate evaluate calls share nothing else in the page.
        (window as unknown as { atSwap: number }).atSwap = Math.abs(m.m11);
      }).observe(img, { attributes: true, attributeFilter: ["src"] });
    });
    await page.tap(`${visible} .card-frame`);
    const timing = await page.evaluate(() => {
      const cs = getComputedStyle(document.querySelector(".screen:not([hidden]) .card-frame")!);
      return [cs.transitionDuration, cs.transitionTimingFunction];
    });
    expect(timing).toEqual(["0.16s", "ease-in"]);
    // Compared with undefined rather than tested for truth, since 0, exactly edge-on, is a valid
    // reading.
    await page.waitForFunction(() => (window as unknown as { atSwap?: number }).atSwap !== undefined);
    // the cosine of the turn: well past 60° by then (a frame or two of delay allowed)
    expect(await page.evaluate(() => (window as unknown as { atSwap: number }).atSwap)).toBeLessThan(0.5);
    expect(phone.errors).toEqual([]);
  });
  it.each([390, 360])(
    "keeps a seller card's price on one line and its stepper and ADD inside the card at %i wide",
    async (width) => {
      phone = await openPhone();
      const { page } = phone;
      // Set before the page loads, so the app is laid out at this width from the start.
      await page.setViewportSize({ width, height: 844 });
      await page.goto(phone.base);
      // openCard adds its button to the visible screen, so one has to exist first.
      await page.waitForSelector(visible);
      // the dearest printing in stock: the widest price the shop shows
      const found = (await phone.dev("/api/cards?game=mtg&page=1&stock=1&sort=price-desc")) as {
        cards: { id: number }[];
      };
      await openCard(page, found.cards[0]!.id);
      await page.waitForSelector(`${visible} .buy-line .price-big`);
      const lines = await page.$$eval(`${visible} .buy-line`, (rows) =>
        rows.map((row) => {
          const price = row.querySelector<HTMLElement>(".price-big")!;
          const card = row.closest<HTMLElement>(".seller-card")!;
          // The furthest right edge of anything inside the controls, so a single button sticking
          // out is enough to fail.
          const right = Math.max(
            ...[...row.querySelectorAll<HTMLElement>(".buy-controls *")].map(
              (e) => e.getBoundingClientRect().right,
            ),
          );
          // Height divided by line height gives the number of lines: 48 px at 24 px a line is 2.
          // Rounding absorbs fractions of a pixel.
          return {
            priceLines: Math.round(
              price.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(price).lineHeight),
            ),
            inside: right <= card.getBoundingClientRect().right,
          };
        }),
      );
      // Without this, an empty list would pass the loop below with nothing checked.
      expect(lines.length).toBeGreaterThan(0);
      for (const line of lines) expect(line).toEqual({ priceLines: 1, inside: true });
      await phone.shot(`seller-cards-${width}`);
      expect(phone.errors).toEqual([]);
    },
  );
});
