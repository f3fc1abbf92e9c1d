// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { go, switchTab, topEntry } from "../frame/nav";
import { S } from "../frame/state";
import { fmt } from "../kit/format";
import { type MountedApp, mountApp } from "../test/app";
import { respond } from "../test/respond";
import { textOf, toastText, until, useScreenClock } from "../test/wait";
import type { DeckMatch, DeckPick } from "./decks";

// The double-tap test below moves time by hand with vi.advanceTimersByTime, so the whole file
// needs this controlled clock.
useScreenClock();

/**
 * The main deck adds up to 4 + 2 + 1 + 20 = 27 cards; the blank line starts the sideboard with 2
 * more, 29 in all. "2x" and the unaccented "dum" differ on purpose from the plain count and from
 * the spelling in the match answer.
 */
const TEXT = "4 Lightning Bolt\n2x Delver of Secrets\n1 Troll of Khazad-dum\n20 Mountain\n\n2 Pyroblast\n";

/**
 * Card ids are 100 plus the listing id, so a test can tell which of the two the page used. `qty`
 * is what one tap adds and `maxQty` the most the cart may hold of that listing.
 */
const pick = (listingId: number, qty: number, maxQty: number, price: number): DeckPick => ({
  listingId,
  cardId: 100 + listingId,
  game: "mtg",
  name: `Card ${listingId}`,
  set: "Set",
  number: "1",
  image: `/pics/mtg/${listingId}.svg`,
  finish: "nonfoil",
  cond: "NM",
  lang: "en",
  price,
  fixed: false,
  maxQty,
  qty,
  seller: { id: 1, name: "Shop", expedited: false },
});

/**
 * The picks add up to 3 + 1 + 1 + 20 + 2 = 27 copies while the answer's own `found` says 28, so
 * the figure "28 of 29" and the button's "27 cards" show which number each is drawn from. Names
 * carry a second face or an accent that the deck text lacks. The tests share this object, so they
 * spread it into copies and never change it in place.
 */
const MATCH: DeckMatch = {
  found: 28,
  wanted: 29,
  total: 321.5,
  lines: [
    {
      name: "Lightning Bolt",
      type: "Instant",
      wanted: 4,
      found: 4,
      picks: [pick(1, 3, 3, 5), pick(2, 1, 2, 6)],
    },
    {
      name: "Delver of Secrets // Insectile Aberration",
      type: "Creature — Human Wizard // Creature — Human Insect",
      wanted: 2,
      found: 1,
      picks: [pick(3, 1, 1, 2)],
    },
    { name: "Troll of Khazad-dûm", type: "Creature — Troll", wanted: 1, found: 0, picks: [], cardId: null },
    { name: "Mountain", type: "Basic Land — Mountain", wanted: 20, found: 20, picks: [pick(4, 20, 40, 0.5)] },
    { name: "Pyroblast", type: "Instant", wanted: 2, found: 2, picks: [pick(5, 2, 2, 1)] },
  ],
};

const cartQty = () => Object.fromEntries(S.cart.map((l) => [l.listingId, l.qty]));

describe("the deck page", () => {
  let app: MountedApp;
  const undo: (() => void)[] = [];
  // Each stubbed answer is taken back, newest first, so none reaches the next test. `app` is still
  // unset if a test fails before mounting.
  afterEach(() => {
    while (undo.length) undo.pop()!();
    app?.stop();
  });

  const tiles = () => [...app.screen().querySelectorAll(".deck-tile")];
  // A name without a tile gives undefined despite the `!`, so a missing tile shows up as a failure
  // at its first use. Tiles are looked up afresh on each call, because moving to another deck
  // replaces them.
  const tileOf = (name: string) => tiles().find((t) => textOf(t.querySelector(".deck-name")) === name)!;

  // Pass `keepStorage` as true when the test has put values into localStorage before the mount.
  // `match` is unknown so that tests can hand in incomplete answers.
  async function openDeck(params: Record<string, unknown>, match: unknown = MATCH, keepStorage = false) {
    app = mountApp({ keepStorage });
    undo.push(
      respond((u) => u.includes("/deck?name="), { text: TEXT, pics: { Pyroblast: "/pics/mtg/pyro.svg" } }),
      respond((u) => u.endsWith("/decklist"), match),
      respond(
        (u) => u.includes("/cards?") && u.includes("exact=1"),
        (u: string) => (u.includes("Troll") ? { cards: [{ image: "/pics/mtg/troll.svg" }] } : { cards: [] }),
      ),
    );
    switchTab("play");
    go("deck", params);
    // An error screen ends the wait too, so a failed load is reported by the test's own checks and
    // not by a timeout here.
    await until(() => tiles().length > 0 || !!app.screen().querySelector(".screen-error"), "the deck");
  }

  it("draws the figures, the sections by type and every tile's status", async () => {
    await openDeck({ deck: { name: "Burn", pct: 12.34, art: "/pics/mtg/1.svg" }, format: "modern", rank: 3 });
    const s = app.screen();
    expect(textOf(s.querySelector(".deck-title"))).toBe("3rdBurn");
    expect([...s.querySelectorAll(".deck-figures > div")].map((d) => textOf(d))).toEqual([
      "12.3%Meta share",
      "28 of 29At Velmora",
      `${fmt(321.5)}Total`,
    ]);
    expect(textOf(s.querySelector(".deck-add"))).toBe("Add 27 cards to cart");
    // Counts come from the copies the deck asks for, not those found: Creatures is 2 Delver + 1
    // Troll = 3 though only one Delver is for sale. Pyroblast is an Instant, yet as a sideboard
    // card it stays out of the Instants count.
    expect([...s.querySelectorAll(".deck-section h2")].map((h) => textOf(h))).toEqual([
      "Creatures · 3",
      "Instants · 4",
      "Lands · 20",
      "Sideboard · 2",
    ]);
    const status = (n: string) => tileOf(n).querySelector(".deck-status")!;
    expect(status("Lightning Bolt").className).toContain("green");
    // The four copies come from two listings at 5 and 6; the tile shows the first pick's price.
    expect(textOf(status("Lightning Bolt"))).toBe(fmt(5));
    expect([status("Delver of Secrets").className, textOf(status("Delver of Secrets"))]).toEqual([
      "deck-status amber",
      "1 of 2",
    ]);
    expect(textOf(tileOf("Mountain").querySelector(".deck-qty"))).toBe("20");
    // the sideboard's picture comes from the deck's own pictures
    expect(tileOf("Pyroblast").querySelector("img")!.getAttribute("src")).toContain("/pics/mtg/5.svg");
    // The tile itself shows the picture of listing 5; the picture sent with the deck text is kept
    // in the stored map, under "card:" plus the card's name.
    expect(JSON.parse(localStorage.getItem("v_meta_pics")!)["card:Pyroblast"]).toBe("/pics/mtg/pyro.svg");
  });

  it("falls back to the line's picture when the first pick's fails", async () => {
    const withLinePicture = {
      ...MATCH,
      lines: MATCH.lines.map((l) =>
        l.name === "Lightning Bolt" ? { ...l, image: "/pics/mtg/bolt.svg" } : l,
      ),
    };
    await openDeck({ deck: { name: "Burn", pct: 1 }, format: "modern" }, withLinePicture);
    // The same image element is held through both errors, so the page has to swap the source in
    // place and not draw a new image.
    const pic = tileOf("Lightning Bolt").querySelector("img")!;
    expect(pic.getAttribute("src")).toContain("/pics/mtg/1.svg");
    pic.dispatchEvent(new Event("error"));
    expect(pic.getAttribute("src")).toContain("/pics/mtg/bolt.svg");
    expect(tileOf("Lightning Bolt").querySelector(".pic-failed")).toBeNull();
    // when that one fails too, the tile is marked as without a picture
    pic.dispatchEvent(new Event("error"));
    expect(tileOf("Lightning Bolt").querySelector(".pic-failed")).not.toBeNull();
  });

  it("shows an unsold card red, out of stock, not tappable, with its picture from the card lookup", async () => {
    await openDeck({ deck: { name: "Burn", pct: 1 }, format: "modern" });
    const troll = tileOf("Troll of Khazad-dum");
    expect(troll.tagName).toBe("DIV");
    expect(troll.querySelector(".deck-status")!.className).toContain("red");
    expect(textOf(troll.querySelector(".deck-status"))).toBe("Out of stock");
    // The lookup answers after the tiles are drawn, and the picture must appear inside the tile
    // already held in `troll`.
    await until(() => !!troll.querySelector("img"), "the looked-up picture");
    expect(troll.querySelector("img")!.getAttribute("src")).toContain("/pics/mtg/troll.svg");
    const pics = JSON.parse(localStorage.getItem("v_meta_pics")!);
    // both the deck's pictures and the lookup landed in the one map
    expect(pics).toMatchObject({
      "card:Pyroblast": "/pics/mtg/pyro.svg",
      "card:Troll of Khazad-dum": "/pics/mtg/troll.svg",
    });
  });

  it("adds each pick within its listing's copies, again on a second tap, then says they're in", async () => {
    await openDeck({ deck: { name: "Burn", pct: 1 }, format: "modern" });
    app.tap(".deck-add");
    expect(toastText()).toBe("Added 27 cards to your cart");
    expect(cartQty()).toEqual({ 1: 3, 2: 1, 3: 1, 4: 20, 5: 2 });
    // the same tap landing twice adds once
    vi.advanceTimersByTime(200);
    app.tap(".deck-add");
    expect(cartQty()).toEqual({ 1: 3, 2: 1, 3: 1, 4: 20, 5: 2 });
    vi.advanceTimersByTime(1000);
    app.tap(".deck-add");
    // Only listings with copies left can grow: listing 2 goes from 1 to 2 and listing 4 from 20 to
    // 40, so 1 + 20 = 21 are added. The other three are already at their `maxQty`.
    expect(toastText()).toBe("Added 21 cards to your cart");
    expect(cartQty()).toEqual({ 1: 3, 2: 2, 3: 1, 4: 40, 5: 2 });
    vi.advanceTimersByTime(1000);
    app.tap(".deck-add");
    expect(toastText()).toBe("They're already in your cart");
    expect(cartQty()).toEqual({ 1: 3, 2: 2, 3: 1, 4: 40, 5: 2 });
    expect(JSON.parse(localStorage.getItem("v_cart")!)).toHaveLength(5);
    // The badge counts copies, 3 + 2 + 1 + 40 + 2 = 48, while the stored cart has one line for
    // each of the five listings.
    expect(textOf(app.screen().querySelector(".cart-badge"))).toBe("48");
  });

  it("writes one card without an s, cEDH's share as conversion, a null share as a dash", async () => {
    // The deck text is still the full one; only the Troll has a line in this answer, so its single
    // pick makes the button's count 1.
    const one = { ...MATCH, lines: [{ ...MATCH.lines[2]!, found: 1, wanted: 1, picks: [pick(9, 1, 1, 3)] }] };
    await openDeck({ deck: { name: "Kinnan", pct: null }, format: "cedh" }, one);
    expect(textOf(app.screen().querySelector(".deck-figures > div"))).toBe("—Conversion");
    expect(textOf(app.screen().querySelector(".deck-add"))).toBe("Add 1 card to cart");
    app.tap(".deck-add");
    expect(toastText()).toBe("Added 1 card to your cart");
  });

  it("offers no add button when nothing is found, and draws a thin answer without failing", async () => {
    // This answer has no totals, types or picks, and no line at all for Lightning Bolt, which must
    // then read as out of stock.
    await openDeck({ deck: { name: "Burn", pct: 1 }, format: "modern" }, { lines: [{ name: "Mountain" }] });
    expect(app.screen().querySelector(".deck-add")).toBeNull();
    expect(textOf(tileOf("Lightning Bolt").querySelector(".deck-status"))).toBe("Out of stock");
    // no line has a type: one group for the main deck
    expect(textOf(app.screen().querySelector(".deck-section h2"))).toBe("Main deck · 27");
  });

  it("opens a tile's card on the Play tab", async () => {
    await openDeck({ deck: { name: "Burn", pct: 1 }, format: "modern" });
    app.tap(tileOf("Lightning Bolt"));
    expect(topEntry()?.name).toBe("card");
    // 101 is the card id of the first pick, listing 1.
    expect(topEntry()?.params).toEqual({ id: 101 });
    expect(document.querySelector(".tab.on")?.getAttribute("data-tab")).toBe("play");
  });

  it("uses a text kept 5 h 59 min, fetches one kept 6 h, and shows a failure under a top bar", async () => {
    const at = (age: number) => JSON.stringify({ at: Date.now() - age, text: "4 Kept Card" });
    // The key holds both format and deck name, so the same deck can be kept at two ages side by
    // side: one a minute under the six-hour limit, the other exactly at it and therefore already
    // too old.
    localStorage.setItem("v_deck2_modern_Burn", at(6 * 3600000 - 60000));
    localStorage.setItem("v_deck2_pauper_Burn", at(6 * 3600000));
    await openDeck({ deck: { name: "Burn", pct: 1 }, format: "modern" }, MATCH, true);
    expect(tileOf("Kept Card")).toBeTruthy();
    expect(app.requests.filter((r) => r.url.includes("/deck?name=")).length).toBe(0);
    go("deck", { deck: { name: "Burn", pct: 1 }, format: "pauper" });
    // Waiting for any tile could match the deck left behind; Pyroblast is in the fetched text
    // only, not in the kept one.
    await until(
      () => tiles().some((t) => textOf(t.querySelector(".deck-name")) === "Pyroblast"),
      "fresh text",
    );
    expect(JSON.parse(localStorage.getItem("v_deck2_pauper_Burn")!).text).toBe(TEXT);

    // This stub covers the same address as the one set in `openDeck`, and the test relies on the
    // later one winning. Only the matching request fails, not the deck text.
    undo.push(respond((u) => u.endsWith("/decklist"), { message: "The deck matcher is resting." }, 503));
    go("deck", { deck: { name: "Burn", pct: 1 }, format: "modern" });
    await until(() => !!app.screen().querySelector(".screen-error"), "the failure");
    expect(app.screen().querySelector(".topbar-back")).not.toBeNull();
    expect(textOf(app.screen().querySelector(".screen-error"))).not.toBe("");
  });
});

describe("from the metagame to a deck", () => {
  let app: MountedApp;
  afterEach(() => app?.stop());

  it("opens the tapped deck with its place and format on the local server's lists", async () => {
    app = mountApp();
    switchTab("play");
    go("meta");
    app.tap(".switch-btn[data-f=cedh]");
    // The second deck is used next, so one deck is not enough; its place in the list, index 1,
    // becomes rank 2 and then "2nd" in the title.
    await until(() => app.screen().querySelectorAll(".meta-deck").length > 1, "the cEDH decks");
    const second = app.screen().querySelectorAll<HTMLElement>(".meta-deck")[1]!;
    const name = textOf(second.querySelector("b"));
    app.tap(second);
    expect(topEntry()?.params).toMatchObject({ format: "cedh", rank: 2, deck: { name } });
    await until(() => app.screen().querySelectorAll(".deck-tile").length > 0, "the deck page");
    expect(textOf(app.screen().querySelector(".deck-title"))).toBe(`2nd${name}`);
    expect(textOf(app.screen().querySelectorAll(".deck-figures small")[0])).toBe("Conversion");
    // The card count belongs to the local server's list, so only the form of the heading is
    // checked: a cEDH deck opens with its commander section.
    expect(textOf(app.screen().querySelector(".deck-section h2"))).toMatch(/^Commander · \d+$/);
  });
});
