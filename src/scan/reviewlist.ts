// The review list: rows to check first, each with its printing, price and controls, drawn in
// parts as they come into view, and each change of a row drawn where it stands. The change-card
// sheet (cardsheet.ts) and the add to the shop (addtoshop.ts) are opened from it.

import { VELMORA } from "../config";
import { append, type Html, html, photoUrl, put, safeUrl } from "../kit/html";
import { fewAFrame } from "../native/clock";
import { addErrorText, addProgress, addToShop, disarmRetry, resetAdd, showAddOn } from "./addtoshop";
import { openCardSheet, pickPrinting, resetCardSheet } from "./cardsheet";
import { scanApi } from "./client";
import { priceLine } from "./prices";
import { stopCamera } from "./scanning";
import { isHeld, saveSession } from "./sessionstore";
import { currentShop, readSetup } from "./setup";
import { cardsIn, SCAN_GRADES, SCAN_LANGS, type ScanRow, state } from "./state";
import { fillSetIcons, setSym } from "./symbols";
import { openChoices, screenEl, show, shown } from "./ui";

const ORDER: Record<string, number> = { none: 0, check: 1, sure: 2 };

/** Review order: none, then check, then sure; equal confidences keep session order. */
export function reviewOrder(rows: ScanRow[]): ScanRow[] {
  // three runs taken in one pass rather than a sort: a long session is ordered on every draw
  const runs: ScanRow[][] = [[], [], []];
  for (const r of rows) {
    const k = Object.hasOwn(ORDER, r.confidence) ? ORDER[r.confidence] : 0;
    runs[k].push(r);
  }
  return runs[0].concat(runs[1], runs[2]);
}

const pictures = new Map<number, Promise<string>>();

/** Card requests in flight at most: a fast scroll through a long session brings hundreds of rows
 * near the view, more requests than the engine takes at once (it refuses the rest). */
const CARDS_AT_ONCE = 4;
let cardsAsked = 0;
/** Requests waiting their turn; the latest go first, as theirs are the rows now in view. */
const cardsWaiting: (() => void)[] = [];

function askInTurn<T>(ask: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    cardsWaiting.push(() => {
      cardsAsked++;
      ask()
        .then(resolve, reject)
        .finally(() => {
          cardsAsked--;
          nextCards();
        });
    });
    nextCards();
  });
}

function nextCards(): void {
  while (cardsAsked < CARDS_AT_ONCE && cardsWaiting.length) cardsWaiting.pop()!();
}

function cardPicture(cardId: number): Promise<string> {
  let p = pictures.get(cardId);
  if (!p) {
    p = askInTurn(() => scanApi<{ image?: string }>(`/cards/${cardId}`)).then(
      (c) => (typeof c?.image === "string" ? c.image : ""),
      () => {
        // not kept: the row asks again the next time it is drawn
        pictures.delete(cardId);
        return "";
      },
    );
    pictures.set(cardId, p);
  }
  return p;
}

const pictureAddress = (image: string): string =>
  safeUrl(image.startsWith("/") ? VELMORA.SERVER + image : image);

/** A row's photo as checked once: the check reads the whole picture (tens of KB a row), and a
 * row is drawn again on most changes. */
const checked = new WeakMap<ScanRow, { photo: unknown; url: string }>();
function photoOf(row: ScanRow): string {
  const seen = checked.get(row);
  if (seen?.photo === row.photo) return seen.url;
  const url = photoUrl(row.photo);
  checked.set(row, { photo: row.photo, url });
  return url;
}

const FINISH_NAMES: Record<string, string> = { nonfoil: "Non-foil", etched: "Etched" };
const finishName = (f: string): string => FINISH_NAMES[f] ?? "Foil";

function rowHtml(row: ScanRow) {
  const shop = currentShop();
  const p = row.cardId !== null ? state.idx?.byId.get(row.cardId) : undefined;
  const finishes = p?.finishes ?? row.finishes;
  const name = row.cardId !== null ? row.name : row.read ? `Read "${row.read}"` : "Not recognised";
  const price = row.cardId !== null ? priceLine(row, shop) : null;
  const photo = photoOf(row);
  const off = addProgress().adding || isHeld(row) ? " disabled" : "";
  return html`<li class="sk-rrow ${row.confidence}" id="sk-row-${row.id}" data-row="${row.id}">
    <span class="sk-photo">${photo ? html`<img alt="">` : html`<small>${row.typed ? "Added by name" : "No photo"}</small>`}</span>
    <span class="sk-match" data-card="${row.cardId ?? ""}"${row.cardId === null ? " hidden" : ""}></span>
    <div class="sk-rmain">
      <b>${name}</b>
      ${row.cardId !== null ? html`<small class="sk-setline">${setSym(row.set, row.cardId)}${row.set} · #${row.number}</small>` : ""}
      ${price ? html`<small class="sk-price">${price.price ? html`Sells at <b>${price.price}</b>` : ""}${price.main}</small>${price.range ? html`<small class="sk-why">${price.range}</small>` : ""}` : ""}
      ${row.confidence !== "sure" ? html`<small class="sk-why">${row.why}</small>` : ""}
      <div class="sk-row-controls">
        <button type="button" class="sk-chip" data-s="rowChange"${off}>${row.cardId !== null ? "Change version" : "Search"}</button>
        ${row.listId !== null ? html`<button type="button" class="sk-chip" data-s="rowList"${off}>The List?</button>` : ""}
        ${finishes.length > 1 || row.finish !== "nonfoil" ? html`<button type="button" class="sk-chip${row.finish !== "nonfoil" ? " foil" : ""}" data-s="rowFinish"${off}>${finishName(row.finish)}</button>` : ""}
        <button type="button" class="sk-select compact" data-s="rowPick" data-kind="cond" title="Grade"${off}><span class="sk-select-text">${row.cond}</span><span class="sk-chev" aria-hidden="true">▾</span></button>
        <button type="button" class="sk-select compact" data-s="rowPick" data-kind="lang" title="Language"${off}><span class="sk-select-text">${row.lang}</span><span class="sk-chev" aria-hidden="true">▾</span></button>
        <span class="sk-qty"><button type="button" data-s="rowMinus" aria-label="One copy less"${off}>−</button><b>${row.qty}</b><button type="button" data-s="rowPlus" aria-label="One copy more"${off}>+</button></span>
      </div>
    </div>
  </li>`;
}

/** The top of the review: the errors and the Add button, which follow every change. */
function topHtml() {
  const s = state.session;
  const rows = s?.rows ?? [];
  const n = cardsIn(s);
  const shop = currentShop();
  const unknown = rows.filter((r) => r.cardId === null).length;
  const { adding, retryArmed } = addProgress();
  const disabled = state.training || n === 0 || unknown > 0 || adding;
  const addText = state.training
    ? "Training: nothing is added"
    : adding
      ? "Adding…"
      : retryArmed
        ? "Tap again to send them again"
        : n
          ? `Add ${n} ${n === 1 ? "card" : "cards"} to ${shop?.name ?? "shop"}`
          : "Nothing to add";
  const error = addErrorText();
  return html`${unknown ? html`<p class="sk-error">${unknown === 1 ? "1 card isn't recognised: search for it or remove it." : `${unknown} cards aren't recognised: search for them or remove them.`}</p>` : ""}
      ${error ? html`<p class="sk-error sk-add-error">${error}</p>` : ""}
      <button type="button" class="sk-btn gold sk-add" data-s="add"${disabled ? " disabled" : ""}>${addText}</button>`;
}

const countText = (n: number) => `${n} ${n === 1 ? "card" : "cards"}`;

/** Rows are drawn in parts of 5 (a screenful), each skipped as a whole while out of sight. The
 * first part is drawn with the screen; the others wait as empty parts, each drawn when it comes near the view,
 * so opening, redrawing and leaving a long session cost what is in sight, not the whole session. */
const PART_ROWS = 5;
const FIRST_PARTS = 1;
/** The rows a phone's first screen shows (a row is about 180 px high): drawn with the screen, the
 * rest of the first part a frame later, as laying out rows is most of the cost of opening. */
const FIRST_ROWS = 4;
/** Past the first hundred rows, where the engine says when a box nears the view, an empty stand-in
 * holds twenty parts' room and is split into them then: thousands of rows open as a few dozen boxes. */
const LATER_PARTS = 20;
const SLICE_MS = 8;
let drawing = 0;

const autoState = "oncontentvisibilityautostatechange";

/** A run of rows in review order: a part, or (`later`) a stand-in for the parts it is split into. */
export interface Part {
  from: number;
  to: number;
  later: boolean;
}

/** The parts of `count` rows from `from` on; `later`: those past the first hundred held in stand-ins. */
export function reviewParts(count: number, later: boolean, from = 0): Part[] {
  const parts: Part[] = [];
  while (from < count) {
    const held = later && from >= LATER_PARTS * PART_ROWS;
    const to = Math.min(count, from + (held ? LATER_PARTS : 1) * PART_ROWS);
    parts.push({ from, to, later: held });
    from = to;
  }
  return parts;
}

/**
 * Draws the review. `keepPlace`: the list is drawn again where the user is in it (a row changed
 * place, an add held or let go rows), not from its top as when the review opens.
 */
export function renderReview(keepPlace = false): void {
  const place = keepPlace ? (screenEl("review").querySelector(".sk-body")?.scrollTop ?? 0) : 0;
  const s = state.session;
  const rows = s?.rows ?? [];
  const n = cardsIn(s);
  const ordered = reviewOrder(rows);
  const toCheck = ordered.filter((r) => r.confidence !== "sure").length;
  const firstSure = ordered.findIndex((r) => r.confidence === "sure");
  /** The rows from `from` to `to`, those still in the session (a row may have left since). */
  const rowsFrom = (from: number, to: number, kept: Set<ScanRow> | null) => {
    // a part drawn later heads its matched rows only if some are still to check
    const checking = () => (kept ? [...kept].some((r) => r.confidence !== "sure") : toCheck > 0);
    const items = [];
    for (let at = from; at < Math.min(to, ordered.length); at++) {
      const r = ordered[at];
      if (kept && !kept.has(r)) continue;
      items.push(
        html`${at === 0 && toCheck ? html`<li class="sk-head" id="sk-head-check">Check these first (${toCheck})</li>` : ""}${
          at === firstSure && checking() ? html`<li class="sk-head" id="sk-head-sure">Matched</li>` : ""
        }${rowHtml(r)}`,
      );
    }
    return html`${items}`;
  };
  const tells = autoState in HTMLElement.prototype;
  const parts = reviewParts(ordered.length, tells).map((p) =>
    p.later
      ? laterHtml(p)
      : p.from < FIRST_PARTS * PART_ROWS
        ? firstHtml(p, rowsFrom(p.from, p.from + FIRST_ROWS, null))
        : waitingHtml(p),
  );
  put(
    screenEl("review"),
    html`<header class="sk-top"><button type="button" class="sk-link" data-s="scanmore"${addProgress().adding ? " disabled" : ""}>Scan more</button><b>Review</b><span class="sk-muted sk-review-count">${countText(n)}</span></header>
    <div class="sk-body">
      <div class="sk-review-top">${topHtml()}</div>
      <ul class="sk-review">${parts}</ul>
    </div>`,
  );
  const review = screenEl("review");
  const list = review.querySelector<HTMLElement>(".sk-review")!;
  if (place) review.querySelector<HTMLElement>(".sk-body")!.scrollTop = place;
  fillSetIcons(review);
  watchPictures(review.querySelector<HTMLElement>(".sk-body")!);
  loadPictures([...list.querySelectorAll<HTMLElement>(".sk-rrow")], true);
  // The session's rows as a set, which the parts filled later look rows up in: made again only
  // when the rows have changed since (a removal makes a new list, a scan a longer one), not for
  // every part, which cost a few ms a part at 5,000 rows on a slow phone.
  let kept: { rows: ScanRow[]; count: number; set: Set<ScanRow> } | null = null;
  const keptRows = () => {
    const now = state.session?.rows ?? [];
    if (kept?.rows !== now || kept.count !== now.length)
      kept = { rows: now, count: now.length, set: new Set(now) };
    return kept.set;
  };
  /** A part's rows still to draw: all of them, or (the first part) those past the first screen. */
  const fill = (part: HTMLElement, kept: Set<ScanRow>) => {
    const from = Number(part.dataset.from);
    const markup = rowsFrom(from, Number(part.dataset.to), kept);
    delete part.dataset.from;
    const ul = part.querySelector("ul");
    if (!ul) put(part, html`<ul>${markup}</ul>`);
    const added = ul ? append(ul, markup) : [...part.firstElementChild!.children];
    for (const el of added) fillSetIcons(el);
    const drawn = added.filter((el): el is HTMLElement => el.matches(".sk-rrow"));
    // the rest of the first screen's part has its pictures at once, as the screen's first rows do
    loadPictures(drawn, from < FIRST_PARTS * PART_ROWS);
  };
  const waiting = [...list.querySelectorAll<HTMLElement>(".sk-part[data-from]")];
  if (!waiting.length) return;
  const run = ++drawing;
  if (tells) {
    // the engine says when a skipped part starts being drawn: it is filled then, unless a part
    // was filled since the last frame; then it waits for a frame of its own (a jump brings several
    // near the view at once, and their rows laid out together made one long frame), the latest
    // told first, as it is the one now in view. A part told of and then skipped again is still
    // filled in its turn, which costs no layout while it is skipped. A stand-in is split into its
    // empty parts at once, which the engine then tells of in turn.
    const told: HTMLElement[] = [];
    // the first part's rest, past what the first screen shows, goes first
    let rest = list.querySelector<HTMLElement>(".sk-part.sk-first[data-from]");
    let busy = false;
    let soon: ReturnType<typeof setTimeout> | 0 = 0;
    const fillLatest = () => {
      if (run !== drawing || !list.isConnected) return;
      const part = rest ?? told.pop();
      rest = null;
      if (!part) return;
      if (part.dataset.from !== undefined) fill(part, keptRows());
      framed();
    };
    /** A frame laid out: the next part waits for the one after. */
    const framed = () => {
      busy = true;
      requestAnimationFrame(() => {
        busy = false;
        fillLatest();
      });
    };
    // the opening frame lays out the first screen
    framed();
    list.addEventListener(
      "contentvisibilityautostatechange",
      (e) => {
        const part = e.target as HTMLElement;
        if ((e as Event & { skipped?: boolean }).skipped) return;
        if (part.matches(".sk-part[data-from]")) {
          if (told.includes(part)) told.splice(told.indexOf(part), 1);
          told.push(part);
          // after the event, so that the latest of those told together goes first
          if (!busy && !soon)
            soon = setTimeout(() => {
              soon = 0;
              if (!busy) fillLatest();
            }, 0);
        } else if (part.matches(".sk-later")) {
          const from = Number(part.dataset.from);
          const split = reviewParts(Number(part.dataset.to), false, from);
          part.insertAdjacentHTML("afterend", html`${split.map(waitingHtml)}`.text);
          part.remove();
        }
      },
      { capture: true },
    );
    return;
  }
  // where it cannot tell, the parts are filled in order, a few at a time
  const more = () => {
    // a newer drawing has taken over
    if (run !== drawing || !list.isConnected) return;
    // as many parts as fit in a short task, so the page stays responsive on a slow phone
    const end = performance.now() + SLICE_MS;
    const kept = keptRows();
    while (waiting.length && performance.now() < end) {
      const part = waiting.shift()!;
      if (part.dataset.from !== undefined) fill(part, kept);
    }
    if (waiting.length) setTimeout(more, 0);
  };
  setTimeout(more, 0);
}

/**
 * The first part, drawn with the screen down to what the first screen shows, the rest of its rows
 * (`data-from` on) still to draw. Laid out with the screen rather than skipped until the engine
 * has seen it in view, which took a second style and layout pass in the opening frame.
 */
const firstHtml = (p: Part, rows: Html) =>
  html`<li class="sk-part sk-first"${p.from + FIRST_ROWS < p.to ? html` data-from="${p.from + FIRST_ROWS}" data-to="${p.to}"` : ""} style="content-visibility:visible"><ul>${rows}</ul></li>`;

/** A part not drawn yet: filled with its rows when it nears the view. */
const waitingHtml = (p: Part) => html`<li class="sk-part" data-from="${p.from}" data-to="${p.to}"></li>`;

/** A stand-in for parts, as tall as they are while skipped. */
const laterHtml = (p: Part) =>
  html`<li class="sk-later" data-from="${p.from}" data-to="${p.to}" style="--parts:${Math.ceil((p.to - p.from) / PART_ROWS)}"></li>`;

/** After a change of one row: the counts, the headings and the Add button, not the list. */
function drawCounts(): void {
  const review = screenEl("review");
  const rows = state.session?.rows ?? [];
  const count = review.querySelector(".sk-review-count");
  if (count) count.textContent = countText(cardsIn(state.session));
  const top = review.querySelector(".sk-review-top");
  const markup = topHtml();
  // rewritten only when it changed beyond the Add button's text, so the rows below do not move
  const fresh = document.createElement("div");
  put(fresh, markup);
  const now = top ? [...top.children] : [];
  const next = [...fresh.children];
  if (top && now.length === next.length && now.every((c, i) => c.className === next[i].className)) {
    now.forEach((c, i) => {
      if (c.textContent !== next[i].textContent) c.textContent = next[i].textContent;
      if (c instanceof HTMLButtonElement) c.disabled = (next[i] as HTMLButtonElement).disabled;
    });
  } else if (top) put(top, markup);
  const toCheck = rows.filter((r) => r.confidence !== "sure").length;
  const check = document.getElementById("sk-head-check");
  const sure = document.getElementById("sk-head-sure");
  if (check) {
    if (toCheck) check.textContent = `Check these first (${toCheck})`;
    else check.remove();
  }
  if (sure && (!toCheck || !rows.some((r) => r.confidence === "sure"))) sure.remove();
}

/** One row drawn again in its place (or taken out when it has left the session). */
function redrawRow(row: ScanRow): void {
  const li = document.getElementById(`sk-row-${row.id}`);
  if (!li) return;
  if (!state.session?.rows.includes(row)) li.remove();
  else {
    const box = document.createElement("ul");
    put(box, rowHtml(row));
    const fresh = box.firstElementChild as HTMLElement;
    li.replaceWith(fresh);
    fillSetIcons(fresh);
    showPictures(fresh);
  }
  drawCounts();
}

let watcher: IntersectionObserver | null = null;

/** A row come into view: its scan photo and its matched card's picture. */
function showPictures(li: HTMLElement): void {
  const row = state.session?.rows.find((r) => r.id === Number(li.dataset.row));
  const img = li.querySelector<HTMLImageElement>(".sk-photo img");
  // set on the element, not written into the markup: a session's photos would be megabytes of it
  if (img && row) img.src = photoOf(row);
  const m = li.querySelector<HTMLElement>(".sk-match[data-card]:not([hidden])");
  if (!m || m.dataset.asked) return;
  m.dataset.asked = "1";
  cardPicture(Number(m.dataset.card)).then((image) => {
    const src = image ? pictureAddress(image) : "";
    if (!src || !m.isConnected) return;
    const pic = new Image();
    pic.alt = "";
    pic.src = src;
    // shown once loaded, so that its first paint falls in a frame of its own choosing
    pic.decode().then(
      () => loaded.add([m, pic]),
      () => loaded.add([m, pic]),
    );
  });
}

/** A card picture's first paint is main-thread work (several ms on a slow phone), so loaded
 * pictures are shown a few a frame: the rows coming into view together made one long frame. */
const loaded = fewAFrame<[HTMLElement, HTMLImageElement]>(3, ([box, pic]) => {
  if (!box.isConnected) return false;
  box.replaceChildren(pic);
});

/** Rows come near the view whose pictures are still to be set: a fast scroll brings a dozen in
 * at once, and each photo set costs a few ms on a slow phone, so they are set a few a frame; a
 * row that leaves the view before its turn waits until it comes back. */
const nearing = fewAFrame<HTMLElement>(3, (li) => {
  if (!li.isConnected) return false;
  watcher?.unobserve(li);
  showPictures(li);
});

/** Rows near the scroller's view, watched one by one: a part's pictures arriving together
 * would be drawn in one long frame. */
function watchPictures(scroller: HTMLElement): void {
  watcher?.disconnect();
  nearing.clear();
  watcher =
    typeof IntersectionObserver === "undefined"
      ? null
      : new IntersectionObserver(
          (seen) => {
            for (const e of seen) {
              const li = e.target as HTMLElement;
              if (!e.isIntersecting) nearing.delete(li);
              else nearing.add(li);
            }
          },
          { root: scroller, rootMargin: "50% 0px" },
        );
}

/**
 * Pictures are filled in as their rows come into view (a session can hold thousands): the first
 * screenful at once, the rest when an intersection observer sees them, or at once where there is
 * none.
 */
function loadPictures(rows: HTMLElement[], anew: boolean): void {
  const first = anew ? rows.splice(0, 12) : [];
  first.forEach(showPictures);
  if (!watcher) rows.forEach(showPictures);
  else for (const li of rows) watcher.observe(li);
}

export function openReview(fromSetup = false): void {
  if (fromSetup) readSetup(false);
  disarmRetry();
  show("review");
  stopCamera();
  renderReview();
}

/** The row of a control, unless an add under way holds it. */
const rowOf = (control: HTMLElement): ScanRow | undefined => {
  const id = Number(control.closest<HTMLElement>("[data-row]")?.dataset.row);
  const row = state.session?.rows.find((r) => r.id === id);
  return row && !addProgress().adding && !isHeld(row) ? row : undefined;
};

/** A row changed where it stands: saved, and drawn again alone. */
function rowChanged(row: ScanRow): void {
  saveSession(row);
  redrawRow(row);
}

/** A row's count changed: only its number and the counts are written again (or the row goes). */
function qtyChanged(row: ScanRow): void {
  saveSession(row);
  const shown = document.getElementById(`sk-row-${row.id}`)?.querySelector(".sk-qty b");
  if (shown && row.qty >= 1) {
    shown.textContent = String(row.qty);
    drawCounts();
  } else redrawRow(row);
}

/** A change that moves a row in review order: saved, and the list drawn again where it was. */
function changed(row: ScanRow): void {
  saveSession(row);
  renderReview(true);
}

/** The review's taps: its rows', a printing picked for a row, and the Add button. */
export const reviewActions: Record<string, (c: HTMLElement) => void> = {
  rowPlus: (c) => {
    const r = rowOf(c);
    if (!r) return;
    r.qty = Math.min(999, r.qty + 1);
    qtyChanged(r);
  },
  rowMinus: (c) => {
    const r = rowOf(c);
    const s = state.session;
    if (!r || !s) return;
    r.qty--;
    if (r.qty < 1) s.rows = s.rows.filter((x) => x !== r);
    qtyChanged(r);
  },
  rowFinish: (c) => {
    const r = rowOf(c);
    if (!r) return;
    const list = (r.cardId !== null ? state.idx?.byId.get(r.cardId)?.finishes : null) ?? r.finishes;
    const i = list.indexOf(r.finish);
    r.finish = list[(i + 1) % list.length] ?? r.finish;
    rowChanged(r);
  },
  rowList: (c) => {
    const r = rowOf(c);
    const p = r?.listId != null ? state.idx?.byId.get(r.listId) : undefined;
    if (!r || !p) return;
    Object.assign(r, { cardId: p.id, name: p.name, set: p.set, number: p.number, finishes: p.finishes });
    if (!p.finishes.includes(r.finish)) r.finish = p.finishes[0];
    r.listId = null;
    r.confidence = "sure";
    r.why = "Switched to The List";
    changed(r);
  },
  rowPick: (c) => pickForRow(c),
  rowChange: (c) => {
    const r = rowOf(c);
    if (r) openCardSheet(r);
  },
  pick: (c) => {
    const r = pickPrinting(Number(c.dataset.id));
    if (r) changed(r);
  },
  add: () => void addToShop(),
};

/** The grade and language of a row, picked in the drop-down sheet; only that row's price line is redrawn. */
function pickForRow(control: HTMLElement): void {
  const r = rowOf(control);
  if (!r) return;
  const kind = control.dataset.kind === "lang" ? "lang" : "cond";
  const table = kind === "cond" ? SCAN_GRADES : SCAN_LANGS;
  const keys = Object.keys(table);
  openChoices(
    kind === "cond" ? "Grade" : "Language",
    keys.map((k) => ({ text: k, long: table[k] })),
    keys.indexOf(r[kind]),
    (i) => {
      const v = keys[i];
      if (!v || v === r[kind]) return;
      r[kind] = v;
      saveSession(r);
      control.querySelector(".sk-select-text")!.textContent = v;
      const priceEl = control.closest("[data-row]")?.querySelector(".sk-price");
      if (priceEl && r.cardId !== null) {
        const p = priceLine(r, currentShop());
        put(priceEl, html`${p.price ? html`Sells at <b>${p.price}</b>` : ""}${p.main}`);
      }
    },
  );
}

/** The add's progress drawn on the review: rows held or let go redraw the list, the rest its top. */
showAddOn({ list: () => renderReview(true), top: drawCounts });

export function resetReview(): void {
  pictures.clear();
  cardsWaiting.length = 0;
  resetAdd();
  resetCardSheet();
}

export const reviewShown = (): boolean => shown() === "review";
