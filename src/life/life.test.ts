// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { artCrop, img } from "../kit/format";
import type { LifeModule } from "../kit/modules";
import { seedRandom } from "../native/clock";
import { usePlatform } from "../native/platform";
import { fakePlatform } from "../test/fake-platform";
import { textOf } from "../test/wait";
import { lifeHooks, makeLife, resetLife } from ".";
import { life, ui } from "./state";
import { isOut, type LifeTable, newState } from "./table";

let fake: ReturnType<typeof fakePlatform>;
let lc: LifeModule;

/**
 * Closing hides and empties this element but leaves it in the document, so it can still be looked
 * at after lc.close().
 */
const root = () => document.getElementById("life")!;
const q = <T extends HTMLElement = HTMLElement>(sel: string) => root().querySelector<T>(sel)!;
/**
 * A bare click with no pointerdown before it, which suits the data-l buttons. Presses on halves
 * and names go through down and up instead.
 */
const tap = (sel: string) => q(sel).click();
const panel = (seat: number) => q(`.lc-panel[data-seat="${seat}"]`);
const down = (el: Element) => el.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
/**
 * Sent to the document, where the lift is listened for, so a hold ends wherever the finger is by
 * then.
 */
const up = () => document.dispatchEvent(new PointerEvent("pointerup", { bubbles: true }));
const totals = () => [...root().querySelectorAll(".lc-num")].map(textOf);
/**
 * Reads the saved copy rather than life.table, so a change that was never saved shows up as a
 * difference.
 */
const stored = () => JSON.parse(localStorage.getItem("v_life")!) as LifeTable;

/**
 * The saved table must be in storage before makeLife, which loads it. Without an argument storage
 * is left as the test prepared it, or empty.
 */
function start(saved?: unknown): void {
  if (saved !== undefined) localStorage.setItem("v_life", JSON.stringify(saved));
  lc = makeLife();
  lc.open();
}

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  fake = fakePlatform();
  usePlatform(fake.platform);
  // There is no api here, so defaultArts and loadNames return before asking a server and the tests
  // see no late mats.
  (window as unknown as { VApp: unknown }).VApp = { img, artCrop };
});
afterEach(() => {
  // Runs while the fake platform is still in place, because closing sends orientation, wake and
  // full-screen calls to the device.
  resetLife();
  seedRandom();
  usePlatform(null);
  vi.useRealTimers();
});

describe("the life counter's table", () => {
  it("starts four Magic players at 40, in landscape, awake and full screen", () => {
    start();
    expect(lc.active()).toBe(true);
    expect(totals()).toEqual(["40", "40", "40", "40"]);
    expect([...root().querySelectorAll(".lc-name")].map(textOf)).toEqual([
      "Player 1",
      "Player 2",
      "Player 3",
      "Player 4",
    ]);
    expect(root().querySelectorAll(".lc-corner")).toHaveLength(4);
    // Orientation follows the number of seats: four lie in landscape, while the two-player tables
    // further down expect portrait.
    expect(fake.platform.device.lockOrientation).toHaveBeenCalledWith("landscape");
    expect(fake.platform.device.keepAwake).toHaveBeenCalledWith(true);
    expect(fake.platform.device.fullScreen).toHaveBeenCalledWith(true);
    expect(panel(0).classList.contains("turned")).toBe(true);
    expect(panel(2).classList.contains("turned")).toBe(false);
    lc.close();
    // The root survives closing as a hidden, empty element, ready for the next opening.
    expect([lc.active(), root().hidden, root().innerHTML]).toEqual([false, true, ""]);
    expect(fake.platform.device.lockOrientation).toHaveBeenLastCalledWith("portrait");
    expect(fake.platform.device.keepAwake).toHaveBeenLastCalledWith(false);
  });

  it.each([
    ["a game that no longer exists plays as Magic", { game: "chess" }, { game: "mtg", goal: 12 }],
    ["a missing goal gets 20", { game: "lorcana", goal: undefined }, { game: "lorcana", goal: 20 }],
    ["a goal of 0 gets 20", { game: "riftbound", goal: 0 }, { game: "riftbound", goal: 20 }],
  ])("repairs a saved table: %s", (_, change, want) => {
    // JSON.stringify leaves out a key whose value is undefined, so the second row really stores a
    // table without a goal. In the first row the goal of 12 is valid and has to survive the change
    // of game.
    start({ ...newState(2, 20, null, "mtg", 12), ...change });
    expect(life.table).toMatchObject(want);
  });

  it("turns older picture cuts into mat addresses, drops other games' mats and keeps Magic's done mark", () => {
    const old = newState(2, 40);
    // An older mark than the 4 expected at the end, which shows that loading brings the table up
    // to date.
    old.artV = 3;
    old.artsDone = { mtg: true, lorcana: true };
    // One front and one back picture, in different sizes. Both must end as the same kind of mat
    // address, with the trailing query dropped and the back told apart by "-b" after the id.
    old.players[0]!.art = {
      url: "https://cards.scryfall.io/art_crop/front/a/b/0a1b2c3d-0000-4000-8000-00000000abcd.jpg?1",
      name: "Ragavan, Nimble Pilferer",
    };
    old.players[0]!.art2 = {
      url: "https://cards.scryfall.io/large/back/a/b/0a1b2c3d-0000-4000-8000-00000000abce.jpg",
      name: "Back",
    };
    old.players[1]!.art = { url: "https://example.com/x.jpg", name: "Other" };
    old.players[1]!.gart = { lorcana: { url: "https://example.com/elsa.jpg", name: "Elsa" } };
    start(old);
    const t = life.table!;
    // The expected address goes through the same img as the code, so the test does not depend on
    // how img completes a path.
    expect(t.players[0]!.art!.url).toBe(img("/api/img/art/mtg/0a1b2c3d-0000-4000-8000-00000000abcd?v=2"));
    expect(t.players[0]!.art2!.url).toBe(img("/api/img/art/mtg/0a1b2c3d-0000-4000-8000-00000000abce-b?v=2"));
    // A picture from a host that is not the card picture host keeps its address unchanged.
    expect(t.players[1]!.art!.url).toBe("https://example.com/x.jpg");
    expect(t.players[1]!.gart).toEqual({});
    expect([t.artsDone, t.artV]).toEqual([{ mtg: true }, 4]);
  });

  it("drops mat addresses that are not picture addresses as the table is read", () => {
    const saved = newState(2, 40);
    saved.players[0]!.art = { url: "javascript:alert(1)//", name: "Bad" };
    // This address is a good one, yet art2 is expected to be null: a partner's mat does not stay
    // when the main mat beside it is dropped.
    saved.players[0]!.art2 = { url: "https://example.com/partner.jpg", name: "Partner" };
    saved.players[1]!.art = { url: "https://example.com/x.jpg", name: "Good" };
    // A leading space and mixed case do not stop a browser from reading this as a script address,
    // so the check has to see through both.
    saved.players[1]!.gart = { fab: { url: " JaVaScript:alert(1)", name: "Bad" } };
    start(saved);
    const t = life.table!;
    expect([t.players[0]!.art, t.players[0]!.art2, t.players[1]!.gart.fab]).toEqual([null, null, null]);
    expect(t.players[1]!.art!.url).toBe("https://example.com/x.jpg");
    // Looks at the drawn markup as well as the table, since the address would do its work from
    // there.
    expect(root().innerHTML).not.toContain("javascript");
  });

  it("reads storage holding something else as a new table", () => {
    // Text that JSON.parse throws on. Opening must still succeed, with the defaults of four
    // players at 40.
    localStorage.setItem("v_life", "{not json");
    start();
    expect(life.table).toMatchObject({ n: 4, start: 40, game: "mtg" });
  });

  // Commander damage is judged per source: 11 and 10 add up to 21 but leave the player in, while
  // 21 from a single source does not. Poison counts out a player whose life is still full.
  it.each([
    ["poison 10 at 40 life", { poison: 10 }, true],
    ["21 from one commander", { cmd: { "1": 21 } }, true],
    ["11 and 10 from two commanders", { cmd: { "1": 11, "2": 10 } }, false],
    ["life 0", { life: 0 }, true],
    ["life 1", { life: 1 }, false],
  ])("a Magic player is out with %s: %s", (_, p, out) => {
    // isOut is called directly on a table, so these rows need neither storage nor an opened
    // counter.
    const t = newState(2, 40);
    Object.assign(t.players[1]!, p);
    expect(isOut(t, t.players[1]!)).toBe(out);
  });
});

describe("playing", () => {
  it("holds a Lorcana seat's minus at 2 down to 0 and no further; the running change stops at −2", () => {
    const t = newState(2, 40, null, "lorcana");
    // In Lorcana this number is the lore gathered towards the goal, hence "2/20" below, and the
    // starting 40 plays no part.
    t.players[1]!.life = 2;
    start(t);
    expect(textOf(panel(1).querySelector(".lc-total"))).toContain("2/20");
    const minus = panel(1).querySelector(".lc-half.minus")!;
    down(minus);
    // The press itself takes one step, and the repeats begin 110 ms after the 500 ms delay, so
    // this asks for 1 + 5 = 6 steps where only 2 are left.
    vi.advanceTimersByTime(500 + 110 * 5);
    // the same control is still under the finger
    expect(panel(1).querySelector(".lc-half.minus")).toBe(minus);
    up();
    expect(life.table!.players[1]!.life).toBe(0);
    // The running change counts steps that took effect, so it reads −2 and not −6. The sign is the
    // true minus character, not a hyphen.
    expect(textOf(panel(1).querySelector(".lc-delta"))).toBe("−2");
    expect(stored().players[1]!.life).toBe(0);
  });

  it("counts a half once per press: from a pointer with its click, and from the keyboard's click alone", () => {
    start();
    const plus = panel(0).querySelector<HTMLElement>(".lc-half.plus")!;
    down(plus);
    up();
    // A real pointer's click has a detail of 1 or more. The press was already counted on
    // pointerdown, so onTap must not count this click again.
    plus.dispatchEvent(new MouseEvent("click", { bubbles: true, detail: 1 }));
    expect(totals()[0]).toBe("41");
    // Enter or Space on the focused half: a click that no pointer came before
    panel(0)
      .querySelector<HTMLElement>(".lc-half.plus")!
      .dispatchEvent(new MouseEvent("click", { bubbles: true, detail: 0 }));
    // The click with detail 0 is the whole keyboard press, so it has to add the one step itself.
    expect(totals()[0]).toBe("42");
  });

  it("shows three quick taps as +3, drops it 1.8 s after the last, then starts afresh", () => {
    start();
    const plus = panel(2).querySelector(".lc-half.plus")!;
    for (let i = 0; i < 3; i++) {
      down(plus);
      up();
      vi.advanceTimersByTime(300);
    }
    expect(textOf(panel(2).querySelector(".lc-delta"))).toBe("+3");
    expect(totals()[2]).toBe("43");
    // 300 ms have already gone by since the last tap, so this reaches 1799 ms and the change still
    // shows; one more millisecond makes 1800 and drops it.
    vi.advanceTimersByTime(1499);
    expect(panel(2).querySelector(".lc-delta")).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(panel(2).querySelector(".lc-delta")).toBeNull();
    down(panel(2).querySelector(".lc-half.minus")!);
    up();
    // A fresh count gives −1. Had the old +3 merely been hidden, this would read +2.
    expect(textOf(panel(2).querySelector(".lc-delta"))).toBe("−1");
  });

  it("leaves a closed life counter empty when a running change runs out after closing", () => {
    start();
    down(panel(0).querySelector(".lc-half.plus")!);
    up();
    lc.close();
    // The timer of the running change outlives closing. When it fires it must not draw the table
    // back into the emptied root.
    vi.advanceTimersByTime(2000);
    expect(root().innerHTML).toBe("");
    // Closing early loses nothing: the tap was saved although its running change was still
    // showing.
    expect(stored().players[0]!.life).toBe(41);
  });

  it("keeps a hold's first direction when the finger slides to the other half, and stops on lifting", () => {
    start();
    down(panel(3).querySelector(".lc-half.minus")!);
    panel(3)
      .querySelector(".lc-half.plus")!
      .dispatchEvent(new PointerEvent("pointerover", { bubbles: true }));
    // One step on the press and three repeats make four, from 40 to 36. Had the slide turned the
    // direction, the total would end higher.
    vi.advanceTimersByTime(500 + 110 * 3);
    up();
    // Long enough for nine more repeats at 110 ms, so a hold that outlived the lift would show in
    // the total.
    vi.advanceTimersByTime(1000);
    expect(life.table!.players[3]!.life).toBe(36);
  });

  it("stops a held step when the app goes out of sight with the finger still down", () => {
    start();
    down(panel(0).querySelector(".lc-half.minus")!);
    vi.advanceTimersByTime(500 + 110 * 2);
    // An own property on the document hides the built-in getter. It must be configurable, or the
    // delete below would fail and later tests would go on seeing a hidden page.
    Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
    vi.advanceTimersByTime(5000);
    // Taken away before the checks, so a failing check does not leave the page hidden for the
    // tests after it.
    delete (document as { visibilityState?: unknown }).visibilityState;
    // One step on the press and two repeats, 40 to 37; the 5 seconds after hiding add none.
    expect(life.table!.players[0]!.life).toBe(37);
    expect(stored().players[0]!.life).toBe(37);
  });

  it("dims an out player's total and brings it back", () => {
    // A start of 1 puts the player one tap from 0, so a single minus takes the seat out and a
    // single plus brings it back.
    const t = newState(2, 1);
    start(t);
    const minus = panel(1).querySelector(".lc-half.minus")!;
    down(minus);
    up();
    expect(panel(1).classList.contains("out")).toBe(true);
    down(panel(1).querySelector(".lc-half.plus")!);
    up();
    expect(panel(1).classList.contains("out")).toBe(false);
  });

  it("opens the player's window after 500 ms on a name, and nothing when lifted at 400 ms", () => {
    start();
    const name = panel(1).querySelector(".lc-name")!;
    down(name);
    expect(name.classList.contains("pressed")).toBe(true);
    // The lift comes 100 ms short of the hold. The further second proves that the waiting timer
    // was stopped and not just late.
    vi.advanceTimersByTime(400);
    up();
    vi.advanceTimersByTime(1000);
    expect(ui.popup).toBeNull();
    expect(name.classList.contains("pressed")).toBe(false);
    down(name);
    vi.advanceTimersByTime(500);
    // Seats count from 0 and the default names from 1, so seat 1 opens Player 2's options.
    expect(ui.popup).toMatchObject({ kind: "player", i: 1 });
    expect(q(".lc-player").getAttribute("aria-label")).toBe("Player 2's options");
  });

  it("counts commander damage as life lost, never below 0, with a partner's own column", () => {
    const t = newState(2, 40);
    t.players[0]!.art = { url: "/a.jpg", name: "Tymna the Weaver" };
    // The second picture is what gives this seat a partner. Its damage is kept under the key "0p",
    // apart from "0" for the first commander.
    t.players[0]!.art2 = { url: "/b.jpg", name: "Thrasios, Triton Hero" };
    start(t);
    // The overlay is opened for the player taking the damage, but that seat only gets a ring; the
    // buttons appear on the seat dealing it, headed with the target's name.
    tap(`.lc-panel[data-seat="1"] [data-l=cmd]`);
    expect(panel(1).classList.contains("lc-ringed")).toBe(true);
    expect(panel(1).querySelector(".lc-ov")).toBeNull();
    expect(textOf(panel(0).querySelector(".lc-ov-head"))).toBe("To Player 2");
    // "Thrasios, Triton Hero" is cut at the comma, while a name without one is shown whole.
    expect([...panel(0).querySelectorAll(".lc-ov-col small")].map(textOf)).toEqual([
      "Tymna the Weaver",
      "Thrasios",
    ]);
    // Minus at 0 does nothing at all. If it gave life back without damage to undo, the total would
    // rise to 41.
    panel(0).querySelector<HTMLElement>(`[data-l=cmdd][data-src="0"][data-d="-1"]`)!.click();
    expect(life.table!.players[1]).toMatchObject({ life: 40, cmd: { "0": 0 } });
    // Three from the partner bring life from 40 to 37. The plus and minus on the first commander
    // then go to 36 and back to 37, leaving its own count at 0.
    for (let i = 0; i < 3; i++) panel(0).querySelector<HTMLElement>(`[data-src="0p"][data-d="1"]`)!.click();
    panel(0).querySelector<HTMLElement>(`[data-src="0"][data-d="1"]`)!.click();
    panel(0).querySelector<HTMLElement>(`[data-src="0"][data-d="-1"]`)!.click();
    expect(life.table!.players[1]).toMatchObject({ life: 37, cmd: { "0": 0, "0p": 3 } });
    expect(textOf(panel(1).querySelector("[data-l=cmd] b"))).toBe("3");
    expect(stored().players[1]!.cmd).toEqual({ "0": 0, "0p": 3 });
  });

  it("closes an overlay on a tap elsewhere without doing anything else, and Back closes it first", () => {
    start();
    tap(`.lc-panel[data-seat="2"] [data-l=inf]`);
    // A tap inside the overlay still works and leaves it open, which is why the next tap has
    // something to close.
    q(`.lc-panel[data-seat="2"] [data-l=poison][data-d="1"]`).click();
    expect(life.table!.players[2]!.poison).toBe(1);
    // The centre button would normally open the hub. Here the overlay takes the tap, so both the
    // overlay and the popup must be null.
    tap(".lc-centre");
    expect([ui.ov, ui.popup]).toEqual([null, null]);
    tap(`.lc-panel[data-seat="2"] [data-l=inf]`);
    // Set by hand to get a popup and an overlay open together, so the order in which Back takes
    // them away can be seen.
    ui.popup = { kind: "hub" };
    lc.back();
    expect([ui.ov, ui.popup?.kind, lc.active()]).toEqual([null, "hub", true]);
    lc.back();
    lc.back();
    expect(lc.active()).toBe(false);
  });
});

describe("the centre menu", () => {
  it("opens Dice straight away from Play, keeps the picked die, and flips a coin to words", () => {
    lc = makeLife();
    lc.open({ dice: true });
    expect(q(".lc-bigdie").getAttribute("aria-label")).toBe("Roll");
    expect(textOf(q(".lc-die-pick.on"))).toBe("D20");
    // A die shows floor(r × sides) + 1, so 0.99 on six sides is floor(5.94) + 1 = 6.
    seedRandom([0.99]);
    tap(`[data-l=pickDie][data-die="6"]`);
    expect(q(".lc-bigdie").getAttribute("aria-label")).toBe("Rolled 6");
    lc.close();
    // The picked die lives outside the popup, so closing the whole counter does not reset it to
    // 20.
    lc.open({ dice: true });
    expect(textOf(q(".lc-die-pick.on"))).toBe("D6");
    // The coin is a die with two sides: 0.2 gives floor(0.4) + 1 = 1, heads, and 0.7 gives
    // floor(1.4) + 1 = 2, tails.
    seedRandom([0.2, 0.7]);
    tap(`[data-l=pickDie][data-die="2"]`);
    expect(textOf(q(".lc-bigdie"))).toBe("HEADS");
    tap(".lc-bigdie");
    expect(q(".lc-bigdie").getAttribute("aria-label")).toBe("Rolled Tails");
    // No time has passed since the dice opened, yet the veil closes them: opening Dice does not
    // start the guard time as the restart question does.
    q(".lc-veil").click();
    expect([ui.popup, lc.active()]).toEqual([null, true]);
  });

  it("offers each game's own choices in the Game popup", () => {
    for (const [game, head, choices] of [
      ["riftbound", "Points to win", ["8", "11"]],
      ["lorcana", "Lore to win", ["20"]],
      ["fab", "Starting life", ["20", "40"]],
      ["mtg", "Starting life", ["20", "30", "40"]],
    ] as const) {
      // Each game needs a fresh counter, because start loads the saved table anew and the popup of
      // the round before is still open.
      resetLife();
      start(newState(2, 40, null, game));
      tap(".lc-centre");
      tap("[data-l=game]");
      const heads = [...root().querySelectorAll(".lc-game h3")].map(textOf);
      expect(heads).toEqual(["Players", head]);
      const right = [...root().querySelectorAll(".lc-game-cols > div:last-child button")].map(textOf);
      expect(right).toEqual(choices);
    }
  });

  it("starts a new game of four from two, in landscape, keeping names and mats", () => {
    const t = newState(2, 40);
    t.players[0]!.name = "Ana";
    t.players[1]!.life = 12;
    t.players[1]!.art = { url: "/m.jpg", name: "Mat" };
    start(t);
    expect(fake.platform.device.lockOrientation).toHaveBeenLastCalledWith("portrait");
    tap(".lc-centre");
    // With the hub open the same centre button carries the exit action, so a second tap there
    // leaves the counter.
    expect(q(".lc-centre").dataset.l).toBe("exit");
    tap("[data-l=game]");
    tap(`[data-l=gn][data-v="4"]`);
    tap(`[data-l=gl][data-v="30"]`);
    // The picks have changed only the popup's copy, so the table still has two players until New
    // game is tapped.
    expect(life.table!.n).toBe(2);
    tap("[data-l=newgame]");
    expect(life.table).toMatchObject({ n: 4, start: 30 });
    // Player 2 had 12 life. The new total replaces it, while the name and mat checked below are
    // carried over.
    expect(totals()).toEqual(["30", "30", "30", "30"]);
    expect(life.table!.players[0]!.name).toBe("Ana");
    expect(life.table!.players[1]!.art?.url).toBe("/m.jpg");
    expect(fake.platform.device.lockOrientation).toHaveBeenLastCalledWith("landscape");
    expect(stored().n).toBe(4);
  });

  it("restarts keeping names with No and clearing them with Yes; a quick tap on the layer is ignored", () => {
    const t = newState(2, 20);
    t.players[0]!.name = "Ana";
    t.players[0]!.life = 3;
    t.artsDone = { mtg: true };
    start(t);
    // Set after start, because makeLife assigns this hook anew and would replace the spy. The call
    // made by opening is therefore not among the two counted below.
    const arts = vi.spyOn(lifeHooks, "defaultArts");
    tap(".lc-centre");
    tap("[data-l=restart]");
    expect(textOf(q(".lc-restart h2"))).toBe("Clear battlefield and names?");
    // Sent at the same moment the question opened, inside the 450 ms guard, so the popup must
    // stay.
    q(".lc-veil").click();
    expect(ui.popup?.kind).toBe("restart");
    // The guard holds back the veil, not this answer, which works with no time passed.
    tap("[data-l=restartNo]");
    expect(life.table!.players[0]).toMatchObject({ name: "Ana", life: 20 });
    tap(".lc-centre");
    tap("[data-l=restart]");
    vi.advanceTimersByTime(450);
    tap("[data-l=restartYes]");
    expect(life.table!.players[0]).toMatchObject({ name: "Player 1", life: 20, art: null });
    // With the done marks cleared as well, the first mats can be looked up again for the emptied
    // seats.
    expect(life.table!.artsDone).toEqual({});
    // One call for No and one for Yes: either way of restarting asks for the first mats.
    expect(arts).toHaveBeenCalledTimes(2);
    arts.mockRestore();
  });
});

describe("the high roll", () => {
  it("rolls again only the seats tied at the top, and ends on a tap with the totals as they were", () => {
    start(newState(3, 40));
    // 17, 17, 9, then the two tied seats roll 5 and 12
    seedRandom([0.82, 0.83, 0.42, 0.2, 0.55]);
    tap(".lc-centre");
    tap("[data-l=highroll]");
    const rolled = () => [...root().querySelectorAll(".lc-hr-die")].map((d) => d.getAttribute("aria-label"));
    expect(rolled()).toEqual(["Rolled 17", "Rolled 17", "Rolled 9"]);
    // A press on a seat during the high roll must not change its life; the totals at the end are
    // still 40.
    down(panel(0).querySelector(".lc-hr")!);
    vi.advanceTimersByTime(1700);
    expect(rolled()).toEqual(["Rolled 5", "Rolled 12", "Rolled 9"]);
    expect(root().querySelector(".lc-hr-die.lc-shake2, .lc-hr-die.lc-shake1")).not.toBeNull();
    // The seat that is out of the tie keeps its 9 and gets no shake class, so only the dice rolled
    // again move.
    expect(panel(2).querySelector(".lc-hr-die")!.className).toBe("lc-hr-die");
    vi.advanceTimersByTime(1700);
    // The winner is announced only after the second round has had its own 1700 ms to settle.
    expect(rolled()).toEqual(["Rolled 5", "Rolled 12, the highest", "Rolled 9"]);
    expect(panel(1).querySelector(".lc-hr.win")).not.toBeNull();
    tap(`.lc-panel[data-seat="0"]`);
    expect(ui.hr).toBeNull();
    expect(totals()).toEqual(["40", "40", "40"]);
  });

  it("keeps a seat out of a three-way tie out, even above the re-rolls", () => {
    start(newState(4, 40));
    // Three seats roll 20 and the last floor(0.5 × 20) + 1 = 11. The re-rolls give 3, 5 and 7, all
    // below that 11.
    seedRandom([0.99, 0.99, 0.99, 0.5, 0.1, 0.2, 0.3]);
    tap(".lc-centre");
    tap("[data-l=highroll]");
    vi.advanceTimersByTime(1700);
    expect(ui.hr!.rolls).toEqual([3, 5, 7, 11]);
    vi.advanceTimersByTime(1700);
    // Seat 2 wins with 7 although seat 3 shows 11, because the highest is sought among the tied
    // seats alone.
    expect(ui.hr!.win).toBe(2);
    // Back ends the high roll and stops there; the counter stays open.
    lc.back();
    expect(ui.hr).toBeNull();
    expect(lc.active()).toBe(true);
  });
});
