// The shop's inventory, grouped by printing, and the listing edit sheet.

import { VELMORA } from "../config";
import { flag, listOf, num, numOrNull, record, text } from "../kit/check";
import { asciiDigits, SEARCH_MAX } from "../kit/format";
import { askHeldPictures, html, put, raw, safeUrl } from "../kit/html";
import { runFor } from "../kit/runs";
import { confirmTap, disarmTap } from "../kit/taps";
import { priceOf } from "../match";
import { afterPaint } from "../native/clock";
import { scanApi } from "./client";
import { qar, sellsAt } from "./prices";
import { stopCamera } from "./scanning";
import { currentShop, isAdmin, readSetup } from "./setup";
import { SCAN_GRADES, SCAN_LANGS, state } from "./state";
import { fillSetIcons, setSym } from "./symbols";
import { enhanceSelects, screenEl, show, shown, skToast } from "./ui";

/**
 * One row of the shop's stock: a card in one grade, language and finish. Amounts here are in
 * riyals, unlike the hundredths in prices.ts: price and fixedPrice are printed with toFixed(2) and
 * no division, so 7.25 shows as QAR 7.25.
 */
export interface InventoryListing {
  id: number;
  card: {
    id: number;
    name: string;
    image?: string;
    setCode: string;
    number: string;
    set?: string;
    finishes?: string[];
  };
  cond: string;
  lang: string;
  finish: string;
  /**
   * Copies outside orders. Those in orders are counted in held and not here, so the number shown
   * for a listing is qty + held: qty 3 and held 2 is drawn as ×5.
   */
  qty: number;
  held: number;
  /**
   * Null means the listing has no price, and badges then marks it as not on sale whatever its qty.
   */
  price: number | null;
  fixed: boolean;
  fixedPrice: number;
  verified: boolean;
  atOffice: boolean;
  officeLabel?: string;
}

/** A listing as the inventory reads it: without its id or its card's id it is none. */
const INV_LISTING = record({
  id: num,
  card: record({
    id: num,
    name: text,
    image: text,
    setCode: text,
    number: text,
    set: text,
    finishes: listOf(text),
  }),
  cond: text,
  lang: text,
  finish: text,
  qty: num,
  held: num,
  price: numOrNull,
  fixed: flag,
  fixedPrice: num,
  verified: flag,
  atOffice: flag,
  officeLabel: text,
});

/**
 * Turns the server's raw list into full listings. Each default stands before the spread, so a
 * field present in l replaces it, and card comes last so that the filled-in card wins over the one
 * inside l. A listing that came without a price gets null and not 0, since 0 would be drawn as a
 * price.
 */
const INV_LISTINGS = listOf((v): InventoryListing | undefined => {
  const l = INV_LISTING(v);
  if (l?.id === undefined || l.card?.id === undefined) return undefined;
  const card = { name: "", setCode: "", number: "", ...l.card };
  return {
    cond: "",
    lang: "",
    finish: "",
    qty: 0,
    held: 0,
    price: null,
    fixed: false,
    fixedPrice: 0,
    verified: false,
    atOffice: false,
    ...l,
    card,
  } as InventoryListing;
});

interface Inv {
  page: number;
  pages: number;
  total: number;
  rows: InventoryListing[];
  sort: "newest" | "name";
  /** listings a page holds, as the first page came */
  per?: number;
  /** listings removed from the pages read: the server's later pages now start that many earlier */
  removed?: number;
}

/**
 * What the open sheet is working on. l is the row as it was when the sheet opened; finish and qty
 * are the seller's changes. With office set, qty counts the copies to return; otherwise it is the
 * whole stock, copies in orders included.
 */
interface ListingEdit {
  id: number;
  l: InventoryListing;
  office: boolean;
  qty: number;
  finish: string;
}

/**
 * Hands back the shared object itself, so writing to inv().sort or inv().rows changes state.inv.
 * The double cast switches off type checking here, which leaves loadInventory to keep the fields
 * in the shape of Inv.
 */
const inv = (): Inv => state.inv as unknown as Inv;

const LOCK = raw(
  '<svg class="sk-lock" viewBox="0 0 24 24" width="16" height="16" fill="none" stroke="currentColor" stroke-width="2" aria-label="Locked" role="img"><rect x="5" y="11" width="14" height="10" rx="2"/><path d="M8 11V8a4 4 0 0 1 8 0v3"/></svg>',
);
/**
 * Null while no sheet is open. The sheet's functions return early on null, so a late input event
 * after closing does nothing.
 */
let edit: ListingEdit | null = null;
let searchTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * Best grade first, used as sort ranks by groupHtml. A grade that is not in the list gets -1 from
 * indexOf and so comes ahead of NM.
 */
const GRADE_ORDER = ["NM", "EX", "GD", "PL", "PO"];
const FINISH_NAMES: Record<string, string> = { nonfoil: "Non-foil", foil: "Foil", etched: "Etched" };
/**
 * A finish without an entry gets its first letter raised, so "glossy" becomes "Glossy"; an empty
 * one stays empty.
 */
export const finishName = (f: string): string => FINISH_NAMES[f] ?? f.charAt(0).toUpperCase() + f.slice(1);
const plainFinish = (f: string) => f === "nonfoil" || f === "standard";

/** `isLocked` for a whole drawing: the account and its shop looked up once, not for each line. */
function lockOf(): (l: InventoryListing) => boolean {
  if (isAdmin()) return () => false;
  const expedited = !!currentShop()?.expedited;
  return (l) => l.atOffice || expedited;
}

export function isLocked(l: InventoryListing): boolean {
  return lockOf()(l);
}

/**
 * The non-null assertion holds only once openInventory has drawn the screen, so callers must run
 * after that.
 */
const el = <T extends HTMLElement>(sel: string): T => screenEl("inventory").querySelector<T>(sel)!;

export function openInventory(from: "app" | "setup"): void {
  if (shown() === "setup") readSetup(false);
  state.invBack = from;
  stopCamera();
  const shop = currentShop();
  const i = inv();
  i.sort = i.sort === "name" ? "name" : "newest";
  put(
    screenEl("inventory"),
    html`<header class="sk-top"><button type="button" class="sk-link" data-s="invback">Back</button><b>Inventory</b><span class="sk-muted sk-inv-count"></span></header>
    <div class="sk-body">
      <div class="sk-inv-shop"><b>${shop?.name ?? ""}</b>${shop?.expedited ? html` <span class="sk-badge">Expedited</span>` : ""}</div>
      <input class="sk-sheet-field sk-inv-search" maxlength="${SEARCH_MAX}" placeholder="Search your cards" value="" autocomplete="off" spellcheck="false">
      <div class="sk-two sk-inv-sort"><button type="button" data-s="invSort" data-v="newest">Newest</button><button type="button" data-s="invSort" data-v="name">A to Z</button></div>
      <p class="sk-note sk-inv-note" hidden></p>
      <div class="sk-inv-list"></div>
    </div>`,
  );
  markSort();
  watchBlocks(el(".sk-inv-list"));
  el(".sk-inv-search").addEventListener("input", () => {
    clearTimeout(searchTimer);
    searchTimer = setTimeout(() => void loadInventory(1), 300);
  });
  show("inventory");
  void loadInventory(1);
}

function markSort(): void {
  for (const b of screenEl("inventory").querySelectorAll<HTMLElement>("[data-s=invSort]"))
    b.classList.toggle("on", b.dataset.v === inv().sort);
}

export function sortBy(v: string): void {
  // Besides skipping a repeated choice, this check narrows the string from the button's data
  // attribute to the two values that Inv.sort allows.
  if (v === inv().sort || (v !== "name" && v !== "newest")) return;
  inv().sort = v;
  markSort();
  // Back to page 1, because the server does the ordering and the pages loaded so far follow the
  // old one.
  void loadInventory(1);
}

/**
 * Gives an empty string when the field isn't drawn yet or holds just spaces, and loadInventory
 * then leaves q out of the query.
 */
const searchText = (): string =>
  screenEl("inventory").querySelector<HTMLInputElement>(".sk-inv-search")?.value.trim() ?? "";

let loadSeq = 0;
/** The load of the next page under way: "Show more" is held until it ends or a first page overtakes it. */
let moreSeq = 0;
const moreHeld = () => moreSeq !== 0 && moreSeq === loadSeq;

/** "Show more", the list's last element when it is there: no search through the groups above it. */
function moreButton(list: HTMLElement): HTMLButtonElement | null {
  const last = list.lastElementChild as HTMLButtonElement | null;
  return last?.dataset.s === "invMore" ? last : null;
}

/** The error line of a later page that failed, just above "Show more". */
function moreError(more: HTMLElement | null): Element | null {
  const line = more?.previousElementSibling;
  return line?.classList.contains("sk-inv-more-error") ? line : null;
}

/** The ids of the rows, kept while the rows grow page by page; made again once they are replaced. */
let ids: { rows: InventoryListing[]; set: Set<number> } | null = null;
function rowIds(rows: InventoryListing[]): Set<number> {
  if (ids?.rows !== rows) ids = { rows, set: new Set(rows.map((l) => l.id)) };
  return ids.set;
}

export async function loadInventory(page: number): Promise<void> {
  const shop = currentShop();
  if (!shop) return;
  if (page > 1 && moreHeld()) return;
  const seq = ++loadSeq;
  const list = el(".sk-inv-list");
  if (page === 1) list.textContent = "Loading…";
  else {
    moreSeq = seq;
    const more = moreButton(list);
    if (more) more.disabled = true;
    moreError(more)?.remove();
  }
  const q = searchText();
  const query = (p: number) =>
    `seller=${shop.id}&page=${p}&sort=${inv().sort}${q ? `&q=${encodeURIComponent(q)}` : ""}`;
  // after removals the listings that moved up onto pages already read come from the tail of the
  // page before, so the pages from there are asked too (the ones shown are passed over below)
  const { removed = 0, per = 0 } = inv();
  const back = page > 1 && removed > 0 && per > 0 ? Math.min(page - 1, Math.ceil(removed / per)) : 0;
  try {
    const answers = await Promise.all(
      Array.from({ length: back + 1 }, (_, k) =>
        scanApi<{ page?: unknown; pages?: unknown; total?: unknown; listings?: unknown }>(
          `/seller/listings?${query(page - back + k)}`,
        ),
      ),
    );
    // drawn only while it still answers the list on screen: a new search or sort overtakes it
    if (seq !== loadSeq) return;
    const a = answers[back];
    const i = inv();
    i.page = num(a?.page) ?? page;
    i.pages = num(a?.pages) ?? 1;
    i.total = num(a?.total) ?? 0;
    i.removed = page === 1 ? 0 : Math.max(0, (i.removed ?? 0) - removed);
    const got = answers.flatMap((x) => INV_LISTINGS(x?.listings) ?? []);
    if (page === 1) {
      i.rows = got;
      i.per = got.length;
      moreSeq = 0;
      renderInventory();
    } else {
      const known = rowIds(i.rows);
      const fresh: InventoryListing[] = [];
      for (const l of got) {
        if (known.has(l.id)) continue;
        known.add(l.id);
        fresh.push(l);
      }
      i.rows.push(...fresh);
      moreSeq = 0;
      appendInventory(fresh);
    }
  } catch (err) {
    if (seq === loadSeq) {
      const message = (err as Error).message;
      const more = page > 1 ? moreButton(list) : null;
      if (!more) list.textContent = message;
      else {
        // a later page that failed takes nothing of what was read: its error stands above
        // "Show more", which asks the same page again
        const line = document.createElement("p");
        line.className = "sk-error sk-inv-more-error";
        line.textContent = message;
        more.before(line);
        more.disabled = false;
      }
    }
  } finally {
    if (moreSeq === seq) moreSeq = 0;
  }
}

/**
 * The first tag tells whether the listing sells: a missing price outranks everything, and a priced
 * listing with qty 0 gets no such tag. With price 5, qty 0 and held 2, just "2 in orders" shows.
 * Being at the office hides the Verified tag. Admins also see the office label, inside the office
 * tag or as a tag of its own.
 */
function badges(l: InventoryListing) {
  const admin = isAdmin();
  return html`${
    l.price === null || l.price === undefined
      ? html`<span class="sk-tag bad">Not on sale: no price</span>`
      : l.qty > 0
        ? html`<span class="sk-tag good">On sale</span>`
        : ""
  }${l.held > 0 ? html`<span class="sk-tag amber">${l.held} in orders</span>` : ""}${
    l.atOffice
      ? html`<span class="sk-tag gold">${admin ? `At office${l.officeLabel ? `, ${l.officeLabel}` : ""}` : "At the Velmora"}</span>`
      : l.verified
        ? html`<span class="sk-tag gold">Verified</span>`
        : ""
  }${admin && !l.atOffice && l.officeLabel ? html`<span class="sk-tag gold">${l.officeLabel}</span>` : ""}`;
}

/** Whether a listing shown is at the office, kept as pages are added (`drawHead`). */
let anyAtOffice = false;

/** The count and the note; with `added`, only the rows just added are looked at, not all. */
function drawHead(added?: InventoryListing[]): void {
  const i = inv();
  const shop = currentShop();
  const admin = isAdmin();
  el(".sk-inv-count").textContent = `${i.total ?? 0} ${i.total === 1 ? "listing" : "listings"}`;
  const note = el(".sk-inv-note");
  anyAtOffice = added ? anyAtOffice || added.some((l) => l.atOffice) : i.rows.some((l) => l.atOffice);
  const office = anyAtOffice;
  note.textContent =
    !admin && shop?.expedited
      ? "Velmora holds all of these at the office. Contact us to change a card."
      : !admin && office
        ? "Cards marked At the Velmora are held by us. Contact us to change them or get them back."
        : admin && office
          ? "Office copies keep their count: use Return to seller to take them out."
          : "";
  note.hidden = !note.textContent;
}

/** The listings by card, the groups in the order of each card's first listing. */
function groupsOf(rows: InventoryListing[]): Map<number, InventoryListing[]> {
  // A Map iterates in insertion order, which is what keeps the server's sort visible between
  // groups.
  const groups = new Map<number, InventoryListing[]>();
  for (const l of rows) {
    const g = groups.get(l.card.id);
    if (g) g.push(l);
    else groups.set(l.card.id, [l]);
  }
  return groups;
}

/**
 * Where the engine says when a block starts being drawn, the pictures of a block wait for it:
 * thousands of listings must not leave thousands of lazy pictures watched on every frame.
 */
const HELD_PICTURES =
  typeof HTMLElement !== "undefined" && "oncontentvisibilityautostatechange" in HTMLElement.prototype;

function watchBlocks(list: HTMLElement): void {
  if (!HELD_PICTURES) return;
  list.addEventListener(
    "contentvisibilityautostatechange",
    (e) => {
      const block = e.target as HTMLElement;
      if ((e as Event & { skipped?: boolean }).skipped || !block.matches(".sk-inv-block")) return;
      askHeldPictures(block);
    },
    { capture: true },
  );
}

/**
 * A card's group; its picture held for its block unless the group goes into a block drawn. `held`
 * marks a group not to be drawn yet.
 */
function groupHtml(g: InventoryListing[], heldPicture = HELD_PICTURES, locked = lockOf(), held = false) {
  g.sort(
    (a, b) =>
      GRADE_ORDER.indexOf(a.cond) - GRADE_ORDER.indexOf(b.cond) ||
      (a.finish < b.finish ? -1 : a.finish > b.finish ? 1 : 0) ||
      (a.lang < b.lang ? -1 : a.lang > b.lang ? 1 : 0),
  );
  const c = g[0].card;
  const copies = g.reduce((s, l) => s + l.qty + l.held, 0);
  const src = c.image ? safeUrl(c.image.startsWith("/") ? VELMORA.SERVER + c.image : c.image) : "";
  return html`<section class="sk-inv-group${held ? " held" : ""}" id="sk-inv-card-${c.id}" data-card="${c.id}">
        <span class="sk-photo" data-pic>${src ? html`<img ${heldPicture ? "data-src" : "src"}="${src}" alt="" loading="lazy" decoding="async">` : html`<small>No picture</small>`}</span>
        <div class="sk-rmain"><b>${c.name}${g.length > 1 ? html` <span class="sk-muted">${copies} copies</span>` : ""}</b>
          <small class="sk-setline">${setSym(c.setCode, c.id)}${c.setCode.toUpperCase()} · #${c.number}${c.set ? ` · ${c.set}` : ""}</small>
          ${g.map(
            (
              l,
            ) => html`<button type="button" class="sk-inv-line${locked(l) ? " locked" : ""}" data-s="invEdit" data-id="${l.id}">
              <b>×${l.qty + l.held}</b><span>${l.cond} · ${l.lang}</span>${plainFinish(l.finish) ? "" : html`<span class="sk-chip foil">${finishName(l.finish)}</span>`}${
                typeof l.price === "number" && Number.isFinite(l.price)
                  ? html`<span><b>QAR ${l.price.toFixed(2)}</b>${l.fixed ? " fixed" : ""}</span>`
                  : ""
              }<span class="sk-tags">${badges(l)}</span><span class="sk-edit">${locked(l) ? LOCK : "Edit"}</span>
            </button>`,
          )}
        </div>
      </section>`;
}

const moreHtml = () =>
  inv().page < inv().pages
    ? html`<button type="button" class="sk-btn" data-s="invMore"${moreHeld() ? " disabled" : ""}>Show more</button>`
    : "";

/**
 * Groups are drawn in blocks, and a block out of sight is neither laid out nor painted. Blocks of
 * 30: the engine still looks at every block on each frame, which adds up over thousands of groups
 * held one by one. A page added below starts with a block of 13, a little more than the engine
 * draws ahead of the view (one and a half screens), then one of 9, which the engine may draw ahead
 * too, depending on where the view is, and the rest. The page starts where "Show more" was, at the
 * foot of the view: the groups of the first block past what the view has room for, and the later
 * blocks, are held back (not drawn even ahead of the view) until the tap's frame is painted, so
 * that the tap draws what it shows and the next frames the rest, a few groups a frame.
 */
const BLOCK = 30;
const LEAD = 13;
const NEXT = 9;
/**
 * The pages added go into runs of this many blocks, each run skipped whole out of sight: the
 * engine looks at every box of the list on each frame (its place, whether it is near the view),
 * and thousands of listings in blocks side by side made hundreds of them.
 */
const RUN = 16;
/** What each run's blocks come to (`blockHeight`). */
const runHeights = new WeakMap<Element, number>();
/** The least height of a group: one listing. */
const GROUP_MIN = 96;

/** How many groups the view has room for below `top` (where a page added starts), in `view`. */
export function roomFor(top: number, view: number): number {
  const n = Math.ceil((view - top) / GROUP_MIN);
  return Number.isFinite(n) ? Math.min(LEAD, Math.max(1, n)) : 1;
}

/** A group's height with one listing, and what each further listing adds. */
const GROUP_H = 106;
const LINE_H = 44;

/**
 * The room a block takes until it is first drawn: its groups' own heights, near enough. Sized as
 * a full block instead, a block of a few groups would shrink by screens once drawn, and the view,
 * kept on what it showed, could land far down the page at the next change.
 */
function blockHeight(groups: InventoryListing[][]): number {
  let h = 0;
  for (const g of groups) h += GROUP_H + LINE_H * (g.length - 1);
  return h;
}

/**
 * The groups in blocks of the sizes given first, then of BLOCK; a first size marks the lead. With
 * `shown`, the lead's groups past that many and the later blocks come held.
 */
function blocksHtml(
  groups: InventoryListing[][],
  first: number[] = [],
  shown = Number.POSITIVE_INFINITY,
): { text: string; height: number }[] {
  const blocks: { text: string; height: number }[] = [];
  const locked = lockOf();
  for (
    let at = 0, i = 0, size = first[0] ?? BLOCK;
    at < groups.length;
    at += size, size = first[++i] ?? BLOCK
  ) {
    const kind =
      at === 0 && first.length ? "sk-inv-block sk-inv-lead" : `sk-inv-block${at >= shown ? " held" : ""}`;
    const these = groups.slice(at, at + size);
    const height = blockHeight(these);
    blocks.push({
      text: html`<div class="${kind}" style="contain-intrinsic-size:auto ${height}px">${these.map((g, k) =>
        groupHtml(g, HELD_PICTURES, locked, at === 0 && k >= shown),
      )}</div>`.text,
      height,
    });
  }
  return blocks;
}

export function renderInventory(): void {
  const i = inv();
  drawHead();
  const list = el(".sk-inv-list");
  if (!i.rows.length) {
    list.textContent = searchText() ? "No cards match." : "No cards listed yet.";
    return;
  }
  const groups = [...groupsOf(i.rows).values()];
  const blocks = blocksHtml(groups).map((b) => b.text);
  put(list, html`${raw(blocks.join(""))}${moreHtml()}`);
  fillSetIcons(list);
}

/** A card's group drawn again where it stands, from the rows; gone when it has none left. */
function redrawGroup(cardId: number): void {
  const shownGroup = document.getElementById(`sk-inv-card-${cardId}`);
  if (!shownGroup) return;
  const g = inv().rows.filter((l) => l.card.id === cardId);
  if (!g.length) {
    // a block or a run left empty goes with its last group
    let box = shownGroup.parentElement;
    shownGroup.remove();
    while (box && !box.firstElementChild && !box.matches(".sk-inv-list")) {
      const up: HTMLElement | null = box.parentElement;
      box.remove();
      box = up;
    }
    return;
  }
  shownGroup.insertAdjacentHTML("beforebegin", groupHtml(g, false).text);
  const fresh = shownGroup.previousElementSibling as HTMLElement;
  shownGroup.remove();
  fillSetIcons(fresh);
}

/** A listing changed or gone: its card's group and the counts, or the empty list's text. */
function drawListing(cardId: number): void {
  if (!inv().rows.length) renderInventory();
  else {
    drawHead();
    redrawGroup(cardId);
  }
}

/**
 * A later page added to what is shown: a listing of a card already shown joins that card's group
 * in place; the new cards follow the rest in a block of their own. Nothing else is drawn again.
 */
function appendInventory(fresh: InventoryListing[]): void {
  const list = el(".sk-inv-list");
  if (!list.querySelector(".sk-inv-group")) {
    renderInventory();
    return;
  }
  // read before anything is changed, so that it costs no layout of its own
  const more = moreButton(list);
  const room = roomFor(more?.getBoundingClientRect().top ?? 0, window.innerHeight);
  drawHead(fresh);
  const added: InventoryListing[][] = [];
  for (const [id, g] of groupsOf(fresh)) {
    if (document.getElementById(`sk-inv-card-${id}`)) redrawGroup(id);
    else added.push(g);
  }
  // "Show more" goes and comes back after the new groups: were it kept, the view would follow it
  // down past the page it added
  more?.remove();
  const [lead, ...rest] = blocksHtml(added, [LEAD, NEXT], room).map((block) => {
    const run = runFor(list, "sk-inv-run", RUN);
    // until it is drawn, a run is sized as the blocks put in it
    const height = (runHeights.get(run) ?? 0) + block.height;
    runHeights.set(run, height);
    run.style.containIntrinsicSize = `auto ${height}px`;
    run.insertAdjacentHTML("beforeend", block.text);
    return run.lastElementChild as HTMLElement;
  });
  list.insertAdjacentHTML("beforeend", html`${moreHtml()}`.text);
  // the page's later blocks are held as well: where the view is, they may start inside what the
  // engine draws ahead of it. What is held gets its set symbols as it is let go.
  const held = [...(lead?.children ?? [])].slice(room);
  for (const g of [...(lead?.children ?? [])].slice(0, room)) fillSetIcons(g);
  const batches: Element[][] = [];
  for (let at = 0; at < held.length; at += RELEASE) batches.push(held.slice(at, at + RELEASE));
  release([...batches, ...rest.map((b) => [b])]);
}

/**
 * What is held back is let go a batch a frame once the frame before is painted (a few groups, or
 * one later block, which is then drawn only if it is near the view): drawn all in one, the groups
 * ahead of the view would make the frame after the tap as long as the tap's own.
 */
const RELEASE = 4;
function release(batches: Element[][]): void {
  const next = batches.shift();
  if (!next) return;
  afterPaint(() => {
    for (const e of next) {
      e.classList.remove("held");
      fillSetIcons(e);
    }
    release(batches);
  });
}

/* the edit sheet */

function editEl(): HTMLElement {
  // The sheet is a sibling of the inventory screen and not inside it, so redrawing that screen
  // doesn't wipe it.
  const root = screenEl("inventory").parentElement!;
  let e = root.querySelector<HTMLElement>(".sk-edit-sheet");
  if (!e) {
    e = document.createElement("div");
    e.className = "sk-edit-sheet";
    e.hidden = true;
    root.append(e);
    // Set once on the sheet itself, these listeners outlive each redraw of its contents, because
    // events from the price field and the selects bubble up to it.
    e.addEventListener("input", () => drawPriceLine());
    e.addEventListener("change", () => drawPriceLine());
  }
  return e;
}

export const editOpen = (): boolean => !!edit && !editEl().hidden;

export function openEdit(id: number): void {
  const l = inv().rows.find((x) => x.id === id);
  if (!l) return;
  // Locked lines are still buttons, so a tap on one ends here and gets the reason in place of the
  // sheet.
  if (isLocked(l)) {
    skToast(
      l.atOffice
        ? "This card is at the Velmora. Contact us to change it or get it back."
        : "Velmora manages Expedited stock. Contact us to change a card.",
    );
    return;
  }
  const office = l.atOffice;
  // With qty 3 and held 2, a normal listing starts at 5, its whole stock. An office listing starts
  // at 1 copy to return, or at 0 when every copy is in an order.
  edit = { id, l, office, qty: office ? (l.qty < 1 ? 0 : 1) : l.qty + l.held, finish: l.finish };
  // A card without a list of finishes offers the listing's own one, and a single finish draws no
  // buttons.
  const finishes = l.card.finishes?.length ? l.card.finishes : [l.finish];
  const e = editEl();
  put(
    e,
    html`<div class="sk-picker-dim" data-s="editClose"></div><div class="sk-sheet-panel">
      <div class="sk-picker-head"><b>${l.card.name}</b><button type="button" class="sk-link" data-s="editClose">Close</button></div>
      <p class="sk-muted">${l.card.setCode.toUpperCase()} · #${l.card.number}${office ? ` · ${l.qty + l.held} at the office${l.officeLabel ? `, ${l.officeLabel}` : ""}` : ""}</p>
      ${
        finishes.length >= 2
          ? html`<div class="sk-two sk-edit-finish">${finishes.map(
              (f) =>
                html`<button type="button" data-s="editFinish" data-v="${f}" class="${f === l.finish ? "on" : ""}">${finishName(f)}</button>`,
            )}</div>`
          : ""
      }
      <div class="sk-pair"><label for="sk-edit-cond">Grade</label><select id="sk-edit-cond" title="Grade">${Object.entries(
        SCAN_GRADES,
      ).map(
        ([k, long]) =>
          html`<option value="${k}" data-long="${long}"${k === l.cond ? " selected" : ""}>${k}</option>`,
      )}</select><label for="sk-edit-lang">Language</label><select id="sk-edit-lang" title="Language">${Object.entries(
        SCAN_LANGS,
      ).map(
        ([k, long]) =>
          html`<option value="${k}" data-long="${long}"${k === l.lang ? " selected" : ""}>${k}</option>`,
      )}</select></div>
      <div class="sk-edit-qty"><span>${office ? "Copies to return" : "Quantity"}</span><span class="sk-qty"><button type="button" data-s="editMinus">−</button><b class="sk-edit-n"></b><button type="button" data-s="editPlus">+</button></span></div>
      <p class="sk-hint sk-edit-hint"></p>
      <label class="sk-field">Fixed price (QAR)<input class="sk-edit-price" inputmode="decimal" placeholder="Market" value="${l.fixed ? l.fixedPrice.toFixed(2) : ""}"></label>
      <p class="sk-price sk-edit-line"></p>
      <p class="sk-error sk-edit-error" hidden></p>
      <div class="sk-foot"><button type="button" class="sk-btn sk-edit-remove" data-s="editRemove"${office && l.qty < 1 ? " disabled" : ""}>${office ? "Return to seller" : "Remove"}</button><button type="button" class="sk-btn gold sk-edit-save" data-s="editSave">Save</button></div>
    </div>`,
  );
  e.hidden = false;
  enhanceSelects(e);
  // Has to follow put: it fills in the count and the hint, which are drawn empty, and ends by
  // writing the price line.
  setEditQty(edit.qty);
}

export function closeEdit(): void {
  edit = null;
  editEl().hidden = true;
}

/**
 * The one place where the count changes after opening. It clamps n, so the plus and minus actions
 * can pass the next number without checking it.
 */
export function setEditQty(n: number): void {
  if (!edit) return;
  const l = edit.l;
  if (edit.office) {
    // Between 1 and the copies outside orders, or 0 when there are none to return.
    edit.qty = l.qty < 1 ? 0 : Math.min(Math.max(n, 1), l.qty);
    editEl().querySelector(".sk-edit-hint")!.textContent =
      l.qty < 1
        ? "Every copy is in an order."
        : l.held > 0
          ? `${l.held} in orders stay until those are done.`
          : "";
    // The armed button quotes the count, as in "Tap again to return 2", so a new count has to
    // bring back its first label.
    disarm();
  } else {
    // Copies in orders can't be taken away: with qty 3 and held 2, minus goes from 5 down to 2 and
    // stops. With none held, 0 is allowed.
    edit.qty = Math.min(Math.max(n, l.held), 9999);
    editEl().querySelector(".sk-edit-hint")!.textContent =
      l.held > 0
        ? `${l.held} reserved by orders`
        : l.verified && edit.qty > l.qty
          ? "Added copies need checking again."
          : "";
  }
  editEl().querySelector(".sk-edit-n")!.textContent = String(edit.qty);
  drawPriceLine();
}

function disarm(): void {
  const b = editEl().querySelector<HTMLElement>(".sk-edit-remove");
  if (!b || !edit) return;
  disarmTap(b);
  b.textContent = edit.office ? "Return to seller" : "Remove";
}

/**
 * A typed price wins over the market and is echoed as typed. Otherwise the line runs the market
 * price through sellsAt with the grade and finish now chosen, so it changes with each of them.
 */
function drawPriceLine(): void {
  if (!edit) return;
  const e = editEl();
  const typed = asciiDigits(e.querySelector<HTMLInputElement>(".sk-edit-price")!.value.trim());
  const cond = e.querySelector<HTMLSelectElement>("#sk-edit-cond")!.value;
  const line = e.querySelector<HTMLElement>(".sk-edit-line")!;
  if (typed) {
    line.textContent = `Sells at QAR ${typed} (fixed)`;
    return;
  }
  // The index may not be loaded yet when the sheet opens; refreshEditPrice draws the line again
  // later.
  const market = priceOf(state.idx?.byId.get(edit.l.card.id), edit.finish);
  line.textContent =
    market === null
      ? "No market price: set a fixed price or it won't be on sale."
      : `Sells at ${qar(sellsAt(market, cond, edit.finish, currentShop()))} (market for ${cond})`;
}

/** The price line again, once the index it needs is there. */
export const refreshEditPrice = (): void => drawPriceLine();

export function pickEditFinish(f: string): void {
  if (!edit) return;
  // Kept in edit because saveEdit takes the finish from there and not from the highlighted button.
  edit.finish = f;
  for (const b of editEl().querySelectorAll<HTMLElement>("[data-s=editFinish]"))
    b.classList.toggle("on", b.dataset.v === f);
  drawPriceLine();
}

function showEditError(text: string): void {
  const err = editEl().querySelector<HTMLElement>(".sk-edit-error")!;
  err.textContent = text;
  err.hidden = !text;
}

/** A listing gone from the server's list: every later page there now starts one listing earlier. */
function dropRow(id: number): void {
  const i = inv();
  i.rows = i.rows.filter((l) => l.id !== id);
  i.total = Math.max(0, (i.total ?? 0) - 1);
  i.removed = (i.removed ?? 0) + 1;
}

export async function saveEdit(): Promise<void> {
  if (!edit) return;
  const ed = edit;
  const e = editEl();
  const save = e.querySelector<HTMLButtonElement>(".sk-edit-save")!;
  const typed = asciiDigits(e.querySelector<HTMLInputElement>(".sk-edit-price")!.value.trim());
  save.disabled = true;
  const body: Record<string, unknown> = {
    cond: e.querySelector<HTMLSelectElement>("#sk-edit-cond")!.value,
    lang: e.querySelector<HTMLSelectElement>("#sk-edit-lang")!.value,
    finish: ed.finish,
    fixedPrice: typed || null,
  };
  if (!ed.office) body.inventory = ed.qty;
  try {
    const updated = await scanApi<InventoryListing>(
      `/seller/listings/${ed.id}?seller=${currentShop()?.id ?? ""}`,
      { method: "PUT", body },
    );
    const i = inv();
    if (updated && updated.qty + updated.held > 0) i.rows = i.rows.map((l) => (l.id === ed.id ? updated : l));
    else {
      dropRow(ed.id);
    }
    // the sheet may show another listing by now: only the one saved is closed
    if (edit === ed) closeEdit();
    drawListing(ed.l.card.id);
    skToast("Saved");
  } catch (err) {
    if (edit === ed) showEditError((err as Error).message);
  } finally {
    save.disabled = false;
  }
}

let removing = false;

export async function removeListing(control: HTMLElement): Promise<void> {
  if (!edit || removing) return;
  const ed = edit;
  if (!confirmTap(control, ed.office ? `Tap again to return ${ed.qty}` : "Tap again to remove")) return;
  // held while the request runs: a third tap must not return or remove a second time
  removing = true;
  (control as HTMLButtonElement).disabled = true;
  try {
    if (ed.office) {
      await scanApi(`/admin/listings/${ed.id}/return`, { method: "POST", body: { qty: ed.qty } });
      if (edit === ed) closeEdit();
      skToast(`${ed.qty} on the Returns list`);
      void loadInventory(1);
      return;
    }
    await scanApi(`/seller/listings/${ed.id}?seller=${currentShop()?.id ?? ""}`, { method: "DELETE" });
    const i = inv();
    if (ed.l.held > 0) i.rows = i.rows.map((l) => (l.id === ed.id ? { ...l, qty: 0 } : l));
    else {
      dropRow(ed.id);
    }
    if (edit === ed) closeEdit();
    drawListing(ed.l.card.id);
    skToast("Removed");
  } catch (err) {
    if (edit === ed) {
      showEditError((err as Error).message);
      disarm();
    }
  } finally {
    removing = false;
    (control as HTMLButtonElement).disabled = false;
  }
}

/**
 * Keyed by the data-s values in the markup above. A missing data-v becomes an empty string, which
 * sortBy ignores.
 */
export const inventoryActions: Record<string, (c: HTMLElement) => void> = {
  invSort: (c) => sortBy(c.dataset.v ?? ""),
  invMore: () => void loadInventory(inv().page + 1),
  invEdit: (c) => openEdit(Number(c.dataset.id)),
  editClose: () => closeEdit(),
  editMinus: () => setEditQty((edit?.qty ?? 0) - 1),
  editPlus: () => setEditQty((edit?.qty ?? 0) + 1),
  editFinish: (c) => pickEditFinish(c.dataset.v ?? ""),
  editSave: () => void saveEdit(),
  editRemove: (c) => void removeListing(c),
};

export function resetInventory(): void {
  edit = null;
  removing = false;
  moreSeq = 0;
  loadSeq = 0;
  ids = null;
  anyAtOffice = false;
  clearTimeout(searchTimer);
}
