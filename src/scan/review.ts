// The review: rows to check first, each with its printing, price and controls; the change-card
// sheet; and adding the session to the shop.

import { VELMORA } from "../config";
import { html, photoUrl, put, safeUrl } from "../kit/html";
import { withinDoubleTap } from "../kit/taps";
import { cheapest, norm, suggest } from "../match";
import { now } from "../native/clock";
import { scannerPlugin } from "../native/scanner";
import { ScanApiError, scanApi } from "./client";
import { priceLine, qar } from "./prices";
import { showResult, stopCamera, updateCount } from "./scanning";
import {
  type AddItem,
  holdRows,
  isHeld,
  type PendingBatch,
  pendingBatch,
  releaseRows,
  saveSession,
  setPending,
} from "./sessionstore";
import { currentShop, readSetup } from "./setup";
import { cardsIn, newSession, rowId, SCAN_GRADES, SCAN_LANGS, type ScanRow, state } from "./state";
import { fillSetIcons, setSym } from "./symbols";
import { openChoices, screenEl, show, shown, skToast } from "./ui";

const ORDER: Record<string, number> = { none: 0, check: 1, sure: 2 };
export const BATCH = 500;

/** Review order: none, then check, then sure; equal confidences keep session order. */
export function reviewOrder(rows: ScanRow[]): ScanRow[] {
  return rows
    .map((r, i) => ({ r, i }))
    .sort((a, b) => (ORDER[a.r.confidence] ?? 0) - (ORDER[b.r.confidence] ?? 0) || a.i - b.i)
    .map((x) => x.r);
}

const pictures = new Map<number, Promise<string>>();

function cardPicture(cardId: number): Promise<string> {
  let p = pictures.get(cardId);
  if (!p) {
    p = scanApi<{ image?: string }>(`/cards/${cardId}`)
      .then((c) => (typeof c?.image === "string" ? c.image : ""))
      .catch(() => "");
    pictures.set(cardId, p);
  }
  return p;
}

const pictureAddress = (image: string): string =>
  safeUrl(image.startsWith("/") ? VELMORA.SERVER + image : image);

let addError = "";
let adding = false;
/** After a batch got no answer, the next tap on Add only arms it; the one after sends. */
let retryArmed = false;
let retryArmedAt = 0;

const FINISH_NAMES: Record<string, string> = { nonfoil: "Non-foil", etched: "Etched" };
const finishName = (f: string): string => FINISH_NAMES[f] ?? "Foil";

function rowHtml(row: ScanRow) {
  const shop = currentShop();
  const p = row.cardId !== null ? state.idx?.byId.get(row.cardId) : undefined;
  const finishes = p?.finishes ?? row.finishes;
  const name = row.cardId !== null ? row.name : row.read ? `Read "${row.read}"` : "Not recognised";
  const price = row.cardId !== null ? priceLine(row, shop) : null;
  const photo = photoUrl(row.photo);
  const off = adding || isHeld(row) ? " disabled" : "";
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
  const disabled = state.training || n === 0 || unknown > 0 || adding;
  const lost = lostBatch();
  const addText = state.training
    ? "Training: nothing is added"
    : adding
      ? "Adding…"
      : retryArmed
        ? "Tap again to send them again"
        : n
          ? `Add ${n} ${n === 1 ? "card" : "cards"} to ${shop?.name ?? "shop"}`
          : "Nothing to add";
  const error = addError || (lost ? LOST_TEXT : "");
  return html`${unknown ? html`<p class="sk-error">${unknown === 1 ? "1 card isn't recognised: search for it or remove it." : `${unknown} cards aren't recognised: search for them or remove them.`}</p>` : ""}
      ${error ? html`<p class="sk-error sk-add-error">${error}</p>` : ""}
      <button type="button" class="sk-btn gold sk-add" data-s="add"${disabled ? " disabled" : ""}>${addText}</button>`;
}

const countText = (n: number) => `${n} ${n === 1 ? "card" : "cards"}`;

/** Rows are drawn in parts of 25, each skipped as a whole while out of sight. The first parts are
 * drawn with the screen; the rest follow a few at a time, so a long session opens at once. */
const PART_ROWS = 25;
const FIRST_PARTS = 2;
const SLICE_MS = 8;
let drawing = 0;

export function renderReview(): void {
  const s = state.session;
  const rows = s?.rows ?? [];
  const n = cardsIn(s);
  const ordered = reviewOrder(rows);
  const toCheck = ordered.filter((r) => r.confidence !== "sure").length;
  const firstSure = ordered.findIndex((r) => r.confidence === "sure");
  const item = (r: ScanRow, i: number) =>
    html`${i === 0 && toCheck ? html`<li class="sk-head" id="sk-head-check">Check these first (${toCheck})</li>` : ""}${
      i === firstSure && toCheck ? html`<li class="sk-head" id="sk-head-sure">Matched</li>` : ""
    }${rowHtml(r)}`;
  /** The rows from `from` on, those still in the session (a row may have left since). */
  const part = (from: number, kept: Set<ScanRow> | null) => {
    const items = [];
    for (let at = from; at < Math.min(from + PART_ROWS, ordered.length); at++)
      if (!kept || kept.has(ordered[at])) items.push(item(ordered[at], at));
    return html`<li class="sk-part"><ul>${items}</ul></li>`;
  };
  const first = [];
  for (let k = 0; k < FIRST_PARTS && k * PART_ROWS < ordered.length; k++)
    first.push(part(k * PART_ROWS, null));
  put(
    screenEl("review"),
    html`<header class="sk-top"><button type="button" class="sk-link" data-s="scanmore"${adding ? " disabled" : ""}>Scan more</button><b>Review</b><span class="sk-muted sk-review-count">${countText(n)}</span></header>
    <div class="sk-body">
      <div class="sk-review-top">${topHtml()}</div>
      <ul class="sk-review">${first}</ul>
    </div>`,
  );
  const review = screenEl("review");
  const list = review.querySelector<HTMLElement>(".sk-review")!;
  fillSetIcons(review);
  watchPictures(list);
  loadPictures([...list.querySelectorAll<HTMLElement>(".sk-rrow")], true);
  const run = ++drawing;
  const more = (from: number) => {
    // a newer drawing, or a row changed since, has taken over
    if (run !== drawing || !list.isConnected || from >= ordered.length) return;
    // as many parts as fit in a short task, so the page stays responsive on a slow phone
    const end = performance.now() + SLICE_MS;
    let at = from;
    const kept = new Set(state.session?.rows ?? []);
    while (at < ordered.length && performance.now() < end) {
      const box = document.createElement("ul");
      put(box, part(at, kept));
      at += PART_ROWS;
      const added = box.firstElementChild as HTMLElement;
      list.append(added);
      fillSetIcons(added);
      loadPictures([...added.querySelectorAll<HTMLElement>(".sk-rrow")], false);
    }
    setTimeout(() => more(at), 0);
  };
  if (ordered.length > FIRST_PARTS * PART_ROWS) setTimeout(() => more(FIRST_PARTS * PART_ROWS), 0);
}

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
  if (img && row) img.src = photoUrl(row.photo);
  const m = li.querySelector<HTMLElement>(".sk-match[data-card]:not([hidden])");
  if (!m || m.dataset.asked) return;
  m.dataset.asked = "1";
  cardPicture(Number(m.dataset.card)).then((image) => {
    const src = image ? pictureAddress(image) : "";
    if (src && m.isConnected) put(m, html`<img src="${src}" alt="">`);
  });
}

const autoState = "oncontentvisibilityautostatechange";

/** Where the engine says when a row's content starts being drawn, that tells it at no cost. */
function watchPictures(list: HTMLElement): void {
  watcher?.disconnect();
  watcher = null;
  if (!(autoState in HTMLElement.prototype)) return;
  list.addEventListener(
    "contentvisibilityautostatechange",
    (e) => {
      const shown = e.target as HTMLElement;
      if (!(e as Event & { skipped?: boolean }).skipped && shown.matches(".sk-part"))
        shown.querySelectorAll<HTMLElement>(".sk-rrow").forEach(showPictures);
    },
    { capture: true },
  );
}

/**
 * Pictures are filled in as their rows come into view (a session can hold thousands): the first
 * screenful at once, the rest when the engine draws them, or where it cannot tell, when an
 * intersection observer sees them.
 */
function loadPictures(rows: HTMLElement[], anew: boolean): void {
  const first = anew ? rows.splice(0, 12) : [];
  first.forEach(showPictures);
  if (!rows.length || autoState in HTMLElement.prototype) return;
  if (typeof IntersectionObserver === "undefined") {
    rows.forEach(showPictures);
    return;
  }
  watcher ??= new IntersectionObserver((seen) => {
    for (const e of seen) {
      if (!e.isIntersecting) continue;
      watcher?.unobserve(e.target);
      showPictures(e.target as HTMLElement);
    }
  });
  for (const li of rows) watcher.observe(li);
}

export function openReview(fromSetup = false): void {
  if (fromSetup) readSetup(false);
  // a send again after a lost answer is armed on this screen only
  retryArmed = false;
  show("review");
  stopCamera();
  renderReview();
}

/** The row of a control, unless an add under way holds it. */
const rowOf = (control: HTMLElement): ScanRow | undefined => {
  const id = Number(control.closest<HTMLElement>("[data-row]")?.dataset.row);
  const row = state.session?.rows.find((r) => r.id === id);
  return row && !adding && !isHeld(row) ? row : undefined;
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

/** A change that moves a row in review order: saved, and the list drawn again. */
function changed(row: ScanRow): void {
  saveSession(row);
  renderReview();
}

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
  sheetClose: () => closeCardSheet(),
  sheetAll: () => {
    const sheet = cardSheet();
    if (sheet.row) showPrintings(sheet.name, []);
  },
  pick: (c) => pickPrinting(Number(c.dataset.id)),
  suggestion: (c) => {
    const name = c.dataset.name ?? "";
    if (sheetState.byName) {
      addByName(name);
      return;
    }
    const field = screenEl("review").ownerDocument.querySelector<HTMLInputElement>(".sk-card-sheet input");
    if (field) field.value = name;
    showPrintings(name, []);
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

/* the change-card sheet */

interface SheetState {
  row: ScanRow | null;
  name: string;
  byName: boolean;
}

const sheetState: SheetState = { row: null, name: "", byName: false };
const cardSheet = () => sheetState;

function sheetEl(): HTMLElement {
  const root = screenEl("review").parentElement!;
  let el = root.querySelector<HTMLElement>(".sk-card-sheet");
  if (!el) {
    el = document.createElement("div");
    el.className = "sk-card-sheet";
    el.hidden = true;
    root.append(el);
    el.addEventListener("input", (e) => {
      const field = e.target as HTMLInputElement;
      if (!field.matches("input")) return;
      const names = state.idx ? suggest(state.idx, field.value, 12) : [];
      const box = el!.querySelector(".sk-sheet-suggest")!;
      put(
        box,
        names.length || !field.value.trim()
          ? html`${names.map((n) => html`<button type="button" class="sk-chip" data-s="suggestion" data-name="${n}">${n}</button>`)}`
          : html`<p class="sk-muted">${state.idx ? "No card by that name." : "Download the Magic card list first."}</p>`,
      );
    });
  }
  return el;
}

export function sheetOpen(): boolean {
  const el = screenEl("review").parentElement?.querySelector<HTMLElement>(".sk-card-sheet");
  return !!el && !el.hidden;
}

export function openCardSheet(row: ScanRow | null): void {
  sheetState.row = row;
  sheetState.byName = !row;
  const el = sheetEl();
  const text = row ? (row.cardId !== null ? row.name : row.read) : "";
  put(
    el,
    html`<div class="sk-sheet-panel"><div class="sk-picker-head"><b>${row?.cardId !== null && row ? "Change version" : "Find the card"}</b><button type="button" class="sk-link" data-s="sheetClose">Close</button></div>
    <input class="sk-sheet-field" placeholder="Search a card name" value="${text}" autocomplete="off" spellcheck="false">
    <div class="sk-sheet-suggest"></div><div class="sk-sheet-printings"></div></div>`,
  );
  el.hidden = false;
  if (row && row.cardId !== null) showPrintings(row.name, row.candidates);
  else el.querySelector("input")?.dispatchEvent(new Event("input", { bubbles: true }));
}

export function closeCardSheet(): void {
  const el = screenEl("review").parentElement?.querySelector<HTMLElement>(".sk-card-sheet");
  if (el) el.hidden = true;
  sheetState.row = null;
  if (sheetState.byName) {
    sheetState.byName = false;
    if (shown() === "scan")
      scannerPlugin()
        .resume()
        .catch(() => {});
  }
}

/** The scan screen's Search: a card that is not on the stand, added by its name. */
export function openFind(): void {
  sheetState.row = null;
  sheetState.byName = true;
  scannerPlugin()
    .pause()
    .catch(() => {});
  const el = sheetEl();
  put(
    el,
    html`<div class="sk-sheet-panel"><div class="sk-picker-head"><b>Add a card by name</b><button type="button" class="sk-link" data-s="sheetClose">Close</button></div>
    <input class="sk-sheet-field" placeholder="Search a card name" value="" autocomplete="off" spellcheck="false">
    <div class="sk-sheet-suggest"></div><div class="sk-sheet-printings"><p class="sk-muted">Type the card name, then pick it. You choose the version on Review.</p></div></div>`,
  );
  el.hidden = false;
  setTimeout(() => el.querySelector<HTMLInputElement>("input")?.focus(), 50);
}

export function addByName(name: string): void {
  const s = state.session;
  const all = state.idx?.byName.get(norm(name)) ?? [];
  if (!s || !all.length) return;
  const p = cheapest(all, s.finish);
  const many = all.length > 1;
  const row: ScanRow = {
    id: rowId(),
    cardId: p.id,
    name: p.name,
    set: p.set,
    number: p.number,
    finishes: p.finishes,
    finish: p.finishes.includes(s.finish) ? s.finish : p.finishes[0],
    cond: s.cond,
    lang: s.lang,
    qty: 1,
    confidence: many ? "check" : "sure",
    why: many ? `Added by name: pick the version (${all.length} printings)` : "Added by name",
    photo: "",
    read: "",
    year: null,
    readSet: null,
    readNumber: null,
    readBottom: "",
    candidates: [],
    listId: null,
    listScore: null,
    typed: true,
  };
  s.rows.push(row);
  state.lastRowId = row.id;
  saveSession();
  updateCount();
  closeCardSheet();
  showResult(row);
}

export function showPrintings(name: string, likelyIds: number[]): void {
  sheetState.name = name;
  const idx = state.idx;
  const all = idx?.byName.get(norm(name)) ?? [];
  const likely = likelyIds
    .filter((id) => all.some((p) => p.id === id))
    .map((id) => all.find((p) => p.id === id)!);
  const listed = likely.length && likely.length < all.length ? likely : all;
  const finish = sheetState.row?.finish ?? "nonfoil";
  const box = sheetEl().querySelector(".sk-sheet-printings")!;
  const names: Record<string, string> = { nonfoil: "Non-foil", foil: "Foil", etched: "Etched" };
  put(
    box,
    !all.length
      ? html`<p class="sk-muted">No printings found.</p>`
      : html`${listed !== all ? html`<p class="sk-muted">${listed.length} ${listed.length === 1 ? "printing matches" : "printings match"} what was read:</p>` : ""}${listed.map(
          (p) => {
            const set = idx?.setInfo.get(p.set);
            const market = p.prices[finish];
            return html`<button type="button" class="sk-printing${p.id === sheetState.row?.cardId ? " on" : ""}" data-s="pick" data-id="${p.id}">${setSym(p.set, p.id, 1.6)}<span><b>${set?.name || p.set} · #${p.number}</b><small>${p.set} · ${p.released.slice(0, 4)} · ${p.finishes.map((f) => names[f] ?? f).join(" / ")}${typeof market === "number" ? ` · ${qar(market)}` : ""}</small></span></button>`;
          },
        )}${listed !== all ? html`<button type="button" class="sk-btn" data-s="sheetAll">Show all ${all.length} printings</button>` : ""}`,
  );
  fillSetIcons(box);
}

export function pickPrinting(id: number): void {
  const row = sheetState.row;
  const p = state.idx?.byId.get(id);
  if (!row || !p) return;
  Object.assign(row, { cardId: p.id, name: p.name, set: p.set, number: p.number, finishes: p.finishes });
  if (!p.finishes.includes(row.finish)) row.finish = p.finishes[0];
  row.confidence = "sure";
  row.why = "Chosen by hand";
  closeCardSheet();
  changed(row);
}

/* adding to the shop */

interface AddAnswer {
  cards?: number;
}

const LOST_TEXT =
  "No answer from Velmora: the cards sent last may have been listed. Check View inventory before adding them again.";

/** A batch was sent and its answer never read (lost, or the app stopped meanwhile). */
const lostBatch = (): boolean => !adding && pendingBatch() !== null;

/** A random id, made once per batch attempt, that lets the server answer a repeat as the first. */
function batchKey(): string {
  const c = globalThis.crypto;
  if (c?.randomUUID) return c.randomUUID();
  const b = new Uint8Array(16);
  c.getRandomValues(b);
  return [...b].map((x) => x.toString(16).padStart(2, "0")).join("");
}

const itemOf = (r: ScanRow): AddItem => ({
  cardId: r.cardId as number,
  finish: r.finish,
  cond: r.cond,
  lang: r.lang,
  qty: r.qty,
});

/**
 * Sends one batch with its key, kept with the session until the answer is read. The batch's
 * rows leave the session, saved at once, as soon as it is accepted.
 */
async function sendBatch(p: PendingBatch): Promise<number> {
  const a = await scanApi<AddAnswer>("/sidekin/add", {
    method: "POST",
    body: { shopId: p.shopId, preApproved: p.preApproved, label: p.label, items: p.items },
    headers: { "Idempotency-Key": p.key },
  });
  const s = state.session;
  if (s) {
    const sent = new Set(p.rowIds);
    s.rows = s.rows.filter((r) => !sent.has(r.id));
  }
  await setPending(null);
  return Number(a?.cards) || 0;
}

export async function addToShop(): Promise<void> {
  const s = state.session;
  const shop = currentShop();
  if (state.training || !s || !shop || adding) return;
  // after a lost answer, sending again takes a second, deliberate tap
  if (lostBatch() && !retryArmed) {
    retryArmed = true;
    retryArmedAt = now();
    drawCounts();
    return;
  }
  if (retryArmed && withinDoubleTap(retryArmedAt)) return;
  retryArmed = false;
  const rows = s.rows.filter((r) => r.cardId !== null);
  adding = true;
  addError = "";
  holdRows(rows);
  renderReview();
  let cards = 0;
  let sentBatch = false;
  try {
    // a batch whose answer was lost goes first, as it was sent and with the same key
    const before = pendingBatch();
    if (before) {
      cards += await sendBatch(before);
      sentBatch = true;
    }
    for (;;) {
      const left = new Set(s.rows);
      const batch = rows.filter((r) => left.has(r)).slice(0, BATCH);
      if (!batch.length) break;
      const p: PendingBatch = {
        key: batchKey(),
        shopId: shop.id,
        preApproved: s.pre,
        label: s.label,
        rowIds: batch.map((r) => r.id),
        items: batch.map(itemOf),
      };
      await setPending(p);
      cards += await sendBatch(p);
      sentBatch = true;
    }
  } catch (err) {
    const lost = err instanceof ScanApiError && err.status === 0;
    // answered, though refused: that attempt is over and its key is not used again
    if (!lost) await setPending(null);
    const answer = (err as { answer?: { rows?: { row: number; error: string }[] } }).answer;
    const perRow = (answer?.rows ?? []).map((r) => ` Row ${r.row + 1}: ${r.error}`).join("");
    const already = sentBatch
      ? ` ${cards} ${cards === 1 ? "card was" : "cards were"} already added; the rest are still here.`
      : "";
    addError = lost ? `${LOST_TEXT}${already}` : `${(err as Error).message}${perRow}${already}`;
    adding = false;
    releaseRows();
    if (shown() === "review") renderReview();
    return;
  }
  adding = false;
  releaseRows();
  const pre = s.pre;
  const label = s.label;
  // cards scanned while the add ran were not sent: they stay for the next session
  const next = newSession(s);
  next.rows = s.rows;
  state.session = next;
  if (!next.rows.some((r) => r.id === state.lastRowId)) state.lastRowId = null;
  saveSession();
  // the user may have gone on scanning meanwhile: the done screen replaces only the review
  if (shown() !== "review") {
    skToast(`${cards} ${cards === 1 ? "card" : "cards"} added`);
    return;
  }
  stopCamera();
  openDone(cards, pre, shop.name, !!shop.expedited, label);
}

/** Adding holds Scan more and the rows; nothing scanned meanwhile is lost. */
export const addingNow = (): boolean => adding;

export function openDone(
  cards: number,
  pre: boolean,
  shopName: string,
  expedited: boolean,
  label: string,
): void {
  const text = pre
    ? expedited
      ? `They're in ${shopName} as verified stock, kept on ${label}.`
      : `They're in ${shopName}, kept at the office on ${label}, and sell with the Expedited badge.`
    : expedited
      ? `They're in ${shopName} as unchecked stock: each is checked when it's ordered.`
      : `They're live in ${shopName} now, priced at the market for their grade. Check them under View inventory.`;
  put(
    screenEl("done"),
    html`<div class="sk-body sk-done"><img class="sk-mark big" src="assets/velmora.svg" alt=""><h2>${cards} ${cards === 1 ? "card" : "cards"} added</h2><p>${text}</p></div>
    <footer class="sk-foot"><button type="button" class="sk-btn" data-s="doneInventory">View inventory</button><button type="button" class="sk-btn gold" data-s="newsession">New session</button></footer>`,
  );
  show("done");
}

export function resetReview(): void {
  pictures.clear();
  addError = "";
  adding = false;
  retryArmed = false;
  releaseRows();
  sheetState.row = null;
}

export const reviewShown = (): boolean => shown() === "review";
