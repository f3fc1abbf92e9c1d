// Home's featured cards: the next-day cards of the game (or its best sellers) as a carousel
// whose centre card is large, kept on the phone and renewed when a day old.

import { api } from "../frame/api";
import { alive, drawing, type StackEntry, topEntry } from "../frame/nav";
import { S } from "../frame/state";
import { loading } from "../frame/ui";
import { fmt, img, withPictures } from "../kit/format";
import { askHeldPictures, html, put, safeUrl } from "../kit/html";
import { store } from "../kit/store";
import { fillSyms, symHtml } from "../kit/symbols";
import { atOnce, nextFrame, now } from "../native/clock";
import { openBrowse } from "../shop/browse";
import { CARD_ROWS } from "../shop/records";
import { DAY } from "./hero";

export interface FeaturedCard {
  id: number | string;
  game: string;
  name: string;
  image: string;
  number: string;
  rarity: string;
  set: { code: string; name: string; icon?: string };
  stock: number;
  fromPrice?: number | null;
  market?: number | null;
}

export interface FeaturedList {
  /**
   * When the list was stored, in milliseconds; a list without it counts as out of date.
   */
  at?: number;
  /**
   * True when the cards came from the expedited query; it picks the heading and the filter Browse
   * opens with.
   */
  exp: boolean;
  cards: FeaturedCard[];
}

export interface FeaturedEntry extends StackEntry {
  featExp?: boolean;
  /**
   * Index of the card described under the row; undefined makes the next sizing write that line
   * again.
   */
  flowI?: number;
  flowTouched?: boolean;
}

/**
 * Copies just the fields named here, so nothing else from the server's rows ends up in the
 * settings store.
 */
const only = (c: FeaturedCard): FeaturedCard => ({
  id: c.id,
  game: c.game,
  name: c.name,
  image: c.image,
  number: c.number,
  rarity: c.rarity,
  set: { code: c.set?.code, name: c.set?.name, icon: c.set?.icon },
  stock: c.stock,
  fromPrice: c.fromPrice,
  market: c.market,
});

/** A fresh list: the game's expedited cards, else its cards unfiltered; 12 at most whose pictures load. */
export async function featuredCards(game: string): Promise<FeaturedList> {
  const ask = async (expedited: boolean) => {
    const q = new URLSearchParams({ game, ...(expedited ? { expedited: "1" } : {}), page: "1" });
    const a = await api<{ cards?: FeaturedCard[] }>(`/cards?${q}`);
    return ((CARD_ROWS(a.cards) ?? []) as FeaturedCard[]).filter(
      (c) => typeof c.image === "string" && c.image,
    );
  };
  let exp = true;
  let cards = await ask(true);
  if (!cards.length) {
    exp = false;
    cards = await ask(false);
  }
  // Sixteen candidates for twelve places: up to four pictures may fail before the row gets
  // shorter.
  return { exp, cards: (await withPictures(cards.slice(0, 16), 12)).map(only) };
}

/**
 * Lists are kept per game; a stored value without an array of cards counts as none.
 */
export const savedFeatured = (game: string): FeaturedList | null => {
  const k = store.get<FeaturedList | null>(`feat_${game}`, null);
  return k && typeof k === "object" && Array.isArray(k.cards) ? k : null;
};

/** The price under the centre card: from-price in stock, else the market price, else nothing. */
export function featuredPrice(c: FeaturedCard): string {
  if (Number(c.stock) > 0 && typeof c.fromPrice === "number") return fmt(c.fromPrice);
  return typeof c.market === "number" ? fmt(c.market) : "";
}

/** Each card's scale, opacity and layer by its distance from the row's middle, and the centre card. */
export function flowLayout(
  cards: readonly { left: number; width: number }[],
  scrollLeft: number,
  viewWidth: number,
): { looks: { scale: number; opacity: number; t: number }[]; centre: number } {
  // With cards 100 wide at 0, 100 and 200 in a view of 300 not yet scrolled, the middle is 150.
  // The distances are 100, 0 and 100, so the scales are 0.78, 1 and 0.78 and the centre is index
  // 1.
  const middle = scrollLeft + viewWidth / 2;
  let centre = -1;
  let best = Number.POSITIVE_INFINITY;
  const looks = cards.map((c, i) => {
    const d = Math.abs(c.left + c.width / 2 - middle);
    // On a tie the earlier card stays the centre; with no cards it remains -1.
    if (d < best) {
      best = d;
      centre = i;
    }
    // Cards a full width or more away all look the same. The fallback to 1 keeps a card not yet
    // laid out, with width 0, from dividing by zero.
    const t = Math.min(1, d / (c.width || 1));
    return { scale: 1 - 0.22 * t, opacity: 1 - 0.35 * t, t };
  });
  return { looks, centre };
}

/** The centre card's name, set and price under the row. */
function nameCentre(section: HTMLElement, c: FeaturedCard): void {
  const price = featuredPrice(c);
  const line = section.querySelector<HTMLElement>(".flow-line")!;
  put(
    line,
    html`<b>${c.name}</b><span class="flow-set">${symHtml(c.game, c.set?.code, c.rarity, c.set?.icon)}<span>${c.set?.name ?? ""} · ${c.number ?? ""}</span></span>${price ? html`<span class="gold-text">${price}</span>` : ""}`,
  );
  fillSyms(line);
}

const lookOf = (l: { scale: number; opacity: number; t: number }) => ({
  transform: `scale(${l.scale.toFixed(3)})`,
  opacity: l.opacity.toFixed(3),
  zIndex: String(100 - Math.round(l.t * 100)),
});

/** A card's inline look; only what differs is written, so a look the markup already has costs no style pass. */
function setLook(el: HTMLElement, l: { scale: number; opacity: number; t: number }): void {
  const look = lookOf(l);
  if (el.style.transform !== look.transform) el.style.transform = look.transform;
  if (el.style.opacity !== look.opacity) el.style.opacity = look.opacity;
  if (el.style.zIndex !== look.zIndex) el.style.zIndex = look.zIndex;
}

// featured.css: cards 216 px wide overlapping 26 px each side, the row padded so that its first
// and last cards can be centred; the second card is centred at the start
const CARD_W = 216;
const CARD_STEP = CARD_W - 2 * 26;
const startCentre = (n: number): number => (n > 1 ? 1 : 0);

/**
 * The looks the row has once its start card is centred, known without its layout: at any row
 * width the cards' distances from the middle are whole steps, so the first frame is styled as the
 * observer will find it.
 */
function firstLooks(n: number): { looks: { scale: number; opacity: number; t: number }[]; centre: number } {
  const cards = Array.from({ length: n }, (_, i) => ({ left: i * CARD_STEP, width: CARD_W }));
  return flowLayout(cards, startCentre(n) * CARD_STEP + CARD_W / 2, 0);
}

function sizeUp(section: HTMLElement, entry: FeaturedEntry, list: FeaturedList): void {
  const row = section.querySelector<HTMLElement>(".flow");
  if (!row) return;
  const items = [...row.querySelectorAll<HTMLElement>(".flow-card")];
  const { looks, centre } = flowLayout(
    items.map((el) => ({ left: el.offsetLeft, width: el.offsetWidth })),
    row.scrollLeft,
    row.clientWidth,
  );
  for (const [i, el] of items.entries()) setLook(el, looks[i]!);
  if (centre < 0 || centre === entry.flowI) return;
  entry.flowI = centre;
  nameCentre(section, list.cards[centre]!);
}

/** Whether a card's picture waits for the first paint: more than a card from the centre, it is out of a phone's view. */
const outOfView = (i: number, centre: number): boolean => Math.abs(i - centre) > 1;

function drawList(
  section: HTMLElement,
  entry: FeaturedEntry,
  list: FeaturedList,
  later: (fn: () => void) => void = atOnce,
): void {
  // a Home drawn again (another game) has a new section; this one's loads draw nothing
  if (!alive(entry) || !section.isConnected) return;
  entry.featExp = list.exp;
  section.hidden = !list.cards.length;
  if (!list.cards.length) return;
  put(
    section.querySelector<HTMLElement>(".feat-head")!,
    list.exp ? html`Expedited <em>next day</em>` : html`Best <em>sellers</em>`,
  );
  const row = section.querySelector<HTMLElement>(".flow")!;
  const first = firstLooks(list.cards.length);
  put(
    row,
    html`${list.cards.map((c, i) => {
      const l = lookOf(first.looks[i]!);
      const src = safeUrl(img(c.image));
      return html`<button type="button" class="flow-card" data-go="card" data-p="${JSON.stringify({ id: c.id })}" aria-label="${c.name}" style="transform:${l.transform};opacity:${l.opacity};z-index:${l.zIndex}"><span class="tile-pic" data-pic>${outOfView(i, first.centre) ? html`<img data-src="${src}" alt="" decoding="async">` : html`<img src="${src}" alt="" decoding="async">`}</span></button>`;
    })}`,
  );
  entry.flowI = first.centre;
  nameCentre(section, list.cards[first.centre]!);
  rowList.set(row, list);
  later(() => askHeldPictures(row));
  let ownScroll = false;
  laidOut(row, () => {
    // drawn again before this frame: the newer list has its own turn
    if (rowList.get(row) !== list) return;
    const target = row.children[startCentre(list.cards.length)] as HTMLElement | undefined;
    const was = row.scrollLeft;
    if (target) row.scrollLeft = target.offsetLeft + target.offsetWidth / 2 - row.clientWidth / 2;
    // the scroll event this move brings finds the row as sized here: sized again in a frame
    // callback, it would force a layout of its own
    ownScroll = row.scrollLeft !== was;
    sizeUp(section, entry, list);
  });
  row.onscroll = () => {
    if (ownScroll) ownScroll = false;
    else nextFrame(() => sizeUp(section, entry, list));
  };
}

/** The list each row shows now. */
const rowList = new WeakMap<HTMLElement, FeaturedList>();

/**
 * Runs `fn` once the engine has laid `el` out for a frame, before that frame is painted: a resize
 * observer is told after the frame's own layout, so the sizes read there force no layout of their
 * own (read in a frame callback, they would force the whole first layout of the screen there).
 * Where there is no observer, in the next frame.
 */
function laidOut(el: HTMLElement, fn: () => void): void {
  if (typeof ResizeObserver !== "function") {
    nextFrame(fn);
    return;
  }
  const seen = new ResizeObserver(() => {
    seen.disconnect();
    fn();
  });
  seen.observe(el);
}

/**
 * Shows the kept list at once and renews it in the background when missing or a day old; `later`
 * says when the request starts.
 */
export function loadFeatured(
  section: HTMLElement,
  entry: FeaturedEntry,
  later: (fn: () => void) => void = atOnce,
): void {
  const game = S.game;
  const kept = savedFeatured(game);
  const row = section.querySelector<HTMLElement>(".flow")!;
  row.addEventListener(
    "touchstart",
    () => {
      entry.flowTouched = true;
    },
    { passive: true, once: true },
  );
  if (kept) drawList(section, entry, kept, later);
  else put(row, loading());
  if (kept && now() - (kept.at ?? 0) <= DAY) return;
  later(() =>
    featuredCards(game).then(
      (list) => {
        store.set(`feat_${game}`, { at: now(), ...list });
        if (!kept || !entry.flowTouched) drawing(section, () => drawList(section, entry, list));
      },
      () => {
        if (!kept && section.isConnected) section.hidden = true;
      },
    ),
  );
}

export const featuredActs = {
  seeFeatured: () => {
    const entry = topEntry() as FeaturedEntry | null;
    // Until a list has been drawn featExp is unset, and Browse opens without the filter.
    openBrowse(entry?.featExp ? { expedited: true } : {});
  },
};
