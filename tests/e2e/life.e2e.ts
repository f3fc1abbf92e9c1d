/*
 * Exercises the life counter through real touch input in a phone-sized Chromium page, from opening
 * it on the Play screen to finding its totals again after a reload. The tests share one server,
 * but each opens its own browser, so a table kept by one does not reach the next. Two of them play
 * through the controls in order, each step starting from the popup or table the last one left. The
 * third writes prepared tables straight into the app's kept settings, reloads, and checks the
 * geometry of the controls in both orientations.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { openPhone, type Phone, untilSetting, useShopServer, writeSetting } from "./phone";

/** The life counter opened from the Play screen. */
async function openLifeCounter(page: Page, players = 4): Promise<void> {
  // The player count does not choose a table size; it is the size the caller expects to find, and
  // the wait times out if another one opens.
  await page.tap(".tabbar [data-tab=play]");
  await page.tap(".screen:not([hidden]) [data-act=openLife]");
  await page.waitForSelector(`#life:not([hidden]) .lc-table.n${players}`);
}

/** A finger held on a control, through Chromium's touch input, until `lifted` resolves. */
async function holdFinger(page: Page, selector: string, lifted: () => Promise<unknown>): Promise<void> {
  // the panels may be drawn again as their mats arrive: measure the control once it stands still
  await page.locator(selector).waitFor({ state: "visible" });
  let box = await page.locator(selector).boundingBox();
  // A control that is being redrawn can have no box for a moment, so this retries up to 20 times,
  // 50 ms apart, about one second in all.
  for (let i = 0; !box && i < 20; i++) {
    await page.waitForTimeout(50);
    box = await page.locator(selector).boundingBox();
  }
  if (!box) throw new Error(`${selector} has no box to hold`);
  const touch = await page.context().newCDPSession(page);
  const finger = [{ x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 }];
  await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: finger });
  // The finger stays down while this runs, so the caller's condition decides how long the press
  // lasts.
  await lifted();
  await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await touch.detach();
}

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
    await openLifeCounter(page);
    await phone.shot("life-four");

    // a finger held on seat 3's plus half runs the count on until it lifts
    await holdFinger(page, ".seat3 .lc-half.plus", () =>
      page.waitForFunction(() => Number(document.querySelector(".seat3 .lc-num")?.textContent) >= 45),
    );
    // Read after the finger has lifted, since the count may have passed 45 by then. The same value
    // 300 ms later shows that the repeat has stopped.
    const held = Number(await page.locator(".seat3 .lc-num").textContent());
    await page.waitForTimeout(300);
    await expect(page.locator(".seat3 .lc-num").textContent()).resolves.toBe(String(held));
    // The running change is measured from the starting 40: a held total of 47 has to show "+7".
    await expect(page.locator(".seat3 .lc-delta").textContent()).resolves.toBe(`+${held - 40}`);

    // two players, then commander damage from seat 1 to seat 2
    await page.tap(".lc-centre");
    await page.tap("[data-l=game]");
    await page.tap("[data-l=gn][data-v='2']");
    // Choosing the number of players is a separate tap from starting the game; the two-player
    // table is awaited only after this one.
    await page.tap("[data-l=newgame]");
    await page.waitForSelector(".lc-table.n2");
    // Opening commander damage on seat 2 puts the steppers on seat 1's panel, so the damage seat 2
    // takes is tapped in on the seat that deals it.
    await page.tap(".seat2 [data-l=cmd]");
    await page.tap(".seat1 [data-l=cmdd][data-d='1']");
    await page.tap(".seat1 [data-l=cmdd][data-d='1']");
    await expect(page.locator(".seat2 [data-l=cmd] b").textContent()).resolves.toBe("2");
    await phone.shot("life-commander");
    // Back leaves the damage entry but not the counter. The uncovered panel then shows 38, the
    // starting 40 less the two points of commander damage.
    await page.goBack();
    await page.waitForSelector(".lc-panel:not(.covered) .lc-num");
    await expect(page.locator(".seat2 .lc-num").textContent()).resolves.toBe("38");
    await phone.shot("life-two");

    // a D20
    await page.tap(".lc-centre");
    await page.tap("[data-l=dice]");
    await page.tap("[data-l=pickDie][data-die='20']");
    const rolled = await page.locator(".lc-bigdie").getAttribute("aria-label");
    // The alternatives accept 1 to 9, 10 to 19 and 20, and the anchors rule out values such as 0
    // or 21.
    expect(rolled).toMatch(/^Rolled ([1-9]|1[0-9]|20)$/);
    await page.waitForTimeout(1500);
    await phone.shot("life-dice");
    // Without a position the tap would aim at the veil's centre; this one lands near its top left
    // corner.
    await page.tap(".lc-veil", { position: { x: 20, y: 20 } });

    // a high roll ends with one gold die
    await page.tap(".lc-centre");
    await page.tap("[data-l=highroll]");
    await page.waitForSelector(".lc-hr.win", { timeout: 30_000 });
    await expect(page.locator(".lc-hr-die[aria-label$='the highest']").count()).resolves.toBe(1);
    await phone.shot("life-highroll");
    // The first Back closes the high roll and the second closes the counter, so each layer takes
    // its own step.
    await page.goBack();
    await page.waitForSelector(".lc-num");

    await page.goBack();
    await page.waitForSelector("#life", { state: "hidden" });
    // After a reload the totals can only come from what the app kept: 40 for the untouched seat
    // and 38 for the damaged one.
    await page.reload();
    await openLifeCounter(page, 2);
    await expect(page.locator(".lc-num").allTextContents()).resolves.toEqual(["40", "38"]);
  });

  it("opens a player's window with a long press, picks a mat and a partner, renames and switches the game", async () => {
    phone = await openPhone();
    const { page } = phone;
    await page.goto(phone.base);
    await openLifeCounter(page);
    // The press is held until the player's window appears, so no fixed long-press time is written
    // into the test.
    await holdFinger(page, ".seat3 .lc-name", () => page.waitForSelector(".lc-player"));
    await expect(page.locator(".lc-player").getAttribute("aria-label")).resolves.toBe("Player 3's options");
    // the pictures before a search: the metagame's cEDH decks for four players
    await page.waitForSelector(".lc-tile img");

    // Typed key by key, as the suggestions have to appear from an unfinished name.
    await page.locator(".lc-search input").pressSequentially("lightning bo");
    await page.waitForSelector(".lc-sugg button >> text=Lightning Bolt");
    await page.tap(".lc-sugg button >> text=Lightning Bolt");
    await page.waitForSelector(".lc-tile img");
    await page.tap(".lc-tile[data-k='1']");
    // The partner's slot is disabled at first, so the test waits for the first picture to unlock
    // it.
    await page.waitForSelector(".lc-slot[data-slot='art2']:not([disabled])");
    await page.tap(".lc-slot[data-slot='art2']");
    // This search takes the other route: the whole name is filled in at once and sent with Enter,
    // without picking a suggestion.
    await page.fill(".lc-search input", "Counterspell");
    await page.press(".lc-search input", "Enter");
    // Waits for a tile of the new search, as tapping the first tile too early could pick a picture
    // from the previous results.
    await page.waitForSelector(".lc-tile:not(.none) >> text=Counterspell");
    await page.tap(".lc-tile[data-k='0']");
    await expect(page.locator(".seat3 .lc-mat img").count()).resolves.toBe(2);
    await phone.shot("life-player-window");

    await page.tap("[data-l=tab][data-t=name]");
    await page.fill(".lc-name-field", "Nadia");
    await page.tap("[data-l=saveName]");
    await page.waitForSelector(".lc-player", { state: "detached" });
    await expect(page.locator(".seat3 .lc-name").textContent()).resolves.toBe("Nadia");

    // Lorcana for the table: lore counts up to 20 and the seats get the game's first mats
    await holdFinger(page, ".seat3 .lc-name", () => page.waitForSelector(".lc-player"));
    await page.tap("[data-l=pickGame][data-g=lorcana]");
    await page.waitForSelector(".lc-tile img");
    await expect(page.locator(".lc-tile span").first().textContent()).resolves.toBe("Elsa - Snow Queen");
    await page.tap(".lc-veil", { position: { x: 20, y: 700 } });
    await expect(page.locator(".seat3 .lc-total").textContent()).resolves.toContain("0/20");
    // The mats load on their own, so the screenshot waits until all four seats have a picture.
    await page.waitForFunction(() => document.querySelectorAll(".lc-mat img").length === 4);
    await phone.shot("life-lorcana");
  });

  it("keeps every control on screen and clear of its neighbours, upright and turned", async () => {
    phone = await openPhone();
    const { page } = phone;
    // Gives viewport boxes in document order as plain numbers. A selector that matches nothing
    // gives an empty list rather than an error.
    const boxes = (sel: string) =>
      page.$$eval(sel, (els) =>
        els.map((e) => {
          const b = e.getBoundingClientRect();
          return { left: b.left, top: b.top, right: b.right, bottom: b.bottom };
        }),
      );
    const withPartner = async (n: number) => {
      // a fresh table is kept once its default mats have arrived
      const t = (await untilSetting(page, "v_life", (v) => v !== null)) as {
        n: number;
        artsDone: boolean;
        players: { art?: unknown; art2?: unknown }[];
      };
      t.n = n;
      t.artsDone = true;
      t.players[0].art = { url: "/pics/mtg/1.svg", name: "Thrasios, Triton Hero" };
      t.players[0].art2 = { url: "/pics/mtg/2.svg", name: "Tymna the Weaver" };
      await writeSetting(page, "v_life", t);
      // The app reads its settings when it starts, so the written table takes effect only through
      // this reload, and the counter must be opened again.
      await page.reload();
      await openLifeCounter(page, n);
    };
    for (const [width, height] of [
      [390, 844],
      [844, 390],
    ]) {
      await page.setViewportSize({ width, height });
      await page.goto(phone.base);
      // Removing the kept table makes each orientation begin with a fresh four-player one.
      // Otherwise the second pass would open the three-player table left by the first, and the
      // wait for four would time out.
      await writeSetting(page, "v_life", null);
      await page.reload();
      await openLifeCounter(page);
      for (const n of [2, 4]) {
        // a commander and its partner: both steppers whole inside seat 1
        await withPartner(n);
        await page.tap(".seat2 [data-l=cmd]");
        const [seat] = await boxes(".seat1");
        const steppers = await boxes(".seat1 .lc-ov button");
        // Two buttons for the commander and two for its partner. Checking the count first also
        // keeps the loop below from passing on an empty list.
        expect(steppers).toHaveLength(4);
        for (const b of steppers) {
          expect(b.left).toBeGreaterThanOrEqual(seat.left);
          expect(b.right).toBeLessThanOrEqual(seat.right);
        }
        // A second tap on the same control closes the damage entry, so that the plus half can be
        // tapped next.
        await page.tap(".seat2 [data-l=cmd]");
        // the running change stays clear of the name under it
        const seatWithChange = n === 2 ? ".seat2" : ".seat3";
        await page.tap(`${seatWithChange} .lc-half.plus`);
        const [delta] = await boxes(`${seatWithChange} .lc-delta`);
        const [name] = await boxes(`${seatWithChange} .lc-name`);
        // Either may be the upper one, as seats can be turned. A change ending at 300 above a name
        // starting at 304 is apart, and touching edges also pass.
        const apart = delta.bottom <= name.top || delta.top >= name.bottom;
        expect(apart).toBe(true);
      }
      await phone.shot(`life-partner-${width}`);

      // the Game popup holds its choices at least 12 px inside its edges
      await page.tap(".lc-centre");
      await page.tap("[data-l=game]");
      const [pop] = await boxes(".lc-pop");
      for (const b of await boxes(".lc-pop .lc-choices button")) {
        // Both side edges are measured from the popup's own, so the check holds wherever the popup
        // sits on the screen.
        expect(b.left - pop.left).toBeGreaterThanOrEqual(12);
        expect(pop.right - b.right).toBeGreaterThanOrEqual(12);
      }
      await phone.shot(`life-game-${width}`);

      // a three-player high roll: the centre button covers no die
      await page.tap("[data-l=gn][data-v='3']");
      await page.tap("[data-l=newgame]");
      await page.waitForSelector(".lc-table.n3");
      await page.tap(".lc-centre");
      await page.tap("[data-l=highroll]");
      // The dice are measured only once a winner is marked, when the roll has finished.
      await page.waitForSelector(".lc-hr.win");
      const [centre] = await boxes(".lc-centre");
      for (const die of await boxes(".lc-hr-die")) {
        // Two boxes overlap only if they cross both horizontally and vertically, so all four
        // comparisons must hold; a die that merely touches the button's edge is allowed.
        const overlaps =
          die.left < centre.right &&
          die.right > centre.left &&
          die.top < centre.bottom &&
          die.bottom > centre.top;
        expect(overlaps).toBe(false);
      }
      await phone.shot(`life-highroll-${width}`);
    }
    // One page serves both orientations, so this covers script errors from the whole test.
    expect(phone.errors).toEqual([]);
  });
});
