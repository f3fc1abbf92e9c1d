// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createShopServer, type ShopServer } from "../../devserver/app";
import { signedIn } from "../account/account";
import { ACTS, currentTab, go, stackOf, switchTab, topEntry } from "../frame/nav";
import { keepSignIn } from "../frame/session";
import { S } from "../frame/state";
import { seedRandom } from "../native/clock";
import { type MountedApp, mountApp, mountSignedIn } from "../test/app";
import { fakePictures } from "../test/pictures";
import { respond } from "../test/respond";
import { tokenFor } from "../test/shop-fetch";
import { elapse, settle, textOf, until, useScreenClock, words } from "../test/wait";
import { type FeaturedCard, featuredCards, featuredPrice, flowLayout } from "./featured";
import { drawHero, type HeroEntry, type Slide } from "./hero";
import { nextLifeNumber } from "./home";
import { warmHome } from "./warm";

// Time is moved by hand here, through vi.advanceTimersByTime and the wait helpers, so code that
// depends on timers or frames stands still until a test advances the clock.
useScreenClock();

/**
 * Shared by the whole suite and not cleared between tests. A test that mounts twice stops the
 * first app itself, since afterEach reaches just the last one; after a test that mounts nothing,
 * the earlier app is stopped again.
 */
let app: MountedApp;
const undo: (() => void)[] = [];
// Undone newest first, so when two replacements wrap the same thing the outer one comes off before
// the one it wraps.
afterEach(() => {
  while (undo.length) undo.pop()!();
  app?.stop();
});

/**
 * Takes the bottom entry of the Home stack, not the top screen, so Home can still be examined
 * after a test has moved to another tab or screen.
 */
const home = () => stackOf("home")[0]!;
/**
 * Searches Home's current element on each call. An element held from before a redraw may belong to
 * the old drawing, so the tests ask again unless they mean to compare nodes.
 */
const $ = (sel: string) => home().el.querySelector<HTMLElement>(sel);
const $$ = (sel: string) => [...home().el.querySelectorAll<HTMLElement>(sel)];
/**
 * Reads the tags of the slides in the track now. Slides that drawHero has put off are absent from
 * this list, although their dots are already drawn.
 */
const slides = () => $$(".hero-slide").map((s) => textOf(s.querySelector(".hero-tag")));
/**
 * Gives -1 both when there are no dots and when none is marked.
 */
const dotOn = () => $$(".hero-dots i").findIndex((d) => d.classList.contains("on"));

/** A local server that answers nothing: the phone is offline. */
function offlineShop(): ShopServer {
  const shop = createShopServer();
  shop.dev.addFault({ kind: "drop", left: 10_000 });
  return shop;
}

/**
 * The tag is the title too, so slides() can tell these apart. The other fields are fixed: two
 * calls with one tag give equal JSON, which is what drawHero compares to leave a banner alone.
 */
const slide = (tag: string): Slide => ({
  tag,
  title: tag,
  sub: "",
  label: "Go",
  bind: { act: "seeAll" },
  bg: { src: "assets/gameday.jpg", size: "cover", pos: "50% 50%" },
});

describe("Home's first draw", () => {
  it("draws the first screenful at once, and the closing section and every request once painted", async () => {
    // Nothing is awaited between mounting and the checks up to the request list, so they see the
    // state before any put-off work has run.
    app = mountApp();
    // the first screenful, from what the phone keeps: the banner's own slide, the shortcuts
    expect(slides()).toEqual(["Graded by us"]);
    expect($$(".shortcut")).toHaveLength(4);
    expect($(".home-close")!.childElementCount).toBe(0);
    // loadHero and loadFeatured hand the start of their requests to `later`, hence an empty list
    // here even though nothing is kept on the phone.
    expect(app.requests.map((r) => new URL(r.url).pathname)).toEqual([]);
    await until(() => !!$(".home-close .close-card"), "the closing section");
    const asked = () => app.requests.map((r) => new URL(r.url).pathname);
    await until(() => asked().includes("/api/events") && asked().includes("/api/cards"), "the requests");
    expect(asked()).toContain("/api/sets");
    // drawn again for another game: whole, at once
    app.tap(".home-head ~ .pad-x [data-g=pokemon]");
    expect($(".home-close .close-card")).not.toBeNull();
    // Exactly one card: the put-off drawing and the redraw must not both add the closing section.
    expect($$(".home-close .close-card")).toHaveLength(1);
  });
});

describe("Home's search, games and shortcuts", () => {
  // The predicate says per address whether a picture loads. With every one loading, a set with
  // three pictured cards passes the minimum in newSetSlide.
  beforeEach(() => undo.push(fakePictures(() => true)));

  function search(text: string) {
    const field = $(".home-search input") as HTMLInputElement;
    field.value = text;
    // The event must be cancelable, or a preventDefault in the form's handler would have no
    // effect.
    $(".home-search")!.dispatchEvent(new Event("submit", { cancelable: true }));
    return field;
  }

  it("does nothing for a blank search and opens Browse with the trimmed words", () => {
    app = mountApp();
    expect(($(".home-search input") as HTMLInputElement).placeholder).toBe(
      "Search Magic, e.g. Lightning Bolt",
    );
    expect($(".home-search input")!.getAttribute("aria-label")).toBe("Search cards");
    search("   ");
    expect(currentTab()).toBe("home");
    const field = search(" bolt ");
    expect(currentTab()).toBe("browse");
    expect(topEntry()?.params).toMatchObject({ q: "bolt" });
    // This is the field taken before the tab changed, so the check is on Home's own input and not
    // on one in Browse.
    expect(field.value).toBe("");
  });

  it("draws Home again for a game picked on it, and for one picked in Browse when shown again", () => {
    app = mountApp();
    // A new-set slide carries data-g as well, so the selector goes through the block after Home's
    // head instead of taking the first match on the screen.
    app.tap(".home-head ~ .pad-x [data-g=pokemon]");
    expect(home().game).toBe("pokemon");
    expect(($(".home-search input") as HTMLInputElement).placeholder).toContain("Pokémon");
    expect($(".game-logo.on")!.dataset.g).toBe("pokemon");

    switchTab("browse");
    const browse = topEntry()!;
    // Clicked through Browse's own element, because $ looks inside Home alone.
    browse.el.querySelector<HTMLElement>("[data-g=fab]")!.click();
    expect(S.game).toBe("fab");
    // The pick in Browse has changed S.game while Home was out of view. Home's entry takes the new
    // game when the tab is shown again.
    switchTab("home");
    expect(home().game).toBe("fab");
    expect(($(".home-search input") as HTMLInputElement).placeholder).toContain("Flesh and Blood");
  });

  it("sends Scan to the Sell tab for a signed-out user and for an account that may not scan", async () => {
    app = mountApp();
    app.tap(".sc-scan");
    expect(currentTab()).toBe("sell");
    app.stop();
    app = await mountSignedIn("buyer@velmora.test");
    // The account arrives after mounting; without this wait the tap could be handled as if signed
    // out and pass for the wrong reason.
    await until(() => !!S.me);
    switchTab("home");
    app.tap(".sc-scan");
    expect(currentTab()).toBe("sell");
  });

  it("opens the metagame on the Play tab from its root, and the events list", () => {
    app = mountApp();
    switchTab("play");
    go("meta");
    // Puts a deck on top of the metagame, so the shortcut has a deeper screen to clear: play,
    // meta, deck must become play, meta.
    go("deck", { deck: { name: "Burn", pct: 1 }, format: "modern" });
    switchTab("home");
    app.tap(".sc-meta");
    expect(stackOf("play").map((e) => e.name)).toEqual(["play", "meta"]);
    switchTab("home");
    app.tap(".sc-events");
    // The events list takes the place of the metagame above the root; were it pushed on top, the
    // stack would read play, meta, events.
    expect(stackOf("play").map((e) => e.name)).toEqual(["play", "events"]);
  });

  it("changes the heart's number to another from 1 to 20", () => {
    // A fixed seed gives the same 200 draws on each run, so a failure can be repeated.
    seedRandom(5);
    let shown = 20;
    for (let i = 0; i < 200; i++) {
      const n = nextLifeNumber(shown);
      expect(n).not.toBe(shown);
      expect(n >= 1 && n <= 20 && Number.isInteger(n)).toBe(true);
      // Each draw becomes the number to avoid in the next, so the test covers many starting values
      // and not just 20.
      shown = n;
    }
  });
});

describe("the shortcuts' animations", () => {
  const shown = () => $(".sc-num")!.textContent;

  it("show 20 in the first frame, set the icons going once it is painted, and time the numbers from then", async () => {
    app = mountApp();
    const nav = $(".shortcuts")!;
    expect(nav.classList.contains("run")).toBe(false);
    expect(shown()).toBe("20");
    await until(() => nav.classList.contains("run"), "the icons set going");
    // the first change comes 240 ms after the heart's first beat, 0.6 s after the start
    await elapse(830);
    // The first change is due at 600 + 240 = 840 ms. At 830 ms the number must still be 20, and 20
    // ms later, at 850 ms, it must have changed.
    expect(shown()).toBe("20");
    await elapse(20);
    expect(shown()).toMatch(/^\d+$/);
    // A change can be relied on here because nextLifeNumber does not return the number it is
    // given.
    expect(shown()).not.toBe("20");
  });

  it("are set going at once on a Home drawn again for another game", () => {
    app = mountApp();
    app.tap(".home-head ~ .pad-x [data-g=pokemon]");
    // Checked without advancing the clock: a redraw has no first paint to wait for.
    expect($(".shortcuts")!.classList.contains("run")).toBe(true);
  });
});

describe("the live banner", () => {
  beforeEach(() => undo.push(fakePictures(() => true)));

  // `change` edits the shop's data for this mount, and the box itself is returned so that tests
  // can read different parts of it. After another mount the earlier box is stale, so each scenario
  // calls this again.
  async function bannerFor(change: (shop: ShopServer) => void) {
    app = await mountSignedIn("buyer@velmora.test", change);
    await until(() => !!S.me);
    await settle();
    await settle();
    return $(".home-live");
  }
  const modern = (shop: ShopServer) => shop.state.events.find((e) => e.id === 201)!;
  // Pods list players by their id within the event, so the buyer's email is turned into that id
  // first. Index 2 is the third round, which is why the banner texts say Round 3.
  const buyersPod = (shop: ShopServer) => {
    const e = modern(shop);
    const me = e.players.find((p) => p.email === "buyer@velmora.test")!.id;
    return e.rounds[2]!.pods.find((p) => p.players.includes(me))!;
  };

  it("shows the table of the live round, Pod for a commander event, and opens the event on Play", async () => {
    // The table number is set by the test, so the expected text does not depend on how the shop
    // seated its players.
    const box = await bannerFor((shop) => {
      buyersPod(shop).table = 4;
    });
    expect(words(box)).toBe("● LIVE Modern 1K Round 3 · Table 4");
    app.stop();
    const pods = await bannerFor((shop) => {
      buyersPod(shop).table = 4;
      modern(shop).type = "commander";
    });
    // Same pod and same number as before; the event's type alone turns Table into Pod.
    expect(textOf(pods!.querySelector("span:last-child"))).toBe("Round 3 · Pod 4");
    app.tap(pods!.querySelector(".live-banner")!);
    expect(currentTab()).toBe("play");
    expect(stackOf("play").map((e) => e.name)).toEqual(["play", "event"]);
    expect(topEntry()?.params).toEqual({ id: 201 });
  });

  it("is emptied on sign-out and asked again on sign-in", async () => {
    const box = await bannerFor((shop) => {
      buyersPod(shop).table = 4;
    });
    expect(words(box)).toBe("● LIVE Modern 1K Round 3 · Table 4");
    // Taken before signing out, because keepSignIn needs the account again further down.
    const me = S.me!;
    // The action is called directly with a stand-by element and event, so the test need not open
    // the screen that has the button.
    ACTS.signOut!(document.body, new Event("click"));
    await settle();
    expect($(".home-live")!.innerHTML).toBe("");
    // The token comes from the shop this app talks to. The sign-in is stored first and announced
    // by signedIn() after, so whatever reacts to the announcement finds it in place.
    keepSignIn(await tokenFor(app.shop, "buyer@velmora.test"), me);
    signedIn();
    await until(() => words($(".home-live")) === "● LIVE Modern 1K Round 3 · Table 4", "the box again");
  });

  it("reads Bye for a bye, and shows nothing to a player who dropped", async () => {
    const bye = await bannerFor((shop) => {
      const pod = buyersPod(shop);
      const me =
        shop.state.events[0] && modern(shop).players.find((p) => p.email === "buyer@velmora.test")!.id;
      // The buyer stays in the pod, alone, so it is still the buyer's own pod that is marked as a
      // bye.
      pod.players = [me!];
      pod.bye = true;
    });
    expect(textOf(bye!.querySelector("span:last-child"))).toBe("Round 3 · Bye");
    app.stop();
    const dropped = await bannerFor((shop) => {
      modern(shop).players.find((p) => p.email === "buyer@velmora.test")!.dropped = 3;
    });
    // The buyer is still listed in the round's pod; the mark on the player is enough to keep the
    // box empty.
    expect(dropped!.innerHTML).toBe("");
  });
});

describe("the banner", () => {
  beforeEach(() => {
    undo.push(fakePictures(() => true));
  });

  it("shows the feature slide alone on a first start offline, without dots, and does not turn", async () => {
    app = mountApp({ shop: offlineShop() });
    await settle();
    expect(slides()).toEqual(["Graded by us"]);
    // drawHero makes dots from two slides up, so a lone slide gets none.
    expect($$(".hero-dots i")).toHaveLength(0);
    const track = $(".hero-track")!;
    // Thirty seconds hold five turns of 6 s. At each one startTurning counts a single child in the
    // track and returns.
    vi.advanceTimersByTime(30_000);
    expect(track.scrollLeft).toBe(0);
    // Stored keys carry the prefix v_ before the name the code uses. Offline, newSetSlide rejects
    // before keep() is reached, so no empty record is left behind to pass as fresh for a week.
    expect(localStorage.getItem("v_hero_std8_mtg")).toBeNull();
    // no featured section without a saved list
    expect($(".featured")!.hidden).toBe(true);
  });

  it("keeps its slides when Home is drawn again for the game it shows", async () => {
    app = mountApp({ shop: offlineShop() });
    await settle();
    expect(slides()).toEqual(["Graded by us"]);
    app.tap(".home-head ~ .pad-x [data-g=mtg]");
    await settle();
    // The slides' key may be unchanged after such a redraw. drawHero also looks at the number of
    // children in the track, so a new, empty track is filled all the same.
    expect(slides()).toEqual(["Graded by us"]);
  });

  it("leaves out a nine-day-old new-set slide, keeps a six-day-old one, and deletes the old banner keys", async () => {
    const day = 86_400_000;
    localStorage.setItem(
      "v_hero_std8_mtg",
      JSON.stringify({ at: Date.now() - 9 * day, slide: slide("Old set") }),
    );
    localStorage.setItem(
      "v_hero_ev_mtg",
      JSON.stringify({ at: Date.now() - 30 * day, slide: slide("Kept event") }),
    );
    localStorage.setItem("v_hero_set_fab", JSON.stringify({ at: 1, slide: null }));
    app = mountApp({ keepStorage: true, shop: offlineShop() });
    await settle();
    // Nine days is past the seven-day limit given to saved(), so the set is left out. The event is
    // read without a limit and shown even at 30 days; as the request for a newer one fails, it is
    // not replaced.
    expect(slides()).toEqual(["Kept event", "Graded by us"]);
    // loadHero removes this key for each game code, so the record for fab goes although Home shows
    // mtg.
    expect(localStorage.getItem("v_hero_set_fab")).toBeNull();
    app.stop();
    localStorage.setItem(
      "v_hero_std8_mtg",
      JSON.stringify({ at: Date.now() - 6 * day, slide: slide("Fresh set") }),
    );
    app = mountApp({ keepStorage: true, shop: offlineShop() });
    await settle();
    // Six days is under the limit of seven, so the set comes back, and in first place: drawHero
    // orders set, event, feature.
    expect(slides()).toEqual(["Fresh set", "Kept event", "Graded by us"]);
    expect($$(".hero-dots i")).toHaveLength(3);
  });

  it("draws the slide in view in the first frame, the others once it is painted, and all at once when drawn again", async () => {
    localStorage.setItem("v_hero_std8_mtg", JSON.stringify({ at: Date.now(), slide: slide("Set") }));
    localStorage.setItem("v_hero_ev_mtg", JSON.stringify({ at: Date.now(), slide: slide("Event") }));
    app = mountApp({ keepStorage: true, shop: offlineShop() });
    expect(slides()).toEqual(["Set"]);
    // The dots count slides still to be added, so their number does not change when the other two
    // arrive.
    expect($$(".hero-dots i")).toHaveLength(3);
    expect(dotOn()).toBe(0);
    const first = $(".hero-slide");
    await settle();
    expect(slides()).toEqual(["Set", "Event", "Graded by us"]);
    // The same node must remain: the later slides are appended, whereas filling the track anew
    // would replace the slide already painted.
    expect($(".hero-slide")).toBe(first);
    app.tap(".home-head ~ .pad-x [data-g=pokemon]");
    app.tap(".home-head ~ .pad-x [data-g=mtg]");
    // No frame has passed since the taps. The put-off drawing belongs to Home's first draw, so
    // this one has to be whole already.
    expect(slides()).toEqual(["Set", "Event", "Graded by us"]);
    await settle();
    expect(slides()).toEqual(["Set", "Event", "Graded by us"]);
  });

  it("leaves the slides kept back out of a banner drawn anew before the first frame is painted", async () => {
    localStorage.setItem("v_hero_std8_mtg", JSON.stringify({ at: Date.now(), slide: slide("Set") }));
    localStorage.setItem("v_hero_ev_mtg", JSON.stringify({ at: Date.now(), slide: slide("Event") }));
    app = mountApp({ keepStorage: true, shop: offlineShop() });
    expect(slides()).toEqual(["Set"]);
    // Tapped before the clock moves, while the callback holding mtg's two other slides is still
    // waiting.
    app.tap(".home-head ~ .pad-x [data-g=pokemon]");
    await settle();
    // That callback has run by now and added nothing, because it checks the banner's key and
    // whether its track is still in the page. Pokémon has no kept slides, so its feature stands
    // alone.
    expect(slides()).toEqual(["Expedited"]);
    expect($$(".hero-dots i")).toHaveLength(0);
    app.tap(".home-head ~ .pad-x [data-g=mtg]");
    expect(slides()).toEqual(["Set", "Event", "Graded by us"]);
  });

  it("turns every 6 s, pauses 15 s after a touch, and stops while another screen is on top", async () => {
    localStorage.setItem("v_hero_std8_mtg", JSON.stringify({ at: Date.now(), slide: slide("Set") }));
    localStorage.setItem("v_hero_ev_mtg", JSON.stringify({ at: Date.now(), slide: slide("Event") }));
    app = mountApp({ keepStorage: true, shop: offlineShop() });
    expect(dotOn()).toBe(0);
    vi.advanceTimersByTime(6000);
    expect(dotOn()).toBe(1);
    $(".hero-track")!.dispatchEvent(new Event("touchstart"));
    vi.advanceTimersByTime(12_000);
    // The touch came at 6 s. The turns due at 12 s and 18 s fall 6 and 12 s after it, both inside
    // the 15 s pause.
    expect(dotOn()).toBe(1);
    vi.advanceTimersByTime(6000);
    // The turn at 24 s is 18 s after the touch, so the pause is over. The timer keeps its 6 s beat
    // throughout; turns within the pause are skipped, not made up later.
    expect(dotOn()).toBe(2);
    app.phone.setActive(false);
    vi.advanceTimersByTime(12_000);
    expect(dotOn()).toBe(2);
    app.phone.setActive(true);
    go("cart");
    vi.advanceTimersByTime(12_000);
    // The cart is the top entry now, so Home's timer goes on ticking without moving the banner.
    expect(dotOn()).toBe(2);
    app.phone.pressBack();
    vi.advanceTimersByTime(6000);
    // From the last of three slides the next is (2 + 1) % 3 = 0, back to the first.
    expect(dotOn()).toBe(0);
    // the app hidden under the scanner
    document.getElementById("vapp")!.hidden = true;
    vi.advanceTimersByTime(12_000);
    expect(dotOn()).toBe(0);
    document.getElementById("vapp")!.hidden = false;
    vi.advanceTimersByTime(6000);
    expect(dotOn()).toBe(1);
  });

  it("keeps the slide in view by its place, and the new last one when a slide disappears", () => {
    app = mountApp({ shop: offlineShop() });
    const hero = $(".hero")!;
    const entry = home() as HeroEntry;
    // Called without `later`, so all three slides are drawn in this call.
    drawHero(hero, entry, slide("Set"), slide("Event"));
    const track = $(".hero-track")!;
    // Uses the same fallback width of 1 as the scroll handler. Where the page has no layout and
    // the width is 0, a scroll of 2 divided by 1 gives slide 2.
    track.scrollLeft = 2 * (track.clientWidth || 1);
    track.dispatchEvent(new Event("scroll")); // as the browser tells of a swipe
    expect(dotOn()).toBe(2);
    drawHero(hero, entry, slide("Set"), null);
    expect(slides()).toEqual(["Set", "Graded by us"]);
    // The place in view was 2, and with two slides left it is limited to min(2, 1) = 1.
    expect(dotOn()).toBe(1);
    // the same slides again change nothing
    const before = $(".hero-slide");
    drawHero(hero, entry, slide("Set"), null);
    // Equal slides give an equal key and the track is not empty, so drawHero returns before
    // touching the page and the node survives.
    expect($(".hero-slide")).toBe(before);
  });

  it("finds the new set and the event behind the drawn banner and keeps both", async () => {
    app = mountApp();
    await until(() => slides().length === 3, "the found slides");
    expect(slides()).toEqual(["New set", "● Live now", "Graded by us"]);
    // Both records are written as the slides are found, which lets the next start draw them before
    // any request.
    expect(JSON.parse(localStorage.getItem("v_hero_std8_mtg")!).slide.title).toBe("Throne of Eldraine");
    expect(JSON.parse(localStorage.getItem("v_hero_ev_mtg")!).slide.title).toBe("Modern 1K");
  });
});

describe("the featured cards", () => {
  // The picture's address contains the id, so tests can choose which pictures fail and read back
  // from an img which card it belongs to.
  const card = (id: number, extra: Partial<FeaturedCard> = {}): FeaturedCard => ({
    id,
    game: "mtg",
    name: `Card ${id}`,
    image: `/pics/mtg/${id}.svg`,
    number: String(id),
    rarity: "rare",
    set: { code: "ELD", name: "Throne of Eldraine" },
    stock: 1,
    fromPrice: 2.5,
    market: 3,
    ...extra,
  });

  // The prices in the first row differ, 2.50 against 3, so taking the market price for a card in
  // stock would show up.
  it.each([
    [{ stock: 2, fromPrice: 2.5, market: 3 }, "QAR 2.50"],
    [{ stock: 0, fromPrice: null, market: 3 }, "QAR 3.00"],
    [{ stock: 0, fromPrice: null, market: null }, ""],
  ])("prices %o as %j", (c, want) => expect(featuredPrice(card(1, c as Partial<FeaturedCard>))).toBe(want));

  it("sizes the row by distance from the middle and finds the centre card", () => {
    const row = [0, 164, 328].map((left) => ({ left, width: 216 }));
    // the second card's centre at the middle of a 390 px row
    const { looks, centre } = flowLayout(row, 164 + 108 - 195, 390);
    // The scroll is 164 + 108 - 195 = 77, which puts the middle at 77 + 195 = 272, the centre of
    // the second card. The distances are then 164, 0 and 164.
    expect(centre).toBe(1);
    expect(looks[1]).toEqual({ scale: 1, opacity: 1, t: 0 });
    expect(looks[0]!.t).toBeCloseTo(164 / 216);
    // 164 / 216 is about 0.759, so a direct neighbour is drawn at about 0.833 of full size.
    expect(looks[0]!.scale).toBeCloseTo(1 - 0.22 * (164 / 216));
    // The middle is -87 + 195 = 108, exactly the centre of a lone card 216 wide.
    expect(flowLayout([{ left: 0, width: 216 }], -87, 390).centre).toBe(0);
    // The distance counts for at most one card width: t stops at 1, so the smallest scale is 1 -
    // 0.22 = 0.78 and the lowest opacity 1 - 0.35 = 0.65.
    expect(flowLayout(row, 10_000, 390).looks[0]).toEqual({ scale: 0.78, opacity: 0.65, t: 1 });
  });

  it("keeps the first 12 of 16 whose pictures load, and falls back to the best sellers", async () => {
    app = mountApp();
    // The slash before the number matters: 2.svg fails to load, but 12.svg does not match and
    // loads.
    undo.push(fakePictures((u) => !/\/(2|5|9)\.svg/.test(u)));
    const all = Array.from({ length: 20 }, (_, i) => card(i + 1));
    undo.push(respond((u) => u.includes("/cards?game=mtg&expedited=1"), { cards: all }));
    const list = await featuredCards("mtg");
    expect(list.exp).toBe(true);
    // Of ids 1 to 16, three fail and thirteen remain; the limit of 12 then drops 16. Ids 17 to 20
    // are cut off before their pictures are tried.
    expect(list.cards.map((c) => c.id)).toEqual([1, 3, 4, 6, 7, 8, 10, 11, 12, 13, 14, 15]);
    // The kept list holds these ten fields and no others, so further fields in the server's answer
    // do not reach the phone's storage.
    expect(Object.keys(list.cards[0]!).sort()).toEqual(
      ["fromPrice", "game", "id", "image", "market", "name", "number", "rarity", "set", "stock"].sort(),
    );
    // One card comes back, but without a picture. It is filtered out, which leaves the expedited
    // answer empty and brings on the second request.
    undo.push(respond((u) => u.includes("expedited=1"), { cards: [card(1, { image: "" })] }));
    // game and page stand side by side only in the request without the expedited filter, so this
    // answer cannot serve the first one.
    undo.push(respond((u) => u.includes("/cards?game=fab&page=1"), { cards: [card(30, { game: "fab" })] }));
    const fallback = await featuredCards("fab");
    expect([fallback.exp, fallback.cards.map((c) => c.id)]).toEqual([false, [30]]);
  });

  it("heads the best sellers so, and opens Browse without the expedited filter", async () => {
    undo.push(fakePictures(() => true));
    const shop = createShopServer();
    for (const s of shop.state.stores) s.expedited = false;
    app = mountApp({ shop });
    await until(() => $$(".flow-card").length > 0, "the best sellers");
    expect(textOf($(".feat-head"))).toBe("Best sellers");
    expect(JSON.parse(localStorage.getItem("v_feat_mtg")!).exp).toBe(false);
    app.tap($(".feat-head")!);
    // The filter is missing altogether, not set to false: seeFeatured passes an empty object when
    // the shown list is not expedited.
    expect(topEntry()?.params).toEqual({ game: "mtg" });
  });

  it("draws a kept list at once, renews it when a day old, and does not redraw a row already touched", async () => {
    const day = 86_400_000;
    // One millisecond past a day. loadFeatured still counts a list of exactly one day as fresh and
    // would send no request.
    localStorage.setItem(
      "v_feat_mtg",
      JSON.stringify({ at: Date.now() - day - 1, exp: true, cards: [card(7)] }),
    );
    app = mountApp({ keepStorage: true });
    undo.push(fakePictures(() => true));
    expect($$(".flow-card").map((c) => c.getAttribute("aria-label"))).toEqual(["Card 7"]);
    expect(textOf($(".feat-head"))).toBe("Expedited next day");
    $(".flow")!.dispatchEvent(new Event("touchstart"));
    await until(() => JSON.parse(localStorage.getItem("v_feat_mtg")!).cards.length > 1, "the renewed list");
    // The renewed list is in storage for the next start, but the row keeps its one card, so it
    // does not change under the finger of someone using it.
    expect($$(".flow-card")).toHaveLength(1);
    app.tap($(".feat-head")!);
    expect(topEntry()?.params).toMatchObject({ expedited: true });
  });

  // Follows flowLayout and the three decimals of lookOf, so the strings can be compared exactly:
  // 164 px gives scale(0.833), 150 px gives scale(0.847).
  const scaleAt = (d: number) => `scale(${(1 - 0.22 * Math.min(1, d / 216)).toFixed(3)})`;

  it.each([
    // the engine's layout as the style sheet makes it: cards 216 wide, 164 apart, the first
    // centred by the row's padding; the observer only confirms the looks the markup has
    { width: 390, step: 164, restyled: false },
    { width: 430, step: 164, restyled: false },
    { width: 360, step: 164, restyled: false },
    // a layout other than the style sheet's (cards closer): the observer sets the looks it finds
    { width: 390, step: 150, restyled: true },
  ])(
    "styles the row in its first frame, reads its layout only once laid out, and keeps the second card centred: %o",
    async ({ width, step, restyled }) => {
      localStorage.setItem(
        "v_feat_mtg",
        JSON.stringify({ at: Date.now(), exp: true, cards: [card(7), card(8), card(9)] }),
      );
      // every read of the row's layout is noted
      const reads: string[] = [];
      // Imitates the row's padding: at width 390 and step 164 the cards start at 87, 251 and 415,
      // so the first is centred with no scroll.
      const geometry: [string, (el: HTMLElement) => number][] = [
        ["offsetLeft", (el) => width / 2 - 108 + step * [...el.parentElement!.children].indexOf(el)],
        ["offsetWidth", () => 216],
        ["clientWidth", () => width],
      ];
      for (const [prop, value] of geometry) {
        const was = Object.getOwnPropertyDescriptor(HTMLElement.prototype, prop);
        Object.defineProperty(HTMLElement.prototype, prop, {
          configurable: true,
          get(this: HTMLElement) {
            if (this.closest(".flow")) reads.push(prop);
            // Elements outside the row get the value they had before, so the rest of Home is not
            // affected by the invented sizes.
            return this.closest(".flow") ? value(this) : (was?.get?.call(this) ?? 0);
          },
        });
        undo.push(() => Object.defineProperty(HTMLElement.prototype, prop, was!));
      }
      // resize observers told when the test says the frame's layout is done
      const observed: { fn: ResizeObserverCallback; el: Element | null }[] = [];
      const realObserver = globalThis.ResizeObserver;
      globalThis.ResizeObserver = class {
        private at: { fn: ResizeObserverCallback; el: Element | null };
        constructor(fn: ResizeObserverCallback) {
          // The class and the test's list share this one object, so a later observe or disconnect
          // can be seen from the test.
          this.at = { fn, el: null };
          observed.push(this.at);
        }
        observe(el: Element) {
          this.at.el = el;
        }
        unobserve() {}
        disconnect() {
          this.at.el = null;
        }
      } as unknown as typeof ResizeObserver;
      undo.push(() => {
        globalThis.ResizeObserver = realObserver;
      });
      undo.push(fakePictures(() => true));
      app = mountApp({ keepStorage: true });
      await settle();
      const looks = () => $$(".flow-card").map((c) => [c.style.transform, c.style.opacity, c.style.zIndex]);
      // the first frame's looks, from the markup
      expect(reads).toEqual([]);
      // The outer cards start one step of 164 from the middle whatever this case's layout is,
      // because firstLooks works from the constants: scale 0.833, opacity 0.734 and layer 100 - 76
      // = 24.
      expect(looks()).toEqual([
        [scaleAt(164), (1 - 0.35 * (164 / 216)).toFixed(3), String(100 - Math.round((164 / 216) * 100))],
        ["scale(1.000)", "1.000", "100"],
        [scaleAt(164), (1 - 0.35 * (164 / 216)).toFixed(3), String(100 - Math.round((164 / 216) * 100))],
      ]);
      expect(textOf($(".flow-line b"))).toBe("Card 8");
      const name = $(".flow-line b");
      // Its callback is empty because the records are taken out by hand below, in the same task as
      // the change.
      const styled = new MutationObserver(() => {});
      styled.observe($(".flow")!, { attributes: true, attributeFilter: ["style"], subtree: true });
      for (const o of observed.filter((o) => o.el?.classList.contains("flow")))
        o.fn([], o as unknown as ResizeObserver);
      expect(reads.length).toBeGreaterThan(0);
      // The second card starts at width / 2 - 108 + step. Adding half a card and taking off half
      // the row leaves just the step, at any width.
      expect($(".flow")!.scrollLeft).toBe(step);
      // setLook writes a style only where it differs. At 164 apart the markup is already right and
      // nothing is recorded; at 150 the outer cards are restyled.
      expect(styled.takeRecords().length > 0).toBe(restyled);
      styled.disconnect();
      expect($$(".flow-card").map((c) => c.style.transform)).toEqual([
        scaleAt(step),
        "scale(1.000)",
        scaleAt(step),
      ]);
      // the centre card stays the second: its line is not drawn again
      expect($(".flow-line b")).toBe(name);
      // told once: the observer lets go of the row
      expect(observed.filter((o) => o.el?.classList.contains("flow"))).toEqual([]);
    },
  );

  it("asks for the pictures of the cards out of view once the first frame is painted, and at once when drawn again", async () => {
    const cards = [7, 8, 9, 10, 11, 12].map((id) => card(id));
    localStorage.setItem("v_feat_mtg", JSON.stringify({ at: Date.now(), exp: true, cards }));
    localStorage.setItem("v_feat_pokemon", JSON.stringify({ at: Date.now(), exp: true, cards }));
    // the game chosen here is kept: the next test starts on its own
    undo.push(() => localStorage.clear());
    undo.push(fakePictures(() => true));
    app = mountApp({ keepStorage: true, shop: offlineShop() });
    const asked = () =>
      $$(".flow-card img").map((i) => i.getAttribute("src")?.match(/(\d+)\.svg/)?.[1] ?? null);
    // the centre card and one each side are in a phone's view
    expect(asked()).toEqual(["7", "8", "9", null, null, null]);
    await settle();
    expect(asked()).toEqual(["7", "8", "9", "10", "11", "12"]);
    expect($$(".flow-card img[data-src]")).toEqual([]);
    app.tap(".home-head ~ .pad-x [data-g=pokemon]");
    // Read straight after the tap: on a redraw the held pictures are asked for within the same
    // call.
    expect(asked()).toEqual(["7", "8", "9", "10", "11", "12"]);
  });

  it("keeps a kept list in view offline", async () => {
    localStorage.setItem("v_feat_mtg", JSON.stringify({ at: 1, exp: true, cards: [card(7), card(8)] }));
    app = mountApp({ keepStorage: true, shop: offlineShop() });
    await settle();
    // The list is far older than a day, so a renewal is tried and fails. The section is hidden on
    // failure only when there was no kept list to show.
    expect($(".featured")!.hidden).toBe(false);
    expect($$(".flow-card")).toHaveLength(2);
  });
});

describe("the warm-up", () => {
  it("fills every game's slides and featured cards one request at a time, and skips what is fresh", async () => {
    undo.push(fakePictures(() => true));
    app = mountApp();
    // Home's own requests must be over before storage is emptied; otherwise they could write
    // records that the warm-up is meant to make, or count among its requests.
    await until(() => slides().length === 3, "Home's own loads");
    await settle();
    localStorage.clear();
    let inFlight = 0;
    let most = 0;
    const asked: string[] = [];
    const inner = globalThis.fetch;
    globalThis.fetch = async (input, init) => {
      inFlight++;
      // Remembers the highest number of requests open at one moment. Any two that overlap would
      // make it 2 and fail the check below.
      most = Math.max(most, inFlight);
      asked.push(String(input));
      try {
        return await inner(input, init);
      } finally {
        // Counted down in a finally block, so a request that throws does not stay counted as open.
        inFlight--;
      }
    };
    undo.push(() => {
      globalThis.fetch = inner;
    });
    const failing = respond((u) => u.includes("/events?tab=live&game=pokemon"), { error: "Down." }, 500);
    await warmHome();
    // Taken off by hand and not left to afterEach, because the second warm-up needs Pokémon's
    // events to answer.
    failing();
    expect(most).toBe(1);
    for (const g of ["mtg", "fab", "cyberpunk"]) {
      expect(localStorage.getItem(`v_hero_ev_${g}`)).not.toBeNull();
      expect(JSON.parse(localStorage.getItem(`v_feat_${g}`)!).cards.length).toBeGreaterThan(0);
    }
    // Pokémon's event request failed: its remaining steps were skipped, the next game went on
    expect(localStorage.getItem("v_hero_ev_pokemon")).toBeNull();
    expect(localStorage.getItem("v_feat_pokemon")).toBeNull();
    // The new-set slide was kept before the event request failed, so an error costs a game its
    // later steps but not what it already has.
    expect(JSON.parse(localStorage.getItem("v_hero_std8_pokemon")!).slide.title).toBe("ME3: Ancient Roar");
    // mainSets puts Cyberpunk's retail editions ahead of its other sets, so one of them becomes
    // the slide.
    expect(JSON.parse(localStorage.getItem("v_hero_std8_cyberpunk")!).slide.title).toBe(
      "Neon Requiem Retail",
    );

    // Emptied so that the list below holds the second run's requests alone.
    asked.length = 0;
    await warmHome();
    // only Pokémon's missing steps are asked again
    expect(asked.every((u) => u.includes("pokemon"))).toBe(true);
    expect(JSON.parse(localStorage.getItem("v_feat_pokemon")!).cards.length).toBeGreaterThan(0);
  });
});
