// Home: the first screen. Drawn at once from what the phone keeps; the live banner, the slides and
// the featured cards are fetched behind it and drawn in, each only into the screen it began for.

import { api } from "../frame/api";
import { gameRow } from "../frame/gamerow";
import { alive, type StackEntry, stackOf, switchTab } from "../frame/nav";
import type { ScreenModule } from "../frame/screens";
import { refreshMe } from "../frame/session";
import { S } from "../frame/state";
import { cartBtn } from "../frame/ui";
import { SEARCH_MAX } from "../kit/format";
import { GAMES } from "../kit/games";
import { type Html, html, put, raw } from "../kit/html";
import { icon } from "../kit/icons";
import { initTilt } from "../kit/tilt";
import { after, afterPaint, atOnce, cancelEvery, every, nextFrame, random } from "../native/clock";
import type { EventDetail, EventSummary } from "../play/evinfo";
import { startScan } from "../selling/sell";
import { openBrowse } from "../shop/browse";
import { attachSuggest } from "../shop/suggest";
import { type FeaturedEntry, featuredActs, loadFeatured } from "./featured";
import { type HeroEntry, loadHero } from "./hero";

/**
 * One stack entry carries the state of the screen itself and of both loaders, so `draw`,
 * `loadHero` and `loadFeatured` all work on the same object.
 */
type HomeEntry = StackEntry & HeroEntry & FeaturedEntry;

/**
 * Inline SVG, so the shortcuts appear with the first drawing and wait for no picture. The `sc-num`
 * text of the heart is the element `lifeNumbers` rewrites; its 20 must stay equal to the starting
 * `shown` there.
 */
const SHORTCUT_ICONS: Record<string, Html> = {
  scan: raw(
    '<svg viewBox="0 0 40 40" aria-hidden="true"><path d="M6 13V8a2 2 0 0 1 2-2h5M27 6h5a2 2 0 0 1 2 2v5M34 27v5a2 2 0 0 1-2 2h-5M13 34H8a2 2 0 0 1-2-2v-5"/><path class="sc-line" d="M9 20h22"/></svg>',
  ),
  life: raw(
    '<svg viewBox="0 0 40 40" aria-hidden="true"><path class="sc-heart" d="M20 34S6 25.5 6 15.5A7.5 7.5 0 0 1 20 11a7.5 7.5 0 0 1 14 4.5C34 25.5 20 34 20 34z"/><text class="sc-num" x="20" y="23" text-anchor="middle">20</text></svg>',
  ),
  meta: raw(
    '<svg viewBox="0 0 40 40" aria-hidden="true"><path d="M6 34h28"/><rect class="sc-bar b1" x="9" y="20" width="5" height="12"/><rect class="sc-bar b2" x="17.5" y="12" width="5" height="20"/><rect class="sc-bar b3" x="26" y="16" width="5" height="16"/><path class="sc-trend" d="M8 22l9-8 7 4 9-10"/></svg>',
  ),
  events: raw(
    '<svg viewBox="0 0 40 40" aria-hidden="true"><rect x="6" y="9" width="28" height="25" rx="4"/><path d="M6 16h28M13 5v7M27 5v7"/><path class="sc-page" d="M11 21h18v9H11z"/></svg>',
  ),
};

const CLOSING_TEXT =
  "Every card is checked in person before it ships. We verify authenticity using light checks, thickness tests, and card stock texture then inspect every corner, edge, and surface so there are no surprises when it arrives.";

const CLOSING = html`<span class="close-card" data-pic><img src="assets/force-of-will.jpg" alt="Force of Will, a borderless Double Masters card"></span>
      <h2 class="close-head"><span class="close-line1">Checked by hand,</span><em>one card at a time.</em></h2>
      <p class="close-text">${CLOSING_TEXT}</p>
      <hr>
      <p class="close-quote">“\u2009If a card falls short of our standards, we simply don’t ship it.”</p>`;

/**
 * Home's first draw is in parts: what the first screenful shows (the top, the banner, the
 * shortcuts and the featured cards, from what the phone keeps) in this task; the closing section,
 * below the first screenful, the search suggestions and every request in a task after that frame
 * is painted. Drawn again (another game), it is drawn whole, as the closing section may be in view.
 */
function draw(area: HTMLElement, entry: HomeEntry): void {
  const later = entry.game === undefined ? afterPaint : atOnce;
  entry.game = S.game;
  const g = GAMES[S.game];
  put(
    area,
    html`<header class="home-head"><img class="home-mark" src="assets/logo-mark.png" alt=""><b class="home-word">Velmora</b>${cartBtn()}</header>
    <form class="search home-search" role="search">${icon("search")}<input class="search-field" type="search" name="q" maxlength="${SEARCH_MAX}" placeholder="${g.placeholder}" aria-label="Search cards" enterkeyhint="search" autocomplete="off" autocorrect="off" autocapitalize="off" spellcheck="false"></form>
    <div class="pad-x">${gameRow()}</div>
    <div class="home-live"></div>
    <section class="hero" aria-label="News"><div class="hero-track"></div><div class="hero-dots"></div></section>
    <nav class="shortcuts" aria-label="Shortcuts">
      <button type="button" class="shortcut sc-scan" data-act="openScan">${SHORTCUT_ICONS.scan}<span>Scan</span></button>
      <button type="button" class="shortcut sc-life" data-act="openLife">${SHORTCUT_ICONS.life}<span>Life</span></button>
      <button type="button" class="shortcut sc-meta" data-go="meta" data-in="play">${SHORTCUT_ICONS.meta}<span>Meta</span></button>
      <button type="button" class="shortcut sc-events" data-act="openEvents">${SHORTCUT_ICONS.events}<span>Events</span></button>
    </nav>
    <section class="featured"><button type="button" class="feat-head" data-act="seeFeatured">Expedited <em>next day</em></button><div class="flow"></div><div class="flow-line"></div></section>
    <section class="home-close">${later === atOnce ? CLOSING : ""}</section>`,
  );
  const form = area.querySelector<HTMLFormElement>("form.home-search")!;
  const field = form.querySelector<HTMLInputElement>("input")!;
  const searchFor = (text: string) => {
    const q = text.trim();
    if (!q) return;
    field.value = "";
    field.blur();
    openBrowse({ q });
  };
  form.addEventListener("submit", (e) => {
    e.preventDefault();
    searchFor(field.value);
  });
  loadHero(area.querySelector<HTMLElement>(".hero")!, entry, later);
  loadFeatured(area.querySelector<HTMLElement>(".featured")!, entry, later);
  const live = area.querySelector<HTMLElement>(".home-live")!;
  const closing = area.querySelector<HTMLElement>(".home-close")!;
  later(() => {
    // drawn again in the meantime: the new draw has its own parts
    if (!form.isConnected) return;
    startShortcuts(area, entry);
    attachSuggest(field, S.game, searchFor);
    if (!closing.childElementCount) put(closing, CLOSING);
    const card = closing.querySelector<HTMLElement>(".close-card")!;
    initTilt(card, { foil: true, game: "mtg", finish: "foil", rarity: "mythic" });
    sizeClosingCard(area);
    void liveBanner(live, entry);
  });
}

// ---- the closing card takes the width of the heading's first line

let newestHome: HTMLElement | null = null;
/**
 * True once the window's resize listener is on. It is added a single time however often Home is
 * drawn, since the listener looks up `newestHome` when it runs.
 */
let sizing = false;
/**
 * The one observer in use; it is disconnected before the next drawing's observer takes its place.
 */
let watcher: ResizeObserver | null = null;

/**
 * Sets the card's width in whole pixels from the heading line: 262.4 gives 262px. A width of 100
 * or less, such as the 0 of a line that is not displayed, gives 216px instead. A Home no longer in
 * the page is left alone.
 */
function fitClosingCard(width?: number): void {
  const area = newestHome;
  if (!area?.isConnected) return;
  const line = area.querySelector<HTMLElement>(".close-line1");
  const card = area.querySelector<HTMLElement>(".close-card");
  if (!line || !card) return;
  // Measuring here forces a layout, so it happens only when the caller brings no width. `??` lets
  // a reported 0 through to the fallback below rather than measuring again.
  const w = width ?? line.getBoundingClientRect().width;
  card.style.width = w > 100 ? `${Math.round(w)}px` : "216px";
}

/**
 * The line's width is taken from a resize observer where there is one: it is told the width
 * after the frame's own layout, also when the typeface arrives or the window turns, so the
 * start-up never waits on a layout forced for it.
 */
function sizeClosingCard(area: HTMLElement): void {
  newestHome = area;
  const line = area.querySelector<HTMLElement>(".close-line1");
  if (typeof ResizeObserver === "function" && line) {
    watcher?.disconnect();
    watcher = new ResizeObserver((entries) => {
      // The last entry is the latest report. Engines that give no `borderBoxSize` list fall back
      // to the content width.
      const box = entries[entries.length - 1]?.borderBoxSize?.[0];
      fitClosingCard(box ? box.inlineSize : entries[entries.length - 1]?.contentRect.width);
    });
    // Observing also reports the starting size, so this path needs no first call of
    // `fitClosingCard`.
    watcher.observe(line);
    return;
  }
  nextFrame(() => fitClosingCard());
  if (!sizing && typeof window !== "undefined") {
    sizing = true;
    window.addEventListener("resize", () => fitClosingCard());
  }
}

// ---- the heart's number changes 240 ms after each beat, every 2.4 s from 0.6 s on

/** A whole number from 1 to 20 other than the one shown. */
export function nextLifeNumber(shown: number): number {
  // With `random()` from 0 up to but not including 1, n is 1 to 19, and the step below skips over
  // the shown number. For 7, draws 1 to 6 stay and 7 to 19 become 8 to 20, so the 19 other numbers
  // are equally likely.
  const n = 1 + Math.floor(random() * 19);
  return n >= shown ? n + 1 : n;
}

/**
 * The icons' animations are set going once the first frame is painted: that frame shows each
 * icon as its animation's first keyframe, and makes no animation layers of its own. The heart's
 * numbers are timed from the same moment, so they keep to its beat.
 */
function startShortcuts(area: HTMLElement, entry: HomeEntry): void {
  area.querySelector(".shortcuts")?.classList.add("run");
  lifeNumbers(area, entry);
}

function lifeNumbers(area: HTMLElement, entry: HomeEntry): void {
  const num = area.querySelector<SVGTextElement>(".sc-num");
  if (!num) return;
  let shown = 20;
  const step = () => {
    // a Home drawn anew has its own heart; this one's numbers stop
    if (!alive(entry) || !num.isConnected) return false;
    shown = nextLifeNumber(shown);
    num.textContent = String(shown);
    return true;
  };
  // The first change comes at 840 ms, the next at 3240 and 5640. If the heart is already gone at
  // the first one, the repeating timer is never started; later, the first failed step cancels it.
  after(600 + 240, () => {
    if (!step()) return;
    const t = every(2400, () => {
      if (!step()) cancelEvery(t);
    });
  });
}

// ---- the table of a live event the player is in

async function liveBanner(box: HTMLElement, entry: HomeEntry): Promise<void> {
  // Taken before the first wait, so that an answer arriving after a sign-out or a change of
  // account can be told apart below.
  const token = S.token;
  try {
    // A token without a profile means the sign-in is known but not yet read; the profile is needed
    // for the check that follows.
    if (S.token && !S.me) await refreshMe();
    if (S.me?.kind !== "user") return;
    const mine = await api<{ events?: EventSummary[] }>("/me/events");
    const live = (Array.isArray(mine.events) ? mine.events : []).filter(
      (e) => e.status === "live" && e.me === "signed",
    );
    if (!live.length) return;
    // Only the first live event the player is signed up for is shown, even when there are several.
    const d = await api<EventDetail>(`/events/${encodeURIComponent(String(live[0]!.id))}`);
    // Rounds count from 1 and the list from 0: round 3 is `rounds[2]`. A missing or zero round
    // leaves `round` undefined, and no banner is drawn.
    const n = Number(d.currentRound) || 0;
    const round = n > 0 && Array.isArray(d.rounds) ? d.rounds[n - 1] : undefined;
    const me = d.myPlayerId;
    // Ids are compared as text, so a 12 in one place matches a "12" in the other.
    const pod = round?.pods?.find(
      (p) => Array.isArray(p.players) && p.players.some((id) => String(id) === String(me)),
    );
    if (!round || me === undefined || me === null || !pod || d.myDropped) return;
    // drawn only for the sign-in it was asked for, into the box on screen
    if (!alive(entry) || !box.isConnected || S.token !== token) return;
    // A bye wins over the table number. Otherwise table 4 reads "Pod 4" in a commander event and
    // "Table 4" in any other type.
    const where = pod.bye ? "Bye" : `${d.type === "commander" ? "Pod" : "Table"} ${pod.table}`;
    put(
      box,
      html`<button type="button" class="live-banner" data-go="event" data-in="play" data-p="${JSON.stringify({ id: d.id })}"><span class="ev-live-mark">● LIVE</span><b>${d.name}</b><span>Round ${round.n} · ${where}</span></button>`,
    );
  } catch {
    // the box stays empty
  }
}

/** Home's live-event box asked again, after a sign-in or sign-out. */
export function redrawLiveBanner(): void {
  const entry = stackOf("home")[0] as HomeEntry | undefined;
  const box = entry?.el.querySelector<HTMLElement>(".home-live");
  if (!entry || !box) return;
  // Emptied first, so the previous sign-in's banner does not stay up during the requests, or for
  // good when the new one has no live event.
  put(box, html``);
  void liveBanner(box, entry);
}

export const home: ScreenModule = {
  views: {
    home: {
      render: (area, _p, entry) => draw(area, entry as HomeEntry),
      onShow: (entry) => {
        // Coming back with the same game keeps the drawn screen, its timers and its fetched parts;
        // only a game switched elsewhere causes a new drawing.
        if (entry.game !== S.game) draw(entry.el, entry as HomeEntry);
      },
    },
  },
  acts: {
    // Anyone without `canScan`, including a visitor with no profile loaded, is taken to the Sell
    // tab instead of the scanner.
    openScan: () => {
      if (S.me?.canScan) startScan("setup");
      else switchTab("sell");
    },
    seeExpedited: () => openBrowse({ expedited: true }),
    seeAll: () => openBrowse({}),
    ...featuredActs,
  },
};
