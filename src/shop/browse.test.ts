// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { type CardQuery, listCards, namesOf } from "../../devserver/cards";
import { currentTab, stackOf, topEntry } from "../frame/nav";
import { sheetOpen, sheetRoot } from "../frame/sheet";
import { S } from "../frame/state";
import { type MountedApp, mountApp } from "../test/app";
import { gateFetch } from "../test/gate";
import { pauseBetweenTaps } from "../test/taps";
import { elapse, toastText, until, useScreenClock } from "../test/wait";
import {
  type BrowseState,
  browseQuery,
  firstScreenful,
  openBrowse,
  RUN,
  releasePictures,
  tileHtml,
} from "./browse";
import { forgetLists } from "./lists";

// Drives the Browse screen in a mounted app backed by the development shop, and checks the request
// text and tile markup by calling their functions directly. Screen tests tap or submit as a user
// would, then wait with `until` for what the page shows, because answers arrive later than the
// tap. Where the order of answers matters, `gateFetch` holds the requests and the test lets them
// go one by one. The suite shares one `app` variable, stopped after each test.
useScreenClock();

/**
 * A query without filters, spread into `listCards` calls that replace the game and whatever else
 * they need. It lets a test ask the shop directly what the screen ought to show.
 */
const QUERY: CardQuery = {
  game: "fab",
  page: 1,
  q: "",
  stock: false,
  expedited: false,
  shop: "",
  set: "",
  finish: "",
  rarity: "",
  sort: "",
  exact: false,
};

/**
 * Looked up anew on each call, because a redraw replaces the grid and an old reference would point
 * at a detached node.
 */
const grid = () => document.querySelector<HTMLElement>(".screen[data-view=browse] .grid")!;
const tiles = () => grid().querySelectorAll(".tile").length;
const countLine = () => document.querySelector(".screen[data-view=browse] .count")?.textContent ?? "";
/**
 * This is the screen's live state object, not a copy, so tests can also write to it to set filters
 * without tapping.
 */
const state = () => topEntry()?.state as BrowseState;

describe("Browse", () => {
  let app: MountedApp;
  afterEach(() => {
    // Some tests call functions without mounting anything, so `app` may still be unset here.
    app?.stop();
  });

  /** The page asked last is drawn whole: its spinner has given way to Show more or to nothing. */
  const pageDrawn = () => tiles() > 0 && !app.screen().querySelector(".more-row .ring");

  // Waiting for tiles alone would be too early: the first page arrives in two steps, and the
  // spinner leaves the last row after the second.
  async function openTab() {
    app = mountApp();
    app.tap(".tabbar [data-tab=browse]");
    await until(pageDrawn, "the first page");
  }

  // Dispatching submit runs the form's own listener. The event is cancelable so that the
  // listener's `preventDefault` takes effect.
  function searchFor(text: string) {
    const field = app.screen().querySelector<HTMLInputElement>(".search-field")!;
    field.value = text;
    field.form!.dispatchEvent(new Event("submit", { cancelable: true }));
  }

  it("builds the card list request with its keys in order, form-encoded", () => {
    // Every field is filled, so the expected address below fixes the place of each key.
    const st: BrowseState = {
      game: "mtg",
      q: "lightning bolt",
      stock: true,
      expedited: true,
      shop: "doha-card-vault",
      shopName: "Doha Card Vault",
      set: "M11",
      finish: "foil",
      rarity: "common",
      sort: "price-asc",
    };
    // The space becomes "+", as form encoding has it, and `shopName` is absent because it serves
    // the button's label, not the request.
    expect(browseQuery(st, 2)).toBe(
      "/cards?game=mtg&page=2&q=lightning+bolt&stock=1&expedited=1&shop=doha-card-vault&set=M11&finish=foil&rarity=common&sort=price-asc",
    );
    // Empty texts and false flags are left out altogether. The shop's name is still set here and
    // still does not appear.
    expect(
      browseQuery(
        { ...st, q: "", stock: false, expedited: false, shop: "", set: "", finish: "", rarity: "", sort: "" },
        1,
      ),
    ).toBe("/cards?game=mtg&page=1");
  });

  it("pages with Show more, and counts in the plural with thousands commas", async () => {
    await openTab();
    expect(tiles()).toBe(24);
    // The pattern demands at least one comma, so it also needs a total of 1,000 or more.
    expect(countLine()).toMatch(/^\d{1,3}(,\d{3})+ printings$/);
    app.tap(".more-row [data-act=bNext]");
    // The spinner replaces the button before the answer comes, so the same page cannot be asked
    // for by a second tap.
    expect(app.screen().querySelector(".more-row .ring")).not.toBeNull();
    expect(app.screen().querySelector("[data-act=bNext]")).toBeNull();
    await until(() => tiles() === 48, "page 2");
    // The page number is taken from the answer, so it moves on when the tiles arrive and not at
    // the tap.
    expect(topEntry()?.page).toBe(2);
  });

  it("draws the first screenful with the answer, and the rest of the page and Show more once that is painted", async () => {
    // no frame comes, so what waits for the paint runs when its wait runs out
    const frames = vi.spyOn(window, "requestAnimationFrame").mockImplementation(() => 0);
    try {
      app = mountApp();
      app.tap(".tabbar [data-tab=browse]");
      await until(() => tiles() > 0, "the first screenful");
      // Two tiles a row and 300 pixels a row: a window 844 high gives 3 rows after rounding up, so
      // 6 tiles.
      const first = firstScreenful();
      // In order: all tiles, tiles marked `now`, page blocks, and whether Show more is there.
      const seen = () => [
        tiles(),
        grid().querySelectorAll(".tile.now").length,
        grid().querySelectorAll(".grid-page").length,
        !!app.screen().querySelector("[data-act=bNext]"),
      ];
      // Keeps the test meaningful: with a screenful of 24 there would be no second step to
      // observe.
      expect(first).toBeLessThan(24);
      expect(seen()).toEqual([first, first, 1, false]);
      await elapse(100);
      // the rest in the same page block, after the first screenful
      expect(seen()).toEqual([24, first, 1, true]);
      // The last tile of the first screenful still stands at its old place, so the rest was added
      // behind it and not in front.
      expect(grid().querySelector(`.tile:nth-child(${first}).now`)).not.toBeNull();
    } finally {
      // Restored even when an assertion fails, or later tests would run without animation frames.
      frames.mockRestore();
    }
  });

  it("Show more appends the next page and leaves the tiles shown untouched", async () => {
    await openTab();
    // Spread into an array, which keeps these nodes for comparing by identity after the next page
    // has come.
    const shown = [...grid().querySelectorAll(".tile")];
    app.tap(".more-row [data-act=bNext]");
    await until(() => tiles() === 48, "page 2");
    const now = [...grid().querySelectorAll(".tile")];
    // the very same nodes, in place, not copies drawn anew
    expect(now.slice(0, 24).every((tile, i) => tile === shown[i])).toBe(true);
    expect(shown.every((tile) => tile.isConnected)).toBe(true);
    const ids = now.map((t) => JSON.parse((t as HTMLElement).dataset.p ?? "{}").id);
    // A set drops repeats, so 48 ids mean that page 2 repeats no card of page 1.
    expect(new Set(ids).size).toBe(48);
  });

  it("keeps pages in runs: a full run is closed with the height it has, the next page opens a new run, every card once in order", async () => {
    await openTab();
    // One page beyond a full run is needed, because a run is closed by the arrival of the page
    // after it.
    for (let page = 2; page <= RUN + 1; page++) {
      app.tap(".more-row [data-act=bNext]");
      await until(() => tiles() === 24 * page && pageDrawn(), `page ${page}`);
      const runs = [...grid().children] as HTMLElement[];
      // a run is closed when the page after it comes
      const closed = Math.floor((page - 1) / RUN);
      // With `RUN` at 10, page 10 gives floor(9 / 10) = 0 closed runs and one open run of 10
      // pages. Page 11 gives one closed run of 10 and an open one holding 1.
      expect(runs.map((r) => [r.className, r.childElementCount])).toEqual([
        ...Array.from({ length: closed }, () => ["grid-run closed", RUN]),
        ["grid-run", page - closed * RUN],
      ]);
      for (const r of runs) expect(!!r.style.containIntrinsicHeight).toBe(r.classList.contains("closed"));
    }
    // Just the form of the value is checked, since the test DOM does no layout that would give a
    // real height.
    expect(grid().querySelector(".grid-run.closed")?.getAttribute("style")).toMatch(
      /contain-intrinsic-height: auto \d+(\.\d+)?px/,
    );
    const ids = [...grid().querySelectorAll<HTMLElement>(".tile")].map(
      (t) => JSON.parse(t.dataset.p ?? "{}").id,
    );
    // The expected order comes from the shop's own listing, asked page by page and flattened, so a
    // card skipped, repeated or moved at a run's border would show.
    const listed = Array.from({ length: RUN + 1 }, (_, i) =>
      listCards(app.shop.state, { ...QUERY, game: state().game, page: i + 1 }).cards.map((c) => c.id),
    ).flat();
    expect(ids).toEqual(listed);
  });

  it("a held page's pictures get their address when the page stops being skipped, not before", () => {
    const card = { id: 7, game: "mtg", name: "Opt", image: "https://cards.example/opt.jpg" };
    const block = document.createElement("div");
    // The third argument holds the picture: its address goes to `data-src`, which a browser does
    // not fetch.
    block.innerHTML = tileHtml(card, false, true).text;
    const pic = block.querySelector("img")!;
    expect([pic.getAttribute("src"), pic.dataset.src]).toEqual([null, "https://cards.example/opt.jpg"]);
    releasePictures(block);
    // Imitates the engine's event by putting `skipped` on a plain event. This local `state` hides
    // the helper of the same name within the test.
    const state = (skipped: boolean) =>
      block.dispatchEvent(Object.assign(new Event("contentvisibilityautostatechange"), { skipped }));
    // An event saying the block is skipped must leave the listener in place, or the next event
    // would release nothing.
    state(true);
    expect(pic.getAttribute("src")).toBeNull();
    state(false);
    expect([pic.getAttribute("src"), pic.hasAttribute("data-src")]).toEqual([
      "https://cards.example/opt.jpg",
      false,
    ]);
  });

  it("counts one printing in the singular, and shows No cards found. for nothing", async () => {
    await openTab();
    // a Magic name printed once, and part of no other name
    const mtg = app.shop.state.cards.filter((c) => c.game === "mtg");
    const names = mtg.map((c) => namesOf(c)[0]);
    // The cheap remainder test comes first, so the scan through all names runs for one card in 41
    // at most. A count of 1 is the card's own name, which means no other name contains it.
    const once = mtg.find((_, i) => i % 41 === 0 && names.filter((n) => n.includes(names[i])).length === 1)!;
    // Confirms with the shop that the search has a single hit before the screen is judged by it.
    expect(listCards(app.shop.state, { ...QUERY, game: "mtg", q: once.name }).total).toBe(1);
    searchFor(once.name);
    await until(() => countLine() === "1 printing", "one printing");
    expect(tiles()).toBe(1);
    searchFor("zzqqxxyyvv");
    // With a total of 0 the message takes the place of the tiles, and the count line is blank
    // instead of reading "0 printings".
    await until(() => grid().textContent === "No cards found.", "nothing");
    expect(countLine()).toBe("");
    expect(app.screen().querySelector("[data-act=bNext]")).toBeNull();
  });

  it("the search key keeps the sort and clears the words' filters; the clear button keeps the filters", async () => {
    await openTab();
    // Written straight into the live state, so all filters are set without a redraw and a request
    // for each.
    Object.assign(state(), {
      stock: true,
      expedited: true,
      shop: "x",
      shopName: "X",
      set: "M11",
      finish: "foil",
      rarity: "rare",
      sort: "name",
    });
    searchFor("  bolt  ");
    // Checked without waiting, since a search changes the state before it asks for cards. The
    // spaces around the word are gone.
    expect(state()).toMatchObject({
      q: "bolt",
      stock: false,
      expedited: false,
      shop: "",
      shopName: "",
      set: "",
      finish: "",
      rarity: "",
      sort: "name",
    });
    await until(() => tiles() > 0);
    // The search has just cleared the filters, so one is set again to give the clear button
    // something to keep.
    state().stock = true;
    app.tap("[data-act=bClear]");
    expect(state()).toMatchObject({ q: "", stock: true });
    // Submitting an empty field is still a search, so unlike the clear button it drops the stock
    // filter.
    searchFor("");
    expect(state()).toMatchObject({ q: "", stock: false, sort: "name" });
  });

  it("drops an answer for a grid that was drawn again, whether it comes before or after the new one", async () => {
    await openTab();
    // The second pass taps the same two toggles, which the first pass left on, so it turns them
    // off again. Either way two requests are waiting.
    for (const lateFirst of [true, false]) {
      const gate = gateFetch((u) => u.includes("/api/cards?"));
      app.tap("[data-act=bToggle][data-k=stock]"); // request A
      app.tap("[data-act=bToggle][data-k=expedited]"); // request B, for the grid on screen
      expect(gate.held()).toBe(2);
      // A late answer for the old grid, before or after the answer for the grid on screen
      if (lateFirst) {
        await gate.release(0);
        // Nothing may change on the old answer: the redraw had set the page to 0 and emptied the
        // grid, and both stay so.
        expect([tiles(), countLine(), topEntry()?.page]).toEqual([0, "", 0]);
        // The first release took request A off the list, so request B now stands at index 0.
        await gate.release(0);
      } else {
        // Here B, at index 1, answers first, and A follows once the new grid has tiles.
        await gate.release(1);
        await until(() => tiles() > 0, "the new grid");
        await gate.release(0);
      }
      gate.restore();
      await until(pageDrawn, "the new grid");
      const shown = tiles();
      const count = countLine();
      const page = topEntry()?.page;
      // Gives a wrongly accepted answer time to draw before the same three values are compared
      // again.
      await elapse(20);
      expect([tiles(), countLine(), topEntry()?.page]).toEqual([shown, count, page]);
      // More than 24 would mean that both answers had added their page to one grid.
      expect(shown).toBeLessThanOrEqual(24);
    }
  });

  it("says which filter buttons are off as well as on", async () => {
    await openTab();
    // A function rather than a stored element, because the toggle redraws the screen and replaces
    // the button.
    const stock = () => app.screen().querySelector("[data-act=bToggle][data-k=stock]")!;
    expect(stock().getAttribute("aria-pressed")).toBe("false");
    app.tap(stock());
    expect(stock().getAttribute("aria-pressed")).toBe("true");
  });

  it("offers the sort sheet and marks no row for a sort key of its own", async () => {
    await openTab();
    app.tap("[data-act=bSort]");
    const rows = [...sheetRoot().querySelectorAll(".sheet-row")].map((r) => [
      r.textContent,
      r.classList.contains("on"),
    ]);
    // A fresh state has an empty sort, which is the key of Best match, so that row is the marked
    // one.
    expect(rows).toEqual([
      ["Best match", true],
      ["Price, low to high", false],
      ["Price, high to low", false],
      ["Name", false],
      ["Newest", false],
      ["Listing", false],
    ]);
    // Picking closes the sheet and redraws at once, so the label can be read without waiting for
    // cards.
    app.tap(sheetRoot().querySelector("[data-k=name]")!);
    expect(sheetOpen()).toBe(false);
    expect(app.screen().querySelector(".sort-btn")?.textContent).toContain("Sort: Name");
  });

  it("turns a finish off when it is picked again, and shows Cyberpunk's versions", async () => {
    await openTab();
    app.tap("[data-act=bMore]");
    expect([...sheetRoot().querySelectorAll("[data-f=finish]")].map((b) => b.textContent)).toEqual([
      "All",
      "Non-foil",
      "Foil",
      "Etched",
    ]);
    app.tap(sheetRoot().querySelector("[data-f=finish][data-v=foil]")!);
    expect(state().finish).toBe("foil");
    // The More button lights up when either a finish or a rarity is set, as both live behind it.
    expect(app.screen().querySelector("[data-act=bMore]")?.classList.contains("on")).toBe(true);
    pauseBetweenTaps();
    app.tap("[data-act=bMore]");
    expect(sheetRoot().querySelector("[data-v=foil]")?.classList.contains("on")).toBe(true);
    // Tapping the value already chosen empties the field, the same result as tapping All.
    app.tap(sheetRoot().querySelector("[data-f=finish][data-v=foil]")!);
    expect(state().finish).toBe("");
    pauseBetweenTaps();
    // Switching the game drops the state of the old one, so the sheet opened next is built from
    // Cyberpunk's finishes.
    app.tap("[data-act=game][data-g=cyberpunk]");
    app.tap("[data-act=bMore]");
    expect([...sheetRoot().querySelectorAll("[data-f=finish]")].map((b) => b.textContent)).toEqual([
      "All",
      "Non-foil",
      "Rare",
      "Nova",
      "Epic",
      "Iconic",
      "Secret",
    ]);
    // Keys that start with `v-` take the foil tint without being listed one by one.
    expect(sheetRoot().querySelector("[data-v=v-epic]")?.classList.contains("tint-foil")).toBe(true);
  });

  it("picks a store from the searchable list, with All stores always on top", async () => {
    await openTab();
    app.tap("[data-act=bStore]");
    // The picker opens after the store list has answered, not at the tap.
    await until(() => sheetOpen(), "the store picker");
    const search = sheetRoot().querySelector<HTMLInputElement>(".pick-search")!;
    // Typed in capitals while the rows carry lower-case search text, so this also checks that case
    // is ignored.
    search.value = "PEARL";
    search.dispatchEvent(new Event("input"));
    const rows = [...sheetRoot().querySelectorAll(".pick-row")].map((r) =>
      r.textContent?.replace(/\s+/g, " ").trim(),
    );
    expect(rows[0]).toBe("All stores");
    // Two rows: the one match, and All stores, which stays although it does not contain the word.
    expect(rows).toHaveLength(2);
    // The row ends in the store's card count, which depends on the shop's data, so any digits and
    // commas will do.
    expect(rows[1]).toMatch(/^Pearl Games Expedited\s*[\d,]+$/);
    app.tap(sheetRoot().querySelectorAll(".pick-row")[1]);
    // The slug goes into the request and the name onto the button, so a pick must set both.
    expect(state()).toMatchObject({ shop: "pearl-games", shopName: "Pearl Games" });
    expect(app.screen().querySelector("[data-act=bStore]")?.textContent).toContain("Pearl Games");
    // asked once per game for the run
    pauseBetweenTaps();
    app.tap("[data-act=bStore]");
    await until(() => sheetOpen());
    // The second opening is served from the list already fetched, so the number of requests stays
    // at one.
    expect(app.requests.filter((r) => r.url.includes("/api/stores")).length).toBe(1);
  });

  it("a failed store list shows a toast and opens nothing, and is asked again next time", async () => {
    await openTab();
    app.shop.dev.addFault({ path: "/stores", kind: "status", status: 503 });
    app.tap("[data-act=bStore]");
    await until(() => toastText() === "Injected failure (503).");
    expect(sheetOpen()).toBe(false);
    // A failure must not be remembered as the list's answer; this tap has to lead to a new
    // request.
    app.tap("[data-act=bStore]");
    await until(() => sheetOpen(), "the picker on the second try");
  });

  // Each list is tried against both reasons for staying closed: a game switch, which replaces the
  // state the list was asked for, and another sheet already open.
  it.each([
    ["store", "the game was switched", "bStore", "/api/stores", "[data-act=game][data-g=pokemon]"],
    ["set", "the game was switched", "bSet", "/api/sets", "[data-act=game][data-g=pokemon]"],
    ["store", "the sort sheet was opened", "bStore", "/api/stores", "[data-act=bSort]"],
    ["set", "the More sheet was opened", "bSet", "/api/sets", "[data-act=bMore]"],
  ])("a %s list answering after %s opens no picker over it", async (_what, _meanwhile, act, path, then) => {
    await openTab();
    // Home has asked for its set list already
    forgetLists();
    const gate = gateFetch((u) => u.includes(path));
    app.tap(`[data-act=${act}]`);
    // Proves that a request is really waiting; a list served from memory would make the rest of
    // the test pass for nothing.
    expect(gate.held()).toBe(1);
    pauseBetweenTaps();
    app.tap(then);
    // Null stands for no sheet, so the same comparison serves the game switch and the sheet cases.
    const shownBefore = sheetOpen() ? sheetRoot().querySelector("h3")?.textContent : null;
    // Read after the second tap, so in the game rows it holds the new game.
    const game = S.game;
    await gate.release();
    gate.restore();
    // Lets the late answer be handled before checking that nothing came of it.
    await elapse(20);
    // what the user turned to stays: no picker of the old game's list, the other sheet untouched
    expect(sheetOpen() ? sheetRoot().querySelector("h3")?.textContent : null).toBe(shownBefore);
    expect(sheetRoot().querySelector(".pick-search")).toBeNull();
    expect(state()).toMatchObject({ game, shop: "", set: "" });
  });

  it("a failed page keeps the tiles shown and offers no Show more", async () => {
    await openTab();
    // The reply has a 502 status and a body that is not JSON, so the message shown cannot come
    // from the server's text.
    app.shop.dev.addFault({ path: "/cards", kind: "nonjson", status: 502 });
    app.tap("[data-act=bNext]");
    await until(() => !!app.screen().querySelector(".more-row .error-line"));
    expect(app.screen().querySelector(".more-row")?.textContent).toBe("Something went wrong (502).");
    expect(tiles()).toBe(24);
    // The error replaces the whole last row, the spinner and the button's place included.
    expect(app.screen().querySelector("[data-act=bNext]")).toBeNull();
  });

  it("the set link switches the whole app to the card's game and asks by number under Best match", async () => {
    app = mountApp();
    expect(S.game).toBe("mtg");
    // Puts a set link into the screen on show, so the action is tested without opening a card
    // first.
    app
      .screen()
      .insertAdjacentHTML(
        "beforeend",
        '<a id="set" data-act="browseSet" data-g="fab" data-set="ATD">Ashen Tide</a>',
      );
    app.tap("#set");
    // The stored game has quotes inside the string because it is saved as JSON.
    expect([S.game, localStorage.getItem("v_game"), currentTab()]).toEqual(["fab", '"fab"', "browse"]);
    expect(state()).toMatchObject({ game: "fab", set: "ATD", sort: "number", q: "" });
    // "number" is not among the sorts on offer, so the label falls back to the first entry, Best
    // match.
    expect(app.screen().querySelector(".sort-btn")?.textContent).toContain("Sort: Best match");
    await until(() => tiles() > 0);
    // Home asks for cards of its own in the background; Browse's request is the one by number
    const asked = app.requests.filter((r) => r.url.includes("/api/cards?") && r.url.includes("sort=number"));
    // Exactly one such request: opening the tab and then rendering it with the new filter must not
    // ask twice.
    expect(asked.map((r) => new URL(r.url).search)).toEqual(["?game=fab&page=1&set=ATD&sort=number"]);
    expect(stackOf("browse")).toHaveLength(1);
  });

  it("openBrowse keeps the current game when given one the shop does not sell", async () => {
    app = mountApp();
    // The cast gets an unknown game past the type checker. `openBrowse` then leaves the game
    // alone, and the new state takes its game from the app, not from the filter.
    openBrowse({ game: "chess" as never, q: "Pummel" });
    expect(S.game).toBe("mtg");
    expect(state()).toMatchObject({ game: "mtg", q: "Pummel" });
  });

  it("shows a hostile server's card and set names as text, and no outside picture address", async () => {
    app = mountApp();
    // Set before the tab is opened, so that the list Browse draws comes from the hostile shop.
    app.shop.dev.hostile = true;
    app.tap(".tabbar [data-tab=browse]");
    await until(() => tiles() > 0);
    // A name parsed as markup would leave an element with this attribute. The two checks below
    // find the same characters as plain text.
    expect(grid().querySelector("[onerror]")).toBeNull();
    expect(grid().querySelector(".tile-name")?.textContent).toContain("<img src=x onerror=");
    expect(grid().querySelector(".tile-set")?.textContent).toContain("<img src=x");
    // Zero covers both ways an image could appear: a name turned into markup, and a card picture
    // whose address was let through.
    expect(grid().querySelectorAll("img").length).toBe(0);
  });

  it("starts over when the app's game changed elsewhere", async () => {
    await openTab();
    searchFor("bolt");
    app.tap(".tabbar [data-tab=home]");
    // Switched while Browse is out of sight, so its old state is noticed when the tab is shown
    // again.
    app.tap("[data-act=game][data-g=pokemon]");
    app.tap(".tabbar [data-tab=browse]");
    // The search words go with the old state, because the stored parameters are replaced as well
    // and cannot bring them back.
    expect(state()).toMatchObject({ game: "pokemon", q: "" });
  });
});

// Checks a tile's bottom line from its markup alone, without mounting the app.
describe("tiles", () => {
  const row = { id: 7, game: "mtg", name: "Opt", number: "65", set: { code: "XLN", name: "Ixalan" } };
  // Collapses white space but adds none, so the status and the price read as one run, as in "2
  // sellersQAR 1.50".
  const foot = (h: string) => {
    const d = document.createElement("div");
    d.innerHTML = h;
    return d.querySelector(".tile-foot")?.textContent?.replace(/\s+/g, " ").trim();
  };

  // Covers the cases of the bottom line: a listing count of 0 is left out, the Expedited filter
  // replaces the counts, and being out of stock wins over that filter. Without stock the market
  // price is shown, unless it is 0 or missing.
  it.each([
    [{ stock: 3, listings: 2, sellers: 2, fromPrice: 1.5 }, false, "2 listings · 2 sellersQAR 1.50"],
    [{ stock: 1, listings: 1, sellers: 1, fromPrice: 12 }, false, "1 listing · 1 sellerQAR 12.00"],
    [{ stock: 1, listings: 0, sellers: 1, fromPrice: 12 }, false, "1 sellerQAR 12.00"],
    [{ stock: 3, listings: 2, sellers: 2, fromPrice: 1.5 }, true, "ExpeditedQAR 1.50"],
    [{ stock: 0, market: 4.25 }, true, "Out of stockQAR 4.25"],
    [{ stock: 0, market: 0 }, false, "Out of stock"],
    [{ market: null }, false, "Out of stock"],
  ])("a row %o with the Expedited filter %o reads %o", (extra, expedited, text) => {
    expect(foot(tileHtml({ ...row, ...extra }, expedited).text)).toBe(text);
  });
});
