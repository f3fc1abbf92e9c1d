// The events list: upcoming, live, past and one's own events, a card each.

import { api } from "../frame/api";
import { drawing, go, render, type StackEntry, switchTab, topEntry } from "../frame/nav";
import type { ScreenModule } from "../frame/screens";
import { S } from "../frame/state";
import { loading, topBar } from "../frame/ui";
import { type Html, html, put } from "../kit/html";
import { icon } from "../kit/icons";
import { type EventSummary, evGame, evTime, evWhen, spotsPct } from "./evinfo";
import { EVENT_SUMMARIES } from "./records";

/**
 * The order is that of the tabs on screen. Each key also goes into the request and the button's
 * data-t, so it must match what the server expects.
 */
const TABS: readonly [string, string][] = [
  ["upcoming", "Upcoming"],
  ["live", "Live now"],
  ["past", "Past"],
  ["mine", "Mine"],
];

/**
 * Tabs without an entry, upcoming and past, fall back to "No events yet." in draw.
 */
const EMPTY: Record<string, string> = {
  live: "Nothing is being played right now.",
  mine: "You haven't signed up for anything yet.",
};

/**
 * Takes unknown because the count is kept on the stack entry and is absent until an answer brings
 * it. Absent, 0 and anything but a number give the bare label.
 */
const liveLabel = (n: unknown) => (typeof n === "number" && n > 0 ? `Live now · ${n}` : "Live now");

/** The game line: "{game} · {format}" in the game's colour, the logo on the right. */
export function gameLine(game: string, text: string): Html {
  const g = evGame(game);
  return html`<div class="ev-game" style="color:${g.colour}"><span>${text}</span>${g.logo ? html`<img class="ev-logo" src="${g.logo}" alt="">` : ""}</div>`;
}

export function evCard(e: EventSummary): Html {
  const g = evGame(e.game);
  // Only the opening tag, shared by both forms of the card, so each return below has to close the
  // button itself.
  const open = html`<button type="button" class="ev-card${e.status === "live" ? " live" : ""}" data-go="event" data-p="${JSON.stringify({ id: e.id })}">`;
  if (e.status === "live") {
    // Left out when the number of rounds is missing or 0. A missing current round reads as 0, as
    // in "Round 0 of 4".
    const rounds = e.totalRounds ? ` · Round ${e.currentRound ?? 0} of ${e.totalRounds}` : "";
    return html`${open}<span class="ev-live-mark">● LIVE</span><b class="ev-name">${e.name}</b>
      <span class="ev-line">${g.name} · ${e.format}${rounds}${e.me === "signed" ? html` · <span class="gold-text">You're playing</span>` : ""}</span></button>`;
  }
  const fee = `${e.feeText || "Free entry"}${e.kind === "casual" ? " · Casual game" : ""}`;
  // Cancelled is tested first, so such a card shows neither spots nor the player's own state.
  // Otherwise 8 signed of 8 with 2 waiting gives "8 of 8 spots · 2 waiting" and a full bar.
  const tail =
    e.status === "cancelled"
      ? html`<span class="ev-state red">Cancelled</span>`
      : html`<span class="ev-spots"><span>${e.signed} of ${e.cap} spots${e.waitlist > 0 ? ` · ${e.waitlist} waiting` : ""}</span>
          <span class="muted">${e.signupOpen ? `Sign-up closes ${evTime(e.signupClosesAt)}` : "Sign-up closed"}</span></span>
        <span class="ev-bar"><i style="width:${spotsPct(e.signed, e.cap)}%"></i></span>
        ${e.me === "signed" ? html`<span class="ev-state green">You're signed up</span>` : e.me === "waitlist" ? html`<span class="ev-state amber">On the waitlist</span>` : ""}`;
  return html`${open}${gameLine(e.game, `${g.name} · ${e.format}`)}<b class="ev-name">${e.name}</b>
    <span class="ev-fact">${icon("calendar")}${evWhen(e.startsAt)}</span>
    <span class="ev-fact">${icon("pin")}${e.location}</span>
    <span class="ev-fact">${icon("user")}Hosted by ${e.hostName}</span>
    <span class="ev-fee">${fee}</span>${tail}</button>`;
}

function draw(area: HTMLElement, entry: StackEntry): void {
  // An unset or unknown tab becomes upcoming. The result is written back to the entry, so a later
  // drawing starts from a valid key.
  const tab = TABS.some(([k]) => k === entry.tab) ? String(entry.tab) : "upcoming";
  entry.tab = tab;
  // Draws the frame with a loader at once; the answer later fills only the list. The live label
  // uses the count kept on the entry, so it survives a change of tab.
  put(
    area,
    html`${topBar("Find your next game")}<div class="events">
      <div class="ev-tabs" role="tablist">${TABS.map(
        ([key, label]) =>
          html`<button type="button" role="tab" class="ev-tab${key === tab ? " on" : ""}" aria-selected="${key === tab}" data-act="evTab" data-t="${key}">${key === "live" ? liveLabel(entry.liveCount) : label}</button>`,
      )}</div>
      <div class="ev-list">${loading()}</div>
      <button type="button" class="btn wide" data-act="openSite" data-path="/#events/host">Host an event</button>
    </div>`,
  );
  // Held for the answer below, which thus goes to the list of this drawing and not to one drawn
  // later for another tab.
  const list = area.querySelector<HTMLElement>(".ev-list")!;
  if (tab === "mine" && !S.token) {
    put(
      list,
      html`<div class="ev-empty"><p>Sign in to see your events.</p><button type="button" class="btn gold" data-act="evSignin">Sign in</button></div>`,
    );
    return;
  }
  // The error handler is the second argument of then, so it sees a failed request but not an error
  // thrown while drawing the answer.
  api<{ events?: unknown; liveCount?: unknown }>(`/events?tab=${tab}`).then(
    (answer) =>
      drawing(list, () => {
        // Changes just the label's text when the count differs, since a full redraw would send the
        // request again.
        if (typeof answer.liveCount === "number" && answer.liveCount !== entry.liveCount) {
          entry.liveCount = answer.liveCount;
          const live = area.querySelector<HTMLElement>(".ev-tab[data-t=live]");
          if (live) live.textContent = liveLabel(answer.liveCount);
        }
        const events = (EVENT_SUMMARIES(answer.events) ?? []) as EventSummary[];
        put(
          list,
          events.length
            ? html`${events.map(evCard)}`
            : html`<p class="ev-empty muted">${EMPTY[tab] ?? "No events yet."}</p>`,
        );
      }),
    (err: Error) => put(list, html`<p class="screen-error">${err.message}</p>`),
  );
}

export function openEvents(): void {
  switchTab("play", true);
  go("events");
}

export const events: ScreenModule = {
  views: {
    events: {
      render: (area, params, entry) => {
        // The parameter counts only until a tab is set; after that the player's choice wins over
        // it on each redraw.
        if (entry.tab === undefined && typeof params.tab === "string") entry.tab = params.tab;
        draw(area, entry);
      },
    },
  },
  acts: {
    // Acts only while the list is on top. Rendering goes back through draw, so tapping the tab
    // already open loads it again.
    evTab: (control) => {
      const entry = topEntry();
      if (entry?.name !== "events") return;
      entry.tab = control.dataset.t;
      render(entry);
    },
    evSignin: () => switchTab("account", true),
    openEvents,
  },
};
