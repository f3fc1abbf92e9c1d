// The shop's answers as the screens read them: one check per record type (see frame/check.ts).

import { flag, id, listOf, mapOf, num, numOrNull, record, text } from "../kit/check";

/**
 * Shared by the list rows and the card page, so a set reads the same in both.
 */
const SET = record({ code: text, name: text, icon: text });

/** A card as a list row (Browse, featured cards). */
export const CARD_ROW = record({
  id,
  game: text,
  name: text,
  image: text,
  number: text,
  rarity: text,
  set: SET,
  stock: num,
  listings: num,
  sellers: num,
  fromPrice: numOrNull,
  market: numOrNull,
  artText: flag,
});

/** Only rows that can be opened: a row without an id is left out. */
export const CARD_ROWS = listOf((v) => {
  // One test covers both a value that gave no record and a record that lacks an id.
  const row = CARD_ROW(v);
  return row?.id === undefined ? undefined : row;
});

/**
 * Reads the fields without insisting on any of them; LISTINGS below decides which listings are
 * complete enough to keep.
 */
const LISTING_FIELDS = record({
  id: num,
  finish: text,
  cond: text,
  lang: text,
  price: num,
  qty: num,
  fixed: flag,
  comment: text,
  image: text,
  seller: record({ id, name: text, expedited: flag, trust: record({ score: num }) }),
  card: record({
    id,
    set: text,
    number: text,
    setCode: text,
    rarity: text,
    setIcon: text,
    image: text,
  }),
});

/** A listing can be shown and added only with its id, price, copies and seller. */
export const LISTINGS = listOf((v) => {
  const l = LISTING_FIELDS(v);
  // The numbers are compared with undefined and not tested for truth, so a listing with price 0 or
  // quantity 0 is still kept.
  return l && l.id !== undefined && l.price !== undefined && l.qty !== undefined && l.seller ? l : undefined;
});

/**
 * The fields prices, lowest and sold are maps with keys of the server's choosing, while finishes
 * is a plain list. Both listing fields go through LISTINGS, so incomplete listings are gone before
 * the page sees them.
 */
export const CARD_PAGE = record({
  id,
  game: text,
  name: text,
  image: text,
  number: text,
  rarity: text,
  set: SET,
  fromPrice: numOrNull,
  market: numOrNull,
  typeLine: text,
  extra: record({ back: text, oracle: text, mana: text, artist: text }),
  finishes: listOf(text),
  prices: mapOf(record({ market: num })),
  lowest: mapOf(num),
  sold: mapOf(record({ avg: num, qty: num })),
  listings: LISTINGS,
  otherListings: LISTINGS,
  printings: listOf(
    record({
      id,
      set: text,
      setCode: text,
      setIcon: text,
      rarity: text,
      number: text,
      fromPrice: numOrNull,
    }),
  ),
  eta: record({ expedited: text, regular: text }),
});

/**
 * Used by the quote and by the order, so the office has one shape before and after buying.
 */
const OFFICE = record({ address: text, hours: text });

const QUOTE_LINE = record({
  listingId: num,
  name: text,
  shopName: text,
  issue: text,
  available: num,
  qty: num,
  expedited: flag,
  price: num,
});

const METHOD = record({ id: num, type: text, label: text, area: text, fee: num, freeOver: num });

/**
 * Lines without a listingId and methods without an id are dropped one by one; the rest of the
 * quote stays usable.
 */
export const QUOTE = record({
  groups: listOf(
    record({
      expedited: flag,
      eta: text,
      lines: listOf((v) => {
        const l = QUOTE_LINE(v);
        return l?.listingId === undefined ? undefined : l;
      }),
    }),
  ),
  methods: listOf((v) => {
    const m = METHOD(v);
    return m?.id === undefined ? undefined : m;
  }),
  office: OFFICE,
  blocked: text,
  paymentInstructions: text,
  unpaidHours: num,
});

/**
 * Matches OrderLine in orders.ts; a field added there has to be added here too before a screen can
 * count on it.
 */
const ORDER_LINE = record({
  cardId: id,
  name: text,
  set: text,
  cond: text,
  actualCond: text,
  lang: text,
  game: text,
  finish: text,
  check: text,
  qty: num,
  price: num,
  finalPrice: numOrNull,
});

/**
 * Serves a single order and, through ORDERS, each entry of the list.
 */
export const ORDER = record({
  // A numeric id such as 1042 becomes "1042". The order page compares ids with strict equality
  // against a string, so a number left as it is would never be found in the held list.
  id: (v) => (typeof v === "number" ? String(v) : text(v)),
  created: text,
  status: text,
  paid: flag,
  method: record({ type: text }),
  eta: text,
  paymentInstructions: text,
  unpaidHours: num,
  offer: record({ token: text }),
  office: OFFICE,
  tracking: text,
  parts: listOf(
    record({
      id: num,
      shopName: text,
      expedited: flag,
      status: text,
      items: listOf(ORDER_LINE),
      review: record({ rating: num, comment: text }),
      canReview: flag,
    }),
  ),
  itemsTotal: num,
  shippingTotal: num,
  total: num,
  refundDue: num,
  refundPaid: num,
  address: record({ zone: text, street: text, building: text, notes: text }),
  events: listOf(record({ at: text, message: text })),
});

/** Orders without an id cannot be opened: they are left out of lists. */
export const ORDERS = listOf((v) => {
  const o = ORDER(v);
  return o?.id === undefined ? undefined : o;
});

/**
 * The two series have different rules: a price point needs only its day, while a day of sales
 * needs all three of its fields.
 */
export const PRICE_HISTORY = record({
  from: text,
  to: text,
  points: listOf((v) => {
    const p = record({ day: text, market: numOrNull, low: numOrNull, carried: flag })(v);
    // The nulls come before the spread so that values which were read replace them. A point with
    // day and market 5 but no low comes out with market 5 and low null.
    return p?.day === undefined ? undefined : { market: null, low: null, ...p };
  }),
  sold: listOf((v) => {
    const d = record({ day: text, avg: num, qty: num })(v);
    // An average or a quantity of 0 is kept; only a missing one drops the day.
    return d?.day === undefined || d.avg === undefined || d.qty === undefined ? undefined : d;
  }),
});
