// @vitest-environment happy-dom
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SIDEKIN } from "../config";
import { currentTab } from "../frame/nav";
import { S } from "../frame/state";
import type { CardRow, Catalogue } from "../match";
import { loadCatalogue } from "../match/readings";
import { type ScanEvent, useScanner } from "../native/scanner";
import { type MountedApp, mountSignedIn } from "../test/app";
import { CAMERAS, PHOTO, type TestCamera } from "../test/camera";
import { gateFetch } from "../test/gate";
import { tokenFor } from "../test/shop-fetch";
import { pauseBetweenTaps } from "../test/taps";
import { elapse, textOf, until, useScreenClock } from "../test/wait";
import { buildScreens, createScanApp, type ScanModule } from ".";
import { scanApi } from "./client";
import { resetReview } from "./reviewlist";
import { resetScanning } from "./scanning";
import { ownerOf, saveSession, storedSession } from "./sessionstore";
import { newSession, objects, type ScanRow, skn, state } from "./state";
import { resetScanUi } from "./ui";

useScreenClock();

/**
 * The first column is the id that tests later compare with a row's cardId. Cards 1 and 2 are the
 * same card in two sets, and the number "M11-149" of card 2 joins the set and number of card 1,
 * which makes them a pair for the tests on The List. Card 3 has no such partner, and card 4 has a
 * foil price but no nonfoil one. Changing a row here changes what several tests expect.
 */
const ROWS: CardRow[] = [
  [
    1,
    "Lightning Bolt",
    "M11",
    "149",
    "nonfoil,foil",
    { nonfoil: 150, foil: 400 },
    "Christopher Moeller",
    "common",
  ],
  [2, "Lightning Bolt", "PLST", "M11-149", "nonfoil", { nonfoil: 120 }, "Christopher Moeller", "common"],
  [3, "Shivan Dragon", "M11", "154", "nonfoil", { nonfoil: 50 }, "Donato Giancola", "rare"],
  [4, "Gilded Foilwing", "FOO", "1", "foil", { foil: 900 }, "Some One", "mythic"],
];
/**
 * Set codes must match the third column of ROWS, and types is keyed by card name, so the two
 * Lightning Bolt printings share one entry. Its four cards are what state.idx.count reports when
 * this catalogue stays in place.
 */
const SMALL: Catalogue = {
  version: "small-1",
  sets: [
    ["M11", "Magic 2011", "2010-07-16"],
    ["PLST", "The List", "2020-07-17"],
    ["FOO", "Foil Set", "2019-01-01"],
  ],
  cards: ROWS,
  types: { "Lightning Bolt": "Instant", "Shivan Dragon": "Creature — Dragon", "Gilded Foilwing": "Artifact" },
};

/**
 * Every line gets the same width and height, so a test varies the text and the place alone.
 */
const line = (t: string, x: number, y: number) => ({ t, x, y, w: 0.4, h: 0.035 });
/**
 * Builds what the scanner reports for one card: the title near the top, the collector number at
 * 0.9 of the height and the set with its language just below. An empty num still yields a line,
 * with empty text. The empty image means no photo unless a test spreads in its own.
 */
const reading = (title: string, num: string, set: string, lang = "EN"): ScanEvent => ({
  lines: [line(title, 0.07, 0.045), line(num, 0.05, 0.9), line(`${set} • ${lang}`, 0.05, 0.93)],
  image: "",
  manual: true,
});

// The whole suite runs once for each entry of CAMERAS. The entry's second element is a factory,
// called in beforeEach, so recorded calls, beeps and a held start do not carry over from one test
// to the next.
describe.each(CAMERAS)("the card scanner, on %s", (_, camera) => {
  let app: MountedApp;
  let scanner: ScanModule;
  let cam: TestCamera;

  // Both stores outlive a test, so they are emptied first; a session or server left by an earlier
  // test would change what the scanner does when it opens. The test camera is put in place before
  // a test creates the scanner.
  beforeEach(async () => {
    await objects.clear();
    localStorage.clear();
    cam = camera();
    useScanner(cam.plugin);
  });
  // The optional calls let the clean-up run even when a test failed before it had mounted the app
  // or created the scanner. The scanner is closed while its test camera is still installed, and
  // the camera is disposed of and taken out after that.
  afterEach(() => {
    scanner?.close();
    app?.stop();
    resetScanUi();
    resetScanning();
    cam.dispose();
    useScanner(null);
  });

  const root = () => document.getElementById("sidekin")!;
  // Gives undefined when no screen is showing, so a comparison with a screen's name fails instead
  // of throwing.
  const screen = () => root().querySelector<HTMLElement>(".sk-screen:not([hidden])")?.dataset.screen;
  // Looks inside the visible screen alone, since a button of the same name may also exist on a
  // hidden one. A missing button throws here, which makes a tap on the wrong screen fail at once.
  // Tests that need a button elsewhere, such as in a sheet, query root() themselves.
  const tapS = (s: string) =>
    root().querySelector<HTMLElement>(`.sk-screen:not([hidden]) [data-s="${s}"]`)!.click();
  // Reads the session anew at each call. Opening the scanner for another account or after a
  // restart replaces state.session, so an array kept from before could be stale.
  const rows = () => state.session!.rows;

  /** The app signed in as a shop, with the small catalogue already on the phone. */
  async function openScanner(
    email = "shop@velmora.test",
    opts: { catalogue?: Catalogue | null; checked?: number } = {},
  ) {
    app = await mountSignedIn(email);
    await until(() => !!S.me);
    // With the current server already stored, opening finds no change of server and so keeps the
    // catalogue that is put into storage next. A different stored address would make it drop that
    // data, as a test below shows.
    skn.set("server", SIDEKIN.SERVER);
    // null and undefined differ here: null leaves the phone without a card list, while leaving the
    // option out stores SMALL.
    if (opts.catalogue !== null) await objects.put("catalogue-mtg", opts.catalogue ?? SMALL);
    // A check time of now keeps the opening from asking the server for a newer card list, which
    // would replace the four small cards by the shop's full list. Tests about the check pass an
    // older time.
    skn.set("catChecked", opts.checked ?? Date.now());
    scanner = createScanApp();
    await scanner.open(S.token, "setup");
    // The setup screen sets its ready mark in its own time, so the helper waits for it before a
    // test reads or taps anything there.
    await until(
      () => root().querySelector<HTMLElement>("[data-screen=setup]")!.dataset.ready === "1",
      "the setup",
    );
  }

  async function startScan() {
    // The index is built from the stored catalogue after opening. Start needs a card list and
    // otherwise answers with a toast, so tapping too early would leave the wait below hanging.
    await until(() => !!state.idx, "the index");
    tapS("start");
    // Waits for both signs: the plugin was asked to start, and the status line shows that the scan
    // screen took the start as done. The call alone comes earlier, while the camera may still be
    // starting.
    await until(
      () =>
        cam.calls.includes("start") &&
        textOf(root().querySelector(".sk-status")) === "Place the card, then tap Scan",
    );
  }

  // No server is stored before this opening, which must not be taken for a change of server. The
  // catalogue put in beforehand therefore has to survive. The last check reads localStorage
  // directly and shows the stored form: the prefix skn_ and a JSON value, so the token appears in
  // quotes.
  it("stores the server on the first open and deletes nothing", async () => {
    app = await mountSignedIn("shop@velmora.test");
    await objects.put("catalogue-mtg", SMALL);
    scanner = createScanApp();
    await scanner.open(S.token, "setup");
    expect(skn.get("server", null)).toBe(SIDEKIN.SERVER);
    expect(await objects.get("catalogue-mtg")).toEqual(SMALL);
    expect(localStorage.getItem("skn_token")).toBe(JSON.stringify(S.token));
  });

  it("forgets another server's data: token, account, check time, session, catalogue and set symbols", async () => {
    app = await mountSignedIn("shop@velmora.test");
    skn.set("server", "https://other.example");
    skn.set("me", { kind: "user" });
    skn.set("catChecked", 5);
    // Written past skn in its raw form, which is why the JSON quotes are part of the string.
    localStorage.setItem("skn_token", '"old"');
    await objects.put("session", { rows: [{ qty: 1 }] });
    await objects.put("catalogue-mtg", SMALL);
    await objects.put("seticon-m11", "<svg></svg>");
    // the fresh catalogue check would write a new check time: hold it until the old one is seen gone
    const gate = gateFetch((u) => u.includes("/sidekin/catalogue"));
    try {
      scanner = createScanApp();
      const opening = scanner.open(S.token, "setup");
      // The new server address is the signal that the old data has been dealt with. The reads that
      // follow rely on it: by the time the address is stored, the check time, the session and the
      // set symbol must already be gone.
      await until(() => skn.get("server", "") === SIDEKIN.SERVER);
      expect(skn.get("catChecked", null)).toBeNull();
      expect(await objects.get("session")).toBeUndefined();
      expect(await objects.get("seticon-m11")).toBeUndefined();
      // The held request shows that dropping the catalogue led to a fresh check. It is released
      // before the opening is awaited, so the test cannot block on an opening that waits for this
      // answer.
      await until(() => gate.held() > 0, "the catalogue check");
      await gate.release();
      await opening;
    } finally {
      // Puts the real fetch back even when an expectation throws; otherwise the gate would go on
      // holding requests of later tests.
      gate.restore();
    }
    expect(localStorage.getItem("skn_token")).toBe(JSON.stringify(S.token));
  });

  // Two taps come before the request is seen and a third while it is held, so both moments are
  // covered. The 500 ms give a second request time to show up; held() staying at 1 proves that the
  // later taps joined the running check.
  it("asks for the card list once when its button is tapped again while it loads", async () => {
    await openScanner();
    const gate = gateFetch((u) => u.includes("/sidekin/catalogue"));
    try {
      tapS("catalogue");
      tapS("catalogue");
      await until(() => gate.held() > 0, "the catalogue check");
      tapS("catalogue");
      await elapse(500);
      expect(gate.held()).toBe(1);
      await gate.release();
      await until(() => /Magic printings/.test(textOf(root().querySelector(".sk-cat-status"))));
    } finally {
      gate.restore();
    }
  });

  // The fault makes the shop refuse one path as unauthorized. The expectations follow the sign-out
  // outwards: the call rejects with a readable message, the camera stops, the scanner closes and
  // hides, the app's own token is cleared and the main view is back.
  it("signs the whole app out when the server rejects the token on the scan screen", async () => {
    await openScanner();
    await startScan();
    app.shop.dev.addFault({ path: "/sidekin/me", kind: "unauthorized" });
    await expect(scanApi("/sidekin/me")).rejects.toThrow("Signed out. Please sign in again.");
    expect(cam.calls).toContain("stop");
    expect(scanner.active()).toBe(false);
    expect(root().hidden).toBe(true);
    expect(S.token).toBeNull();
    expect(document.getElementById("vapp")!.hidden).toBe(false);
  });

  // Uses the account whose shop list can be opened; the single-shop account in the next test has
  // that list disabled, so the last part could not be tried with it.
  it("Back: review goes back to the camera, scan goes to setup, setup with a list open closes the scanner", async () => {
    await openScanner("multi@velmora.test");
    await startScan();
    tapS("review");
    expect(screen()).toBe("review");
    // The call log keeps every start, so looking for one would succeed at once on the first start.
    // Counting before Back and waiting for one more proves that the camera was started again.
    const starts = cam.calls.filter((c) => c === "start").length;
    app.phone.pressBack();
    await until(
      () => screen() === "scan" && cam.calls.filter((c) => c === "start").length === starts + 1,
      "the camera again",
    );
    app.phone.pressBack();
    await until(() => screen() === "setup", "setup");
    expect(cam.calls.at(-1)).toBe("stop");
    // The visible button stands directly after the native select it replaces, hence the sibling
    // selector. With the list open, one Back leaves the scanner altogether and does not merely
    // close the list.
    root().querySelector<HTMLElement>("#sk-shop + .sk-select")!.click();
    expect(root().querySelector<HTMLElement>(".sk-picker")!.hidden).toBe(false);
    app.phone.pressBack();
    await until(() => !scanner.active(), "the scanner closed");
    expect(currentTab()).toBe("home");
  });

  it("shows a disabled list without chevron, and it does not open", async () => {
    await openScanner("shop@velmora.test");
    const btn = root().querySelector<HTMLButtonElement>("#sk-shop + .sk-select")!;
    expect(btn.disabled).toBe(true);
    expect(btn.querySelector(".sk-chev")).toBeNull();
    // The shop's name and its label run together because the text of both elements is read as one
    // string. The missing ▾ at the end also confirms that there is no chevron.
    expect(textOf(btn)).toBe("Doha Card VaultExpedited");
    btn.click();
    expect(root().querySelector<HTMLElement>(".sk-picker")!.hidden).toBe(true);
    // a list that is not disabled picks through its sheet and tells the screen
    const cond = root().querySelector<HTMLButtonElement>("#sk-cond + .sk-select")!;
    cond.click();
    expect(textOf(root().querySelector(".sk-picker-title"))).toBe("Grade");
    // The tick belongs to the text of the entry now chosen, so the first line both names the grade
    // and shows it as current. Picking the second entry has to reach the session as the bare code
    // EX, and the button then shows that code with its chevron.
    const entries = [...root().querySelectorAll(".sk-pick")].map(textOf);
    expect(entries[0]).toBe("NM · Near Mint✓");
    (root().querySelectorAll(".sk-pick")[1] as HTMLElement).click();
    expect(state.session!.cond).toBe("EX");
    expect(textOf(cond)).toBe("EX▾");
  });

  // Cutting each card to seven columns removes the last one, the rarity, and that marks the old
  // format. The check time is now, so the download also shows that the six-hour pause does not
  // protect such a list. Leaving out have matters because a server told of the held version could
  // answer that nothing changed.
  it("replaces a catalogue of the old format without sending have", async () => {
    const old: Catalogue = {
      version: "old",
      cards: SMALL.cards!.map((r) => r.slice(0, 7) as unknown as CardRow),
      sets: SMALL.sets,
      types: SMALL.types,
    };
    await openScanner("shop@velmora.test", { catalogue: old });
    await until(() => app.requests.some((r) => r.url.includes("/sidekin/catalogue")), "the download");
    const asked = app.requests.find((r) => r.url.includes("/sidekin/catalogue"))!;
    expect(new URL(asked.url).searchParams.has("have")).toBe(false);
    // Building an index of 40800 cards takes far longer than the other waits here, so both this
    // wait and the test have a longer limit.
    await until(() => state.idx?.count === 40800, "the new index", 20000);
    expect(((await objects.get("catalogue-mtg")) as Catalogue).version).toBe("real-2019-1");
    expect(textOf(root().querySelector(".sk-cat-status"))).toBe(
      `${(40800).toLocaleString()} Magic printings on this phone. Scanning works offline.`,
    );
  }, 30000);

  it("skips a check within 6 hours unless tapped, and a same answer changes only the time", async () => {
    // 3600000 ms is one hour, well inside the six hours, so opening must send no request for the
    // card list. The short wait gives a wrong one time to appear.
    await openScanner("shop@velmora.test", { checked: Date.now() - 3600000 });
    await elapse(30);
    expect(app.requests.some((r) => r.url.includes("/sidekin/catalogue"))).toBe(false);
    const original = globalThis.fetch;
    // Answers the card list alone with same and passes every other request on, so the account and
    // the rest of the app keep working.
    globalThis.fetch = async (input, init) =>
      String(input).includes("/sidekin/catalogue")
        ? new Response(JSON.stringify({ same: true }), { headers: { "Content-Type": "application/json" } })
        : original(input, init);
    try {
      // The stored time is an hour old, so the new one is sure to differ, even when the whole test
      // runs within a millisecond.
      const before = skn.get("catChecked", 0);
      tapS("catalogue");
      await until(() => skn.get("catChecked", 0) !== before, "the check time");
    } finally {
      globalThis.fetch = original;
    }
    expect(state.idx?.count).toBe(4);
    // the tap that asked has its answer
    expect(textOf(root().querySelector(".sk-toast"))).toBe("The card list is up to date.");
  });

  // The number read, "0149/0249 C", has to match the catalogue's "149": leading zeros, the total
  // and the rarity letter do not count. All three copies agree in printing, finish, grade and
  // language, so they add up in one row. After the session's grade changes, the same card no
  // longer fits that row and starts another with quantity 1.
  it("counts three sure readings of one card as one row of three, and a grade change makes a second row", async () => {
    await openScanner();
    await startScan();
    for (let i = 0; i < 3; i++) cam.emit(reading("Lightning Bolt", "0149/0249 C", "M11"));
    expect(rows()).toHaveLength(1);
    expect(rows()[0]).toMatchObject({
      cardId: 1,
      qty: 3,
      confidence: "sure",
      finish: "nonfoil",
      cond: "NM",
      lang: "EN",
    });
    expect(cam.beeps).toEqual([true, true, true]);
    expect(textOf(root().querySelector(".sk-count"))).toBe("3");
    expect(textOf(root().querySelector(".sk-bar"))).toContain("×3");
    state.session!.cond = "EX";
    cam.emit(reading("Lightning Bolt", "0149/0249 C", "M11"));
    expect(rows().map((r) => [r.cond, r.qty])).toEqual([
      ["NM", 3],
      ["EX", 1],
    ]);
    // Reads back from storage and not from state, so it shows that both rows were saved without
    // any explicit save.
    const stored = await storedSession(ownerOf(state.me)!);
    expect(stored?.rows).toHaveLength(2);
  });

  // The element is kept before the change and compared by identity afterwards. If the whole list
  // were drawn again, the row would be a new element and the check would fail, even with the right
  // text in it. Grade and language are both read back from storage at the end.
  it("changes a review row's grade in the drop-down sheet, keeps it, and redraws only its price", async () => {
    await openScanner();
    await startScan();
    cam.emit(reading("Lightning Bolt", "0149/0249 C", "M11"));
    tapS("review");
    const row = () => root().querySelector<HTMLElement>(".sk-rrow")!;
    const before = row();
    row().querySelector<HTMLElement>("[data-s=rowPick][data-kind=cond]")!.click();
    expect(textOf(root().querySelector(".sk-picker-title"))).toBe("Grade");
    const ex = [...root().querySelectorAll<HTMLElement>(".sk-pick")].find((b) => textOf(b).startsWith("EX"))!;
    ex.click();
    expect(rows()[0]!.cond).toBe("EX");
    expect(row()).toBe(before);
    expect(textOf(row().querySelector("[data-kind=cond]"))).toContain("EX");
    row().querySelector<HTMLElement>("[data-s=rowPick][data-kind=lang]")!.click();
    [...root().querySelectorAll<HTMLElement>(".sk-pick")].find((b) => textOf(b).startsWith("JP"))!.click();
    expect(rows()[0]!.lang).toBe("JP");
    const stored = await storedSession(ownerOf(state.me)!);
    expect(stored?.rows[0]).toMatchObject({ cond: "EX", lang: "JP" });
  });

  it("reads The List: the session's, a missing version, and the symbol's score outside a training build", async () => {
    await openScanner();
    await startScan();
    // With the session set to The List, a reading of M11 149 is turned into card 2, whose number
    // is M11-149. Shivan Dragon has no such partner, so it keeps card 3 but is marked for checking
    // instead of being dropped.
    state.session!.list = true;
    cam.emit(reading("Lightning Bolt", "0149/0249 C", "M11"));
    expect(rows()[0]).toMatchObject({
      cardId: 2,
      set: "PLST",
      confidence: "sure",
      why: "The List (this session)",
    });
    cam.emit(reading("Shivan Dragon", "0154/0249 R", "M11"));
    expect(rows()[1]).toMatchObject({ cardId: 3, confidence: "check", why: "No List version of this card" });
    state.session!.list = false;
    // With the session's setting off, a score of 0.5 does not change the printing: the row stays
    // on card 1 and merely records card 2 as its List version. The next reading has a score of 0.3
    // and still joins this row, so differing scores do not split a row.
    cam.emit({ ...reading("Lightning Bolt", "0149/0249 C", "M11"), listScore: 0.5 });
    expect(rows()[2]).toMatchObject({ cardId: 1, listId: 2, listScore: 0.5 });
    cam.emit({ ...reading("Lightning Bolt", "0149/0249 C", "M11"), listScore: 0.3 });
    // a sure copy of the same printing, settings and language: counted into that row
    expect(rows()).toHaveLength(3);
    expect(rows()[2].qty).toBe(2);
    expect(rows()[2].listId).toBe(2);
  });

  it("takes the language read and a foil-only printing's finish", async () => {
    await openScanner();
    await startScan();
    // The card prints JA while the app's own code is JP, so the reading has to be translated
    // before it is stored.
    cam.emit(reading("Lightning Bolt", "0149/0249 C", "M11", "JA"));
    expect(rows()[0].lang).toBe("JP");
    // The session's finish is nonfoil here, but the printing has no nonfoil version, so the row
    // takes foil. The bar also shows the number as #1, not as the 0001 that was read.
    cam.emit(reading("Gilded Foilwing", "0001/0010 M", "FOO"));
    expect(rows()[1]).toMatchObject({ cardId: 4, finish: "foil" });
    expect(textOf(root().querySelector(".sk-bar small"))).toBe("FOO · #1 · Foil");
  });

  // The second tap on Undo finds nothing although one copy is left: undo reaches back one step,
  // not through the whole session.
  it("Undo takes a copy off and then has nothing to undo; +1 on a check row plays the high tone", async () => {
    await openScanner();
    await startScan();
    cam.emit(reading("Lightning Bolt", "0149/0249 C", "M11"));
    cam.emit(reading("Lightning Bolt", "0149/0249 C", "M11"));
    tapS("undo");
    expect(rows()[0].qty).toBe(1);
    expect(root().querySelector<HTMLElement>(".sk-bar")!.hidden).toBe(true);
    expect(textOf(root().querySelector(".sk-toast"))).toBe("Removed Lightning Bolt");
    tapS("undo");
    expect(textOf(root().querySelector(".sk-toast"))).toBe("Nothing to undo");
    // A misspelt title with neither number nor set still makes a row, but not a sure one. That
    // gives the +1 below a row that needs checking.
    cam.emit({ lines: [line("Shivn Drgon", 0.07, 0.045)], image: "", manual: true });
    expect(rows()[1].confidence).not.toBe("sure");
    // Drops the beeps of the scans so far, so the list afterwards holds the one tone of the +1
    // tap.
    cam.beeps.length = 0;
    root().querySelector<HTMLElement>("[data-s=plus]")!.click();
    expect(rows()[1].qty).toBe(2);
    expect(cam.beeps).toEqual([true]);
  });

  // The failure is arranged before Start is tapped, and the index is awaited first so that the tap
  // reaches the camera and is not stopped by a missing card list. Afterwards state.camera must be
  // false, not just the text on screen.
  it("shows Camera off and a toast when the camera cannot start", async () => {
    await openScanner();
    cam.failNextStart();
    await until(() => !!state.idx);
    tapS("start");
    await until(() => textOf(root().querySelector(".sk-status")) === "Camera off");
    expect(root().querySelector(".sk-status")!.classList.contains("warn")).toBe(true);
    expect(textOf(root().querySelector(".sk-toast"))).toBe("No camera here.");
    expect(state.camera).toBe(false);
  });

  it("shows the status texts only after the first tap on Scan", async () => {
    await openScanner();
    await startScan();
    // Before the first tap on Scan a camera state must not replace the instruction. After the tap
    // blurry is shown, and an unknown state leaves the last text in place instead of blanking it.
    cam.state("moving");
    expect(textOf(root().querySelector(".sk-status"))).toBe("Place the card, then tap Scan");
    tapS("scan");
    cam.state("blurry");
    expect(textOf(root().querySelector(".sk-status"))).toBe("Blurry: tap the card to focus");
    cam.state("nonsense");
    expect(textOf(root().querySelector(".sk-status"))).toBe("Blurry: tap the card to focus");
  });

  it("keeps the session across a restart: the resume banner counts every card", async () => {
    await openScanner();
    await startScan();
    cam.emit(reading("Lightning Bolt", "0149/0249 C", "M11"));
    cam.emit(reading("Lightning Bolt", "0149/0249 C", "M11"));
    // Two copies and one copy make two rows but three cards, so the banner proves that quantities
    // are added up and not rows counted.
    cam.emit(reading("Shivan Dragon", "0154/0249 R", "M11"));
    await elapse(20);
    scanner.close();
    resetScanUi();
    // Clearing the session in memory forces the next opening to take it from storage. Without this
    // the banner could be filled from what was still in memory.
    state.session = null;
    scanner = createScanApp();
    await scanner.open(S.token, "setup");
    await until(() => root().querySelector<HTMLElement>("[data-screen=setup]")!.dataset.ready === "1");
    const banner = root().querySelector<HTMLElement>(".sk-resume")!;
    expect(banner.hidden).toBe(false);
    expect(textOf(banner)).toBe("3 cards from your last session haven't been added yet.Review");
  });

  it("asks the shelf first in a Pre-Approved session, and the card list before scanning", async () => {
    // No card list is stored, so Start has nothing to scan against and must answer with the toast
    // instead of starting. The Pre-Approved row is checked with this account because it is shown
    // for it.
    await openScanner("admin@velmora.test", { catalogue: null });
    expect(root().querySelector<HTMLElement>(".sk-pre-row")!.hidden).toBe(false);
    tapS("start");
    expect(textOf(root().querySelector(".sk-toast"))).toMatch(/^(Download the Magic card list first\.)$/);
  });
  it("keeps a shelf typed while the account is asked for again, on the field and in the session", async () => {
    await openScanner("admin@velmora.test", { catalogue: null });
    const pre = root().querySelector<HTMLInputElement>("#sk-pre")!;
    pre.checked = true;
    pre.dispatchEvent(new Event("change", { bubbles: true }));
    const shelf = root().querySelector<HTMLInputElement>("#sk-shelf")!;
    expect(shelf.closest<HTMLElement>(".sk-shelf")!.hidden).toBe(false);
    // Closing and opening again makes the scanner ask for the account a second time. Holding that
    // answer opens the gap in which the shelf is typed; when the answer arrives, it must overwrite
    // neither the field, nor the session in memory, nor the stored one.
    scanner.close();
    const gate = gateFetch((u) => u.includes("/sidekin/me"));
    const opening = scanner.open(S.token, "setup");
    await until(() => gate.held() === 1, "the account asked for");
    shelf.value = "Box 7";
    shelf.dispatchEvent(new Event("input", { bubbles: true }));
    await gate.release();
    gate.restore();
    await opening;
    await until(ready, "the setup");
    expect(shelf.value).toBe("Box 7");
    expect(state.session?.label).toBe("Box 7");
    expect((await stored())?.label).toBe("Box 7");
  });

  // These helpers are also used by the test above. That works because test bodies run after the
  // whole describe body has been read, when the constants already have their values.
  const banner = () => root().querySelector<HTMLElement>(".sk-resume")!;
  const ready = () => root().querySelector<HTMLElement>("[data-screen=setup]")!.dataset.ready === "1";
  const starts = () => cam.calls.filter((c) => c === "start").length;
  const stored = async () => storedSession(ownerOf(state.me)!);
  // Adds up quantities over the listings of one card in store 1, so a test can compare before and
  // after without caring whether the shop merged copies into one listing or kept them apart.
  const listed = (cardId: number) =>
    app.shop.state.listings
      .filter((l) => l.cardId === cardId && l.storeId === 1)
      .reduce((n, l) => n + l.qty, 0);
  // Gives a complete, sure row of card 3. The ids start at 1000 and differ by i, so many otherwise
  // equal rows stay distinct, and anything passed in o wins over the defaults.
  const sessionRow = (i: number, o: Partial<ScanRow> = {}): ScanRow => ({
    id: 1000 + i,
    cardId: 3,
    name: "Shivan Dragon",
    set: "M11",
    number: "154",
    finishes: ["nonfoil"],
    finish: "nonfoil",
    cond: "NM",
    lang: "EN",
    qty: 1,
    confidence: "sure",
    why: "",
    photo: "",
    read: "Shivan Dragon",
    year: null,
    readSet: null,
    readNumber: null,
    readBottom: "",
    candidates: [3],
    listId: null,
    listScore: null,
    typed: false,
    ...o,
  });

  /** As after the app was killed and started again: the scanner's modules begin afresh. */
  async function restart() {
    // The mounted app, its shop and the phone's storage stay as they are; what goes is what the
    // scanner held in memory. A test can then tell what was really stored from what was merely
    // remembered.
    scanner.close();
    resetScanUi();
    resetReview();
    state.session = null;
    scanner = createScanApp();
    await scanner.open(S.token, "setup");
  }

  // Does its own set-up instead of calling openScanner, because the old session must lie in
  // storage before the scanner opens for the first time.
  it("reads the stored session before anything can save: Foil tapped while the account loads keeps every row", async () => {
    app = await mountSignedIn("shop@velmora.test");
    await until(() => !!S.me);
    skn.set("server", SIDEKIN.SERVER);
    await objects.put("catalogue-mtg", SMALL);
    skn.set("catChecked", Date.now());
    // stored whole, with its photos, as the build before stored it
    const old = {
      ...newSession(),
      cond: "EX",
      rows: [0, 1, 2, 3].map((i) => sessionRow(i, { photo: i ? "" : PHOTO })),
    };
    await objects.put("session", old);
    const gate = gateFetch((u) => u.includes("/sidekin/me"));
    scanner = createScanApp();
    const opening = scanner.open(S.token, "setup");
    await until(() => gate.held() === 1, "the account asked for");
    // Both taps fall while the account is still being fetched. A save of a new, empty session at
    // this moment would overwrite the stored one, so the four rows, the photo and the grade EX are
    // checked after the opening.
    root().querySelector<HTMLElement>("[data-s=finish][data-v=foil]")!.click();
    root().querySelector<HTMLElement>("[data-s=start]")!.click();
    await gate.release();
    gate.restore();
    await opening;
    expect(rows()).toHaveLength(4);
    expect(textOf(banner())).toBe("4 cards from your last session haven't been added yet.Review");
    const kept = await stored();
    expect(kept?.rows.map((r) => r.id)).toEqual([1000, 1001, 1002, 1003]);
    expect(kept?.rows[0].photo).toBe(PHOTO);
    expect(kept?.cond).toBe("EX");
    // moved once: the old single value is gone
    expect(await objects.get("session")).toBeUndefined();
  });

  // The main app stays signed in as the first account throughout; the scanner alone is opened with
  // another token. Opening again with S.token therefore returns to the first account, whose two
  // cards must still be there.
  it("keeps a session for the account that scanned it: another account on the phone neither sees nor adds it", async () => {
    await openScanner();
    await startScan();
    cam.emit(reading("Lightning Bolt", "0149/0249 C", "M11"));
    cam.emit(reading("Shivan Dragon", "0154/0249 R", "M11"));
    expect(rows()).toHaveLength(2);
    scanner.close();
    await scanner.open(await tokenFor(app.shop, "multi@velmora.test"), "setup");
    expect(ready()).toBe(true);
    expect(banner().hidden).toBe(true);
    expect(rows()).toHaveLength(0);
    const shops = [...root().querySelectorAll<HTMLOptionElement>("#sk-shop option")].map(
      (o) => o.textContent,
    );
    expect(shops).not.toContain("Doha Card Vault");
    scanner.close();
    await scanner.open(S.token, "setup");
    expect(textOf(banner())).toBe("2 cards from your last session haven't been added yet.Review");
  });

  it("takes each accepted batch out of the session at once: a restart between batches adds each card once", async () => {
    await openScanner();
    // 501 rows are one more than a batch holds, so the add needs two requests: 500 cards and then
    // 1. Rows are set directly because so many scans would be slow, and saved by hand because no
    // scan has saved them.
    state.session!.rows = Array.from({ length: 501 }, (_, i) => sessionRow(i));
    await saveSession();
    const before = listed(3);
    tapS("resume");
    const gate = gateFetch((u) => u.includes("/sidekin/add"));
    tapS("add");
    await until(() => gate.held() === 1, "the first batch");
    await gate.release();
    // The first request has been let through, so a held count of 1 now means the second one. At
    // this point 500 cards are listed and stored rows must already be down to 1; if they were
    // removed only at the end, a restart here would add the 500 again.
    await until(() => gate.held() === 1, "the second batch");
    expect(listed(3)).toBe(before + 500);
    const pending = (await objects.get<{ pending: { key: string } }>(`session/${ownerOf(state.me)}`))!
      .pending;
    // Accepts a UUID written with or without its hyphens.
    expect(pending.key).toMatch(/^[0-9a-f-]{32,36}$/);
    expect((await stored())!.rows).toHaveLength(1);

    // Restarts while the second batch has no answer. The app cannot know whether that card was
    // listed, so the key stored with the batch is what makes sending it again possible without a
    // double listing.
    await restart();
    gate.restore();
    expect(textOf(banner())).toBe("1 card from your last session hasn't been added yet.Review");
    tapS("resume");
    expect(textOf(root().querySelector(".sk-add-error"))).toBe(
      "No answer from Velmora: the cards sent last may have been listed. Check View inventory before adding them again.",
    );
    const sent = app.requests.length;
    // The first tap only asks for confirmation, shown by the unchanged number of requests. The
    // pause before the next tap keeps the two from counting as one hurried double tap.
    tapS("add");
    expect(textOf(root().querySelector(".sk-add"))).toBe("Tap again to send them again");
    expect(app.requests.length).toBe(sent);
    pauseBetweenTaps();
    tapS("add");
    await until(() => screen() === "done", "the done screen");
    const resent = app.requests.filter((r) => r.url.includes("/sidekin/add")).at(-1)!;
    // The same key goes out again, which lets the shop recognise a repeat of the same batch. The
    // total of 501 new copies confirms that no card was listed twice or lost.
    expect(resent.headers.get("Idempotency-Key")).toBe(pending.key);
    expect(listed(3)).toBe(before + 501);
    expect((await stored())?.rows).toEqual([]);
  });

  it("keeps the cards scanned while an add runs, and never counts them into the rows being sent", async () => {
    await openScanner();
    await startScan();
    cam.emit(reading("Lightning Bolt", "0149/0249 C", "M11"));
    cam.emit(reading("Lightning Bolt", "0149/0249 C", "M11"));
    const before = listed(1);
    tapS("review");
    const gate = gateFetch((u) => u.includes("/sidekin/add"));
    tapS("add");
    await until(() => gate.held() === 1, "the add");
    // While the add is held, neither scanning more nor raising a quantity may take effect: the
    // screen stays on review and the row stays at 2, the number already sent.
    tapS("scanmore");
    root().querySelector<HTMLElement>("[data-s=rowPlus]")!.click();
    expect(screen()).toBe("review");
    expect(rows()[0].qty).toBe(2);
    // the user leaves and goes on scanning while the answer is slow
    scanner.close();
    await scanner.open(S.token, "setup");
    const n = starts();
    tapS("start");
    await until(() => starts() === n + 1 && cam.running(), "the camera");
    await until(() => textOf(root().querySelector(".sk-status")) === "Place the card, then tap Scan");
    // This is the same card with the same settings and would normally raise the first row to 3.
    // That row is being sent and will be removed on the answer, so the copy would vanish with it;
    // it gets a row of its own instead.
    cam.emit(reading("Lightning Bolt", "0149/0249 C", "M11"));
    expect(rows()).toHaveLength(2);
    await gate.release();
    gate.restore();
    // The answer removes the sent row by itself and leaves the new copy, in memory and in storage.
    // It must not pull the user to the done screen either, since scanning is going on.
    await until(() => rows().length === 1, "the sent row gone");
    expect(rows()[0]).toMatchObject({ cardId: 1, qty: 1 });
    expect(listed(1)).toBe(before + 2);
    expect((await stored())!.rows.map((r) => r.qty)).toEqual([1]);
    expect(screen()).toBe("scan");
  });

  it("stops the camera that a slow start turns on after Review was tapped", async () => {
    await openScanner();
    await until(() => !!state.idx, "the index");
    // Holds the plugin's start open, so Review can be tapped between the request and its
    // completion. When the start then completes, no screen wants the camera any more, and it has
    // to be stopped again at once.
    cam.holdStart();
    tapS("start");
    await until(() => cam.calls.includes("start"), "the start");
    tapS("review");
    expect(screen()).toBe("review");
    cam.releaseStart();
    await until(() => cam.calls.at(-1) === "stop" && !cam.running(), "the camera off");
    expect(state.camera).toBe(false);
  });

  it("shows a picture data URL as the photo on the bar and the row, with the set symbol on the bar", async () => {
    await openScanner();
    await startScan();
    // The same image has to reach two places: the bar at the time of the scan and the row on
    // Review. The symbol is looked up by the set code in lower case, m11.
    cam.emit({ ...reading("Shivan Dragon", "0154/0249 R", "M11"), image: PHOTO });
    expect(root().querySelector<HTMLImageElement>(".sk-bar-pic")!.getAttribute("src")).toBe(PHOTO);
    expect(root().querySelector(".sk-bar small .sk-sym[data-code=m11]")).not.toBeNull();
    tapS("review");
    expect(root().querySelector<HTMLImageElement>(".sk-rrow .sk-photo img")!.getAttribute("src")).toBe(PHOTO);
  });

  it("shows the light on the foot button, and a preset's light is switched on again after a stop and start", async () => {
    await openScanner();
    await startScan();
    const foot = () => root().querySelector<HTMLElement>(".sk-scan-foot [data-s=light]")!;
    foot().click();
    await until(() => foot().classList.contains("on"), "the foot button on");
    const { savePreset } = await import("./area");
    // Saved while the light is on, so the preset takes the light with it. That is what switches it
    // on again at the next start.
    savePreset();
    const torch = vi.mocked(cam.plugin.setTorch);
    // Counts the calls that turn the light on and ignores those that turn it off. One comes from
    // the tap and the second from the preset after the restart of the camera; the button's class
    // alone would not show that the plugin was asked again.
    const ons = () => torch.mock.calls.filter((c) => c[0].on).length;
    expect(ons()).toBe(1);
    tapS("review");
    expect(foot().classList.contains("on")).toBe(false);
    const n = starts();
    tapS("scanmore");
    await until(() => starts() === n + 1 && foot().classList.contains("on"), "the light again");
    expect(ons()).toBe(2);
    expect(cam.light()).toBe(true);
  });

  it("opens the inventory from Sell with the market price line in the edit sheet", async () => {
    app = await mountSignedIn("admin@velmora.test");
    await until(() => !!S.me);
    skn.set("server", SIDEKIN.SERVER);
    const first = app.shop.state.stores[0].id;
    // Takes the newest listing of the first store that is in stock, not at the office and not at a
    // fixed price, since the line expected below speaks of the market price. Listings without
    // addedAt are ordered by their id.
    const l = app.shop.state.listings
      .filter((x) => x.storeId === first && !x.fixed && !x.atOffice && x.qty > 0)
      .sort((a, b) => (b.addedAt ?? b.id) - (a.addedAt ?? a.id))[0];
    const full = loadCatalogue();
    // Keeps the full list's sets and types but just the one card needed, so the index is ready
    // quickly and still knows the price behind the line.
    await objects.put("catalogue-mtg", { ...full, cards: full.cards!.filter((c) => c[0] === l.cardId) });
    skn.set("catChecked", Date.now());
    scanner = createScanApp();
    await scanner.open(S.token, "inventory");
    await until(() => !!root().querySelector(`[data-s=invEdit][data-id="${l.id}"]`), "the listing");
    // The market price comes from the card list, so the edit sheet is opened after the index is
    // there, not as soon as the listing shows.
    await until(() => !!state.idx, "the index");
    root().querySelector<HTMLElement>(`[data-s=invEdit][data-id="${l.id}"]`)!.click();
    expect(textOf(document.querySelector(".sk-edit-line"))).toMatch(
      /^Sells at QAR \d+\.\d\d \(market for (NM|EX|GD|PL|PO)\)$/,
    );
  }, 20000);

  it("saves a scan as its row and photo, and a count as its row alone", async () => {
    await openScanner();
    await startScan();
    cam.emit(reading("Lightning Bolt", "0149/0249 C", "M11"));
    cam.emit(reading("Shivan Dragon", "0154/0249 R", "M11"));
    // Lets the saves of the first two scans finish before the spy is set, so that its first
    // recorded call belongs to the third scan.
    await elapse(10);
    const write = vi.spyOn(objects, "write");
    // This name is not in the small catalogue, yet the scan still makes a row. The write is looked
    // up right after the emit, so saving has to begin within it and not later.
    cam.emit({ ...reading("Grim Monolith", "", ""), image: PHOTO });
    const id = rows()[2].id;
    // Each write receives a list of pairs whose first element is the key, so one scan stores its
    // photo, its row and the session's own record in a single write. Both sides are sorted because
    // the order of the keys does not matter.
    expect(write.mock.calls[0][0].map(([k]) => k).sort()).toEqual(
      [`photo/${id}`, `row/${id}`, `session/${ownerOf(state.me)}`].sort(),
    );
    tapS("plus");
    // A changed quantity touches one row, so neither the photo nor the session's record is written
    // again. This keeps a quick series of +1 taps cheap however long the session is.
    expect(write.mock.calls[1][0].map(([k]) => k)).toEqual([`row/${id}`]);
    write.mockRestore();
  });
});

// Repeats the set-up of the suite above with its own app, scanner and camera, again once for each
// camera.
describe.each(CAMERAS)("the scan area and adding by name, on %s", (_, camera) => {
  let app: MountedApp;
  let scanner: ScanModule;
  let cam: TestCamera;

  beforeEach(async () => {
    await objects.clear();
    localStorage.clear();
    cam = camera();
    useScanner(cam.plugin);
  });
  afterEach(() => {
    scanner?.close();
    app?.stop();
    resetScanUi();
    resetScanning();
    cam.dispose();
    useScanner(null);
  });

  const root = () => document.getElementById("sidekin")!;
  const tapS = (s: string) =>
    root().querySelector<HTMLElement>(`.sk-screen:not([hidden]) [data-s="${s}"]`)!.click();

  // The catalogue can be replaced for tests that need more printings. Besides the start call it
  // waits for the foot of the scan screen, because the tests tap the buttons there straight away.
  async function scanScreen(catalogue: Catalogue = SMALL) {
    app = await mountSignedIn("shop@velmora.test");
    await until(() => !!S.me);
    skn.set("server", SIDEKIN.SERVER);
    await objects.put("catalogue-mtg", catalogue);
    skn.set("catChecked", Date.now());
    scanner = createScanApp();
    await scanner.open(S.token, "setup");
    await until(() => !!state.idx, "the index");
    tapS("start");
    await until(
      () => cam.calls.includes("start") && !root().querySelector<HTMLElement>(".sk-scan-foot")!.hidden,
    );
  }

  it("offers the middle of the screen without presets, and a 63 by 88 card shape half the screen high", async () => {
    await scanScreen();
    const list = root().querySelector<HTMLSelectElement>("#sk-preset")!;
    expect([...list.options].map((o) => o.textContent)).toEqual(["Middle of the screen (not set up yet)"]);
    expect(textOf(root().querySelector(".sk-preset-hint"))).toBe(
      "Start scanning with a card on your stand, tap Adjust once, then save it.",
    );
    // The quad holds x and y for each corner in turn, so positions 0, 1, 2 and 5 give the left,
    // the top, the right and the bottom. Values are fractions of the screen: 0.72 - 0.22 is half
    // its height. For the card shape they must be turned into pixels first; on a screen 800 high
    // the box is 400 high and about 286 wide. The last check shows that it is centred.
    const [x0, y0, x1, , , y2] = state.quad!;
    expect([y0, y2]).toEqual([0.22, 0.72]);
    expect(((x1 - x0) * innerWidth) / ((y2 - y0) * innerHeight)).toBeCloseTo(63 / 88);
    expect(x0).toBeCloseTo(1 - x1);
  });

  it("keeps a dragged corner on the screen, stores it, and saves one preset per name", async () => {
    await scanScreen();
    tapS("adjust");
    expect(root().querySelector<HTMLElement>(".sk-adjust")!.hidden).toBe(false);
    expect(root().querySelector<HTMLElement>(".sk-scan-foot")!.hidden).toBe(true);
    const { moveCorner, areaChanged, savePreset } = await import("./area");
    // Corner 2 sits at positions 4 and 5 of the quad. The point lies outside the screen on both
    // axes, so 1.4 is held at 1 and -0.3 at 0, and the stored copy must have the held value too.
    moveCorner(2, 1.4, -0.3);
    areaChanged();
    expect(state.quad!.slice(4, 6)).toEqual([1, 0]);
    expect(skn.get<number[]>("quad", [])[4]).toBe(1);
    root().querySelector<HTMLInputElement>(".sk-preset-name")!.value = "  Stand  ";
    savePreset();
    // The name field still says Stand, so the second save has to replace the first preset. One
    // name in the list and the moved corner in its quad prove both. The spaces around the name
    // were trimmed on saving.
    moveCorner(0, 0.05, 0.05);
    savePreset();
    expect(state.presets.map((p) => p.name)).toEqual(["Stand"]);
    expect(state.presets[0].quad.slice(0, 2)).toEqual([0.05, 0.05]);
    expect(skn.get("preset", "")).toBe("Stand");
    expect(textOf(root().querySelector(".sk-toast"))).toBe('Saved "Stand" on this phone');
  });

  it("closing Adjust before the first tap on Scan leaves automatic reading off", async () => {
    await scanScreen();
    // The spy is set after the camera has started, so it records just what Adjust and Scan do.
    // Opening and closing Adjust each send auto false; closing must not switch reading on, because
    // the user has not yet tapped Scan.
    const configure = vi.spyOn(cam.plugin, "configure");
    tapS("adjust");
    root().querySelector<HTMLElement>(".sk-adjust-body [data-s=adjDone]")!.click();
    expect(configure.mock.calls.map((c) => c[0])).toEqual([{ auto: false }, { auto: false }]);
    tapS("scan");
    expect(configure).toHaveBeenLastCalledWith({ auto: true });
  });

  it("adds a card by name: sure for one printing, check for several, pausing the camera meanwhile", async () => {
    const twelve: Catalogue = {
      ...SMALL,
      cards: [
        ...SMALL.cards!,
        ...Array.from(
          { length: 12 },
          (_, i) =>
            [
              100 + i,
              "Forest",
              "M11",
              String(230 + i),
              "nonfoil,foil",
              { foil: 100 - i, nonfoil: 5 },
              "A",
              "common",
            ] as CardRow,
        ),
      ],
    };
    await scanScreen(twelve);
    const pause = vi.spyOn(cam.plugin, "pause");
    const resume = vi.spyOn(cam.plugin, "resume");
    tapS("search");
    expect(pause).toHaveBeenCalled();
    const sheet = root().querySelector<HTMLElement>(".sk-card-sheet")!;
    expect(textOf(sheet.querySelector("b"))).toBe("Add a card by name");
    const field = sheet.querySelector<HTMLInputElement>("input")!;
    // An unknown name must give the message and no suggestion to tap, so nothing can be added by
    // mistake.
    field.value = "qqzzx";
    field.dispatchEvent(new Event("input", { bubbles: true }));
    expect(textOf(sheet.querySelector(".sk-sheet-suggest"))).toBe("No card by that name.");
    expect(sheet.querySelector("[data-s=suggestion]")).toBeNull();
    // Part of the name in lower case is enough. The card has a single printing, so the row is sure
    // at once and carries no candidates; typed marks it as entered by hand.
    field.value = "shivan";
    field.dispatchEvent(new Event("input", { bubbles: true }));
    sheet.querySelector<HTMLElement>("[data-s=suggestion]")!.click();
    expect(state.session!.rows.at(-1)).toMatchObject({
      cardId: 3,
      confidence: "sure",
      why: "Added by name",
      typed: true,
      candidates: [],
    });
    expect(textOf(root().querySelector(".sk-bar small"))).toBe("M11 · #154");
    expect(resume).toHaveBeenCalled();

    state.session!.finish = "foil";
    tapS("search");
    field.value = "forest";
    root().querySelector<HTMLInputElement>(".sk-card-sheet input")!.value = "forest";
    root()
      .querySelector(".sk-card-sheet input")!
      .dispatchEvent(new Event("input", { bubbles: true }));
    root().querySelector<HTMLElement>(".sk-card-sheet [data-s=suggestion]")!.click();
    // With foil as the session's finish the row takes card 111, whose foil price of 100 - 11 = 89
    // is the lowest of the twelve. It is number 230 + 11 = 241, which the bar shows as provisional
    // until the user picks on Review.
    expect(state.session!.rows.at(-1)).toMatchObject({
      cardId: 111,
      finish: "foil",
      confidence: "check",
      why: "Added by name: pick the version (12 printings)",
    });
    expect(textOf(root().querySelector(".sk-bar small"))).toBe(
      "M11 · #241 for now · pick the version on Review",
    );

    const rows = state.session!.rows.length;
    tapS("search");
    root().querySelector<HTMLElement>(".sk-card-sheet [data-s=sheetClose]")!.click();
    expect(state.session!.rows.length).toBe(rows);
    // The sheet was closed three times, twice by choosing a card and once by its close button. The
    // camera has to resume after each, or scanning would stay paused after a cancelled search.
    expect(resume).toHaveBeenCalledTimes(3);
  });

  it("never counts a scan into a row added by name, even of the same printing", async () => {
    await scanScreen();
    await until(() => state.camera && cam.running(), "the camera");
    tapS("search");
    const field = root().querySelector<HTMLInputElement>(".sk-card-sheet input")!;
    field.value = "shivan";
    field.dispatchEvent(new Event("input", { bubbles: true }));
    root().querySelector<HTMLElement>(".sk-card-sheet [data-s=suggestion]")!.click();
    expect(state.session!.rows).toMatchObject([{ cardId: 3, confidence: "sure", typed: true, qty: 1 }]);
    // The reading is the same printing with the same settings and is sure, so it would join an
    // ordinary row. The typed one is left alone, and matching against a two-element array also
    // proves that there are exactly two rows.
    expect(cam.emit(reading("Shivan Dragon", "0154/0249 R", "M11"))).toBe(true);
    expect(state.session!.rows).toMatchObject([
      { cardId: 3, typed: true, qty: 1 },
      { cardId: 3, typed: false, qty: 1 },
    ]);
  });
});

describe("the scanner's screens", () => {
  let app: MountedApp | undefined;
  let scanner: ScanModule | undefined;
  afterEach(() => {
    scanner?.close();
    app?.stop();
    resetScanUi();
  });

  const setup = () => document.querySelector<HTMLElement>("#sidekin [data-screen=setup]")!;
  const scan = () => document.querySelector<HTMLElement>("#sidekin [data-screen=scan]")!;

  // Before buildScreens both containers are empty, so the scanner costs nothing while Home is
  // first drawn. The second call must leave the same elements in place; making them anew would
  // lose whatever state and listeners they hold.
  it("are made after the start-up, once, and shown with the mark when the scanner opens", async () => {
    app = await mountSignedIn("shop@velmora.test");
    scanner = createScanApp();
    // nothing of them in front of Home's first frame
    expect(setup().childElementCount).toBe(0);
    expect(scan().childElementCount).toBe(0);
    buildScreens();
    const mark = setup().querySelector<HTMLImageElement>(".sk-mark")!;
    expect(mark.getAttribute("src")).toBe("assets/velmora.svg");
    const status = scan().querySelector(".sk-status");
    expect(status).not.toBeNull();
    buildScreens();
    expect(setup().querySelector(".sk-mark")).toBe(mark);
    expect(scan().querySelector(".sk-status")).toBe(status);
    await scanner.open(S.token, "setup");
    // Being in the document is not enough: a hidden ancestor would still keep the mark from view,
    // so both are checked.
    expect(mark.isConnected && !mark.closest("[hidden]")).toBe(true);
  });

  // buildScreens is not called here on purpose. Opening has to build both screens itself, the scan
  // screen included, although the setup is the one shown.
  it("are made at the first opening when it comes before the start-up has made them", async () => {
    app = await mountSignedIn("shop@velmora.test");
    scanner = createScanApp();
    await scanner.open(S.token, "setup");
    expect(setup().hidden).toBe(false);
    expect(setup().querySelector(".sk-mark")).not.toBeNull();
    expect(scan().querySelector(".sk-status")).not.toBeNull();
  });
});
