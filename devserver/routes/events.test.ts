/*
 * Drives the event routes through the server's `fetch`, in process and without a network port. One
 * server serves the whole suite; before each test it is reset and given known sign-in tokens, so a
 * test may change events freely. The tests rely on the seeded events by id, and on their player
 * counts and times, so a change to that data can break them. Player actions go through the public
 * routes, while the host's side goes through the `/__dev` controls.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createShopServer } from "../app";

const shop = createShopServer();
/**
 * The keys serve twice: `call` takes one as `as`, and the token sent is that key behind "t-".
 */
const TOKENS: Record<string, string> = {
  buyer: "buyer@velmora.test",
  long: "long@velmora.test",
  admin: "admin@velmora.test",
};

/**
 * Sends one request and returns its status with the parsed body, so each route called has to
 * answer with JSON. Paths under `/__dev` sit at the root and all others under `/api`. Leaving out
 * `as` makes the caller a signed-out visitor. Only a POST gets a body, because `Request` throws
 * when a GET has one.
 */
async function call(path: string, as?: string, method = "GET", body?: unknown) {
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  if (as) headers["X-Velmora-Token"] = `t-${as}`;
  const base = path.startsWith("/__dev") ? "http://shop.test" : "http://shop.test/api";
  const res = await shop.fetch(
    new Request(base + path, {
      method,
      headers,
      body: method === "POST" ? JSON.stringify(body ?? {}) : undefined,
    }),
  );
  return { status: res.status, body: await res.json() };
}
const post = (path: string, as?: string, body?: unknown) => call(path, as, "POST", body);

describe("the local server's events", () => {
  beforeEach(() => {
    // The tokens go in after the reset, so they are there whatever it does to the stored ones.
    shop.reset();
    for (const [k, email] of Object.entries(TOKENS)) shop.state.tokens.set(`t-${k}`, email);
  });

  it("lists by tab with the live count, and asks for a sign-in for one's own", async () => {
    const up = (await call("/events?tab=upcoming")).body;
    // This tab holds no live events, so the 4 shows that the count is taken over all events and
    // not over the list returned.
    expect(up.liveCount).toBe(4);
    expect(up.events.every((e: { status: string }) => ["open", "cancelled"].includes(e.status))).toBe(true);
    const starts = up.events.map((e: { startsAt: string }) => e.startsAt);
    // Sorting a copy matters: `sort` works in place, and without the copy the array would be
    // compared with itself.
    expect(starts).toEqual([...starts].sort());
    expect(
      (await call("/events?tab=live&game=lorcana")).body.events.map((e: { id: number }) => e.id),
    ).toEqual([203]);
    expect((await call("/events?tab=mine")).status).toBe(401);
    const mine = (await call("/events?tab=mine", "buyer")).body.events.map(
      (e: { id: number; me: string }) => [e.id, e.me],
    );
    // `arrayContaining` lets the buyer be in further events; only these three and their states are
    // fixed.
    expect(mine).toEqual(
      expect.arrayContaining([
        [103, "signed"],
        [106, "waitlist"],
        [201, "signed"],
      ]),
    );
    expect((await call("/events/series/45")).body).toEqual({ id: 101 });
    expect((await call("/events/series/9")).body).toEqual({ error: "There is no such event series." });
  });

  it("signs up, waitlists when full, promotes the first waiting player when a spot frees", async () => {
    // The answer already counts the buyer, so 11 signed means ten before. Signing up again is a
    // conflict and not a silent success.
    const up = await post("/events/101/signup", "buyer");
    expect([up.status, up.body.me, up.body.signed]).toEqual([200, "signed", 11]);
    expect((await post("/events/101/signup", "buyer")).status).toBe(409);
    // Event 102 is full, so the same call puts the buyer on the waitlist, as its third entry.
    const full = await post("/events/102/signup", "buyer");
    expect([
      full.body.me,
      full.body.players.filter((p: { status: string }) => p.status === "waitlist").length,
    ]).toEqual(["waitlist", 3]);
    // a signed player leaves 106: the first on its waitlist moves up, the buyer stays waiting
    shop.state.events.find((e) => e.id === 106)!.players[0]!.email = "long@velmora.test";
    // An account is matched to its entry by email, so taking over the first player's entry lets
    // this token withdraw a seeded player.
    await post("/events/106/withdraw", "long");
    const after = (await call("/events/106", "buyer")).body;
    expect([after.signed, after.me]).toEqual([6, "waitlist"]);
    expect((await post("/events/101/signup")).status).toBe(401);
    expect((await post("/events/101/signup", "admin")).status).toBe(409);
    expect((await post("/events/105/signup", "buyer")).body.error).toBe("Sign-up for this event is closed.");
  });

  it("checks in only where players check themselves in, then the host starts with those checked in", async () => {
    expect((await post("/events/103/here", "buyer")).body.error).toBe(
      "The host checks players in at the door.",
    );
    // The buyer has to be signed up before checking in.
    await post("/events/101/signup", "buyer");
    const here = await post("/events/101/here", "buyer");
    expect(here.body.myCheckedIn).toBe(true);
    // The host controls answer with the event as a visitor sees it. The buyer's own view, with
    // `myPlayerId`, therefore takes a separate request.
    const started = await post("/__dev/events/101/start");
    expect(started.body.status).toBe("live");
    const view = (await call("/events/101", "buyer")).body;
    const inRound = view.rounds[0].pods.flatMap((p: { players: string[] }) => p.players);
    expect(inRound).toContain(view.myPlayerId);
    expect(inRound.length).toBe(view.players.length - 3); // the three who did not check in sit out
    // 3000 seconds are a full round of 50 minutes, read just after the start.
    expect(view.rounds[0].timer).toMatchObject({ secondsLeft: 3000, paused: false });
    // One result is awaited per pod, except for byes, which have no match to report.
    expect(view.awaiting.length).toBe(view.rounds[0].pods.filter((p: { bye?: boolean }) => !p.bye).length);

    // `leave: 1` fills in results until one pod is still open.
    await post("/__dev/events/101/results", undefined, { leave: 1 });
    expect((await call("/events/101")).body.awaiting).toHaveLength(1);
    // A paused clock stands still, so the 301 seconds can be compared exactly.
    await post("/__dev/events/101/clock", undefined, { clock: "pause", seconds: 301 });
    expect((await call("/events/101")).body.rounds[0].timer).toEqual({ secondsLeft: 301, paused: true });
    // Dropping keeps the player in the standings, in last place, but out of the pairings of round
    // 2 below.
    const dropped = await post("/events/101/drop", "buyer");
    expect([dropped.body.myDropped, dropped.body.standings.at(-1).id]).toEqual([true, view.myPlayerId]);
    await post("/__dev/events/101/pair");
    const r2 = (await call("/events/101", "buyer")).body;
    expect(r2.currentRound).toBe(2);
    expect(r2.rounds[1].pods.flatMap((p: { players: string[] }) => p.players)).not.toContain(view.myPlayerId);
  });

  it("scores Swiss byes and drops, and commander pods with kills, in the seeded events", async () => {
    const swiss = (await call("/events/201", "buyer")).body;
    // `dropped` holds a number for a player who left and null for one still playing. Comparing
    // with null keeps a 0 from being taken for "still playing".
    const dropper = swiss.standings.find((r: { dropped: number | null }) => r.dropped !== null);
    expect(dropper.dropped).toBe(2);
    const byes = swiss.rounds.flatMap((r: { pods: { bye?: boolean }[] }) => r.pods.filter((p) => p.bye));
    expect(byes.length).toBe(2);
    expect(swiss.rounds[2].timer.paused).toBe(false);
    const pods = (await call("/events/202")).body;
    expect(pods.rounds[1].timer).toEqual({ secondsLeft: 1800, paused: true });
    const top = pods.standings[0];
    expect([top.points, top.kills]).toEqual([6, 2]); // first place 4 and two kills
    // An event can be live without a clock: the timer is then null. In event 203 the round length
    // itself is 0, the value for which the start and pair controls leave the clock alone.
    expect((await call("/events/204")).body.rounds[0].timer).toBeNull();
    expect((await call("/events/203")).body.roundMinutes).toBe(0);
  });
});
