// A shop's side: its dashboard figures and the order parts it must bring to the office.

import { setOf } from "./cards";
import { OFFICE } from "./orders";
import { hash, pick, rng, round2 } from "./seed/rand";
import type { SeedStore } from "./seed/types";
import type { ShopState } from "./shopstate";
import { addDays, serverTime, shopDay } from "./shoptime";

/**
 * One store's share of an order, with its items copied in as plain values, so later changes to a
 * listing do not reach them.
 */
export interface SellerPart {
  id: number;
  storeId: number;
  orderId: string;
  created: string;
  status: "awaiting" | "sent" | "pending_payment" | "received" | "cancelled";
  sendBy?: string;
  sentAt?: string;
  reason?: string;
  items: {
    image: string;
    name: string;
    qty: number;
    set: string;
    cond: string;
    lang: string;
    finish: string;
    game: string;
  }[];
}

const HOUR = 3600000;
const DAY = 24 * HOUR;

/** Sales per day over the last 400 days, the same every start. */
function salesHistory(store: SeedStore): { day: string; sales: number; cards: number; orders: number }[] {
  // Seeded by store id alone. The figures belong to a distance from today, not to a date, so the
  // whole pattern slides forward as days pass.
  const r = rng(`sales:${store.id}`);
  const out: { day: string; sales: number; cards: number; orders: number }[] = [];
  const today = Date.now();
  // Runs from the oldest day to today, so the result is in date order, and the dashboard's daily
  // list relies on that.
  for (let d = 399; d >= 0; d--) {
    if (r() < 0.45) continue; // no sales that day
    const orders = 1 + Math.floor(r() * 4);
    // Never fewer cards than orders: 1 to 4 orders, plus up to 5 extra cards.
    const cards = orders + Math.floor(r() * 6);
    out.push({
      day: new Date(today - d * DAY).toISOString().slice(0, 10),
      sales: round2(cards * (4 + r() * 40)),
      cards,
      orders,
    });
  }
  return out;
}

/**
 * The dashboard shows three neighbours from this list, starting at a place set by the store's slug
 * and wrapping round at the end.
 */
const REVIEWS = [
  "Fast and the cards were exactly as described.",
  "Well packed, thank you!",
  "",
  "One card was a grade lower than listed, the office sorted it out.",
  "Great prices.",
];

/**
 * Gives each store that has listings one part for every plan below, with ids running on from 5001
 * across stores.
 */
export function seedSellerParts(state: ShopState): SellerPart[] {
  const parts: SellerPart[] = [];
  let id = 5001;
  for (const store of state.stores) {
    const r = rng(`seller-parts:${store.id}`);
    const listed = state.listings.filter((l) => l.storeId === store.id);
    // Without listings there is nothing to pick from, and the card lookup below would throw.
    if (!listed.length) continue;
    // Status and hours left to send. A negative number puts the deadline in the past, and null
    // leaves `sendBy` out altogether.
    const plans: [SellerPart["status"], number | null][] = [
      ["awaiting", 30],
      ["awaiting", 6],
      ["awaiting", -3],
      ["awaiting", null],
      ["sent", null],
      ["pending_payment", null],
      ["received", null],
      ["cancelled", null],
    ];
    plans.forEach(([status, hoursLeft], i) => {
      // Counted back from a 48-hour window: with 30 hours left the part was created 18 hours ago,
      // with -3 it was 51. Plans without a deadline count as 20 left, so 28 hours ago.
      const created = Date.now() - (48 - (hoursLeft ?? 20)) * HOUR;
      const count = 1 + (i % 3);
      const items = Array.from({ length: count }, () => {
        const l = pick(r, listed);
        const card = state.cardsById.get(l.cardId)!;
        return {
          image: card.image,
          name: card.name,
          qty: 1 + Math.floor(r() * 3),
          set: setOf(state, card)?.name ?? card.set,
          cond: l.cond,
          lang: l.lang,
          finish: l.finish,
          game: card.game,
        };
      });
      // The order number is 900 to 998 followed by the plan's index, for example VM-9052 for a
      // remainder of 5 and index 2. That last digit keeps one store's numbers distinct.
      parts.push({
        id: id++,
        storeId: store.id,
        orderId: `VM-${900 + (hash(`${store.id}:${i}`) % 99)}${i}`,
        created: serverTime(new Date(created)),
        status,
        ...(hoursLeft !== null ? { sendBy: serverTime(new Date(Date.now() + hoursLeft * HOUR)) } : {}),
        ...(status === "sent" ? { sentAt: serverTime(new Date(Date.now() - 5 * HOUR)) } : {}),
        items,
      });
    });
  }
  return parts;
}

/**
 * Mixes live state (listings, parts to send) with figures generated from the store's id and slug.
 * `days` narrows the sales only; 0 means the whole history.
 */
export function dashboard(state: ShopState, store: SeedStore, days: number) {
  const history = salesHistory(store);
  // Today counts as one of the days, hence the minus one: 7 reaches back six days. Both sides are
  // UTC dates written year first, so comparing them as strings follows the calendar.
  const since = days ? new Date(Date.now() - (days - 1) * DAY).toISOString().slice(0, 10) : "";
  const inRange = history.filter((h) => !since || h.day >= since);
  const listings = state.listings.filter((l) => l.storeId === store.id && l.qty > 0);
  const value = listings.reduce((s, l) => s + l.price * l.qty, 0);
  // Counts listings whose card has no market price for that finish; a listing whose card is
  // unknown is not counted.
  const unpriced = listings.filter((l) => {
    const card = state.cardsById.get(l.cardId);
    return card && typeof card.market[l.finish] !== "number";
  }).length;
  const r = rng(`dash:${store.id}`);
  // A fixed shuffle by hash, not a ranking by sales, with made-up quantities of 9, 7, 5, 3 and 1.
  // The copy keeps the sort off the filtered list, and a range without sales shows none.
  const best = [...listings]
    .sort((a, b) => (hash(`best:${a.id}`) % 97) - (hash(`best:${b.id}`) % 97))
    .slice(0, inRange.length ? 5 : 0)
    .map((l, i) => {
      const card = state.cardsById.get(l.cardId)!;
      return { cardId: card.id, image: card.image, name: card.name, qty: 9 - i * 2 };
    });
  // Read from the state on each call, so a part leaves this list once its status is no longer
  // "awaiting".
  const toSend = state.sellerParts
    .filter((p) => p.storeId === store.id && p.status === "awaiting")
    .map((p) => ({
      cards: p.items.reduce((s, i) => s + i.qty, 0),
      ...(p.sendBy ? { sendBy: p.sendBy } : {}),
    }));
  // Drawn before the order count further down; swapping the two would change both figures. The
  // range is 180 to 1079, and failures are 2% rounded down, so 180 gives 3.
  const checked = 180 + Math.floor(r() * 900);
  const failed = Math.floor(checked * 0.02);
  return {
    days,
    shop: {
      shopName: store.name,
      trust: {
        score: Math.round(store.rating * 20),
        live: true,
        expedited: store.expedited,
        since: `${store.since} 09:00:00`,
        orders: 40 + Math.floor(r() * 400),
        checked,
        failed,
      },
      adminPaused: false,
      paused: !!store.paused,
      rating: store.reviews ? store.rating : null,
      ratingCount: store.reviews,
      commissionPct: 8,
      stats: {
        listings: listings.length,
        cards: listings.reduce((s, l) => s + l.qty, 0),
        value: round2(value),
        unpriced,
      },
    },
    ledger: {
      balance: round2(inRange.reduce((s, h) => s + h.sales, 0) * 0.3),
      pending: round2(toSend.length * 37.5),
      dueOn: addDays(shopDay(), 3),
      payoutDays: 14,
    },
    toSend,
    sales: {
      total: round2(inRange.reduce((s, h) => s + h.sales, 0)),
      cards: inRange.reduce((s, h) => s + h.cards, 0),
      orders: inRange.reduce((s, h) => s + h.orders, 0),
      perDay: inRange.map(({ day, sales }) => ({ day, sales })),
      best,
    },
    reviews: Array.from({ length: 3 }, (_, i) => ({
      rating: 5 - (i % 2),
      comment: REVIEWS[(hash(store.slug) + i) % REVIEWS.length],
      orderId: `VM-${800 + i}`,
      created: serverTime(new Date(Date.now() - (i + 1) * 3 * DAY)),
    })),
  };
}

/**
 * The 48 here is also written into the creation times in `seedSellerParts`; change both together.
 */
export const SELLER_OFFICE = { ...OFFICE, sendHours: 48 };
