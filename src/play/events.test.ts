// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { currentTab, go, stackOf, switchTab, topEntry } from "../frame/nav";
import { keepSignIn } from "../frame/session";
import { S } from "../frame/state";
import { type MountedApp, mountApp, mountSignedIn } from "../test/app";
import { gateFetch } from "../test/gate";
import { respond } from "../test/respond";
import { tokenFor } from "../test/shop-fetch";
import { pauseBetweenTaps } from "../test/taps";
import { settle, textOf, toastText, until, useScreenClock } from "../test/wait";
import { openEventLink } from "./event";

// `later` moves time with `vi.advanceTimersByTime`, which needs Vitest's fake timers in place
// before a test mounts the app and the event page starts its 15 s refresh.
useScreenClock();

/**
 * Each test mounts its own app and assigns it here first; `$`, `$$` and the request counters read
 * this variable when they are called, not when they are defined.
 */
let app: MountedApp;
/**
 * Functions that take off a test's replaced answers. A test pushes one as it installs the
 * replacement, so a failed assertion further down still leaves the next test with the real fetch.
 */
const undo: (() => void)[] = [];

afterEach(() => {
  // Newest first: a replacement laid over another put the earlier one aside as its inner fetch, so
  // they have to come off in reverse order.
  while (undo.length) undo.pop()!();
  app?.stop();
});

/**
 * Looks the element up afresh on each call. A refresh or an action redraws the event page, so an
 * element kept from before may no longer be the one on screen.
 */
const $ = (sel: string) => app.screen().querySelector<HTMLElement>(sel);
const $$ = (sel: string) => [...app.screen().querySelectorAll<HTMLElement>(sel)];
/**
 * Compares the whole path, so `/api/events/101/signup` and the list's `/api/events?tab=…` do not
 * count as loads of event 101. Opening a page counts as the first load.
 */
const eventCalls = (id: number) =>
  app.requests.filter((r) => new URL(r.url).pathname === `/api/events/${id}`).length;
const listCalls = (tab = "mine") =>
  app.requests.filter((r) => r.url.includes(`/api/events?tab=${tab}`)).length;

/**
 * Advancing the clock fires the due timers at once, but the requests they start are answered
 * through promises, which still need `settle` before the page can be checked.
 */
async function later(ms: number) {
  vi.advanceTimersByTime(ms);
  await settle();
}

async function openEvent(id: number) {
  switchTab("play");
  go("event", { id });
  await settle();
}

describe("the events list", () => {
  it("lists upcoming events as cards and writes the live count into its tab", async () => {
    app = mountApp();
    switchTab("play");
    app.tap("[data-go=events]");
    // Checked before `settle`: the count comes with the list's answer, so until then the tab
    // carries its bare label.
    expect(textOf($(".ev-tab[data-t=live]"))).toBe("Live now");
    await settle();
    expect(textOf($(".ev-tab[data-t=live]"))).toBe("Live now · 4");
    const cards = $$(".ev-card");
    expect(cards.length).toBe(6);
    const full = cards.find((c) => c.textContent!.includes("Classic Constructed Skirmish"))!;
    // The counts are exact, while the closing time is matched by its shape only.
    expect(textOf(full.querySelector(".ev-spots"))).toMatch(
      /^8 of 8 spots · 2 waiting Sign-up closes \d+:\d\d [ap]m$/,
    );
    expect(full.querySelector<HTMLElement>(".ev-bar i")!.style.width).toBe("100%");
    const cancelled = cards.find((c) => c.textContent!.includes("Treasure Cup"))!;
    expect(textOf(cancelled.querySelector(".ev-state"))).toBe("Cancelled");
    // The list's card leaves the spots out for a cancelled event, unlike the event page, where
    // `signupBody` draws them whatever the status.
    expect(cancelled.querySelector(".ev-spots")).toBeNull();
    const casual = cards.find((c) => c.textContent!.includes("cEDH Pod Night"))!;
    expect(textOf(casual.querySelector(".ev-fee"))).toBe("Free entry · Casual game");
    expect(casual.textContent).toContain("Sign-up closed");

    app.tap(".ev-tab[data-t=live]");
    await settle();
    const live = $$(".ev-card");
    // `every` is also true for an empty list; reading `live[0]!` on the next line is what makes
    // the test fail when no card was drawn.
    expect(live.every((c) => c.classList.contains("live"))).toBe(true);
    expect(textOf(live[0]!.querySelector(".ev-line"))).toBe("Magic · Modern · Round 3 of 4");
  });

  it("asks a signed-out player to sign in on Mine without a request, and asks once signed in", async () => {
    app = mountApp();
    switchTab("play");
    go("events", { tab: "mine" });
    await settle();
    expect(textOf($(".ev-empty p"))).toBe("Sign in to see your events.");
    // Signed out, the tab must answer by itself: not even a request that the server would refuse
    // may be sent.
    expect(listCalls()).toBe(0);

    // Signs in under the mounted app, without a remount, so the next tap on the same tab has to
    // notice the new token and send the first request.
    keepSignIn(await tokenFor(app.shop, "buyer@velmora.test"), { email: "buyer@velmora.test", kind: "user" });
    app.tap(".ev-tab[data-t=mine]");
    await settle();
    expect(listCalls()).toBe(1);
    const mine = $$(".ev-card");
    expect(mine.some((c) => textOf(c.querySelector(".ev-state")) === "On the waitlist")).toBe(true);
    expect(mine.some((c) => c.querySelector(".gold-text")?.textContent === "You're playing")).toBe(true);

    app.tap(".ev-tab[data-t=upcoming]");
    app.tap(".ev-tab[data-t=mine]");
    // Only the token is cleared, and nothing is awaited between these taps, so the sign-in button
    // has to be drawn in the same turn as the tap on Mine.
    S.token = null;
    app.tap(".ev-tab[data-t=mine]");
    app.tap("[data-act=evSignin]");
    expect(currentTab()).toBe("account");
  });

  it("shows a live count of 0 without a number, the empty texts, and a failure in the list", async () => {
    app = mountApp();
    // The answer gives an explicit `liveCount` of 0, which must leave the label as "Live now"
    // rather than "Live now · 0".
    undo.push(respond((u) => u.includes("/api/events?tab=live"), { events: [], liveCount: 0 }));
    switchTab("play");
    go("events", { tab: "live" });
    await settle();
    expect(textOf($(".ev-tab[data-t=live]"))).toBe("Live now");
    expect(textOf($(".ev-empty"))).toBe("Nothing is being played right now.");
    undo.push(respond((u) => u.includes("/api/events?tab=past"), { error: "The events are resting." }, 503));
    app.tap(".ev-tab[data-t=past]");
    await settle();
    expect(textOf($(".ev-list .screen-error"))).toBe("The events are resting.");
    // The failure takes the place of the list only; the tabs stay, so the player can move on to
    // another one.
    expect($(".ev-tab[data-t=upcoming]")).not.toBeNull();
  });
});

describe("the event page before the start", () => {
  it("offers the waitlist on a full event, and two taps to leave it", async () => {
    app = await mountSignedIn("buyer@velmora.test");
    await openEvent(102);
    expect(textOf($("[data-act=evSignup]"))).toBe("Join the waitlist");
    expect(textOf($(".ev-coming"))).toContain("Waitlist · 2");
    app.tap("[data-act=evSignup]");
    await settle();
    expect(toastText()).toBe("You're in");
    expect(textOf($(".ev-signup .ev-state"))).toBe("You're on the waitlist.");
    // The event was full with two waiting, so the sign-up leaves 8 of 8 as it was and makes the
    // waitlist 2 + 1 = 3.
    expect(textOf($(".ev-spots"))).toMatch(/^8 of 8 spots · 3 on the waitlist/);
    app.tap("[data-act=evWithdraw]");
    // One tap only arms the button. The wording comes from `data-wl`, which `signupBody` sets on
    // the waitlist's button alone; a signed-up player would read "Confirm withdraw".
    expect(textOf($("[data-act=evWithdraw]"))).toBe("Confirm leave");
  });

  it("signs up once when Sign up is tapped twice", async () => {
    app = await mountSignedIn("buyer@velmora.test");
    await openEvent(102);
    // Held in a variable so that both taps land on the same element, the second while the first
    // request is still running.
    const btn = $("[data-act=evSignup]")!;
    app.tap(btn);
    app.tap(btn);
    await settle();
    // `evPost` sends through `holdWrite` under the key `event:102`, so the second tap finds that
    // write still held and sends nothing.
    expect(
      app.requests.filter((r) => r.method === "POST" && r.url.endsWith("/api/events/102/signup")),
    ).toHaveLength(1);
    expect(toastText()).toBe("You're in");
    expect($(".ev-err")?.hidden ?? true).toBe(true);
  });

  // The two ways a quiet load starts: `onShow` when the tab is shown again, and the timer in
  // `startRefresh`. Both number their request through `ask`, so one check covers them.
  it.each([["coming back to the tab"], ["the 15 s refresh"]])(
    "keeps the sign-up when a refresh sent before it, on %s, answers after it",
    async (how) => {
      app = await mountSignedIn("buyer@velmora.test");
      await openEvent(101);
      expect(textOf($("[data-act=evSignup]"))).toBe("Sign up");
      // the server answers the next refresh at once, but its answer is held on the way back
      const inner = globalThis.fetch;
      let release = () => {};
      const back = new Promise<void>((r) => {
        release = r;
      });
      let holding = true;
      globalThis.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
        // The request goes through before anything waits, so the answer describes the event before
        // the sign-up. Delaying the request instead would bring back the newer state and prove
        // nothing.
        const res = await inner(input, init);
        const url = String(input instanceof Request ? input.url : input);
        // Only the first GET of the event itself is held. The sign-up is a POST to another path,
        // so it overtakes the held answer.
        if (holding && (init?.method ?? "GET") === "GET" && new URL(url).pathname === "/api/events/101") {
          holding = false;
          await back;
        }
        return res;
      };
      undo.push(() => {
        globalThis.fetch = inner;
      });
      const asked = eventCalls(101);
      if (how === "the 15 s refresh") await later(15_000);
      else {
        switchTab("home");
        switchTab("play");
      }
      await settle();
      // Proves that the refresh left before the sign-up; without it the checks below would pass
      // with no late answer in play.
      expect(eventCalls(101)).toBe(asked + 1);
      app.tap("[data-act=evSignup]");
      await settle();
      expect(textOf($(".ev-signup .ev-state"))).toBe("You're signed up.");
      // The opening load was request 1, the held refresh 2 and the sign-up 3. The sign-up's answer
      // set `held` to 3, so `newest` turns the refresh away because 2 < 3.
      release();
      await settle();
      expect(textOf($(".ev-signup .ev-state"))).toBe("You're signed up.");
      expect($("[data-act=evSignup]")).toBeNull();
    },
  );

  it("needs two taps to withdraw, a refresh in between disarming it; no I'm here without self check-in", async () => {
    app = await mountSignedIn("buyer@velmora.test");
    await openEvent(103);
    expect(textOf($(".ev-signup .ev-state"))).toBe("You're signed up.");
    expect($(".ev-signup")!.classList.contains("signed")).toBe(true);
    // The player is signed up but not checked in, so the missing button can only come from the
    // event's `selfCheckIn` being off.
    expect($("[data-act=evHere]")).toBeNull();
    app.tap("[data-act=evWithdraw]");
    expect(textOf($("[data-act=evWithdraw]"))).toBe("Confirm withdraw");
    // The refresh redraws the page, and the armed state belongs to the drawn button. The new
    // button starts unarmed, so one later tap cannot withdraw by surprise.
    await later(15_000);
    // One load on opening and one at 15 s.
    expect(eventCalls(103)).toBe(2);
    expect(textOf($("[data-act=evWithdraw]"))).toBe("Withdraw");
    expect($("[data-act=evHere]")).toBeNull();
    app.tap("[data-act=evWithdraw]");
    pauseBetweenTaps();
    app.tap("[data-act=evWithdraw]");
    await settle();
    expect(toastText()).toBe("Withdrawn");
    expect(textOf($("[data-act=evSignup]"))).toBe("Sign up");
  });

  it("checks in where players check themselves in", async () => {
    app = await mountSignedIn("buyer@velmora.test");
    await openEvent(101);
    app.tap("[data-act=evSignup]");
    await settle();
    // Checking in posts on a single tap; only withdrawing, leaving the waitlist and dropping go
    // through `twoTaps`. The button exists because the sign-up's answer was drawn first.
    app.tap("[data-act=evHere]");
    await settle();
    expect(toastText()).toBe("You're checked in");
    expect(textOf($(".ev-signup .ev-state"))).toBe("You're checked in.");
    expect($("[data-act=evHere]")).toBeNull();
  });

  // The two halves of the guard in `evSignup`: no token at all, and a token whose account is of a
  // kind other than "user".
  it.each([
    ["signed out", null],
    ["the office's account", "admin@velmora.test"],
  ])("sends %s to the Account tab on Sign up", async (_who, email) => {
    app = email ? await mountSignedIn(email) : mountApp();
    await settle();
    await openEvent(101);
    app.tap("[data-act=evSignup]");
    // No `settle` is needed: the guard runs within the tap, before `evPost` is reached.
    expect(toastText()).toBe("Sign in to sign up");
    expect(currentTab()).toBe("account");
    expect(app.requests.some((r) => r.method === "POST")).toBe(false);
  });

  it("shows a failed action in its error line, and a rejected sign-in leads to the Account tab", async () => {
    app = await mountSignedIn("buyer@velmora.test");
    await openEvent(101);
    // Matches the sign-up path only, so loads of the event still get the shop's own answer.
    undo.push(respond((u) => u.endsWith("/events/101/signup"), { error: "The host paused sign-ups." }, 409));
    app.tap("[data-act=evSignup]");
    await settle();
    // `signupBody` draws this line hidden and empty; the rejected write fills it in place, without
    // a redraw.
    expect($(".ev-err")!.hidden).toBe(false);
    expect(textOf($(".ev-err"))).toBe("The host paused sign-ups.");
    // Takes the 409 off before the 401 goes on, and removes it from the list so that `afterEach`
    // does not undo it a second time.
    undo.pop()!();
    undo.push(respond((u) => u.endsWith("/events/101/signup"), { error: "Sign in again." }, 401));
    app.tap("[data-act=evSignup]");
    await settle();
    // A 401 returns before the error line is touched and goes to the Account tab instead.
    expect(currentTab()).toBe("account");
  });

  it("refreshes every 15 s only while on top, in the foreground, and while open or live", async () => {
    app = await mountSignedIn("buyer@velmora.test");
    await openEvent(101);
    await later(15_000);
    expect(eventCalls(101)).toBe(2);
    app.phone.setActive(false);
    // Two ticks fall due here and both are skipped. The timer itself keeps running, so the page
    // needs no restart once the app is active again.
    await later(30_000);
    expect(eventCalls(101)).toBe(2);
    app.phone.setActive(true);
    // Another screen now covers the event, so `topEntry()` is no longer its entry and the next
    // tick sends nothing.
    go("meta");
    await later(15_000);
    expect(eventCalls(101)).toBe(2);
    app.tap(".topbar-back");
    await settle();
    expect(eventCalls(101)).toBe(3); // coming back to the top reloads quietly

    go("event", { id: 301 });
    await settle();
    // Three ticks pass, but the event is neither open nor live, so the load on opening stays the
    // only one.
    await later(45_000);
    expect(eventCalls(301)).toBe(1);
  });

  it.each([["coming back to the tab"], ["the 15 s refresh"]])(
    "loads the event again after its first load failed, on %s",
    async (how) => {
      app = mountApp();
      // Kept in its own variable because the failure has to end in the middle of the test, before
      // the second load.
      const restore = respond((u) => u.endsWith("/events/101"), { error: "Down for a moment." }, 503);
      await openEvent(101);
      expect(textOf($(".screen-error"))).toBe("Down for a moment.");
      restore();
      // With no event held, a tick loads with `quiet` false, and `onShow` does the same through
      // `!!e.d`. Either way a success replaces the error.
      if (how === "the 15 s refresh") await later(15_000);
      else {
        switchTab("home");
        switchTab("play");
        await settle();
      }
      expect($(".screen-error")).toBeNull();
      expect(textOf($(".ev-title"))).toBe("Friday Night Modern");
    },
  );

  it("draws no failure of the first load over the event a later load has drawn", async () => {
    app = mountApp();
    const inner = globalThis.fetch;
    let fail = () => {};
    let first = true;
    globalThis.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = String(input instanceof Request ? input.url : input);
      if (first && new URL(url).pathname === "/api/events/101") {
        first = false;
        // The first load hangs until the test calls `fail`, which gets its working function only
        // once that request has started. Later requests pass straight through.
        await new Promise<void>((r) => (fail = r));
        return new Response(JSON.stringify({ error: "Down for a moment." }), { status: 503 });
      }
      return inner(input, init);
    };
    undo.push(() => {
      globalThis.fetch = inner;
    });
    await openEvent(101);
    switchTab("home");
    switchTab("play");
    await settle();
    expect(textOf($(".ev-title"))).toBe("Friday Night Modern");
    // The failed load was request 1 and the drawn event came from request 2. `evLoad` shows an
    // error only when its number is above `held`, and 1 > 2 is false.
    fail();
    await settle();
    expect($(".screen-error")).toBeNull();
    expect(textOf($(".ev-title"))).toBe("Friday Night Modern");
  });

  it("keeps the page when a quiet load fails, and shows the first failure under the top bar", async () => {
    app = mountApp();
    await openEvent(999);
    expect(textOf($(".topbar h1"))).toBe("Event");
    expect(textOf($(".screen-error"))).toBe("This event does not exist.");
    go("event", { id: 101 });
    await settle();
    undo.push(respond((u) => u.endsWith("/events/101"), { error: "Down for a moment." }, 500));
    // This tick's load is quiet because an event is already held, so its failure draws nothing and
    // the title stays.
    await later(15_000);
    expect(textOf($(".ev-title"))).toBe("Friday Night Modern");
  });
});

describe("the live event", () => {
  // Writes the current round's timer into the shop's state; rounds count from 1, so round 3 sits
  // at index 2. Negative `seconds` put the end in the past. The page sees the change only at its
  // next load.
  function setClock(id: number, seconds: number, paused = false) {
    const e = app.shop.state.events.find((x) => x.id === id)!;
    e.rounds[e.currentRound - 1]!.timer = { endsAt: Date.now() + seconds * 1000, left: seconds, paused };
  }
  const clock = () => $(".ev-clock")!;

  it("keeps counting down when the view or the round is switched between two refreshes", async () => {
    app = await mountSignedIn("buyer@velmora.test");
    setClock(201, 23 * 60);
    await openEvent(201);
    expect(textOf(clock())).toBe("23:00");
    // 12 s stay short of the 15 s refresh, so the step from 23:00 to 22:48 is the page's own
    // counting, not a new answer.
    await later(12_000);
    expect(textOf(clock())).toBe("22:48");
    app.tap("[data-act=evView][data-v=standings]");
    // Switching the view redraws from the held event without a request; the clock must carry on
    // from the elapsed time and not jump back to 23:00.
    expect(textOf(clock())).toBe("22:48");
    app.tap("[data-act=evView][data-v=pairings]");
    app.tap("[data-act=evRound][data-r='1']");
    expect(textOf(clock())).toBe("22:48");
    await later(1000);
    expect(textOf(clock())).toBe("22:47");
  });

  it("ticks the round clock and turns it amber under five minutes; a paused clock stays", async () => {
    app = await mountSignedIn("buyer@velmora.test");
    setClock(201, 301);
    await openEvent(201);
    expect([textOf(clock()), clock().classList.contains("amber")]).toEqual(["5:01", false]);
    await later(1000);
    // The limit itself is still plain: 300 s left shows 5:00 without amber, and 299 s is the first
    // amber second.
    expect([textOf(clock()), clock().classList.contains("amber")]).toEqual(["5:00", false]);
    await later(1000);
    expect([textOf(clock()), clock().classList.contains("amber")]).toEqual(["4:59", true]);
    setClock(201, -65);
    go("event", { id: 201 });
    await settle();
    // 65 s past the end are shown as time over, 1:05 with a plus sign, and the amber stays.
    expect([textOf(clock()), clock().classList.contains("amber")]).toEqual(["+1:05", true]);

    go("event", { id: 202 });
    await settle();
    expect(textOf(clock())).toBe("30:00");
    await later(3000);
    expect(textOf(clock())).toBe("30:00");
    go("event", { id: 204 });
    await settle();
    expect(textOf(clock())).toBe("Not started");
  });

  it("shows your table, who is awaited, and keeps a chosen round while following the current one", async () => {
    app = await mountSignedIn("buyer@velmora.test");
    await openEvent(201);
    expect(textOf($(".topbar h1"))).toBe("Live");
    expect(textOf($(".ev-you small"))).toBe("Round 3 · your table");
    expect(textOf($(".ev-you .ev-big"))).toMatch(/^Table \d$/);
    expect(textOf($(".ev-vs"))).toMatch(/^vs .+ \d+ pts?$/);
    expect(textOf($(".ev-awaiting"))).toMatch(/^Awaiting results from Table \d, Table \d$/);
    expect($(".ev-pod.mine")).not.toBeNull();
    expect(textOf($(".ev-round.on"))).toBe("R3");

    app.tap(".ev-round[data-r='1']");
    expect(textOf($(".ev-round.on"))).toBe("R1");
    expect($(".ev-awaiting")).toBeNull();
    const bye = $$(".ev-pod").find((p) => textOf(p.querySelector(".ev-table")) === "Bye")!;
    expect(textOf(bye.querySelector("small"))).toBe("3 points");
    // Tapping R1 set `followRound` to false because 1 is not the current round 3, so `keep` leaves
    // the chosen round alone on this refresh.
    await later(15_000);
    expect(textOf($(".ev-round.on"))).toBe("R1");

    // Choosing the current round turns following back on, which is what lets the page move to R4
    // below.
    app.tap(".ev-round[data-r='3']");
    const e = app.shop.state.events.find((x) => x.id === 201)!;
    const { pairNext, postResults } = await import("../../devserver/events");
    // Round 3 gets its results before round 4 is paired. Both calls change the shop's state
    // directly, so the page learns of them only from its next refresh.
    postResults(e);
    pairNext(e);
    await later(15_000);
    expect(textOf($(".ev-round.on"))).toBe("R4");
    expect(textOf($(".ev-you small"))).toBe("Round 4 · your table");
  });

  it("draws standings with drops and random ties, and drops with two taps", async () => {
    app = await mountSignedIn("buyer@velmora.test");
    await openEvent(201);
    app.tap("[data-act=evView][data-v=standings]");
    const rows = $$(".ev-standings tbody tr");
    const dropped = rows.find((r) => r.classList.contains("out"))!;
    expect(textOf(dropped.children[0])).toBe("–");
    expect(textOf(dropped.querySelector(".ev-tag.red"))).toBe("Dropped R2");
    expect(rows.filter((r) => r.classList.contains("me"))).toHaveLength(1);
    expect([...$(".ev-standings thead tr")!.children].map((c) => textOf(c))).toEqual([
      "#",
      "Player",
      "Pts",
      "W-L-D",
    ]);
    // Column 3 holds W-L-D; this record has one of each, so a draw is shown to count apart from
    // wins and losses.
    expect(rows.map((r) => textOf(r.children[3]))).toContain("1-1-1");

    app.tap("[data-act=evDrop]");
    expect(textOf($("[data-act=evDrop]"))).toBe("Confirm drop");
    pauseBetweenTaps();
    app.tap("[data-act=evDrop]");
    await settle();
    expect(toastText()).toBe("You dropped");
    expect($("[data-act=evDrop]")).toBeNull();
    // The drop is marked with the current round, 3. The table is still on screen because `keep`
    // does not touch the chosen view.
    expect(textOf($(".ev-standings tr.me .ev-tag.red"))).toBe("Dropped R3");
  });

  it("counts commander wins with kills, and shows the dropped player's box once the pod is gone", async () => {
    app = await mountSignedIn("multi@velmora.test");
    await openEvent(202);
    expect(textOf($(".ev-you small"))).toBe("Round 2 · your pod");
    expect(textOf($(".ev-you .ev-big"))).toMatch(/^Pod \d$/);
    app.tap(".ev-round[data-r='1']");
    expect($$(".ev-table").map((t) => textOf(t))).toEqual(["P1", "P2", "P3"]);
    // `arrayContaining` ignores order and allows further badges; it asks only that each of these
    // four kinds appears.
    expect($$(".ev-badge").map((b) => textOf(b))).toEqual(
      expect.arrayContaining(["1st · 2", "2nd", "Out", "Draw"]),
    );
    app.tap("[data-act=evView][data-v=standings]");
    expect(textOf($(".ev-standings thead th:last-child"))).toBe("Wins");
    // One win, then two kills: the commander table's last column joins both, where other formats
    // show W-L-D.
    expect(textOf($(".ev-standings tbody tr td:last-child"))).toBe("1 · 2");

    const e = app.shop.state.events.find((x) => x.id === 202)!;
    // Marked as dropped before the next pairing, so the new round has no pod for this player. The
    // page still has standings open and round 1 chosen, and the box must appear all the same.
    e.players.find((p) => p.email === "multi@velmora.test")!.dropped = 2;
    const { pairNext } = await import("../../devserver/events");
    pairNext(e);
    await later(15_000);
    expect(textOf($(".ev-you"))).toBe("You dropped from this event");
  });
});

describe("opening an event from a link", () => {
  it("opens the latest event of a series on the Play tab above the list, and toasts an unknown series", async () => {
    app = mountApp();
    // Starts on another tab, so that landing on Play is the link's doing.
    switchTab("browse");
    await openEventLink("s45");
    await settle();
    expect(currentTab()).toBe("play");
    expect(stackOf("play").map((e) => e.name)).toEqual(["play", "events", "event"]);
    // The series number 45 was exchanged for the id of its event; the id in the address is never
    // the series' own.
    expect(topEntry()?.params).toEqual({ id: 101 });
    await openEventLink("s9");
    expect(toastText()).toBe("There is no such event series.");
    // The failed lookup returns before any sheet is closed or tab switched, so the three screens
    // from the first link stay as they were.
    expect(stackOf("play")).toHaveLength(3);
    await openEventLink("202");
    // A plain id needs no lookup. It arrives as text and is stored as a number, which `toEqual`
    // tells apart from "202".
    expect(topEntry()?.params).toEqual({ id: 202 });
  });

  it("leaves the event of a later link shown when a series looked up before it answers", async () => {
    app = mountApp();
    const gate = gateFetch((u) => u.includes("/events/series/"));
    // Not awaited: the lookup hangs at the gate while the next link opens, and the promise is kept
    // so that its end can be awaited later.
    const slow = openEventLink("s45");
    await openEventLink("203");
    await until(() => topEntry()?.name === "event", "the later link's event");
    const shown = topEntry();
    await gate.release();
    gate.restore();
    // The slow link was number 1 and `linksOpened` is now 2, so `openEventLink` returns after its
    // lookup without navigating.
    await slow;
    await settle();
    // Compares the entry object itself, so a page closed and opened again for the same event would
    // fail here too.
    expect(topEntry()).toBe(shown);
    expect(topEntry()?.params).toEqual({ id: 203 });
    expect(stackOf("play").map((e) => e.name)).toEqual(["play", "events", "event"]);
  });
});
