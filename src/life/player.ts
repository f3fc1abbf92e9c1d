// The player's window: the table's game, the player's mat (with a partner in Magic) and name.

import { SEARCH_MAX } from "../kit/format";
import { type Html, html, put, safeUrl } from "../kit/html";
import { now } from "../native/clock";
import { defaultArts, loadNames, metaArts, type PlayerPopup, searchArt } from "./pictures";
import { clearDeltas, life, lifeHooks, table, ui } from "./state";
import { type LifeTable, type MatPicture, MODES, modeOf, newState, saveTable } from "./table";

/**
 * Used twice: as the field's maxlength and again in saveName, because a value set from code can be
 * longer than maxlength allows.
 */
export const NAME_MAX = 24;

/**
 * Null results mean that nothing has been looked up yet and draw no note, while an empty list
 * draws "No cards found." No draft is set, so the name field begins with the seat's saved name.
 */
const freshWindow = (i: number, tab: PlayerPopup["tab"]): PlayerPopup => ({
  kind: "player",
  i,
  tab,
  slot: "art",
  q: "",
  results: null,
  sugg: [],
});

/**
 * The window is drawn before the pictures and names are asked for, so it appears without waiting
 * on the network. Passing true lets a name list that failed earlier be asked for again.
 */
export function openPlayer(i: number): void {
  ui.openedAt = now();
  ui.popup = freshWindow(i, "bg");
  lifeHooks.render();
  void metaArts();
  void loadNames(true);
}

/**
 * Null when no popup or one of another kind is open, so a late tap or redraw finds no window to
 * change.
 */
const windowOf = (): PlayerPopup | null => (ui.popup?.kind === "player" ? ui.popup : null);

/** The picture a tile is marked by, and that "No picture" removes. */
function current(t: LifeTable, p: PlayerPopup): MatPicture | null {
  const seat = t.players[p.i]!;
  // Magic keeps its mats in art and art2, the other games one each in gart. A partner's slot
  // without a commander falls back to art, which is null then.
  if (t.game === "mtg") return p.slot === "art2" && seat.art ? seat.art2 : seat.art;
  return seat.gart[t.game] ?? null;
}

function suggestionsHtml(p: PlayerPopup): Html {
  return html`${p.sugg.map((n) => html`<button type="button" data-l="pickArt" data-name="${n}">${n}</button>`)}`;
}

function tilesHtml(t: LifeTable, p: PlayerPopup): Html | string {
  if (p.results === "loading") return html`<p class="lc-note">Loading…</p>`;
  const cur = current(t, p);
  const list = p.results ?? [];
  // "No picture" stays offered whatever the search shows, so a mat can always be taken off
  if (!list.length && !cur) return p.results ? html`<p class="lc-note">No cards found.</p>` : "";
  // The index written on a tile is its place in p.results, and the art action reads it back from
  // there, so filtering or sorting here would pick the wrong picture.
  return html`${p.results && !list.length ? html`<p class="lc-note">No cards found.</p>` : ""}<div class="lc-tiles">${list.map(
    (m, k) =>
      html`<button type="button" class="lc-tile${cur?.url === m.url ? " on" : ""}" data-l="art" data-k="${k}"><img src="${safeUrl(m.url)}" alt="" loading="lazy"><span>${m.name}</span></button>`,
  )}${cur ? html`<button type="button" class="lc-tile none" data-l="art" data-k="none"><span>No picture</span></button>` : ""}</div>`;
}

function slotHtml(
  pic: MatPicture | null,
  slot: "art" | "art2",
  label: string,
  p: PlayerPopup,
  off: boolean,
): Html {
  return html`<button type="button" class="lc-slot${p.slot === slot ? " on" : ""}" data-l="slot" data-slot="${slot}"${off ? " disabled" : ""}>${
    pic ? html`<img src="${safeUrl(pic.url)}" alt="">` : html`<i></i>`
  }<span>${label}</span></button>`;
}

function backgroundHtml(t: LifeTable, p: PlayerPopup): Html {
  const seat = t.players[p.i]!;
  const mode = modeOf(t);
  // The suggestions' box is drawn even when empty, just hidden, because drawSuggestions needs it
  // in place to fill it later.
  return html`${
    t.game === "mtg"
      ? html`<div class="lc-slots">${slotHtml(seat.art, "art", "Commander", p, false)}${slotHtml(seat.art2, "art2", "Partner", p, !seat.art)}</div>`
      : ""
  }
    <label class="lc-search"><svg viewBox="0 0 24 24" aria-hidden="true"><circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke="currentColor" stroke-width="2"/><path d="M15.5 15.5L21 21" stroke="currentColor" stroke-width="2"/></svg><input type="search" maxlength="${SEARCH_MAX}" enterkeyhint="search" autocomplete="off" placeholder="Search any card's art, e.g. ${mode.eg}" aria-label="Search any card's art" value="${p.q}"></label>
    <div class="lc-sugg"${p.sugg.length ? "" : " hidden"}>${suggestionsHtml(p)}</div>
    ${tilesHtml(t, p)}`;
}

function nameHtml(t: LifeTable, p: PlayerPopup): Html {
  // A draft emptied by the user is kept as it is; the saved name is used only when there is no
  // draft.
  return html`<div class="lc-rename"><input class="lc-name-field" maxlength="${NAME_MAX}" aria-label="Name" value="${p.draft ?? t.players[p.i]!.name}"><button type="button" class="lc-go" data-l="saveName">Save</button></div>`;
}

export function playerHtml(t: LifeTable, p: PlayerPopup): Html {
  const name = t.players[p.i]!.name;
  // A game without mat pictures shows the name whatever p.tab says, and has no Background button
  // either.
  const tab = p.tab === "bg" && modeOf(t).art ? "bg" : "name";
  return html`<div class="lc-veil" data-l="veil"></div><div class="lc-player" role="dialog" aria-label="${name}'s options">
    <h2>${name}</h2>
    <div class="lc-games">${Object.entries(MODES).map(
      ([key, m]) =>
        html`<button type="button" data-l="pickGame" data-g="${key}" aria-label="${m.label}" aria-pressed="${key === t.game ? "true" : "false"}"><img src="${m.logo}" alt=""></button>`,
    )}</div>
    <div class="lc-tabs">${modeOf(t).art ? html`<button type="button" class="${tab === "bg" ? "on" : ""}" data-l="tab" data-t="bg">Background</button>` : ""}<button type="button" class="${tab === "name" ? "on" : ""}" data-l="tab" data-t="name">Name</button></div>
    ${tab === "bg" ? backgroundHtml(t, p) : nameHtml(t, p)}
  </div>`;
}

/** Only the suggestions are redrawn while typing, so the field keeps its focus. */
export function drawSuggestions(root: HTMLElement | null): void {
  const p = windowOf();
  const box = root?.querySelector<HTMLElement>(".lc-sugg");
  // On the name tab there is no suggestions' box, so there is nothing to redraw.
  if (!p || !box) return;
  put(box, suggestionsHtml(p));
  box.hidden = !p.sugg.length;
}

function setPicture(p: PlayerPopup, pic: MatPicture | null): void {
  const t = table();
  const seat = t.players[p.i]!;
  // Outside Magic the slot plays no part. In Magic a partner is set only beside a commander, so a
  // seat does not end up with art2 alone.
  if (t.game !== "mtg") seat.gart[t.game] = pic;
  else if (p.slot === "art2" && seat.art) seat.art2 = pic;
  else if (!pic && seat.art2) {
    // the partner takes the commander's place
    seat.art = seat.art2;
    // Cleared after the move, or the same picture would stand in both places.
    seat.art2 = null;
  } else {
    seat.art = pic;
    if (!pic) seat.art2 = null;
  }
  saveTable(t);
  lifeHooks.render();
}

/** Another game for the whole table, with the starting life and goal fitted to it. */
export function pickGame(game: string): void {
  const p = windowOf();
  const t = table();
  const next = MODES[game];
  // Tapping the game already being played stops here, since going on would start the lives over.
  if (!next || game === t.game) return;
  // A game played to a goal leaves the start alone; otherwise a start the new game does not offer
  // gives way to its own. From Magic at 30 to Flesh and Blood this gives 40.
  const start = next.goals ? t.start : next.starts?.includes(t.start) ? t.start : (next.start ?? t.start);
  // The goal is fitted the same way: 11 in Riftbound is no goal of Lorcana's and becomes 20. Games
  // without goals carry it along unchanged.
  const goal = next.goals ? (next.goals.includes(t.goal) ? t.goal : (next.goal ?? t.goal)) : t.goal;
  life.table = newState(t.n, start, t, game, goal);
  clearDeltas();
  ui.ov = null;
  if (p) ui.popup = freshWindow(p.i, next.art ? p.tab : "name");
  saveTable(life.table);
  lifeHooks.render();
  void defaultArts();
  void metaArts();
  void loadNames();
}

/**
 * Keyed by the data-l value in the markup; each action gets the element that carries it and reads
 * its other data attributes.
 */
export const PLAYER_ACTIONS: Record<string, (c: HTMLElement) => void> = {
  pickGame: (c) => pickGame(c.dataset.g ?? ""),
  tab: (c) => {
    const p = windowOf();
    if (!p) return;
    p.tab = c.dataset.t === "name" ? "name" : "bg";
    lifeHooks.render();
  },
  slot: (c) => {
    const p = windowOf();
    if (!p) return;
    const slot = c.dataset.slot === "art2" && table().players[p.i]!.art ? "art2" : "art";
    p.slot = slot;
    lifeHooks.render();
  },
  art: (c) => {
    const p = windowOf();
    if (!p) return;
    const k = c.dataset.k;
    // Results can also be null or "loading". The list is then empty, the look-up gives undefined
    // and the tap does nothing, whereas null is the wish for no picture.
    const list = Array.isArray(p.results) ? p.results : [];
    const pic = k === "none" ? null : list[Number(k)];
    if (pic === undefined) return;
    setPicture(p, pic ? { url: pic.url, name: pic.name } : null);
  },
  pickArt: (c) => void searchArt(c.dataset.name ?? ""),
  saveName: (c) => {
    const p = windowOf();
    if (!p) return;
    const field = c.closest(".lc-player")?.querySelector<HTMLInputElement>(".lc-name-field");
    // Trimmed before it is cut, so spaces in front do not use up the 24 characters. An empty
    // result keeps the old name, and the window closes all the same.
    const text = (field?.value ?? "").trim().slice(0, NAME_MAX);
    const t = table();
    if (text) t.players[p.i]!.name = text;
    saveTable(t);
    ui.popup = null;
    lifeHooks.render();
  },
};

/* editing mode: the window upright at the top, the phone in portrait while it is open */

let editing = false;
/**
 * The greatest height seen at each width, so an on-screen keyboard that shrinks the window does
 * not shrink the 60% share. The width as key keeps portrait and landscape apart.
 */
const tallest = new Map<number, number>();

export function measure(root: HTMLElement | null): void {
  if (!root || typeof window === "undefined") return;
  const w = window.innerWidth;
  const h = window.innerHeight;
  const full = Math.max(tallest.get(w) ?? 0, h);
  tallest.set(w, full);
  const visible = window.visualViewport?.height ?? h;
  // With 800 as the full height the window may take 480. If a keyboard leaves 420 visible, the
  // limit is 420 - 16 = 404, and it does not go below 120.
  root.style.setProperty("--lc-window-max", `${Math.max(120, Math.min(full * 0.6, visible - 16))}px`);
}

/** Set on every drawing from whether a player's window is open; acts only on a change. */
export function setEditing(on: boolean, root: HTMLElement | null): void {
  root?.classList.toggle("editing", on);
  if (on) measure(root);
  // Drawings that change nothing stop here, after the size has been measured again, so the
  // orientation is not locked on each redraw.
  if (on === editing) return;
  editing = on;
  ui.editing = on;
  // Tables of one or two are upright already and need no call on opening. Closing goes back to the
  // table's own orientation.
  if (on && table().n >= 3) lifeHooks.orient("portrait");
  else if (!on) lifeHooks.orient();
}

/**
 * Forgets the state without touching the orientation or the root's class.
 */
export function resetEditing(): void {
  editing = false;
  ui.editing = false;
}
