/*
 * Takes one signed-in player from the event list through sign-up, check-in and live play to
 * dropping out. Taps act for the player, while the `phone.dev` calls act for the other side by
 * starting the event, entering results and pairing the next round. After each of those calls the
 * test leaves for Home and returns to Play, which makes the page fetch the new state. The order is
 * fixed: each step needs the event in the state the previous one left.
 */
import { afterEach, describe, expect, it } from "vitest";
import { openPhone, type Phone, pauseBetweenTaps, signIn, useShopServer } from "./phone";

const visible = ".screen:not([hidden])";

describe("events in Chromium at phone size", () => {
  const base = useShopServer();
  let phone: Phone;
  afterEach(async () => {
    await phone?.close();
  });

  it("finds an event, signs up, checks in, follows it live and drops with two taps", async () => {
    const token = await signIn(base(), "buyer@velmora.test");
    // The token is put in storage before the app loads, so the journey begins signed in and needs
    // no typed code.
    phone = await openPhone({ storage: { v_token: token } });
    const { page } = phone;
    await page.goto(phone.base);
    await page.tap(".tabbar [data-tab=play]");
    await page.tap(`${visible} [data-go=events]`);
    await page.waitForSelector(`${visible} .ev-card`);
    await expect(page.locator(`${visible} .ev-tab[data-t=live]`).textContent()).resolves.toBe("Live now · 4");
    // the whole tab row, Mine included, fits the 390 px screen
    const row = await page.locator(`${visible} .ev-tabs`).evaluate((el) => {
      // Tab edges can fall on fractions of a pixel, so half a pixel is allowed: with the row
      // ending at 390, a tab ending at 390.4 passes and one ending at 390.6 counts as cut.
      const right = el.getBoundingClientRect().right;
      return {
        scrolls: el.scrollWidth > el.clientWidth,
        cut: [...el.querySelectorAll(".ev-tab")].filter((t) => t.getBoundingClientRect().right > right + 0.5)
          .length,
      };
    });
    expect(row).toEqual({ scrolls: false, cut: 0 });
    await phone.shot("events");

    await page.tap(`${visible} .ev-card:has-text("Friday Night Modern")`);
    await page.waitForSelector(`${visible} [data-act=evSignup]`);
    await phone.shot("event-open");
    await page.tap(`${visible} [data-act=evSignup]`);
    await page.waitForSelector(`${visible} [data-act=evHere]`);
    await expect(page.locator("#toast").textContent()).resolves.toBe("You're in");
    await page.tap(`${visible} [data-act=evHere]`);
    await page.waitForSelector(`${visible} .ev-state:has-text("You're checked in.")`);
    await expect(page.locator(`${visible} .ev-coming`).textContent()).resolves.toContain("Aisha Al-Kuwari");

    // the host starts the event; coming back to the page loads it again
    await phone.dev("/__dev/events/101/start", {});
    // Play comes back to the event that was open, not to its own first page, so no second search
    // for the event is needed.
    await page.tap(".tabbar [data-tab=home]");
    await page.tap(".tabbar [data-tab=play]");
    await page.waitForSelector(`${visible} .ev-you .ev-big`);
    // Any one-digit table will do, as the test does not fix the seating.
    await expect(page.locator(`${visible} .ev-you .ev-big`).textContent()).resolves.toMatch(/^Table \d$/);
    await expect(page.locator(`${visible} .topbar h1`).textContent()).resolves.toBe("Live");
    const clock = page.locator(`${visible} .ev-clock`);
    const first = await clock.textContent();
    // The clock may already be running when it is read: 50:00 down to 49:50 is accepted, so a page
    // that takes longer than that to show it fails here.
    expect(first).toMatch(/^(50:00|49:5\d)$/);
    // The function runs inside the page and cannot see the test's variables, so the earlier
    // reading is handed over as an argument. Any change of text proves that the clock ticks.
    await page.waitForFunction(
      (was) => document.querySelector(".screen:not([hidden]) .ev-clock")?.textContent !== was,
      first,
    );
    await phone.shot("event-live");

    await page.tap(`${visible} [data-act=evView][data-v=standings]`);
    await page.waitForSelector(`${visible} .ev-none:has-text("Standings appear after round 1.")`);
    // the results come in: the quiet reload on coming back shows them
    await phone.dev("/__dev/events/101/results", { leave: 1 });
    await page.tap(".tabbar [data-tab=home]");
    await page.tap(".tabbar [data-tab=play]");
    await page.waitForSelector(`${visible} .ev-standings tr.me`);
    await phone.shot("event-standings");
    // The drop button is looked for in the pairings view, so the test leaves the standings first.
    await page.tap(`${visible} [data-act=evView][data-v=pairings]`);
    await page.tap(`${visible} [data-act=evDrop]`);
    await expect(page.locator(`${visible} [data-act=evDrop]`).textContent()).resolves.toBe("Confirm drop");
    await pauseBetweenTaps(page);
    await page.tap(`${visible} [data-act=evDrop]`);
    // Waiting for the button to leave the document shows that the second tap took effect; the
    // toast is read after that.
    await page.waitForSelector(`${visible} [data-act=evDrop]`, { state: "detached" });
    await expect(page.locator("#toast").textContent()).resolves.toBe("You dropped");
    // the next round goes on without the player
    await phone.dev("/__dev/events/101/pair", {});
    await page.tap(".tabbar [data-tab=home]");
    await page.tap(".tabbar [data-tab=play]");
    await page.waitForSelector(`${visible} .ev-you:has-text("You dropped from this event")`);
    await expect(page.locator(`${visible} .ev-round.on`).textContent()).resolves.toBe("R2");
    expect(phone.errors).toEqual([]);
  });
});
