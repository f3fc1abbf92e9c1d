// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import type { EventSummary } from "../play/evinfo";
import { forgetLists } from "../shop/lists";
import { type MountedApp, mountApp } from "../test/app";
import { fakePictures } from "../test/pictures";
import { respond } from "../test/respond";
import { eventSlideOf, featureSlide, mainSets, NOT_MAIN_SET, newSetSlide, SET_RULES } from "./hero";

describe("which sets are a game's main sets", () => {
  it.each([
    ["mtg", "Throne of Eldraine", true],
    ["mtg", "Commander 2019", false],
    ["mtg", "Ultimate Masters", false],
    ["mtg", "The List", false],
    ["mtg", "Duel Decks: Venser vs. Koth", false],
    ["pokemon", "SV8: Ember Skies", true],
    ["pokemon", "sv10a : Verdant", true],
    ["pokemon", "ME3:Ancient Roar", true],
    ["pokemon", "SV Black Star Promos", false],
    ["pokemon", "SV8ab: Two letters", false],
    ["pokemon", "Ember Skies", false],
    ["fab", "Crown of Storms", true],
    ["fab", "History Pack 1", false],
    ["fab", "Armory Deck: Kayo", false],
    ["cyberpunk", "Neon Requiem Retail", true],
    ["cyberpunk", "Night City Pre-release Kit", false],
    ["cyberpunk", "Prerelease Pack", false],
    ["cyberpunk", "Box Topper Set", false],
  ])("%s: %s is %s", (game, name, main) => {
    // Both tests must pass, as in mainSets: the list shared by the games and the game's own rule.
    // "SV8ab: Two letters" passes the shared list and falls only at Pokémon's rule, which allows
    // one letter between the digits and the colon.
    expect(NOT_MAIN_SET(name) && SET_RULES[game]!(name)).toBe(main);
  });

  it("leaves out sets not out yet and sets of every game's excluded kinds", () => {
    expect(NOT_MAIN_SET("Throne of Eldraine Tokens")).toBe(false);
    // Each row but ANR and NDR breaks one rule for 2026-12-23: ME4 comes out later, SVP has
    // "promo" in its name, and X has no release date.
    const sets = [
      { code: "ME4", name: "ME4: Phantom Tides", released: "2027-02-14" },
      { code: "SVP", name: "SV Black Star Promos", released: "2025-12-20" },
      { code: "ANR", name: "ME3: Ancient Roar", released: "2025-11-14" },
      { code: "NDR", name: "ME2: Neon Dreams", released: "2025-08-22" },
      { code: "X", name: "SV1: No date" },
    ];
    expect(mainSets("pokemon", sets, "2026-12-23").map((s) => s.code)).toEqual(["ANR", "NDR"]);
    // A set counts from its release day on: ANR came out on the very day given as today.
    expect(mainSets("pokemon", sets, "2025-11-14").map((s) => s.code)).toEqual(["ANR", "NDR"]);
  });

  it("puts Cyberpunk's retail editions first, every set counting without dates", () => {
    // None of these has a release date, which would drop them in another game. The two retail
    // names move to the front in any letter case, and each group keeps the order it came in.
    const sets = [
      { code: "NRB", name: "Neon Requiem Beta" },
      { code: "NRQ", name: "Neon Requiem Retail" },
      { code: "BDL", name: "Badlands" },
      { code: "OLD", name: "Night City RETAIL" },
    ];
    expect(mainSets("cyberpunk", sets, "2026-12-23").map((s) => s.code)).toEqual([
      "NRQ",
      "OLD",
      "NRB",
      "BDL",
    ]);
  });
});

describe("the event slide's words", () => {
  // The base event is open with 3 of 8 places taken. The overrides are spread last, so each test
  // names only the fields it changes.
  const ev = (e: Partial<EventSummary>) =>
    eventSlideOf({
      id: 7,
      name: "Friday Night Modern",
      game: "mtg",
      format: "Modern",
      status: "open",
      startsAt: "2026-12-25 19:00:00",
      location: "Lusail",
      me: "none",
      signupOpen: true,
      cap: 8,
      signed: 3,
      ...e,
    } as EventSummary);

  // The rows follow the order of the checks in eventLabel. 12 signed for 8 places is held at 0
  // spots and reads like a full event, and 7 signed gives the singular "spot".
  it.each([
    [{ status: "live" }, "View pairings"],
    [{ me: "signed" }, "You're signed up"],
    [{ signed: 8 }, "Join the waitlist"],
    [{ signed: 12 }, "Join the waitlist"],
    [{ signed: 7 }, "Sign up · 1 spot left"],
    [{ signed: 5 }, "Sign up · 3 spots left"],
    [{ signupOpen: false }, "View event"],
  ])("%o reads %s", (e, label) => expect(ev(e).label).toBe(label));

  it("tags a live event in green, carries the game's logo, the format and time, and opens the event", () => {
    const live = ev({ status: "live" });
    expect([live.tag, live.live, live.logo]).toEqual(["● Live now", true, "assets/mtg.png"]);
    const next = ev({});
    // A coming event has no `live` key at all, hence undefined rather than false. The time is
    // joined to "pm" by a no-break space, so a plain space here would fail.
    expect([next.tag, next.live, next.sub, next.sub2]).toEqual([
      "Next event",
      undefined,
      "Modern · Fri 25 Dec · 7:00\u00a0pm",
      "Lusail",
    ]);
    expect(next.bind).toEqual({ go: "event", in: "play", p: '{"id":7}' });
    expect(ev({ game: "chess" }).logo).toBeUndefined();
    expect(next.bg).toEqual({ src: "assets/gameday.jpg", size: "cover", pos: "50% 40%" });
  });

  it("gives a game without a feature Magic's", () => {
    // FEATURES has no entry for this game, so featureSlide falls back to the one for mtg.
    expect(featureSlide("onepiece")).toEqual(featureSlide("mtg"));
    expect(featureSlide("cyberpunk")).toMatchObject({
      title: "Hosting events has",
      bind: { act: "openEvents" },
    });
  });
});

describe("finding the new-set slide", () => {
  let app: MountedApp;
  const undo: (() => void)[] = [];
  afterEach(() => {
    while (undo.length) undo.pop()!();
    app?.stop();
  });

  const cards = (set: string, ids: number[], extra: Record<string, unknown> = {}) => ({
    cards: ids.map((id) => ({ id, image: `/pics/${set}/${id}.svg`, artText: false, ...extra })),
  });

  function answer(routes: Record<string, unknown>) {
    forgetLists(); // Home asked for the real lists when it was drawn
    for (const [path, body] of Object.entries(routes)) undo.push(respond((u) => u.includes(path), body));
  }

  it("skips a Magic set whose first three cards have no legality, and takes an older one in Standard", async () => {
    app = mountApp();
    undo.push(fakePictures(() => true));
    answer({
      "/sets?game=mtg": {
        sets: [
          { code: "NEW", name: "Newest Set", released: "2026-10-01" },
          { code: "OLD", name: "Older Set", released: "2026-06-01" },
        ],
      },
      "set=NEW": cards("new", [1, 2, 3, 4]),
      "set=OLD": cards("old", [11, 12, 13, 14]),
      "/app/rulings/1": {},
      "/app/rulings/2": {},
      "/app/rulings/3": {},
      "/app/rulings/4": { legal: { standard: "l" } },
      "/app/rulings/11": { legal: { standard: "b" } },
    });
    // Cards 1 to 3 answer without `legal`, so NEW is passed over. In OLD the first card answers at
    // once, and "b" counts as being in Standard just as "l" does.
    const slide = await newSetSlide("mtg");
    expect(slide).toMatchObject({
      tag: "New set",
      title: "Older Set",
      sub: "Released 1 Jun 2026",
      label: "Browse the set",
      bind: { act: "browseSet", g: "mtg", set: "OLD" },
    });
    expect(slide!.fan).toHaveLength(4);
    // Card 4 would have put NEW in Standard, but inStandard asks about the first three cards only.
    expect(app.requests.some((r) => r.url.includes("/app/rulings/4"))).toBe(false);
  });

  it("skips a set where only two of eight pictures load, and frames the background card by game", async () => {
    app = mountApp();
    // Pictures under /few/ load only for cards 1 and 2, one short of the three a slide needs. All
    // others load.
    undo.push(fakePictures((u) => !u.includes("/few/") || /\/(1|2)\.svg/.test(u)));
    answer({
      "/sets?game=fab": {
        sets: [
          { code: "FEW", name: "Few Pictures", released: "2026-01-01" },
          { code: "OK", name: "Good Pictures", released: "2025-01-01" },
        ],
      },
      "set=FEW": cards("few", [1, 2, 3, 4, 5, 6, 7, 8]),
      "set=OK": {
        cards: [{ id: 21, image: "/pics/ok/21.svg", artText: true }, ...cards("ok", [22, 23, 24]).cards],
      },
    });
    const slide = await newSetSlide("fab");
    expect(slide?.title).toBe("Good Pictures");
    // the first card has text over its art, so the second is the background, framed inside its border
    expect(slide!.bg).toEqual({
      src: expect.stringMatching(/\/pics\/ok\/22\.svg$/),
      size: "150%",
      pos: "50% 26%",
    });
  });

  it("ends without a slide when a card list fails, and has none when no set gives one", async () => {
    app = mountApp();
    undo.push(fakePictures(() => false));
    answer({ "/sets?game=pokemon": { sets: [{ code: "A", name: "SV1: A", released: "2025-01-01" }] } });
    undo.push(respond((u) => u.includes("set=A"), cards("a", [1, 2, 3])));
    // No picture loads, so the only set is given up and the search ends with null, which is not an
    // error.
    await expect(newSetSlide("pokemon")).resolves.toBeNull();
    // This later answer takes over from the working one. newSetSlide does not catch it, so the
    // server's error text comes out as the rejection.
    undo.push(respond((u) => u.includes("set=A"), { error: "Down." }, 503));
    await expect(newSetSlide("pokemon")).rejects.toThrow("Down.");
  });
});
