// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { type EventDetail, type EventPod, evGame, evTime, evWhen, spotsPct } from "./evinfo";
import { clockText, liveBody, resultBadge } from "./live";

describe("event texts", () => {
  // Minutes are not turned into hours, so 4500 s reads 75:00. Below zero the clock shows the time
  // run over with a plus, and a missing or invalid number gives no text.
  it.each([
    [3000, "50:00"],
    [75 * 60, "75:00"],
    [-65, "+1:05"],
    [0, "0:00"],
    [59, "0:59"],
    [undefined, ""],
    [Number.NaN, ""],
  ])("clockText(%s) is %j", (s, want) => expect(clockText(s as number)).toBe(want));

  // The hours 0 and 12 both read 12, with am for midnight and pm for noon. Text that is no date
  // gives empty strings instead of an error.
  it.each([
    ["2026-12-19 19:30:00", "Sat 19 Dec · 7:30\u00a0pm", "7:30\u00a0pm"],
    ["2026-12-19 19:00:00", "Sat 19 Dec · 7:00\u00a0pm", "7:00\u00a0pm"],
    ["2027-01-04 00:05:00", "Mon 4 Jan · 12:05\u00a0am", "12:05\u00a0am"],
    ["2027-09-01 12:00:00", "Wed 1 Sep · 12:00\u00a0pm", "12:00\u00a0pm"],
    ["soon", "", ""],
  ])("%s reads %j and %j", (text, when, time) => {
    expect(evWhen(text)).toBe(when);
    expect(evTime(text)).toBe(time);
  });

  it("writes 1 pt in the singular beside the other counts", () => {
    // Holds just the fields this drawing needs, hence the cast. Players 1 and 4 have no standing
    // on purpose: they read "0 pts".
    const d = {
      status: "live",
      type: "1v1",
      myPlayerId: 1,
      currentRound: 1,
      names: { 1: "Me", 2: "Noor", 3: "Ali", 4: "Sara" },
      rounds: [
        {
          n: 1,
          pods: [
            { table: 1, players: [1, 2] },
            { table: 2, players: [3, 4] },
          ],
        },
      ],
      standings: [
        { id: 2, points: 1 },
        { id: 3, points: 3 },
      ],
    } as unknown as EventDetail;
    const box = document.createElement("div");
    box.innerHTML = liveBody({ d, view: "pairings", round: 1, el: box }).text;
    expect(box.querySelector(".ev-vs")!.textContent).toBe("vs Noor 1 pt");
    expect([...box.querySelectorAll(".ev-seat small")].map((s) => s.textContent)).toEqual([
      "0 pts",
      "1 pt",
      "3 pts",
      "0 pts",
    ]);
  });

  it("fills the spots bar to at most 100 %, a cap of 0 counting as 1", () => {
    // In turn: 150% is cut to 100, 37.5 rounds to 38, 0 of 0 counts as 0 of 1, 1 of 0 as 1 of 1,
    // and 66.7 rounds to 67.
    expect([spotsPct(12, 8), spotsPct(3, 8), spotsPct(0, 0), spotsPct(1, 0), spotsPct(2, 3)]).toEqual([
      100, 38, 0, 100, 67,
    ]);
  });

  it("names a game it does not know by its key, without a logo, in the default gold", () => {
    expect(evGame("chess")).toEqual({ name: "chess", logo: "", colour: "#e8c76b" });
    expect(evGame("onepiece")).toEqual({
      name: "One Piece",
      logo: "assets/onepiece.webp",
      colour: "#f87171",
    });
    // Every plain object inherits toString; evGame asks for own keys only, so it is treated as an
    // unknown game.
    expect(evGame("toString").name).toBe("toString");
  });
});

describe("result badges", () => {
  const ev = (type: string, scoring = "swiss") => ({ type, scoring }) as EventDetail;
  const pod = (result: EventPod["result"], players = ["a", "b"]): EventPod => ({ table: 1, players, result });
  // Writes each player's badge as text/tone, with /kills added when there are any, and null for no
  // badge. The results stand in the order of the pod's players.
  const badges = (d: EventDetail, p: EventPod) =>
    p.players.map((id) => {
      const b = resultBadge(d, p, id);
      return b ? `${b.text}/${b.tone}${b.kills ? `/${b.kills}` : ""}` : null;
    });

  // A draw outranks a drop, so both players get Draw. With a drop and no winner named, the
  // opponent has won. The last row checks that number ids match as strings do.
  it.each([
    ["no result yet", pod(undefined), [null, null]],
    ["a draw", pod({ draw: true, dropped: ["a"] }), ["Draw/grey", "Draw/grey"]],
    ["a winner", pod({ draw: false, dropped: [], winner: "b" }), ["Loss/amber", "Win/green"]],
    ["a drop without a winner", pod({ draw: false, dropped: ["a"] }), ["Drop/amber", "Win/green"]],
    [
      "a drop beside a winner",
      pod({ draw: false, dropped: ["b"], winner: "a" }),
      ["Win/green", "Drop/amber"],
    ],
    ["numbers for ids", pod({ winner: 7 }, [7, 8] as never), ["Win/green", "Loss/amber"]],
  ])("1v1: %s", (_what, p, want) => expect(badges(ev("1v1"), p)).toEqual(want));

  // Adds a player without a result entry to the end of each pod, so the last badge expected is
  // always null.
  const places = (entries: [string, number | string, number][]) =>
    pod({ players: Object.fromEntries(entries.map(([id, place, kills]) => [id, { place, kills }])) }, [
      ...entries.map(([id]) => id),
      "nobody",
    ]);
  const table = places([
    ["a", 1, 2],
    ["b", 2, 0],
    ["c", "draw", 1],
    ["d", "out", 0],
  ]);

  // The same table under three kinds of scoring. Knockout calls first place Win and hides kills;
  // progressive adds them, even to a draw, but leaves out 0; the other type shows places without
  // kills.
  it.each([
    [
      "commander knockout",
      ev("commander", "knockout"),
      ["Win/green", "2nd/amber", "Draw/grey", "Out/amber", null],
    ],
    [
      "commander progressive, with kills",
      ev("commander", "progressive"),
      ["1st/green/2", "2nd/amber", "Draw/grey/1", "Out/amber", null],
    ],
    ["another type", ev("ffa", "placement"), ["1st/green", "2nd/amber", "Draw/grey", "Out/amber", null]],
  ])("%s", (_what, d, want) => expect(badges(d, table)).toEqual(want));

  it("gives 3rd and 4th, and nothing for a place beyond 4", () => {
    const p = places([
      ["a", 3, 0],
      ["b", 4, 0],
      ["c", 5, 0],
    ]);
    // The first null is place 5, the second the player without a result.
    expect(badges(ev("commander"), p)).toEqual(["3rd/amber", "4th/amber", null, null]);
  });
});
