// The shop's card list as the app asks for it: search, filters, sorts, pages, and the page record.

import { norm, similarity } from "../src/match/text";
import { hash, rng } from "./seed/rand";
import { BANNED, FORMATS, ORACLE, RESTRICTED, RULINGS, SUPPLEMENTAL } from "./seed/rules";
import type { GameCode, SeedCard, SeedListing, SeedSet, SeedStore } from "./seed/types";
import { type ShopState, setKey } from "./shopstate";

export const PAGE_SIZE = 24;

/**
 * Counts only listings with copies left. fromPrice is null when there are none, and newestListing
 * is the highest listing id, or 0, which stands in for how recently something was listed.
 */
export interface Summary {
  stock: number;
  listings: number;
  sellers: number;
  fromPrice: number | null;
  expedited: boolean;
  stores: Set<number>;
  finishes: Set<string>;
  newestListing: number;
}

/**
 * Figures are kept per state and card until touch() drops them, so code that changes a listing's
 * copies or price must call touch(), or lists and pages go on showing the old ones. The weak key
 * lets a state replaced on reset be collected with its figures.
 */
const summaries = new WeakMap<ShopState, Map<number, Summary>>();

/** Stock and prices of a printing, from its listings with copies left. */
export function summary(state: ShopState, card: SeedCard): Summary {
  let memo = summaries.get(state);
  if (!memo) {
    memo = new Map();
    summaries.set(state, memo);
  }
  const hit = memo.get(card.id);
  if (hit) return hit;
  const s: Summary = {
    stock: 0,
    listings: 0,
    sellers: 0,
    fromPrice: null,
    expedited: false,
    stores: new Set(),
    finishes: new Set(),
    newestListing: 0,
  };
  for (const l of state.listingsByCard.get(card.id) ?? []) {
    // Sold-out listings stay in listingsByCard; counted, they could set a fromPrice nobody can buy
    // at.
    if (l.qty <= 0) continue;
    const store = state.stores.find((x) => x.id === l.storeId);
    s.stock += l.qty;
    s.listings++;
    s.stores.add(l.storeId);
    s.finishes.add(l.finish);
    if (store?.expedited) s.expedited = true;
    if (s.fromPrice === null || l.price < s.fromPrice) s.fromPrice = l.price;
    if (l.id > s.newestListing) s.newestListing = l.id;
  }
  // Distinct stores, not listings: one store with 3 copies at 5 and 2 at 4 gives stock 5, listings
  // 2, sellers 1 and fromPrice 4.
  s.sellers = s.stores.size;
  // Later callers get this same object, its Sets included, so they must only read it.
  memo.set(card.id, s);
  return s;
}

/** Forgets the stock figures of a printing after its listings changed, and every found list:
 * stock decides the filters and the orders of any of them. */
export function touch(state: ShopState, cardId: number): void {
  summaries.get(state)?.delete(cardId);
  foundLists.get(state)?.clear();
}

/**
 * The price of the card's first finish, or else the first price there is. The typeof test keeps a
 * price of 0 and turns a missing one into null.
 */
export const marketOf = (card: SeedCard): number | null => {
  const v = card.market[card.finishes[0]] ?? Object.values(card.market)[0];
  return typeof v === "number" ? v : null;
};

/**
 * Undefined when the set is not known; the callers then show the set's code in place of its name.
 */
export function setOf(state: ShopState, card: SeedCard): SeedSet | undefined {
  return state.setsByKey.get(setKey(card.game, card.set));
}

/** One card list row. */
export function cardRow(state: ShopState, card: SeedCard) {
  const s = summary(state, card);
  const set = setOf(state, card);
  return {
    id: card.id,
    game: card.game,
    name: card.name,
    image: card.image,
    number: card.number,
    rarity: card.rarity,
    set: { code: card.set, name: set?.name ?? card.set, icon: set?.icon ?? "" },
    stock: s.stock,
    listings: s.listings,
    sellers: s.sellers,
    fromPrice: s.fromPrice,
    market: marketOf(card),
    artText: card.artText,
  };
}

/**
 * Keyed by the card object and not dropped by touch(), since stock does not alter a name. A card
 * renamed in place would keep its old entry.
 */
const normNames = new WeakMap<SeedCard, string[]>();

/** The normalised name and, for two-sided names, each face. */
export function namesOf(card: SeedCard): string[] {
  let n = normNames.get(card);
  if (!n) {
    // "Fire // Ice" gives three entries: the whole name, then each face. The whole name must stay
    // first, because the word search, the ranking and the correction read index 0.
    n = [norm(card.name), ...(card.name.includes(" // ") ? card.name.split(" // ").map(norm) : [])];
    normNames.set(card, n);
  }
  return n;
}

// Cyberpunk's versions are chosen under Finish and stand for rarities.
const VERSION_RARITIES: Record<string, string[]> = {
  "v-rare": ["Rare"],
  "v-nova": ["Nova Rare"],
  "v-epic": ["Epic"],
  "v-iconic": ["Iconic Legend", "Iconic Other"],
  "v-secret": ["Secret", "Iconic Secret"],
};

/**
 * An empty string means no filter. `shop` is a store's slug, and `exact` asks for a whole name
 * instead of words within one.
 */
export interface CardQuery {
  game: GameCode;
  page: number;
  q: string;
  stock: boolean;
  expedited: boolean;
  shop: string;
  set: string;
  finish: string;
  rarity: string;
  sort: string;
  exact: boolean;
}

/**
 * All conditions must hold. `words` must already be normalised, and the stock figures come last
 * because they are the costly part on a first read.
 */
function matches(
  state: ShopState,
  card: SeedCard,
  q: CardQuery,
  words: string[],
  store?: SeedStore,
): boolean {
  if (card.game !== q.game) return false;
  if (q.set && card.set.toLowerCase() !== q.set.toLowerCase()) return false;
  if (q.rarity && card.rarity.toLowerCase() !== q.rarity.toLowerCase()) return false;
  if (q.finish) {
    const rarities = VERSION_RARITIES[q.finish];
    // A version key is checked against the rarity, so "v-iconic" takes "Iconic Legend" and "Iconic
    // Other"; other values must be one of the card's finishes.
    if (rarities ? !rarities.includes(card.rarity) : !card.finishes.includes(q.finish)) return false;
  }
  if (words.length) {
    const names = namesOf(card);
    // Exact needs the joined words to equal the whole name or one face. Otherwise each word may
    // stand anywhere, even inside another: "bol" and "light" both fit "lightning bolt".
    if (q.exact) {
      if (!names.includes(words.join(" "))) return false;
    } else if (!words.every((w) => names[0].includes(w))) return false;
  }
  // Skipped when no filter needs stock. The store test also means copies in stock there, as
  // `stores` holds only sellers with some left.
  if (q.stock || q.expedited || store) {
    const s = summary(state, card);
    if (q.stock && s.stock <= 0) return false;
    if (q.expedited && !s.expedited) return false;
    if (store && !s.stores.has(store.id)) return false;
  }
  return true;
}

const numberValue = (n: string): number => {
  const m = /\d+/.exec(n);
  return m ? Number.parseInt(m[0], 10) : Number.MAX_SAFE_INTEGER;
};

/** A found printing with what the orders compare, read once per list instead of once per comparison. */
interface Ranked {
  card: SeedCard;
  released: string;
  price: number;
  /**
   * 0 when in stock and 1 when not, so that an ascending sort puts stock first.
   */
  inStock: number;
  newestListing: number;
  rank: number;
}

/**
 * The price falls back from the cheapest listing to the market price and then to a huge finite
 * number. For the phrase "fire", a card or face of that name ranks 0, "fireball" 1 and "wall of
 * fire" 2; without a phrase all rank 0 and the later criteria decide.
 */
function ranked(state: ShopState, card: SeedCard, phrase: string): Ranked {
  const s = summary(state, card);
  const names = phrase ? namesOf(card) : null;
  return {
    card,
    released: setOf(state, card)?.released ?? "",
    price: s.fromPrice ?? marketOf(card) ?? Number.MAX_VALUE,
    inStock: s.stock > 0 ? 0 : 1,
    newestListing: s.newestListing,
    // Best match: the name itself, then names beginning with the words
    rank: !names ? 0 : names.includes(phrase) ? 0 : names[0].startsWith(phrase) ? 1 : 2,
  };
}

/**
 * Each order ends on the card id, so no two printings tie and pages cut from the list neither
 * repeat nor skip one. Release dates compare as year-first text, and a printing without a date
 * comes after the dated ones.
 */
function sorter(q: CardQuery): (a: Ranked, b: Ranked) => number {
  const newest = (a: Ranked, b: Ranked) => (a.released < b.released ? 1 : a.released > b.released ? -1 : 0);
  switch (q.sort) {
    case "price-asc":
      return (a, b) => a.inStock - b.inStock || a.price - b.price || a.card.id - b.card.id;
    case "price-desc":
      return (a, b) => a.inStock - b.inStock || b.price - a.price || a.card.id - b.card.id;
    case "name":
      return (a, b) => a.card.name.localeCompare(b.card.name) || newest(a, b) || a.card.id - b.card.id;
    case "newest":
      return (a, b) => newest(a, b) || a.card.id - b.card.id;
    case "listed":
      return (a, b) => b.newestListing - a.newestListing || a.card.id - b.card.id;
    case "number":
      // Value first, then text: "12" and "12a" tie on 12, and the text puts "12" ahead.
      return (a, b) =>
        numberValue(a.card.number) - numberValue(b.card.number) ||
        a.card.number.localeCompare(b.card.number) ||
        a.card.id - b.card.id;
    default:
      // Best match: by rank, in stock first, newest first.
      return (a, b) => a.rank - b.rank || a.inStock - b.inStock || newest(a, b) || a.card.id - b.card.id;
  }
}

/** The closest name of the game to words that found nothing, for "Showing results for …". */
function correction(state: ShopState, game: GameCode, phrase: string): string | null {
  let best: string | null = null;
  // A name has to score above this to be offered at all. The comparison is strict, so the first of
  // equal scores stays.
  let bestScore = 0.6;
  const seen = new Set<string>();
  for (const c of state.cards) {
    if (c.game !== game) continue;
    const n = namesOf(c)[0];
    // Skips reprints of a name already scored and names more than 4 characters longer or shorter,
    // before the dearer similarity().
    if (seen.has(n) || Math.abs(n.length - phrase.length) > 4) continue;
    seen.add(n);
    const s = similarity(phrase, n);
    if (s > bestScore) {
      bestScore = s;
      best = c.name;
    }
  }
  return best;
}

interface Found {
  cards: SeedCard[];
  corrected?: string;
}

// A query's printings in order, every page of them: finding and ordering tens of thousands of
// printings costs far more than a page, and "Show more" asks the same list again.
const foundLists = new WeakMap<ShopState, Map<string, Found>>();
const FOUND_KEPT = 64;

function foundFor(state: ShopState, q: CardQuery): Found {
  let kept = foundLists.get(state);
  if (!kept) {
    kept = new Map();
    foundLists.set(state, kept);
  }
  // The page is blanked so that all pages of a query share one entry. JSON.stringify follows
  // property order, so the same query built in another order is merely searched again.
  const key = JSON.stringify({ ...q, page: 0 });
  const hit = kept.get(key);
  if (hit) return hit;
  const made = find(state, q);
  // A Map yields keys in the order they were added, so this drops the oldest entry. A hit does not
  // renew an entry's place.
  if (kept.size >= FOUND_KEPT) kept.delete(kept.keys().next().value as string);
  kept.set(key, made);
  return made;
}

export function listCards(state: ShopState, q: CardQuery) {
  const store = q.shop ? state.stores.find((s) => s.slug === q.shop) : undefined;
  // An unknown shop has to stop here: find() would see no store and list the cards of every shop.
  if (q.shop && !store) return { cards: [], page: 1, pages: 0, total: 0 };
  const { cards: found, corrected } = foundFor(state, q);
  // With 50 found there are 3 pages, and page 3 takes slice(48, 72), the last 2. A page past the
  // end has no cards but still the right total, and a page below 1 becomes 1.
  const pages = Math.ceil(found.length / PAGE_SIZE);
  const page = Math.max(1, q.page);
  const slice = found.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
  return {
    cards: slice.map((c) => cardRow(state, c)),
    page,
    pages,
    total: found.length,
    ...(corrected ? { corrected } : {}),
  };
}

/**
 * Filters, tries a corrected spelling if nothing came up, then orders. It returns every match;
 * listCards cuts the page and builds rows for that part alone.
 */
function find(state: ShopState, q: CardQuery): Found {
  let words = norm(q.q).split(" ").filter(Boolean);
  const store = q.shop ? state.stores.find((s) => s.slug === q.shop) : undefined;
  let found = state.cards.filter((c) => matches(state, c, q, words, store));
  let corrected: string | undefined;
  // A correction only for words that name no card of the game at all, not for narrow filters.
  const misspelt = () =>
    !state.cards.some((c) => c.game === q.game && words.every((w) => namesOf(c)[0].includes(w)));
  // misspelt() scans the whole catalogue, so it stands last, after the cheap conditions.
  if (!found.length && words.length && !q.exact && misspelt()) {
    const fix = correction(state, q.game, words.join(" "));
    if (fix) {
      corrected = fix;
      // Replacing the words makes both the second filter and the ranking follow the corrected
      // name. The other filters still apply, so a correction can come with an empty list.
      words = norm(fix).split(" ");
      found = state.cards.filter((c) => matches(state, c, q, words, store));
    }
  }
  const phrase = words.join(" ");
  found = found
    .map((c) => ranked(state, c, phrase))
    .sort(sorter(q))
    .map((r) => r.card);
  return corrected ? { cards: found, corrected } : { cards: found };
}

/** Is this a card with a second face to turn to (not a split or adventure card)? */
export function twoFaced(card: SeedCard): boolean {
  if (!card.name.includes(" // ")) return false;
  const faces = card.name.split(" // ");
  // A name that repeats the same face on both sides does not count as two-faced.
  if (faces.every((f) => f === faces[0])) return false;
  return !/\b(Instant|Sorcery)\b/.test(card.type);
}

/**
 * Made-up sales seeded by the card's id. A finish without a market price is left out before any
 * draw, and others are dropped when the draw is below 0.35. At a market price of 10 the average
 * lies between 8.5 and 11.5, with 1 to 12 copies.
 */
export function sold(card: SeedCard): Record<string, { avg: number; qty: number }> {
  const r = rng(`sold:${card.id}`);
  const out: Record<string, { avg: number; qty: number }> = {};
  for (const f of card.finishes) {
    const market = card.market[f];
    if (typeof market !== "number" || r() < 0.35) continue;
    out[f] = { avg: Math.round(market * (0.85 + r() * 0.3) * 100) / 100, qty: 1 + Math.floor(r() * 12) };
  }
  return out;
}

/**
 * The listing's store must exist, since its fields are read without a check. A rating of 4.5 shows
 * as a score of 90.
 */
export function listingView(state: ShopState, l: SeedListing) {
  const store = state.stores.find((s) => s.id === l.storeId)!;
  return {
    id: l.id,
    finish: l.finish,
    cond: l.cond,
    lang: l.lang,
    price: l.price,
    qty: l.qty,
    fixed: l.fixed,
    ...(l.comment ? { comment: l.comment } : {}),
    seller: {
      id: store.id,
      name: store.name,
      expedited: store.expedited,
      trust: { score: Math.round(store.rating * 20) },
    },
  };
}

export const ETA = { expedited: "Next day", regular: "2 to 4 working days" };

/** The card page record. */
export function cardPage(state: ShopState, card: SeedCard) {
  const own = (state.listingsByCard.get(card.id) ?? []).filter((l) => l.qty > 0);
  // The other printings: same game and same name, without this card.
  const family = state.cards.filter((c) => c.game === card.game && c.name === card.name && c.id !== card.id);
  const text = ORACLE[card.name];
  const prices: Record<string, { market: number }> = {};
  const lowest: Record<string, number> = {};
  for (const f of card.finishes) {
    if (typeof card.market[f] === "number") prices[f] = { market: card.market[f] };
    // The cheapest copy of this printing in the finish. Starting from null tells "none for sale"
    // from a price, and such a finish gets no entry in `lowest`.
    const low = own
      .filter((l) => l.finish === f)
      .reduce<number | null>((m, l) => (m === null || l.price < m ? l.price : m), null);
    if (low !== null) lowest[f] = low;
  }
  // Only a printing with nothing for sale offers copies of its other printings: at most 12, in
  // catalogue order and not by price.
  const other = own.length
    ? undefined
    : family
        .flatMap((c) =>
          (state.listingsByCard.get(c.id) ?? [])
            .filter((l) => l.qty > 0)
            .map((l) => {
              const s = setOf(state, c);
              return {
                ...listingView(state, l),
                card: {
                  id: c.id,
                  set: s?.name ?? c.set,
                  number: c.number,
                  setCode: c.set,
                  rarity: c.rarity,
                  setIcon: s?.icon ?? "",
                  image: c.image,
                },
              };
            }),
        )
        .slice(0, 12);
  // Optional fields are spread in only when there is something to show, so the app finds them
  // absent and not empty. Rules text from ORACLE goes before the card's own.
  return {
    ...cardRow(state, card),
    typeLine: card.type,
    extra: {
      ...(twoFaced(card) ? { back: `${card.image}?face=back` } : {}),
      ...(text?.oracle || card.text ? { oracle: text?.oracle ?? card.text } : {}),
      ...(text?.mana ? { mana: text.mana } : {}),
      ...(card.artist ? { artist: card.artist } : {}),
    },
    finishes: card.finishes,
    prices,
    lowest,
    sold: sold(card),
    listings: own.map((l) => listingView(state, l)),
    ...(other?.length ? { otherListings: other } : {}),
    printings: family.slice(0, 60).map((c) => {
      const s = setOf(state, c);
      return {
        id: c.id,
        set: s?.name ?? c.set,
        setCode: c.set,
        setIcon: s?.icon ?? "",
        rarity: c.rarity,
        number: c.number,
        fromPrice: summary(state, c).fromPrice,
      };
    }),
    eta: ETA,
  };
}

/** Rules text, legality and rulings of a Magic card. */
export function rulingsOf(state: ShopState, card: SeedCard) {
  const printings = state.cards.filter((c) => c.game === "mtg" && c.name === card.name);
  // Only regular sets make a card legal in the rotating formats: no promos, masters or decks.
  const dates = printings
    .filter((c) => c.set.length === 3 && !SUPPLEMENTAL.test(c.set))
    .map((c) => setOf(state, c)?.released ?? "")
    .sort();
  // The dates are sorted as text, so the last is the newest. A set without a date gives "", which
  // sorts first and can become `oldest`.
  const newest = dates[dates.length - 1] ?? "";
  const oldest = dates[0] ?? "";
  const legal: Record<string, string> = {};
  // A newest printing from 2015 passes pioneer and modern but not standard. With no regular
  // printing `newest` is "", and all three fail.
  const when: Record<string, boolean> = {
    standard: newest >= "2017-09-29",
    pioneer: newest >= "2012-10-05",
    modern: newest >= "2003-07-28",
    legacy: true,
    vintage: true,
    commander: true,
    pauper: printings.some((c) => c.rarity === "common"),
  };
  // Restricted goes before banned, and both before legal, so a listed card never shows as plainly
  // legal. A format that fits none of them gets no entry.
  for (const f of FORMATS) {
    if (RESTRICTED[card.name]?.includes(f)) legal[f] = "r";
    else if (BANNED[card.name]?.includes(f)) legal[f] = "b";
    else if (when[f]) legal[f] = "l";
  }
  const text = ORACLE[card.name];
  // The name's hash picks the rulings, so all printings of a card show the same texts: a hash of 8
  // gives 8 % 3 = 2 rulings, taken from positions 8 and 9 modulo the list's length.
  const h = hash(card.name);
  // The year is that of the oldest regular printing but not before 2004: 1993 becomes 2004, and
  // 2015 stays.
  const rulings = Array.from({ length: h % 3 }, (_, i) => ({
    date: `${oldest.slice(0, 4) > "2004" ? oldest.slice(0, 4) : "2004"}-10-04 00:00:00`,
    text: RULINGS[(h + i) % RULINGS.length],
  }));
  return {
    ...(text?.mana ? { mana: text.mana } : {}),
    typeLine: card.type,
    ...(text?.pt ? { pt: text.pt } : {}),
    ...(text?.oracle ? { oracle: text.oracle } : {}),
    legal,
    rulings,
  };
}
