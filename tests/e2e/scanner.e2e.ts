/*
 * Drives the scanner in Chromium through three journeys: scanning, reloading and adding;
 * correcting rows by hand and editing the inventory; and reloading between the two batches of a
 * long add. Each journey opens its own phone, signs in on the visible form and enters the scanner
 * from the Sell tab. Every phone has a new browser context, so sessions and presets never pass
 * from one journey to the next. The local server is shared by the whole file, so listings do pass
 * on, and the batch journey counts them relative to a starting total. Taps alternate with waits on
 * visible text or state, because the app works asynchronously.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { CardRow } from "../../src/match";
import { loadCatalogue } from "../../src/match/readings";
import {
  openPhone,
  type Phone,
  pauseBetweenTaps,
  readSetting,
  signIn,
  typeSignIn,
  useShopServer,
} from "./phone";

describe("scanning in Chromium at phone size", () => {
  // Registers the hooks that start and stop the server, so it has to run before the first
  // openPhone, which throws without a running server. The getter it returns is not needed here,
  // since phone.base carries the same address.
  useShopServer();
  let phone: Phone;
  // The optional call covers an openPhone that failed before the first phone was assigned. Closing
  // the browser also drops its context, and with it localStorage and IndexedDB.
  afterEach(async () => {
    await phone?.close();
  });

  it("opens the scanner from Sell, downloads the card list, scans five demo cards and resumes after a reload", async () => {
    phone = await openPhone();
    const { page } = phone;
    const visible = ".screen:not([hidden])";
    await page.goto(phone.base);
    await page.tap(".tabbar [data-tab=sell]");
    await typeSignIn(phone, "shop@velmora.test");
    await page.waitForSelector(`${visible} .dash`);

    await page.tap(`${visible} [data-act=scanSetup]`);
    await page.waitForSelector("#sidekin:not([hidden]) [data-screen=setup]:not([hidden])");
    // The app and the scanner take turns: #vapp is hidden while #sidekin shows. An expectation on
    // a promise checks once and does not retry, so it follows a wait that has already settled the
    // screen.
    await expect(page.locator("#vapp").isHidden()).resolves.toBe(true);
    // The null is the argument for the page function. Without it the options object would be taken
    // as that argument and the 30-second timeout would be lost.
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
    // Each tap waits for the counter to reach i before the name is read and the next tap is made,
    // so a scan still in progress cannot be mixed up with the following one. The counter text is
    // compared as a string, hence String(n).
    for (let i = 1; i <= 5; i++) {
      await page.tap("[data-screen=scan] [data-s=scan]");
      await page.waitForFunction((n) => {
        const rows = document.querySelector(".sk-count")?.textContent;
        return rows === String(n);
      }, i);
      seen.push((await page.locator(".sk-bar b").first().textContent()) ?? "");
      if (i === 1) await phone.shot("scanner-scan");
    }
    // Lightning Bolt comes up twice and still counts twice: five scans give a counter of 5. The
    // quotation marks around two of the names are part of the text on the screen.
    expect(seen).toEqual([
      "Lightning Bolt",
      '"Sheoldred, the Apocalypse"',
      "Grim Monolith",
      "Lightning Bolt",
      '"qzxv wpt"',
    ]);

    await page.tap("[data-screen=scan] [data-s=review]");
    await page.waitForSelector("[data-screen=review]:not([hidden]) .sk-rrow");
    // The three to check are the two rows without a match (.none) and one whose version is in
    // doubt (.check), which leaves two of the five scans under Matched.
    await expect(page.locator(".sk-head").allTextContents()).resolves.toEqual([
      "Check these first (3)",
      "Matched",
    ]);
    // Unrecognised rows are what keeps Add disabled. Once both are taken out below, the add goes
    // through although the doubtful row is still unchanged.
    await expect(page.locator(".sk-add").isDisabled()).resolves.toBe(true);
    await page.waitForTimeout(300);
    await phone.shot("scanner-review");

    // the page goes away mid-session; the session is on the phone
    await page.reload();
    // No second sign-in is needed: the reload keeps the browser context, and the account is still
    // signed in along with the stored session.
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
    // The selector takes the first .none row at the time of each tap. A row of quantity 1
    // disappears on minus, so the second pass reaches the other row, and 5 - 2 leaves the 3 cards
    // named on the button.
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
    // Waits for data-ready before looking at the resume box: a box that is hidden because the
    // stored session has not been read yet would otherwise pass as one with nothing to resume.
    await page.waitForSelector("[data-screen=setup][data-ready='1']:not([hidden])");
    await expect(page.locator("[data-screen=setup] .sk-resume").isHidden()).resolves.toBe(true);
    await page.tap("[data-screen=setup] [data-s=close]");
    await page.waitForSelector("#vapp:not([hidden])");
    expect(phone.errors).toEqual([]);
  });

  it("fixes a card by name, changes a version, adds, edits and removes in the inventory, and saves a scan area", async () => {
    phone = await openPhone();
    const { page } = phone;
    const visible = ".screen:not([hidden])";
    await page.goto(phone.base);
    await page.tap(".tabbar [data-tab=sell]");
    await typeSignIn(phone, "multi@velmora.test");
    await page.waitForSelector(`${visible} .dash`);
    await page.tap(`${visible} [data-act=scanSetup]`);
    await page.waitForFunction(
      () => /Magic printings/.test(document.querySelector(".sk-cat-status")?.textContent ?? ""),
      null,
      {
        timeout: 30_000,
      },
    );
    // two shops: the list opens its own sheet; the cards go into the one that is not Expedited
    await page.tap("[data-screen=setup] #sk-shop + .sk-select");
    // The control beside #sk-shop is what the user sees and taps, so the choice is made in the
    // picker by its text and then confirmed on that same control.
    await page.tap(".sk-picker .sk-pick >> text=Dune Duelists");
    await expect(page.locator("#sk-shop + .sk-select").textContent()).resolves.toContain("Dune Duelists");
    await page.tap("[data-screen=setup] [data-s=start]");
    await page.waitForFunction(
      () => document.querySelector(".sk-status")?.textContent === "Place the card, then tap Scan",
    );

    // the scan area: drag the top-left corner with a finger and save it as a preset
    await page.tap("[data-screen=scan] [data-s=adjust]");
    // Playwright's touchscreen can tap but not drag, so the pointer events are dispatched inside
    // the page. They share one pointerId, which makes them a single finger, and they bubble so
    // that listeners above the handle receive them too.
    await page.evaluate(() => {
      const h = document.querySelector<HTMLElement>(".sk-handle[data-corner='0']")!;
      const r = h.getBoundingClientRect();
      const at = (type: string, x: number, y: number) =>
        h.dispatchEvent(
          new PointerEvent(type, {
            bubbles: true,
            pointerId: 7,
            pointerType: "touch",
            clientX: x,
            clientY: y,
          }),
        );
      // The press starts a little inside the handle; the positions after it are CSS pixels in the
      // 390-wide viewport. The lift repeats the last move, so the corner ends at x = 20.
      at("pointerdown", r.x + 17, r.y + 17);
      at("pointermove", 30, 120);
      at("pointermove", 20, 100);
      at("pointerup", 20, 100);
    });
    await page.fill(".sk-preset-name", "Counter stand");
    await page.tap("[data-screen=scan] [data-s=adjSave]");
    await page.waitForFunction(
      () => document.querySelector(".sk-toast")?.textContent === 'Saved "Counter stand" on this phone',
    );
    await phone.shot("scanner-adjust");
    // Reads the settings database and not the screen, so the check covers what was really kept on
    // the phone.
    const stored = ((await readSetting(page, "skn_presets")) ?? []) as { name: string; quad: number[] }[];
    expect(stored[0].name).toBe("Counter stand");
    // The quad holds fractions of the width, not pixels: 20 / 390 is about 0.051. Two digits of
    // closeness allow a difference below 0.005, which is just under 2 pixels here.
    expect(stored[0].quad[0]).toBeCloseTo(20 / 390, 2);
    await page.tap(".sk-adjust-body [data-s=adjDone]");

    for (let i = 1; i <= 5; i++) {
      await page.tap("[data-screen=scan] [data-s=scan]");
      await page.waitForFunction((n) => document.querySelector(".sk-count")?.textContent === String(n), i);
    }
    await page.tap("[data-screen=scan] [data-s=review]");
    await page.waitForSelector("[data-screen=review]:not([hidden]) .sk-rrow");

    // the unreadable title found by name, the other one taken out
    await page.tap("[data-screen=review] .sk-rrow.none [data-s=rowChange] >> nth=1");
    await page.fill(".sk-card-sheet input", "counterspell");
    // A search by name takes two choices, first the suggestion and then one of the versions
    // offered for it. The doubtful row further down already has its name, so there a single pick
    // is enough.
    await page.tap(".sk-card-sheet [data-s=suggestion] >> nth=0");
    await page.tap(".sk-card-sheet [data-s=pick] >> nth=0");
    // The corrected row has lost its .none class by now, so this selector can only reach the other
    // unrecognised one.
    await page.tap("[data-screen=review] .sk-rrow.none [data-s=rowMinus]");
    // a version changed by hand
    await page.tap("[data-screen=review] .sk-rrow.check [data-s=rowChange]");
    await page.tap(".sk-card-sheet [data-s=pick] >> nth=0");
    await page.waitForFunction(
      () =>
        document.querySelectorAll("[data-screen=review] .sk-rrow.check, [data-screen=review] .sk-rrow.none")
          .length === 0,
    );
    await phone.shot("scanner-review-fixed");
    await page.tap("[data-screen=review] .sk-add");
    await page.waitForSelector("[data-screen=done]:not([hidden])");
    // Five scans less the one taken out: the row corrected by name counts as a card to add.
    await expect(page.locator("[data-screen=done] h2").textContent()).resolves.toBe("4 cards added");

    // the inventory: the new listings, one edited and one removed
    await page.tap("[data-screen=done] [data-s=doneInventory]");
    await page.waitForSelector("[data-screen=inventory]:not([hidden]) .sk-inv-line");
    await phone.shot("scanner-inventory");
    // Locked lines are passed over here and in the lookups below, so the edit and the removal go
    // to a line that opens the edit sheet.
    const line = page.locator("[data-screen=inventory] .sk-inv-line:not(.locked)").first();
    await line.tap();
    await page.waitForSelector(".sk-edit-sheet:not([hidden])");
    await page.fill(".sk-edit-price", "12.5");
    await expect(page.locator(".sk-edit-line").textContent()).resolves.toBe("Sells at QAR 12.5 (fixed)");
    await page.tap(".sk-edit-sheet [data-s=editSave]");
    await page.waitForFunction(() => document.querySelector(".sk-toast")?.textContent === "Saved");
    // The sheet repeats the price as typed, 12.5, while the list shows it with two decimals,
    // 12.50. The line is looked up again after saving and is expected to have kept its place.
    await expect(
      page.locator("[data-screen=inventory] .sk-inv-line:not(.locked)").first().textContent(),
    ).resolves.toContain("QAR 12.50 fixed");
    const before = await page.locator("[data-screen=inventory] .sk-inv-line").count();
    await page.locator("[data-screen=inventory] .sk-inv-line:not(.locked)").first().tap();
    await page.tap(".sk-edit-sheet [data-s=editRemove]");
    // The first tap only arms the button and changes its label; the removal needs the second one.
    await expect(page.locator(".sk-edit-remove").textContent()).resolves.toBe("Tap again to remove");
    await pauseBetweenTaps(page);
    await page.tap(".sk-edit-sheet [data-s=editRemove]");
    await page.waitForFunction(() => document.querySelector(".sk-toast")?.textContent === "Removed");
    await page.waitForFunction(
      (n) => document.querySelectorAll("[data-screen=inventory] .sk-inv-line").length <= n,
      before,
    );
    await page.tap("[data-screen=inventory] [data-s=invback]");
    await page.waitForSelector("[data-screen=setup]:not([hidden])");
    expect(phone.errors).toEqual([]);
  });

  // The held request alone takes 30 seconds, so this journey has a limit of 90 seconds of its own.
  it("adds each card once when the app is reloaded in the middle of a two-batch add", async () => {
    phone = await openPhone();
    const { page } = phone;
    const visible = ".screen:not([hidden])";
    await page.goto(phone.base);
    await page.tap(".tabbar [data-tab=sell]");
    await typeSignIn(phone, "shop@velmora.test");
    await page.waitForSelector(`${visible} .dash`);

    // 501 scanned rows, stored by the build before this one (the whole session under one key)
    const cards = (loadCatalogue().cards as CardRow[]).filter((c) =>
      String(c[4]).split(",").includes("nonfoil"),
    );
    // 501 rows make one full batch of 500 and a second batch of a single card, the smallest case
    // with two requests. The cards were filtered to those with a nonfoil finish so that the finish
    // set here exists for each of them. Adding i keeps the ids distinct, and the row elements are
    // later found by them.
    const rows = cards.slice(0, 501).map((c, i) => ({
      id: 1_700_000_000_000 + i,
      cardId: c[0],
      name: c[1],
      set: c[2],
      number: c[3],
      finishes: String(c[4]).split(","),
      finish: "nonfoil",
      cond: "NM",
      lang: "EN",
      qty: 1,
      confidence: "sure",
      why: "",
      photo: "",
      read: c[1],
      year: null,
      readSet: null,
      readNumber: null,
      readBottom: "",
      candidates: [c[0]],
      listId: null,
      listScore: null,
      typed: false,
    }));
    // Runs after the app's page has loaded, because IndexedDB belongs to the page's origin, and
    // before the scanner is opened, so that the scanner finds the session when it starts.
    await page.evaluate(
      (session) =>
        new Promise<void>((done, fail) => {
          const open = indexedDB.open("sidekin", 1);
          open.onupgradeneeded = () => open.result.createObjectStore("kv");
          open.onerror = () => fail(open.error);
          // The promise settles on the transaction's completion and not on the put, so the session
          // is committed before the journey goes on. The connection is closed first, leaving none
          // open from the test.
          open.onsuccess = () => {
            const tx = open.result.transaction("kv", "readwrite");
            tx.objectStore("kv").put(session, "session");
            tx.oncomplete = () => {
              open.result.close();
              done();
            };
          };
        }),
      { shopId: 1, pre: false, label: "", finish: "nonfoil", list: false, cond: "NM", lang: "EN", rows },
    );
    const token = await signIn(phone.base, "shop@velmora.test");
    // Asks the server for its total directly, independent of what the page shows. The total covers
    // all pages of the listing, so reading page 1 is enough.
    const listed = async () =>
      (
        (await (
          await fetch(`${phone.base}/api/seller/listings?seller=1&page=1&sort=newest`, {
            headers: { "X-Velmora-Token": token },
          })
        ).json()) as { total: number }
      ).total;
    // The server outlives each journey, so earlier ones may have added listings to this shop;
    // every later check is relative to this number.
    const before = await listed();
    // the first batch goes through; the second is held on its way while the app is reloaded, and
    // lands after the same batch was sent again: the server answers its key with the first answer
    const HOLD = 30_000;
    // The faults are used in the order they are set. The 1 ms delay is spent on the first batch,
    // so that the long one falls on the second.
    await phone.dev("/__dev/fault", { path: "/sidekin/add", kind: "delay", ms: 1 });
    await phone.dev("/__dev/fault", { path: "/sidekin/add", kind: "delay", ms: HOLD });
    // Taken before the second batch is sent, so held + HOLD comes somewhat earlier than the moment
    // that batch lands.
    const held = Date.now();

    await page.tap(`${visible} [data-act=scanSetup]`);
    await page.waitForSelector("[data-screen=setup][data-ready='1'] .sk-resume:not([hidden])");
    await expect(page.locator(".sk-resume-text").textContent()).resolves.toBe(
      "501 cards from your last session haven't been added yet.",
    );
    await page.tap("[data-screen=setup] [data-s=resume]");
    await page.waitForSelector("[data-screen=review]:not([hidden]) .sk-rrow");
    // scrolled to its end, the long session shows its last card (rows are drawn as they come near)
    const last = page.locator(`[data-screen=review] #sk-row-${rows[500].id}`);
    await expect
      .poll(async () => {
        // Scrolls again on every poll, since drawing more rows can change the height of the list
        // and move its end.
        await page.evaluate(() => {
          const body = document.querySelector("[data-screen=review] .sk-body")!;
          body.scrollTop = body.scrollHeight;
        });
        return last.isVisible();
      })
      .toBe(true);
    await expect(last.locator(".sk-rmain > b").textContent()).resolves.toBe(rows[500].name);
    await page.tap("[data-screen=review] .sk-add");
    // Exactly 500 more shows that the first batch was listed while the second is still held back.
    await expect.poll(listed, { timeout: 20_000 }).toBe(before + 500);
    // the second batch is on its way once its key is stored with the session
    await page.waitForFunction(
      () =>
        new Promise<boolean>((done) => {
          // The store exists by now, so no upgrade handler is needed. All values are searched for
          // a version 2 session whose pending batch has one row, 501 - 500. Reloading before that
          // record is stored would leave the resumed session without the key it needs to repeat
          // the same batch.
          const open = indexedDB.open("sidekin", 1);
          open.onsuccess = () => {
            const tx = open.result.transaction("kv", "readonly");
            const all = tx.objectStore("kv").getAll();
            all.onsuccess = () => {
              open.result.close();
              done(
                all.result.some(
                  (v: { v?: number; pending?: { rowIds: number[] } }) =>
                    v?.v === 2 && v.pending?.rowIds.length === 1,
                ),
              );
            };
          };
        }),
    );

    await page.reload();
    await page.tap(".tabbar [data-tab=sell]");
    await page.tap(`${visible} [data-act=scanSetup]`);
    await page.waitForSelector("[data-screen=setup][data-ready='1'] .sk-resume:not([hidden])");
    // The 500 answered rows have left the stored session. The one row whose answer was cut off by
    // the reload stays, because the phone cannot tell whether it was listed.
    await expect(page.locator(".sk-resume-text").textContent()).resolves.toBe(
      "1 card from your last session hasn't been added yet.",
    );
    await page.tap("[data-screen=setup] [data-s=resume]");
    await page.waitForSelector("[data-screen=review]:not([hidden]) .sk-add-error");
    await expect(page.locator(".sk-add-error").textContent()).resolves.toBe(
      "No answer from Velmora: the cards sent last may have been listed. Check View inventory before adding them again.",
    );
    await phone.shot("scanner-lost-answer");
    await page.tap("[data-screen=review] .sk-add");
    // While the outcome is unknown, the first tap only asks for confirmation and sends nothing.
    await expect(page.locator(".sk-add").textContent()).resolves.toBe("Tap again to send them again");
    await pauseBetweenTaps(page);
    // The wait that follows covers the rest of the hold plus 15 seconds. If this tap comes 12
    // seconds after held, that is 18,000 + 15,000 = 33,000 ms; once the hold has passed, the lower
    // bound of 0 leaves the 15 seconds.
    await page.tap("[data-screen=review] .sk-add");
    // the repeat is answered once the held batch lands, HOLD after it was sent
    await page.waitForSelector("[data-screen=done]:not([hidden])", {
      timeout: Math.max(0, held + HOLD - Date.now()) + 15_000,
    });
    await expect(page.locator("[data-screen=done] h2").textContent()).resolves.toBe("1 card added");
    // Both requests carried the same single card, yet the total rises by one only: 500 + 1.
    expect(await listed()).toBe(before + 501);
    // the held batch has landed by now, and listed nothing again
    await page.waitForTimeout(Math.max(0, held + HOLD + 1_000 - Date.now()));
    expect(await listed()).toBe(before + 501);
    // Faults live on the shared server and not in the page, so they are cleared here and do not
    // reach later requests.
    await phone.dev("/__dev/fault", { clear: true });
    expect(phone.errors).toEqual([]);
  }, 90_000);
});
