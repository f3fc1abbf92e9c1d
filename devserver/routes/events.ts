// Events: the lists, one event as the signed-in player sees it, sign-up and its actions, weekly
// series, and the host's controls for moving an event forward during development.

import type { Context, Hono } from "hono";
import { bad, type RouteModule, type ServerContext } from "../context";
import {
  checkIn,
  clock,
  detail,
  drop,
  finish,
  type Outcome,
  pairNext,
  postResults,
  type SeedEvent,
  signUp,
  summary,
  withdraw,
} from "../events";

/**
 * The route refuses any other name, so the last line of listFor is reached only for "upcoming".
 */
const TABS = ["upcoming", "live", "past", "mine"];

/**
 * Picks and orders the events of one tab. Each branch filters first, which makes a new array, so
 * sorting does not reorder the shared state. For "mine" the caller has to make sure that somebody
 * is signed in; both routes that use it answer 401 before they get here.
 */
function listFor(events: SeedEvent[], tab: string, email: string | null): SeedEvent[] {
  // Start times are compared as text, which gives time order as long as they all share one ISO
  // format.
  const byStart = (a: SeedEvent, b: SeedEvent) => a.startsAt.localeCompare(b.startsAt);
  if (tab === "live") return events.filter((e) => e.status === "live").sort(byStart);
  // The swapped arguments put the most recent event first; the other tabs run from earliest to
  // latest.
  if (tab === "past") return events.filter((e) => e.status === "ended").sort((a, b) => byStart(b, a));
  if (tab === "mine") return events.filter((e) => e.players.some((p) => p.email === email)).sort(byStart);
  // Cancelled events stay in this list, so players can see that one they expected is off.
  return events.filter((e) => e.status === "open" || e.status === "cancelled").sort(byStart);
}

export const eventRoutes: RouteModule = (api, ctx) => {
  // An id that is not a number becomes NaN, which equals nothing, so the routes answer 404.
  const find = (c: Context) => ctx.state.events.find((e) => e.id === Number(c.req.param("id")));

  api.get("/events", (c) => {
    const tab = c.req.query("tab") ?? "upcoming";
    if (!TABS.includes(tab)) return bad(c, 400, "Unknown list of events.");
    const me = ctx.account(c);
    if (tab === "mine" && !me) return bad(c, 401, "Sign in to see your events.");
    const game = c.req.query("game");
    // The game filter comes after the tab. An unknown game is not an error here and simply gives
    // an empty list.
    const events = listFor(ctx.state.events, tab, me?.email ?? null).filter((e) => !game || e.game === game);
    // `liveCount` looks at all events, whatever the tab and game, so it stays the same while the
    // player switches lists.
    return c.json({
      events: events.map((e) => summary(e, me)),
      liveCount: ctx.state.events.filter((e) => e.status === "live").length,
    });
  });

  api.get("/me/events", (c) => {
    const me = ctx.account(c);
    if (!me) return bad(c, 401, "Sign in to see your events.");
    const events = listFor(ctx.state.events, "mine", me.email);
    return c.json({ events: events.map((e) => ({ id: e.id, status: e.status, me: summary(e, me).me })) });
  });

  api.get("/events/series/:n", (c) => {
    const n = Number(c.req.param("n"));
    // Finds the event of the series with the latest start that was not cancelled, whether it is
    // still open, live or over.
    const latest = ctx.state.events
      .filter((e) => e.series === n && e.status !== "cancelled")
      .sort((a, b) => b.startsAt.localeCompare(a.startsAt))[0];
    return latest ? c.json({ id: latest.id }) : bad(c, 404, "There is no such event series.");
  });

  api.get("/events/:id", (c) => {
    const e = find(c);
    return e ? c.json(detail(e, ctx.account(c), Date.now())) : bad(c, 404, "This event does not exist.");
  });

  // The key is the last part of the path, the value the function that does the work. All four
  // share one signature, so a new action needs only an entry here.
  const actions: Record<string, typeof signUp> = { signup: signUp, here: checkIn, withdraw, drop };
  for (const [path, act] of Object.entries(actions)) {
    api.post(`/events/:id/${path}`, (c) => {
      const e = find(c);
      if (!e) return bad(c, 404, "This event does not exist.");
      const a = ctx.account(c);
      // The account may be null, and the action itself has to refuse that. The event is described
      // only after the action has run, so the answer shows its effect.
      return answer(c, act(e, a), () => detail(e, a, Date.now()));
    });
  }
};

/**
 * Turns an outcome into a response. `body` is a function so that the event is not described when
 * the action was refused.
 */
function answer(c: Context, out: Outcome, body: () => unknown) {
  return out.ok ? c.json(body()) : bad(c, out.status, out.error);
}

/** The host's side, under /__dev/events/{id}/: start, pair, results, clock, end. */
export function eventDevRoutes(app: Hono, ctx: Pick<ServerContext, "state">): void {
  // Registered on the app itself and not on `api`, so the path has no `/api` prefix.
  app.post("/__dev/events/:id/:action", async (c) => {
    const e = ctx.state.events.find((x) => x.id === Number(c.req.param("id")));
    if (!e) return bad(c, 404, "This event does not exist.");
    const body = (await c.req.json().catch(() => ({}))) as {
      leave?: unknown;
      clock?: unknown;
      seconds?: unknown;
    };
    const action = c.req.param("action");
    // One time is used for both the clock and the answer, so a clock just started is described as
    // of the same instant.
    const now = Date.now();
    let out: Outcome;
    if (action === "start") {
      // Starting is pairing the first round, and is allowed only while the event is open. `pair`
      // uses the same function for later rounds without that check.
      out = e.status === "open" ? pairNext(e) : { ok: false, status: 409, error: "The event has started." };
      // Each newly paired round starts its clock, unless the round length is 0 or the pairing was
      // refused.
      if (out.ok && e.roundMinutes) clock(e, "start", now);
    } else if (action === "pair") {
      out = pairNext(e);
      if (out.ok && e.roundMinutes) clock(e, "start", now);
    } else if (action === "results") out = postResults(e, Number(body.leave) || 0);
    else if (action === "clock")
      out = clock(
        e,
        String(body.clock ?? "start"),
        now,
        typeof body.seconds === "number" ? body.seconds : undefined,
      );
    else if (action === "end") out = finish(e);
    else return bad(c, 404, "Unknown event control.");
    return answer(c, out, () => detail(e, null, now));
  });
}
