// Browse: the card list of the app's game, searched, filtered, sorted and shown page by page.

import { api } from "../frame/api";
import { gameRow } from "../frame/gamerow";
import { type Action, drawing, render, type StackEntry, stackOf, switchTab, topEntry } from "../frame/nav";
import type { ScreenModule } from "../frame/screens";
import { closeSheet, openSheet, sheetOpen } from "../frame/sheet";
import { S, setGame } from "../frame/state";
import { toast } from "../frame/toast";
import { cartBtn, smallLoading } from "../frame/ui";
import { count, fmt, plural, SEARCH_MAX, searchText, tilePicture } from "../kit/format";
import { FOILS, GAMES, type GameCode, isGame } from "../kit/games";
import { append, askHeldPictures, type Html, html, put, safeUrl } from "../kit/html";
import { icon } from "../kit/icons";
import { runFor } from "../kit/runs";
import { fillSyms, raritySymbol, symHtml } from "../kit/symbols";
import { afterPaint } from "../native/clock";
import { cachedList } from "./lists";
import { pickList } from "./picklist";
import { CARD_ROWS } from "./records";
import { attachSuggest } from "./suggest";

/**
 * An empty string or false means that a filter is off. shopName is the button's text for the
 * chosen shop and is not sent; set and clear it together with shop.
 */
export interface BrowseState {
  game: GameCode;
  q: string;
  stock: boolean;
  expedited: boolean;
  shop: string;
  shopName: string;
  set: string;
  finish: string;
  rarity: string;
  sort: string;
}

/**
 * The empty key stands for no sort in the request. Keep that row first: sortLabel falls back to
 * the first entry for a key it does not find.
 */
export const SORTS: readonly { key: string; label: string }[] = [
  { key: "", label: "Best match" },
  { key: "price-asc", label: "Price, low to high" },
  { key: "price-desc", label: "Price, high to low" },
  { key: "name", label: "Name" },
  { key: "newest", label: "Newest" },
  { key: "listed", label: "Listing" },
];

/** A card list row. */
export interface CardRow {
  id: number | string;
  game: string;
  name: string;
  image?: string;
  number?: string;
  rarity?: string;
  set?: { code?: string; name?: string; icon?: string };
  stock?: number;
  listings?: number;
  sellers?: number;
  fromPrice?: number | null;
  market?: number | null;
  artText?: boolean;
}

interface BrowseEntry extends StackEntry {
  state?: BrowseState;
  page?: number;
  pages?: number;
  /** the grid generation: a redraw makes answers for an older grid stale */
  gen?: number;
  /** its first page failed while the screen was covered, so the user never saw it asked */
  failedUnseen?: boolean;
}

/**
 * The text fields that freshState may copy from an entry's params. The game is left out on purpose
 * of the copy: it comes from the app's state.
 */
const TEXT_FIELDS = ["q", "shop", "shopName", "set", "finish", "rarity", "sort"] as const;

/**
 * Params can hold anything, so a value is taken only if it has the right type; the rest keep their
 * empty defaults.
 */
function freshState(params: Record<string, unknown>): BrowseState {
  const st: BrowseState = {
    game: S.game,
    q: "",
    stock: false,
    expedited: false,
    shop: "",
    shopName: "",
    set: "",
    finish: "",
    rarity: "",
    sort: "",
  };
  for (const k of TEXT_FIELDS) if (typeof params[k] === "string") st[k] = params[k] as string;
  // The same cleaning that a typed search gets, so words from a link and words from the field end
  // up alike.
  st.q = searchText(st.q);
  if (typeof params.stock === "boolean") st.stock = params.stock;
  if (typeof params.expedited === "boolean") st.expedited = params.expedited;
  st.game = S.game;
  return st;
}

/** The state the screen draws from: dropped when it belongs to another game, made when missing. */
function settle(entry: BrowseEntry): BrowseState {
  if (entry.state && entry.state.game !== S.game) {
    // The params go together with the state. If they stayed, freshState would bring the old game's
    // words and filters straight back.
    entry.params = { game: S.game };
    delete entry.state;
  }
  // Params count only while there is no state; after that the state object is changed in place and
  // wins.
  entry.state ??= freshState(entry.params);
  return entry.state;
}

/** The card list request of a page, its keys in a fixed order, form-encoded. */
export function browseQuery(st: BrowseState, page: number): string {
  const q = new URLSearchParams();
  q.set("game", st.game);
  q.set("page", String(page));
  // From here on a key is added only when its filter is on, so a plain list asks for just game and
  // page.
  if (st.q) q.set("q", st.q);
  if (st.stock) q.set("stock", "1");
  if (st.expedited) q.set("expedited", "1");
  if (st.shop) q.set("shop", st.shop);
  if (st.set) q.set("set", st.set);
  if (st.finish) q.set("finish", st.finish);
  if (st.rarity) q.set("rarity", st.rarity);
  if (st.sort) q.set("sort", st.sort);
  return `/cards?${q.toString()}`;
}

/**
 * A key that is not offered, such as the "number" used by set links, reads "Best match".
 */
const sortLabel = (key: string): string => (SORTS.find((s) => s.key === key) ?? SORTS[0]).label;

/**
 * One tile of the grid; a `held` picture waits in data-src until its page comes near the screen;
 * a tile drawn `now`, in the first screenful, is never skipped by the engine.
 */
export function tileHtml(card: CardRow, expeditedOn: boolean, held = false, now = false): Html {
  const src = safeUrl(tilePicture(card.image));
  const stock = typeof card.stock === "number" ? card.stock : 0;
  let status: Html;
  let price: Html;
  if (stock > 0) {
    const counts = [
      (card.listings ?? 0) > 0 ? plural(card.listings ?? 0, "listing") : "",
      plural(card.sellers ?? 0, "seller"),
    ].filter(Boolean);
    status = expeditedOn
      ? html`<span class="pill gold">Expedited</span>`
      : html`<span class="good">${counts.join(" · ")}</span>`;
    price = html`<span class="price gold-text">${fmt(card.fromPrice)}</span>`;
  } else {
    status = html`<span class="bad">Out of stock</span>`;
    price = card.market ? html`<span class="price muted">${fmt(card.market)}</span>` : html``;
  }
  return html`<button type="button" class="tile${now ? " now" : ""}" data-go="card" data-p="${JSON.stringify({ id: card.id })}">
    <span class="tile-pic" data-pic>${src ? html`<img ${held ? "data-src" : "src"}="${src}" alt="${card.name}" width="488" height="680" loading="lazy" decoding="async">` : ""}</span>
    <span class="tile-name">${card.name}</span>
    <span class="tile-set">${symHtml(card.game, card.set?.code, card.rarity, card.set?.icon)}<span>${card.set?.name ?? ""}${card.number ? ` · ${card.number}` : ""}</span></span>
    <span class="tile-foot">${status}${price}</span>
  </button>`;
}

/**
 * The key goes into data-k, which lets the stock and expedited buttons share one action.
 * aria-pressed is written for off as well as on.
 */
function filterButton(
  act: string,
  key: string,
  label: string,
  ic: Parameters<typeof icon>[0],
  on: boolean,
): Html {
  return html`<button type="button" class="fbtn${on ? " on" : ""}" data-act="${act}" data-k="${key}" aria-pressed="${on}"><span class="fbtn-ic">${icon(ic)}${on ? html`<i class="dot"></i>` : ""}</span><span class="fbtn-label">${label}</span></button>`;
}

function draw(entry: BrowseEntry): void {
  const st = settle(entry);
  entry.gen = (entry.gen ?? 0) + 1;
  entry.failedUnseen = false;
  entry.page = 0;
  entry.pages = 0;
  const game = GAMES[st.game];
  // asked before the screen is drawn: the server works on it while the phone draws
  const first = pageOf(st, 1);
  put(
    entry.el,
    html`<header class="browse-head">
      <form class="search" role="search" action="">
        ${icon("search")}
        <input class="search-field" type="search" name="q" maxlength="${SEARCH_MAX}" value="${st.q}" placeholder="${game.placeholder}" aria-label="Search cards" enterkeyhint="search" autocomplete="off" autocorrect="off" autocapitalize="off" spellcheck="false">
        ${st.q ? html`<button type="button" class="search-clear" data-act="bClear" aria-label="Clear">${icon("close")}</button>` : ""}
      </form>
      ${cartBtn()}
    </header>
    <div class="pad-x">${gameRow()}</div>
    <div class="filters">
      ${filterButton("bToggle", "stock", "In stock", "stock", st.stock)}
      ${filterButton("bToggle", "expedited", "Expedited", "bolt", st.expedited)}
      ${filterButton("bStore", "", st.shopName || "Store", "store", !!st.shop)}
      ${filterButton("bSet", "", st.set ? st.set.toUpperCase() : "Set", "set", !!st.set)}
      ${filterButton("bMore", "", "More", "more", !!(st.finish || st.rarity))}
    </div>
    <div class="count-line"><span class="count muted"></span><button type="button" class="sort-btn" data-act="bSort">Sort: ${sortLabel(st.sort)}${icon("caret")}</button></div>
    <div class="grid"></div>
    <div class="more-row"></div>`,
  );
  const form = entry.el.querySelector<HTMLFormElement>("form.search")!;
  const field = form.querySelector<HTMLInputElement>("input")!;
  form.addEventListener("submit", (e) => {
    e.preventDefault();
    search(entry, field.value);
  });
  attachSuggest(field, st.game, (name) => search(entry, name));
  loadBrowse(entry, 1, first);
}

/** The search key: the words as typed, every filter but the sort cleared. */
function search(entry: BrowseEntry, text: string): void {
  const field = entry.el.querySelector<HTMLInputElement>(".search-field");
  // Done while the field is still on the page; the draw below replaces it.
  field?.blur();
  const st = settle(entry);
  // settle returns the entry's own state object, so this changes it in place. sort is not listed
  // and therefore stays.
  Object.assign(st, {
    q: searchText(text),
    stock: false,
    expedited: false,
    shop: "",
    shopName: "",
    set: "",
    finish: "",
    rarity: "",
  });
  draw(entry);
}

// Pages of the grid away from the screen are skipped by the engine; their pictures wait until the
// page comes near, so that a long grid does not keep thousands of waiting pictures watched.
const HOLDS_PICTURES =
  typeof HTMLElement !== "undefined" && "oncontentvisibilityautostatechange" in HTMLElement.prototype;

export function releasePictures(block: Element): void {
  const show = (e: Event) => {
    if ((e as Event & { skipped?: boolean }).skipped) return;
    block.removeEventListener("contentvisibilityautostatechange", show);
    askHeldPictures(block);
  };
  block.addEventListener("contentvisibilityautostatechange", show);
}

interface BrowsePage {
  cards?: CardRow[];
  page?: number;
  pages?: number;
  total?: number;
  corrected?: string;
}

const pageOf = (st: BrowseState, page: number) => api<BrowsePage>(browseQuery(st, page));

/** The tiles of a first screenful: two a row, a row no shorter than on a narrow phone. */
export const firstScreenful = (): number => 2 * Math.ceil((globalThis.innerHeight || 844) / 300);

/** Pages a run of the grid holds before it is closed. */
export const RUN = 10;

/**
 * A full run of the grid is closed, and skipped as a whole while out of sight (runs: kit/runs). A
 * run closed stands in with the height it has when closed, so nothing below it moves.
 */
function closeRun(run: HTMLElement): void {
  // read before the page changes, so that it costs no layout of its own
  run.style.containIntrinsicHeight = `auto ${run.getBoundingClientRect().height}px`;
  run.classList.add("closed");
}

export function loadBrowse(entry: BrowseEntry, page: number, asked?: Promise<BrowsePage>): void {
  const grid = entry.el.querySelector<HTMLElement>(".grid");
  // the row after the grid, found without a search through the tiles shown
  const more = grid?.nextElementSibling;
  if (!grid || !(more instanceof HTMLElement) || !more.classList.contains("more-row") || !entry.state) return;
  const gen = entry.gen;
  const st = entry.state;
  put(more, smallLoading());
  const stale = () => entry.gen !== gen || !grid.isConnected;
  (asked ?? pageOf(st, page)).then(
    (a) =>
      drawing(grid, () => {
        if (stale()) return;
        if (a.corrected && page === 1) toast(`Showing results for ${a.corrected}`);
        entry.page = typeof a.page === "number" ? a.page : page;
        entry.pages = typeof a.pages === "number" ? a.pages : 0;
        const cards = (CARD_ROWS(a.cards) ?? []) as CardRow[];
        const held = page > 1 && HOLDS_PICTURES;
        // the first page: the first screenful in this frame, the rest of it and "Show more",
        // below the screen, once that frame is painted
        const first = page === 1 ? cards.slice(0, firstScreenful()) : cards;
        const added = append(
          cards.length ? runFor(grid, "grid-run", RUN, closeRun) : grid,
          cards.length
            ? html`<div class="grid-page${page === 1 ? " first" : ""}">${first.map((c) =>
                tileHtml(c, st.expedited, held, page === 1),
              )}</div>`
            : html``,
        );
        if (held) for (const block of added) releasePictures(block);
        const total = typeof a.total === "number" ? a.total : 0;
        const countEl = entry.el.querySelector(".count-line .count");
        if (countEl) countEl.textContent = total ? plural(total, "printing") : "";
        if (!total && page === 1) put(grid, html`<p class="empty-line">No cards found.</p>`);
        // only the new tiles: the cost of a page stays the same however many are shown
        for (const tile of added) fillSyms(tile);
        const rest = cards.slice(first.length);
        if (!rest.length) showMore(entry, more);
        else
          afterPaint(() =>
            drawing(grid, () => {
              if (stale()) return;
              for (const tile of append(added[0], html`${rest.map((c) => tileHtml(c, st.expedited))}`))
                fillSyms(tile);
              showMore(entry, more);
            }),
          );
      }),
    (err: Error) => {
      if (stale()) return;
      if (page === 1 && entry.el.hidden) entry.failedUnseen = true;
      put(more, html`<p class="error-line">${err.message}</p>`);
    },
  );
}

function showMore(entry: BrowseEntry, more: HTMLElement): void {
  put(
    more,
    (entry.page ?? 0) < (entry.pages ?? 0)
      ? html`<button type="button" class="btn wide" data-act="bNext">Show more</button>`
      : html``,
  );
}

/** The Browse screen on top of the current tab, when its controls are tapped. */
function browseOnTop(): BrowseEntry | null {
  const e = topEntry();
  return e?.name === "browse" ? (e as BrowseEntry) : null;
}

/**
 * Wraps an action so that it runs only with Browse on top, and hands it a state that settle has
 * matched to the app's game.
 */
const withBrowse =
  (fn: (entry: BrowseEntry, st: BrowseState, control: HTMLElement) => void): Action =>
  (control) => {
    const entry = browseOnTop();
    if (entry) fn(entry, settle(entry), control);
  };

/** Opens Browse with a ready-made filter, from any tab. */
export function openBrowse(filter: Partial<BrowseState> & Record<string, unknown> = {}): void {
  // Runs before the params are set, since both they and the fresh state take the game from S. An
  // unknown game is ignored and the current one kept.
  if (isGame(filter.game) && filter.game !== S.game) setGame(filter.game);
  switchTab("browse", true);
  const root = stackOf("browse")[0] as BrowseEntry | undefined;
  if (!root) return;
  // The filter travels as params, so freshState checks its types. The old state has to be deleted,
  // because settle would otherwise keep it and ignore the new params.
  root.params = { game: S.game, ...filter };
  delete root.state;
  render(root);
}

const FINISH_TINT: Record<string, string> = { rainbow: "tint-rainbow", cold: "tint-cold", gold: "tint-gold" };

function finishClass(key: string): string {
  // A tint of its own wins; otherwise foils and keys starting with "v-" share one, and any other
  // finish gets no class.
  return FINISH_TINT[key] ?? (FOILS.includes(key) || key.startsWith("v-") ? "tint-foil" : "");
}

function moreSheet(st: BrowseState): Html {
  const game = GAMES[st.game];
  // A game may offer a separate list of finishes for filtering; without one its ordinary finishes
  // are used.
  const finishes = game.filterFinishes ?? game.finishes;
  // A game with no rarities gets no Rarity section at all.
  const rarities = Object.entries(game.rarities);
  return html`<h3>More filters</h3>
    <div class="label">Finish</div>
    <div class="chips">
      <button type="button" class="chip${st.finish ? "" : " on"}" data-act="bMorePick" data-f="finish" data-v="">All</button>
      ${Object.entries(finishes).map(
        ([key, label]) =>
          html`<button type="button" class="chip ${finishClass(key)}${st.finish === key ? " on" : ""}" data-act="bMorePick" data-f="finish" data-v="${key}">${label}</button>`,
      )}
    </div>
    ${
      rarities.length
        ? html`<div class="label">Rarity</div>
    <div class="sheet-list compact">
      <button type="button" class="sheet-row${st.rarity ? "" : " on"}" data-act="bMorePick" data-f="rarity" data-v="">All rarities</button>
      ${rarities.map(
        ([key, label]) =>
          html`<button type="button" class="sheet-row${st.rarity === key ? " on" : ""}" data-act="bMorePick" data-f="rarity" data-v="${key}">${raritySymbol(st.game, key)}<span>${label}</span></button>`,
      )}
    </div>`
        : ""
    }
    <button type="button" class="btn wide" data-act="bMoreClear">Clear these filters</button>`;
}

/**
 * A store or set list that answers late opens its picker only over the Browse it was asked for:
 * not after a game switch (the list and the pick would belong to a state since dropped), nor over
 * a sheet opened meanwhile (or a picker a second tap already opened).
 */
const pickerStillWanted = (entry: BrowseEntry, st: BrowseState): boolean =>
  topEntry() === entry && entry.state === st && !sheetOpen();

export const browse: ScreenModule = {
  views: {
    browse: {
      render: (_area, _params, entry) => draw(entry as BrowseEntry),
      onShow: (entry) => {
        const { state: st, failedUnseen } = entry as BrowseEntry;
        // a first page asked out of sight (drawn ahead of its tab) and failed is asked again when
        // the user comes, rather than greeting them with the error of a request they never made
        if ((st && st.game !== S.game) || failedUnseen) draw(entry as BrowseEntry);
      },
    },
  },
  acts: {
    bNext: withBrowse((entry) => loadBrowse(entry, (entry.page ?? 0) + 1)),
    bClear: withBrowse((entry, st) => {
      st.q = "";
      draw(entry);
    }),
    bToggle: withBrowse((entry, st, control) => {
      const k = control.dataset.k;
      if (k === "stock" || k === "expedited") st[k] = !st[k];
      draw(entry);
    }),
    bSort: withBrowse((_entry, st) =>
      openSheet(
        html`<h3>Sort</h3><div class="sheet-list">${SORTS.map(
          (s) =>
            html`<button type="button" class="sheet-row${s.key === st.sort ? " on" : ""}" data-act="bSortPick" data-k="${s.key}">${s.label}</button>`,
        )}</div>`,
      ),
    ),
    bSortPick: withBrowse((entry, st, control) => {
      st.sort = control.dataset.k ?? "";
      closeSheet();
      draw(entry);
    }),
    bMore: withBrowse((_entry, st) => openSheet(moreSheet(st))),
    bMorePick: withBrowse((entry, st, control) => {
      const field = control.dataset.f;
      const v = control.dataset.v ?? "";
      if (field === "finish" || field === "rarity") st[field] = v && st[field] === v ? "" : v;
      closeSheet();
      draw(entry);
    }),
    bMoreClear: withBrowse((entry, st) => {
      st.finish = "";
      st.rarity = "";
      closeSheet();
      draw(entry);
    }),
    bStore: withBrowse((entry, st) => {
      cachedList("stores", st.game).then(
        (stores) => {
          if (!pickerStillWanted(entry, st)) return;
          pickList(
            "Store",
            "Find a store…",
            "All stores",
            stores.map((s) => ({
              value: s.slug,
              label: html`<span>${s.name}</span>${s.expedited ? html` <span class="pill gold">Expedited</span>` : ""}`,
              right: count(s.cards ?? 0),
              search: String(s.name ?? "").toLowerCase(),
              item: s,
            })),
            st.shop,
            (s) => {
              st.shop = s?.slug ?? "";
              st.shopName = s?.name ?? "";
              draw(entry);
            },
          );
        },
        (err: Error) => toast(err.message),
      );
    }),
    bSet: withBrowse((entry, st) => {
      cachedList("sets", st.game).then(
        (sets) => {
          if (!pickerStillWanted(entry, st)) return;
          pickList(
            "Set",
            "Find a set…",
            "All sets",
            sets.map((s) => ({
              value: s.code,
              label: html`${symHtml(st.game, s.code, "common", s.icon)}<span>${s.name}</span>`,
              right: String(s.code ?? "").toUpperCase(),
              search: `${s.name} ${s.code}`.toLowerCase(),
              item: s,
            })),
            st.set,
            (s) => {
              st.set = s?.code ?? "";
              draw(entry);
            },
          );
        },
        (err: Error) => toast(err.message),
      );
    }),
    browseSet: (control) => {
      openBrowse({ game: control.dataset.g as GameCode, set: control.dataset.set ?? "", sort: "number" });
    },
  },
};
