// One event: its heading, the sign-up before it starts, the live view once it runs; kept up to
// date every 15 s while on top.

import { ApiError, api } from "../frame/api";
import { holdWrite } from "../frame/hold";
import { modules } from "../frame/modules";
import { alive, drawing, go, type StackEntry, switchTab, topEntry } from "../frame/nav";
import type { ScreenModule } from "../frame/screens";
import { closeSheet } from "../frame/sheet";
import { S } from "../frame/state";
import { toast } from "../frame/toast";
import { loading, topBar } from "../frame/ui";
import { type Html, html, put, safeUrl } from "../kit/html";
import { icon } from "../kit/icons";
import { confirmTap } from "../kit/taps";
import { cancelEvery, every } from "../native/clock";
import { platform } from "../native/platform";
import { gameLine } from "./events";
import { type EventDetail, evGame, evTime, evWhen, spotsPct } from "./evinfo";
import { evClock, keepClock, type LiveState, liveBody } from "./live";
import { EVENT_DETAIL } from "./records";

export interface EventEntry extends StackEntry, LiveState {
  poll?: ReturnType<typeof every>;
  /** requests for this page sent so far, and the number of the one whose answer is held */
  asked?: number;
  held?: number;
}

/** Numbers a request for the page as it is sent. */
const ask = (entry: EventEntry): number => (entry.asked = (entry.asked ?? 0) + 1);

/**
 * Whether an answer is newer than the one held: a refresh sent before a sign-up can come back
 * after it, and must not draw the event as it was before.
 */
function newest(entry: EventEntry, mine: number): boolean {
  if (mine < (entry.held ?? 0)) return false;
  entry.held = mine;
  return true;
}

const REFRESH_MS = 15_000;
/** The answer through its check: a record of the wrong shape is none, a wrong field is missing. */
const detailOf = (v: unknown): EventDetail | undefined => EVENT_DETAIL(v) as EventDetail | undefined;

/** The answer with every list a list, so that a thin answer draws rather than throws. */
function tidy(d: EventDetail): EventDetail {
  // A round that is null also comes out as an object with an empty pods list, since spreading null
  // adds nothing.
  return {
    ...d,
    players: Array.isArray(d.players) ? d.players : [],
    rounds: Array.isArray(d.rounds)
      ? d.rounds.map((r) => ({ ...r, pods: Array.isArray(r?.pods) ? r.pods : [] }))
      : [],
    standings: Array.isArray(d.standings) ? d.standings : [],
    names: d.names && typeof d.names === "object" ? d.names : {},
  };
}

/**
 * Every new answer passes through here before a draw, so the held event is tidied and the clock
 * and shown round match it.
 */
function keep(entry: EventEntry, d: EventDetail): void {
  entry.d = tidy(d);
  keepClock(entry, entry.d);
  const live = entry.d.status === "live";
  // The round is chosen on the first answer, and later only while the event is live and the viewer
  // hasn't picked another round. evRound sets followRound to false for that, and a refresh then
  // leaves the pick alone.
  if (entry.round === undefined || (live && entry.followRound !== false)) {
    // A current round of 3 gives 3. Without one, the number of rounds is used, so two rounds give
    // 2, and none at all gives 1 through the max below.
    const n = Number(entry.d.currentRound) || entry.d.rounds.length;
    entry.round = Math.max(1, n);
    entry.followRound ??= true;
  }
}

/** Fetches the event and draws it; a quiet load leaves the page as it was when it fails. */
export async function evLoad(entry: EventEntry, quiet: boolean): Promise<void> {
  const mine = ask(entry);
  try {
    const d = detailOf(await api<unknown>(`/events/${encodeURIComponent(String(entry.params.id ?? ""))}`));
    if (!d) throw new Error("This event could not be read.");
    if (!newest(entry, mine)) return;
    keep(entry, d);
    if (alive(entry)) drawing(entry, () => evDraw(entry));
  } catch (err) {
    // an error never covers an answer newer than this request
    if (!quiet && mine > (entry.held ?? 0) && alive(entry)) {
      put(entry.el, html`${topBar("Event")}<p class="screen-error">${(err as Error).message}</p>`);
    }
  }
}

function heading(d: EventDetail): Html {
  const g = evGame(d.game);
  const timed = d.roundMinutes ? ` · ${d.roundMinutes} min rounds` : "";
  // An address safeUrl turns down leaves this empty, and the location is drawn as plain text
  // instead of a button.
  const map = safeUrl(d.mapsUrl ?? "");
  return html`<div class="ev-head">${gameLine(d.game, `${g.name} · ${d.format}${d.type === "commander" ? " · Pods" : ""}`)}
    <h2 class="ev-title">${d.name}</h2>
    <span class="ev-fact">${icon("calendar")}${evWhen(d.startsAt)}${timed}</span>
    <span class="ev-fact">${icon("pin")}${map ? html`<button type="button" class="ev-map" data-act="evMap">${d.location}</button>` : d.location}</span>
    <span class="ev-fact">${icon("user")}Hosted by ${d.hostName}</span>
    <span class="ev-fee">${d.feeText || "Free entry"}</span></div>`;
}

function signupBody(d: EventDetail): Html {
  // Players with any other status appear in neither list.
  const waiting = d.players.filter((p) => p.status === "waitlist");
  const coming = d.players.filter((p) => p.status === "signed");
  let state: Html = html``;
  // The order of these cases matters. Cancelled comes first, so even a signed-up player gets no
  // buttons, and the viewer's own place comes before signupOpen, so someone already on a list
  // isn't offered sign-up again.
  if (d.status === "cancelled") state = html`<p class="ev-state red">This event was cancelled.</p>`;
  else if (d.me === "signed")
    state = html`<p class="ev-state green">${d.myCheckedIn ? "You're checked in." : "You're signed up."}</p>
      <div class="ev-actions">${d.selfCheckIn && !d.myCheckedIn ? html`<button type="button" class="btn gold" data-act="evHere">I'm here</button>` : ""}
      <button type="button" class="btn orange" data-act="evWithdraw">Withdraw</button></div>`;
  else if (d.me === "waitlist")
    state = html`<p class="ev-state amber">You're on the waitlist.</p>
      <div class="ev-actions"><button type="button" class="btn orange" data-act="evWithdraw" data-wl="1">Leave the waitlist</button></div>`;
  else if (d.signupOpen)
    state = html`<div class="ev-actions"><button type="button" class="btn gold" data-act="evSignup">${d.signed >= d.cap ? "Join the waitlist" : "Sign up"}</button></div>`;
  else state = html`<p class="ev-state muted">Sign-up closed.</p>`;
  // The hidden alert line in this box is where evPost writes a failed action's message.
  return html`<div class="box ev-signup${d.me === "signed" ? " signed" : ""}">${state}
      <div class="ev-spots"><span>${d.signed} of ${d.cap} spots${waiting.length ? ` · ${waiting.length} on the waitlist` : ""}</span>${d.signupOpen ? html`<span class="muted">Sign-up closes ${evTime(d.signupClosesAt)}</span>` : ""}</div>
      <span class="ev-bar"><i style="width:${spotsPct(d.signed, d.cap)}%"></i></span>
      <p class="ev-err" role="alert" hidden></p>
    </div>
    <div class="box ev-coming"><div class="label">Who's coming · ${coming.length}</div>
      ${coming.length ? html`<ul class="ev-names">${coming.map((p) => html`<li>${p.name}</li>`)}</ul>` : html`<p class="muted">Nobody yet. Be the first.</p>`}
      ${waiting.length ? html`<div class="label">Waitlist · ${waiting.length}</div><ol class="ev-names">${waiting.map((p) => html`<li>${p.name}</li>`)}</ol>` : ""}
    </div>`;
}

/** Draws the page from the held event; the scroll position survives. */
export function evDraw(entry: EventEntry): void {
  const d = entry.d;
  if (!d) return;
  // Read before put replaces the content and set again after it, or a refresh could throw the
  // reader back to the top.
  const top = entry.el.scrollTop;
  const live = d.status === "live";
  // Open and cancelled events get the sign-up view; every other status, live or not, gets the live
  // body.
  const before = d.status === "open" || d.status === "cancelled";
  put(
    entry.el,
    html`${topBar(live ? "Live" : "Event", live ? { right: html`<span class="ev-live-mark">● LIVE</span>` } : {})}
      <div class="event">${heading(d)}${before ? signupBody(d) : liveBody({ ...entry, d })}</div>`,
  );
  entry.el.scrollTop = top;
  evClock(entry);
}

/**
 * One action on the event on top, held while it runs; the answer updates the screen it was
 * started on.
 */
export function evPost(control: HTMLElement, path: string, body: unknown, okMsg: string): void {
  const entry = topEntry() as EventEntry | null;
  if (entry?.name !== "event") return;
  const id = String(entry.params.id ?? "");
  let mine = 0;
  const sent = holdWrite(`event:${id}`, control, () => {
    mine = ask(entry);
    return api<unknown>(`/events/${encodeURIComponent(id)}/${path}`, { method: "POST", body });
  });
  sent?.then(
    (answer) => {
      toast(okMsg);
      const d = detailOf(answer);
      if (d) {
        if (!newest(entry, mine)) return;
        keep(entry, d);
        if (alive(entry)) drawing(entry, () => evDraw(entry));
      } else void evLoad(entry, true);
    },
    (err: Error) => {
      if (err instanceof ApiError && err.status === 401) {
        switchTab("account", true);
        return;
      }
      const line = alive(entry) ? entry.el.querySelector<HTMLElement>(".ev-err") : null;
      if (line) {
        line.textContent = err.message;
        line.hidden = false;
      } else toast(err.message);
    },
  );
}

/** The first tap arms the control; a second, on the same drawn control, carries it out. */
function twoTaps(control: HTMLElement, confirm: string, then: () => void): void {
  if (confirmTap(control, confirm)) then();
}

function startRefresh(entry: EventEntry): void {
  cancelEvery(entry.poll);
  const poll = every(REFRESH_MS, () => {
    if (!entry.el.isConnected) {
      cancelEvery(poll);
      return;
    }
    if (!platform().app.isActive() || topEntry() !== entry) return;
    // a page whose load failed shows only the error: it is asked again
    if (!entry.d) {
      void evLoad(entry, false);
      return;
    }
    if (entry.d.status !== "open" && entry.d.status !== "live") return;
    void evLoad(entry, true);
  });
  entry.poll = poll;
}

/** Links opened so far: a series looked up for a link that a later link has overtaken opens nothing. */
let linksOpened = 0;

/** Opens an event from a link or an alert: an id, or "s" and a weekly series' number. */
export async function openEventLink(idOrSeries: string | number): Promise<void> {
  const opened = ++linksOpened;
  let id: unknown = idOrSeries;
  const series = /^s(\d+)$/.exec(String(idOrSeries));
  if (series) {
    try {
      id = (await api<{ id?: unknown }>(`/events/series/${series[1]}`)).id;
    } catch (err) {
      toast((err as Error).message);
      return;
    }
    if (opened !== linksOpened) return;
  }
  modules.life?.close();
  modules.scan?.close();
  // a sheet of the screen left behind would lie over the event, its choices meaning nothing there
  closeSheet();
  switchTab("play", true);
  go("events");
  go("event", { id: Number(id) });
}

/**
 * Builds a handler that runs only with a loaded event on top, which is why the callbacks can use
 * entry.d without testing it. evMap uses the handler as it is; evView and evRound need the
 * control, so they build one per tap and call it at once.
 */
const onEventOnTop = (fn: (entry: EventEntry) => void) => () => {
  const entry = topEntry() as EventEntry | null;
  if (entry?.name === "event" && entry.d) fn(entry);
};

export const event: ScreenModule = {
  views: {
    event: {
      render: (area, _params, entry) => {
        const e = entry as EventEntry;
        e.view ??= "pairings";
        put(area, html`${topBar("Event")}${loading()}`);
        startRefresh(e);
        void evLoad(e, false);
      },
      onShow: (entry) => {
        const e = entry as EventEntry;
        void evLoad(e, !!e.d);
      },
    },
  },
  acts: {
    evHere: (control) => evPost(control, "here", {}, "You're checked in"),
    evSignup: (control) => {
      // Checked before sending, so a visitor who isn't signed in as a user goes to the account tab
      // without a request.
      if (!S.token || S.me?.kind !== "user") {
        toast("Sign in to sign up");
        switchTab("account", true);
        return;
      }
      evPost(control, "signup", {}, "You're in");
    },
    // data-wl is set on the waitlist's button and changes only the confirming words; both cases
    // send the same withdraw.
    evWithdraw: (control) =>
      twoTaps(control, control.dataset.wl ? "Confirm leave" : "Confirm withdraw", () =>
        evPost(control, "withdraw", {}, "Withdrawn"),
      ),
    evDrop: (control) => twoTaps(control, "Confirm drop", () => evPost(control, "drop", {}, "You dropped")),
    evView: (control) =>
      onEventOnTop((entry) => {
        entry.view = control.dataset.v === "standings" ? "standings" : "pairings";
        evDraw(entry);
      })(),
    evRound: (control) =>
      onEventOnTop((entry) => {
        const n = Number(control.dataset.r) || 1;
        entry.round = n;
        // With round 4 current, tapping 2 pins the view there, and tapping 4 makes it follow new
        // rounds again.
        entry.followRound = n === Number(entry.d!.currentRound);
        evDraw(entry);
      })(),
    evMap: onEventOnTop((entry) => {
      const url = safeUrl(entry.d!.mapsUrl ?? "");
      if (url) platform().browser.open(url);
    }),
  },
};
