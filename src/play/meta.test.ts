// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { go, switchTab } from "../frame/nav";
import { type MountedApp, mountApp } from "../test/app";
import { respond } from "../test/respond";
import { textOf, until, useScreenClock } from "../test/wait";
import { ordinal } from "./meta";

useScreenClock();

// 11, 12, 13 and 111 end in 1, 2 or 3 and still take "th", while 21 and 22 go back to "st" and
// "nd", so a rule on the last digit alone fails here.
describe("ordinal", () => {
  it.each([
    [1, "1st"],
    [2, "2nd"],
    [3, "3rd"],
    [4, "4th"],
    [11, "11th"],
    [12, "12th"],
    [13, "13th"],
    [21, "21st"],
    [22, "22nd"],
    [111, "111th"],
  ])("%i is %s", (n, want) => expect(ordinal(n)).toBe(want));
});

describe("the metagame", () => {
  let app: MountedApp;
  let undo: (() => void) | null = null;
  // The canned answer is undone before its app stops. Clearing `undo` keeps a later test that sets
  // no answer from calling the old one again.
  afterEach(() => {
    undo?.();
    undo = null;
    app?.stop();
  });

  const deckCards = () => [...app.screen().querySelectorAll(".meta-deck")];
  const shares = () => deckCards().map((d) => textOf(d.querySelector(".meta-share small")));
  // Reads the custom property set inline on the bar, as text such as "50%", not a laid-out width.
  const bars = () =>
    deckCards().map((d) => (d.querySelector(".meta-bar i") as HTMLElement).style.getPropertyValue("--w"));
  const metaRequests = () => app.requests.filter((r) => r.url.includes("/app/meta/")).length;

  // The answer comes as a function so that it is put in place after the mount but before the tap
  // that opens the screen. The wait ends on decks or on the error, so the empty-list test can use
  // it too.
  async function openMeta(answer?: () => () => void) {
    app = mountApp();
    if (answer) undo = answer();
    switchTab("play");
    app.tap("[data-go=meta]");
    await until(() => deckCards().length > 0 || !!app.screen().querySelector(".screen-error"), "the decks");
  }

  // The largest share fills its bar: 12.34 gives 100% and 6.17 / 12.34 gives 50%. A null share has
  // no text and an empty bar, and a missing or empty art draws no picture.
  it("lists Modern from the server with places, one-decimal shares and bars against the largest", async () => {
    await openMeta(() =>
      respond((u) => u.includes("/app/meta/modern"), {
        decks: [
          { name: "Burn", art: "/pics/mtg/1.svg", pct: 12.34 },
          { name: "Tron", pct: 6.17 },
          { name: "Brew", art: "", pct: null },
        ],
      }),
    );
    expect(textOf(app.screen().querySelector(".switch-btn.on"))).toBe("Modern");
    expect(deckCards().map((d) => textOf(d.querySelector(".meta-place")))).toEqual(["1st", "2nd", "3rd"]);
    expect(shares()).toEqual(["12.3%", "6.2%", ""]);
    expect(bars()).toEqual(["100%", "50%", "0%"]);
    expect(deckCards().map((d) => !!d.querySelector("img"))).toEqual([true, false, false]);
  });

  // 9.35 is held in binary as slightly less than 9.35, so plain `toFixed(1)` would give 9.3; 4.75
  // is held exactly.
  it("rounds a share's half up whatever its binary form", async () => {
    await openMeta(() =>
      respond((u) => u.includes("/app/meta/modern"), {
        decks: [
          { name: "A", pct: 9.35 },
          { name: "B", pct: 4.75 },
        ],
      }),
    );
    expect(shares()).toEqual(["9.4%", "4.8%"]);
  });

  // 0.5 is measured against 1 and gives 50%; against the largest share it would fill the bar.
  it("measures shares all below 1 against 1, and writes cEDH's as conversion", async () => {
    await openMeta(() =>
      respond(
        (u) => u.includes("/app/meta/"),
        (u: string) => ({
          decks: [
            { name: "A", pct: 0.5 },
            { name: "B", pct: 0.25 },
          ],
          format: u,
        }),
      ),
    );
    expect(bars()).toEqual(["50%", "25%"]);
    app.tap(".switch-btn[data-f=cedh]");
    await until(() => shares()[0] === "0.5% Conversion", "the cEDH list");
  });

  // One minute under six hours is still used, with no request; six hours exactly is fetched again
  // and written over the old entry.
  it("uses a list kept 5 h 59 min and fetches one kept 6 h", async () => {
    const decks = [{ name: "Kept", pct: 1 }];
    localStorage.setItem("v_meta2_modern", JSON.stringify({ at: Date.now() - (6 * 3600000 - 60000), decks }));
    localStorage.setItem("v_meta2_pauper", JSON.stringify({ at: Date.now() - 6 * 3600000, decks }));
    app = mountApp({ keepStorage: true });
    go("meta");
    await until(() => deckCards().length > 0);
    expect(textOf(deckCards()[0]!.querySelector("b"))).toBe("Kept");
    expect(metaRequests()).toBe(0);
    app.tap(".switch-btn[data-f=pauper]");
    await until(() => textOf(deckCards()[0]?.querySelector("b")) === "Delver", "the fresh Pauper list");
    expect(metaRequests()).toBe(1);
    expect(JSON.parse(localStorage.getItem("v_meta2_pauper")!).decks[0].name).toBe("Delver");
  });

  it("shows an empty list as its message, stores nothing, and tries again on a tap", async () => {
    await openMeta(() => respond((u) => u.includes("/app/meta/modern"), { decks: [] }));
    expect(textOf(app.screen().querySelector(".screen-error"))).toBe("No decks right now. Try again later.");
    expect(localStorage.getItem("v_meta2_modern")).toBeNull();
    // With the canned answer gone, a tap on the format already chosen reaches the test server's
    // own list.
    undo?.();
    undo = null;
    app.tap(".switch-btn[data-f=modern]");
    await until(() => deckCards().length > 0, "the list on the second try");
    expect(textOf(deckCards()[0]!.querySelector("b"))).toBe("Burn");
  });
});
