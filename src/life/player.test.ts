// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { artCrop, img } from "../kit/format";
import type { LifeModule } from "../kit/modules";
import { usePlatform } from "../native/platform";
import { fakePlatform } from "../test/fake-platform";
import { textOf } from "../test/wait";
import { makeLife, resetLife } from ".";
import { forgetNames, loadNames, suggest } from "./pictures";
import { openPlayer, pickGame } from "./player";
import { life, ui } from "./state";
import { type LifeTable, newState } from "./table";

/**
 * beforeEach renews these for each test, apart from lc, which stays unset until start() makes it,
 * so a test has to call start() before using lc.
 */
let fake: ReturnType<typeof fakePlatform>;
let lc: LifeModule;
/**
 * Path prefix to the function that makes its reply. It runs anew on each request, so a test can
 * swap an entry halfway, throw from it, or return a promise it settles later.
 */
let answers: Record<string, () => unknown>;
let asked: string[];
let offline = false;

const root = () => document.getElementById("life")!;
const q = <T extends HTMLElement = HTMLElement>(sel: string) => root().querySelector<T>(sel)!;
const tap = (sel: string) => q(sel).click();
/**
 * Twenty microtask turns, enough for the chained replies used here to reach the screen. It does
 * not move the fake clock, so timed work still needs vi.advanceTimersByTime.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};
/**
 * Looks the seat up afresh on each call, because pickGame puts a new table object in life.table
 * and a kept seat would go on showing the old one.
 */
const seat = (i: number) => life.table!.players[i]!;

async function api(path: string): Promise<unknown> {
  // Noted before the offline check, so requests that fail are counted in asked as well.
  asked.push(path);
  if (offline) throw new Error("no connection");
  // The longest matching prefix wins, so "/app/meta/modern" set by one test is used ahead of the
  // default "/app/meta/", which still matches the same path.
  const key = Object.keys(answers)
    .filter((k) => path.startsWith(k))
    .sort((a, b) => b.length - a.length)[0];
  if (!key) throw new Error(`unexpected ${path}`);
  return answers[key]!();
}

/**
 * A prepared table goes in through storage, so it must be written before the module opens. It is
 * turned into JSON on the way, which makes life.table a separate object: later changes to t do not
 * reach it, and checks go through seat().
 */
function start(t?: LifeTable): void {
  if (t) localStorage.setItem("v_life", JSON.stringify(t));
  lc = makeLife();
  lc.open();
}

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  forgetNames();
  offline = false;
  asked = [];
  // Well-formed but empty replies, so the requests that opening the table or a window sends off by
  // itself bring nothing into tests about something else.
  answers = {
    "/app/names/": () => ({ names: [] }),
    "/app/meta/": () => ({ decks: [] }),
    "/app/arts": () => ({ arts: [] }),
    "/cards": () => ({ cards: [] }),
  };
  fake = fakePlatform();
  usePlatform(fake.platform);
  (window as unknown as { VApp: unknown }).VApp = { img, artCrop, api };
});
afterEach(() => {
  resetLife();
  usePlatform(null);
  vi.useRealTimers();
});

/**
 * Marks the default mats of these games as fetched, which keeps the opening from asking "/cards"
 * and leaves the seats with just the pictures a test gave them.
 */
const done = (t: LifeTable): LifeTable => {
  t.artsDone = { mtg: true, fab: true, lorcana: true, riftbound: true };
  return t;
};
const pic = (name: string) => ({ url: `/mats/${name}.jpg`, name });

describe("the player's window", () => {
  it("moves the partner up when the commander is removed, and keeps Partner off without a commander", async () => {
    const t = done(newState(2, 40));
    t.players[0]!.art = pic("Tymna");
    t.players[0]!.art2 = pic("Thrasios");
    start(t);
    openPlayer(0);
    await flush();
    expect(textOf(q(".lc-player h2"))).toBe("Player 1");
    expect([...root().querySelectorAll(".lc-slot")].map(textOf)).toEqual(["Commander", "Partner"]);
    // The window opens on the commander's slot. With a partner present, this first removal moves
    // Thrasios into art and empties art2; the second finds no partner and leaves the seat bare.
    tap(".lc-tile.none");
    expect([seat(0).art?.name, seat(0).art2]).toEqual(["Thrasios", null]);
    tap(".lc-tile.none");
    expect(seat(0).art).toBeNull();
    // With no commander the partner's slot is disabled, and with neither a current picture nor
    // results the "No picture" tile is gone too.
    expect(q<HTMLButtonElement>(`.lc-slot[data-slot="art2"]`).disabled).toBe(true);
    expect(root().querySelector(".lc-tile.none")).toBeNull();
    expect(ui.popup?.kind).toBe("player");
  });

  it("picks a searched picture for the commander, then a partner, and marks the current tile", async () => {
    answers["/app/arts"] = () => ({
      arts: [
        { image: "/pics/a.jpg", name: "Kraum" },
        { image: "/pics/b.jpg", name: "Tymna" },
      ],
    });
    start(done(newState(2, 40)));
    openPlayer(1);
    await flush();
    tap("[data-l=tab][data-t=bg]");
    const field = q<HTMLInputElement>(".lc-search input");
    expect(field.placeholder).toBe("Search any card's art, e.g. Sheoldred");
    // Searches directly instead of through the field, so the delay on typing plays no part here.
    await (await import("./pictures")).searchArt("Kraum");
    expect(asked.at(-1)).toBe("/app/arts?name=Kraum&v=2");
    tap(`.lc-tile[data-k="0"]`);
    expect(seat(1).art).toEqual({ url: img("/pics/a.jpg"), name: "Kraum" });
    // The mark compares addresses, so it shows up only because the results hold the same img()
    // form that was saved on the seat.
    expect(q(".lc-tile.on").dataset.k).toBe("0");
    // Changing the slot keeps the results, so the second tile can be tapped without another
    // search.
    tap(`.lc-slot[data-slot="art2"]`);
    tap(`.lc-tile[data-k="1"]`);
    expect(seat(1).art2?.name).toBe("Tymna");
    expect(JSON.parse(localStorage.getItem("v_life")!).players[1].art2.name).toBe("Tymna");
  });

  it.each([
    [
      "Magic at 30 to Flesh and Blood starts at 40, and back to Magic stays 40",
      ["mtg", 30, 20],
      ["fab", "mtg"],
      [40, 40],
    ],
    [
      "Riftbound at 11 to Lorcana plays to 20, and back to Riftbound to 8",
      ["riftbound", 40, 11],
      ["lorcana", "riftbound"],
      [20, 8],
    ],
  ] as const)("fits the starting life and goal: %s", async (_, [game, s, goal], [first, second], [a, b]) => {
    // The null means there is no earlier table to carry anything over from. In the first case a
    // start of 30 does not fit Flesh and Blood and becomes 40, and 40 then stands in Magic. In the
    // second a goal of 11 becomes 20 for Lorcana, and 20 becomes 8 for Riftbound.
    start(done(newState(2, s, null, game, goal)));
    openPlayer(0);
    const read = () =>
      life.table!.game === "mtg" || life.table!.game === "fab" ? life.table!.start : life.table!.goal;
    pickGame(first);
    expect(read()).toBe(a);
    // The window stays open on its tab, but the slot, search text and suggestions start over,
    // since they belonged to the previous game.
    expect(ui.popup).toMatchObject({ kind: "player", tab: "bg", slot: "art", q: "", sugg: [] });
    pickGame(second);
    expect(read()).toBe(b);
  });

  it("brings each seat's Magic mats back after a trip to Lorcana, and lives back to the start", () => {
    const t = done(newState(2, 40));
    t.players[0]!.art = pic("Ragavan");
    t.players[0]!.life = 12;
    t.players[0]!.gart = { lorcana: pic("Elsa") };
    start(t);
    openPlayer(0);
    pickGame("lorcana");
    expect(q(".seat1 .lc-mat img").getAttribute("src")).toBe("/mats/Elsa.jpg");
    // Lorcana counts up to a goal, so its seats begin at 0 and not at the table's start.
    expect(seat(0).life).toBe(0);
    pickGame("mtg");
    // Magic's mat lives in art and the other games' in gart, so the stay in Lorcana did not
    // overwrite it. The life of 12 is not kept: the new table begins at 40.
    expect(seat(0).art).toEqual(pic("Ragavan"));
    expect(seat(0).life).toBe(40);
  });

  it.each([
    [
      "a 30-character name keeps its first 24",
      "  Abcdefghijklmnopqrstuvwxyz1234 ",
      "Abcdefghijklmnopqrstuvwx",
    ],
    ["spaces only keep the old name", "    ", "Player 2"],
  ])("saves the name: %s, and closes", (_, typedName, want) => {
    start(done(newState(2, 40)));
    openPlayer(1);
    tap("[data-l=tab][data-t=name]");
    // Setting the value from code is not held to maxlength, so this exercises the cut made on
    // saving. Trimming comes first: the two leading spaces do not count, and the 24 characters
    // kept run from A to x.
    q<HTMLInputElement>(".lc-name-field").value = typedName;
    tap("[data-l=saveName]");
    expect(seat(1).name).toBe(want);
    expect(ui.popup).toBeNull();
  });

  it("keeps a name being typed, and its keyboard, when the window's pictures answer meanwhile", async () => {
    let answer: (v: unknown) => void = () => {};
    // The reply waits until the test calls answer, which puts the redraw in the middle of the
    // typing.
    answers["/app/meta/"] = () => new Promise((r) => (answer = r));
    start(done(newState(2, 40)));
    openPlayer(1);
    tap("[data-l=tab][data-t=name]");
    const field = q<HTMLInputElement>(".lc-name-field");
    field.focus();
    field.value = "Zed";
    // Assigning a value fires no event by itself, so the typing has to be announced for the window
    // to learn of the unsaved text.
    field.dispatchEvent(new Event("input", { bubbles: true }));
    answer({ decks: [{ name: "Rhystic", art: "/img/a.jpg" }] });
    await flush();
    expect(asked.some((a) => a.startsWith("/app/meta/"))).toBe(true);
    // A different element proves that the screen was redrawn, so the text and the focus below were
    // put back and did not merely survive.
    expect(q(".lc-name-field")).not.toBe(field);
    expect(q<HTMLInputElement>(".lc-name-field").value).toBe("Zed");
    expect(document.activeElement).toBe(q(".lc-name-field"));
    tap("[data-l=saveName]");
    expect(seat(1).name).toBe("Zed");
  });

  it("turns a four-player table to portrait while the window is open, and back after Save", () => {
    start(done(newState(4, 40)));
    const orient = fake.platform.device.lockOrientation as ReturnType<typeof vi.fn>;
    expect(orient).toHaveBeenLastCalledWith("landscape");
    openPlayer(2);
    expect(orient).toHaveBeenLastCalledWith("portrait");
    expect(root().classList.contains("editing")).toBe(true);
    // Changing tabs draws the screen again with the window still open. The unchanged count shows
    // that the orientation is locked on opening and closing, not on each drawing.
    const calls = orient.mock.calls.length;
    tap("[data-l=tab][data-t=name]");
    expect(orient.mock.calls.length).toBe(calls);
    tap("[data-l=saveName]");
    expect(orient).toHaveBeenLastCalledWith("landscape");
    expect(root().classList.contains("editing")).toBe(false);
  });
});

describe("mat pictures", () => {
  // The accents and the hyphen test how words are split and compared. The fourteen numbered names
  // plus the last one make fifteen matches for "is", more than the ten that are offered.
  const NAMES = [
    "Lightning Bolt",
    "Bolt Bend",
    "Chain Lightning",
    "Jötun Grunt",
    "Lim-Dûl the Necromancer",
    ...Array.from({ length: 14 }, (_, i) => `Island Sanctuary ${i}`),
    "Sanctuary of Islands",
  ];

  // Waits for the list before returning, so suggest() can answer at once.
  async function held(names = NAMES) {
    answers["/app/names/"] = () => ({ names });
    start(done(newState(2, 40)));
    await loadNames();
  }

  it("suggests names whose words begin with the typed ones, names beginning with the text first", async () => {
    await held();
    // "Lightning Bolt" comes earlier in the list, but "Bolt Bend" begins with the typed text and
    // so goes first.
    expect(suggest("bo")).toEqual(["Bolt Bend", "Lightning Bolt"]);
    expect(suggest("is")).toHaveLength(10);
    // The one name beginning with "sanc" leads, and nine of the fourteen that have it as a later
    // word fill the places up to ten, in list order.
    expect(suggest("sanc")).toEqual(["Sanctuary of Islands", ...NAMES.slice(5, 14)]);
    // The typed words may come in another order than in the name, but each has to match: "Chain
    // Lightning" has no word beginning with "bolt".
    expect(suggest("bolt light")).toEqual(["Lightning Bolt"]);
    expect(suggest("jotun")).toEqual(["Jötun Grunt"]);
    expect(suggest("dul the")).toEqual(["Lim-Dûl the Necromancer"]);
    expect(suggest("lim-dul")).toEqual(["Lim-Dûl the Necromancer"]);
    // stored for a day under its bare key
    expect(JSON.parse(localStorage.getItem("lc_names2_mtg")!).names).toEqual(NAMES);
  });

  it("asks for a failed name list again when a window opens, not at every keystroke", async () => {
    answers["/app/names/"] = () => Promise.reject(new Error("Down."));
    start(done(newState(2, 40)));
    openPlayer(0);
    await flush();
    const field = q<HTMLInputElement>(".lc-search input");
    for (const text of ["bo", "bol", "bolt"]) {
      field.value = text;
      field.dispatchEvent(new Event("input", { bubbles: true }));
      await flush();
    }
    const names = () => asked.filter((p) => p.startsWith("/app/names/")).length;
    // One request from opening the window and none from the three keystrokes, although the list is
    // still missing.
    expect(names()).toBe(1);
    ui.popup = null;
    openPlayer(0);
    await flush();
    expect(names()).toBe(2);
  });

  it("suggests 60 ms after typing, redrawing only the list, and the search key searches the first", async () => {
    await held();
    answers["/app/arts"] = () => ({ arts: [{ image: "/x.jpg", name: "Lightning Bolt" }] });
    openPlayer(0);
    await flush();
    const field = q<HTMLInputElement>(".lc-search input");
    // One letter is too short: the list stays hidden even after 100 ms, well past the delay.
    field.value = "l";
    field.dispatchEvent(new Event("input", { bubbles: true }));
    vi.advanceTimersByTime(100);
    expect(q(".lc-sugg").hidden).toBe(true);
    field.value = "li";
    field.dispatchEvent(new Event("input", { bubbles: true }));
    // At 59 ms nothing is shown and one more millisecond brings the list, which pins the delay at
    // exactly 60.
    vi.advanceTimersByTime(59);
    expect(q(".lc-sugg").hidden).toBe(true);
    vi.advanceTimersByTime(1);
    expect([...root().querySelectorAll(".lc-sugg button")].map(textOf)).toEqual([
      "Lightning Bolt",
      "Lim-Dûl the Necromancer",
      "Chain Lightning",
    ]);
    // The very same field is still in place, so the keyboard stays up while suggestions change.
    expect(q(".lc-search input")).toBe(field);
    // Enter takes the first suggestion, so the request below carries the full name and not the
    // "li" in the field.
    field.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    await flush();
    expect(asked.at(-1)).toBe("/app/arts?name=Lightning%20Bolt&v=2");
    expect(textOf(q(".lc-tile"))).toBe("Lightning Bolt");
  });

  it("shows the last search's pictures when an earlier search answers after it", async () => {
    const waiting: (() => void)[] = [];
    answers["/app/arts"] = () =>
      new Promise((r) => {
        // api notes the path before it asks for the reply, so the last entry is the request being
        // answered here.
        const name = decodeURIComponent(/name=([^&]*)/.exec(asked.at(-1)!)![1]!);
        waiting.push(() => r({ arts: [{ image: `/${name}.jpg`, name }] }));
      });
    start(done(newState(2, 40)));
    openPlayer(0);
    await flush();
    const { searchArt } = await import("./pictures");
    const first = searchArt("Forest");
    const second = searchArt("Island");
    // The replies are let go in reverse: waiting[1] belongs to Island, the later search, and
    // waiting[0] to Forest. Forest's late pictures have to be dropped, from the results a tap
    // picks from as well as from the screen.
    waiting[1]!();
    await second;
    expect(textOf(q(".lc-tile"))).toBe("Island");
    waiting[0]!();
    await first;
    expect(textOf(q(".lc-tile"))).toBe("Island");
    tap(".lc-tile");
    expect(seat(0).art?.name).toBe("Island");
  });

  it("shows a picture given twice once, and at most 12 of 20", async () => {
    // Of these 23 entries one repeats an address and one has no image, which leaves 21 usable
    // pictures for the 12 places.
    answers["/app/arts"] = () => ({
      arts: [
        { image: "/same.jpg", name: "Forest" },
        { image: "/same.jpg", name: "Forest" },
        { image: "", name: "Forest" },
        ...Array.from({ length: 20 }, (_, i) => ({ image: `/f${i}.jpg`, name: "Forest" })),
      ],
    });
    start(done(newState(2, 40)));
    openPlayer(0);
    await flush();
    const { searchArt } = await import("./pictures");
    const search = searchArt("Forest");
    // Read before the search is awaited: the loading note is drawn at once, not when the reply
    // comes.
    expect(textOf(q(".lc-note"))).toBe("Loading…");
    await search;
    const tiles = [...root().querySelectorAll<HTMLElement>(".lc-tile img")].map((i) => i.getAttribute("src"));
    expect(tiles).toHaveLength(12);
    expect(new Set(tiles).size).toBe(12);
    // A search that fails replaces the earlier tiles with the same note as one that finds nothing.
    answers["/app/arts"] = () => {
      throw new Error("down");
    };
    await searchArt("Forest");
    expect(textOf(q(".lc-note"))).toBe("No cards found.");
  });

  it("offers Modern decks at two players and cEDH at three, kept for six hours", async () => {
    // Twelve decks with one lacking art leave eleven to show, of which the window takes ten.
    const decks = (f: string) => ({
      decks: Array.from({ length: 12 }, (_, i) => ({
        name: `${f} ${i}`,
        art: i === 3 ? "" : `/${f}${i}.jpg`,
      })),
    });
    answers["/app/meta/modern"] = () => decks("modern");
    answers["/app/meta/cedh"] = () => decks("cedh");
    start(done(newState(2, 40)));
    openPlayer(0);
    await flush();
    const names = () => [...root().querySelectorAll(".lc-tile span")].map(textOf);
    expect(names()).toHaveLength(10);
    expect(names()[0]).toBe("modern 0");
    expect(names()).not.toContain("modern 3");
    tap(".lc-veil");
    vi.advanceTimersByTime(500);
    tap(".lc-veil");
    // The player count is changed in place, so the next opening has to choose the format from the
    // table as it then is.
    life.table!.n = 3;
    openPlayer(0);
    await flush();
    expect(names()[0]).toBe("cedh 0");
    const before = asked.length;
    ui.popup = null;
    openPlayer(0);
    await flush();
    // The cEDH decks were fetched by the opening just before, so this one draws them without
    // asking again.
    expect(asked.slice(before).filter((p) => p.startsWith("/app/meta"))).toEqual([]);
  });

  it("keeps the decks off a search typed before they arrive", async () => {
    let release: (v: unknown) => void = () => {};
    answers["/app/meta/modern"] = () => new Promise((r) => (release = r));
    start(done(newState(2, 40)));
    openPlayer(0);
    await flush();
    const field = q<HTMLInputElement>(".lc-search input");
    field.value = "bolt";
    field.dispatchEvent(new Event("input", { bubbles: true }));
    // The decks arrive when the field already holds "bolt", and must not appear as though they
    // were its results.
    release({ decks: [{ name: "Burn", art: "/burn.jpg" }] });
    await flush();
    expect(root().querySelector(".lc-tile")).toBeNull();
  });

  it("keeps a mat picked while the default look-up was on its way", async () => {
    let release: (v: unknown) => void = () => {};
    answers["/cards"] = () => new Promise((r) => (release = r));
    // Without done() the opening itself starts the look-up of default mats, which stays pending
    // while the seat gets its own picture.
    start(newState(2, 40));
    await flush();
    const mine = { url: "/mine.jpg", name: "Mine" };
    seat(0).art = mine;
    release({ cards: [{ number: "138", image: "/ragavan.jpg", name: "Ragavan, Nimble Pilferer" }] });
    await flush();
    expect(seat(0).art).toEqual(mine);
  });

  it("does not mark the game done when no look-up found a mat, and asks again next time", async () => {
    start(newState(2, 40));
    await flush();
    expect(asked.filter((p) => p.startsWith("/cards")).length).toBeGreaterThan(0);
    // An empty reply leaves the game unmarked, which is what lets the next opening try again.
    expect(life.table!.artsDone).toEqual({});
    const before = asked.length;
    lc.close();
    lc.open();
    await flush();
    expect(asked.slice(before).some((p) => p.startsWith("/cards"))).toBe(true);
  });

  it("marks nothing on a first opening offline, and fetches the default mats on the next", async () => {
    offline = true;
    start(newState(2, 40));
    await flush();
    expect(life.table!.artsDone).toEqual({});
    lc.close();
    offline = false;
    // Both names contain "Ragavan", so the right picture has to be told apart from the wrong one
    // that comes first.
    answers["/cards"] = () => ({
      cards: [
        { number: "1", image: "/wrong.jpg", name: "Ragavan" },
        { number: "138", image: "/ragavan.jpg", name: "Ragavan, Nimble Pilferer" },
      ],
    });
    lc.open();
    await flush();
    // The first "/cards" entry dates from the offline opening, as failed requests are noted too.
    expect(asked.filter((p) => p.startsWith("/cards"))[0]).toBe(
      "/cards?game=mtg&q=Ragavan%2C%20Nimble%20Pilferer&set=mh2&exact=1&page=1",
    );
    expect(seat(0).art).toEqual({ url: img("/ragavan.jpg"), name: "Ragavan, Nimble Pilferer" });
    expect(life.table!.artsDone).toEqual({ mtg: true });
    expect(q(".seat1 .lc-mat img").getAttribute("src")).toBe(img("/ragavan.jpg"));
    const n = asked.length;
    lc.close();
    lc.open();
    await flush();
    // Once the game is marked, a further opening sends no request at all.
    expect(asked.length).toBe(n);
  });
});
