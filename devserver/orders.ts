// Quotes, orders and their life at the office: payment, the sellers' parts, the check, delivery.

import { ETA, setOf, touch } from "./cards";
import type { SeedAccount, SeedListing } from "./seed/types";
import type { ShopState } from "./shopstate";
import { serverTime } from "./shoptime";

/**
 * One card bought from one listing. Name, condition and price are copied when the order is placed,
 * so later edits to the listing leave them alone; `finalPrice` starts as null and `check` as
 * "pending".
 */
export interface OrderLine {
  cardId: number;
  name: string;
  set: string;
  cond: string;
  actualCond?: string;
  lang: string;
  game: string;
  finish: string;
  check: string;
  qty: number;
  price: number;
  finalPrice: number | null;
  listingId: number;
}

/**
 * The share of an order that one store supplies: `placeOrder` gathers the lines of a store into a
 * single part, with a status of its own beside the order's.
 */
export interface OrderPart {
  id: number;
  storeId: number;
  shopName: string;
  expedited: boolean;
  status: string;
  items: OrderLine[];
  review?: { rating: number; comment: string };
  canReview: boolean;
}

/**
 * Amounts are in whole currency units, not cents. At placement `total` equals `itemsTotal` plus
 * `shippingTotal`, and both refund amounts are 0. `buyer` holds the account's email.
 */
export interface Order {
  id: string;
  buyer: string;
  created: string;
  status: string;
  paid: boolean;
  method: { id: number; type: "delivery" | "pickup"; label: string };
  eta: string;
  paymentInstructions: string;
  unpaidHours: number;
  offer?: { token: string };
  office?: { address: string; hours?: string };
  tracking?: string;
  parts: OrderPart[];
  itemsTotal: number;
  shippingTotal: number;
  total: number;
  refundDue: number;
  refundPaid: number;
  address?: { zone: string; street: string; building: string; notes: string };
  events: { at: string; message: string }[];
  contact?: { name: string; phone: string; whatsapp: boolean };
  problem?: string;
}

/**
 * `freeOver` is compared with the items' total before the fee, and reaching it exactly is enough:
 * 200 of cards sent within Doha ships free, 199.99 pays 15.
 */
export const METHODS = [
  {
    id: 1,
    type: "delivery" as const,
    label: "Doha delivery",
    area: "Doha, Al Rayyan, Lusail",
    fee: 15,
    freeOver: 200,
  },
  {
    id: 2,
    type: "delivery" as const,
    label: "Outside Doha",
    area: "Al Khor, Al Wakrah, Mesaieed",
    fee: 30,
    freeOver: 400,
  },
  { id: 3, type: "pickup" as const, label: "Pickup at the Velmora office", fee: 0 },
];

export const OFFICE = {
  address: "Velmora office\nBuilding 14, Al Sadd Street\nDoha",
  hours: "Sunday to Thursday, 10:00 to 20:00",
};
export const PAYMENT =
  "Pay by bank transfer to Velmora, IBAN QA00 VELM 0000 0000 1234 5678 9012, with your order number as the reference, or in cash at the office.";
export const UNPAID_HOURS = 48;

/**
 * Sums and comparisons run on whole cents, because 19.99 * 100 gives 1998.9999999999998 in
 * floating point and would fail an exact match without the rounding.
 */
const cents = (v: number) => Math.round(v * 100);
const money = (c: number) => c / 100;

export interface QuoteItem {
  listingId: number;
  qty: number;
}

/**
 * Turns an untrusted body into usable lines. A missing list gives an empty cart, text numbers are
 * converted, and quantities round down: 2.7 becomes 2, while 0.5 becomes 0 and is dropped, as is
 * anything that isn't a number.
 */
export function readItems(body: unknown): QuoteItem[] {
  const items = (body as { items?: unknown })?.items;
  if (!Array.isArray(items)) return [];
  return items
    .map((i) => ({
      listingId: Number((i as QuoteItem)?.listingId),
      qty: Math.floor(Number((i as QuoteItem)?.qty)),
    }))
    .filter((i) => Number.isFinite(i.listingId) && i.qty > 0);
}

/**
 * Returns the stored listing itself, not a copy; `placeOrder` relies on this when it lowers the
 * stock.
 */
function findListing(state: ShopState, id: number): SeedListing | undefined {
  return state.listings.find((l) => l.id === id);
}

/** The quote of a cart for a buyer, and the lines that can be ordered as they stand. */
export function quote(state: ShopState, buyer: SeedAccount, items: QuoteItem[]) {
  // The order matters: lines are filed by position below, 0 for expedited stores and 1 for the
  // others.
  const groups = [
    { expedited: true, eta: ETA.expedited, lines: [] as Record<string, unknown>[] },
    { expedited: false, eta: ETA.regular, lines: [] as Record<string, unknown>[] },
  ];
  const orderable: { listing: SeedListing; qty: number }[] = [];
  for (const item of items) {
    const l = findListing(state, item.listingId);
    if (!l) continue; // no longer listed: the app removes the line
    const card = state.cardsById.get(l.cardId);
    const store = state.stores.find((s) => s.id === l.storeId);
    if (!card || !store) continue;
    const line: Record<string, unknown> = {
      listingId: l.id,
      name: card.name,
      shopName: store.name,
      available: l.qty,
      qty: item.qty,
      expedited: store.expedited,
      price: l.price,
    };
    // A line gets one issue at most, the first that applies, so the buyer's own listing is
    // reported as "own" even when it is also paused or sold out.
    if (buyer.shopId === store.id) line.issue = "own";
    else if (store.paused) line.issue = "paused";
    else if (l.qty <= 0) line.issue = "unavailable";
    else if (l.qty < item.qty) {
      line.issue = "reduced";
      // Asking for 5 when 2 are left quotes 2. The line stays orderable, and `orderable` takes
      // this lowered number rather than the one asked for.
      line.qty = l.qty;
    }
    if (!line.issue || line.issue === "reduced") orderable.push({ listing: l, qty: line.qty as number });
    groups[store.expedited ? 0 : 1].lines.push(line);
  }
  return {
    groups: groups.filter((g) => g.lines.length),
    methods: METHODS,
    office: OFFICE,
    ...(orderable.length ? {} : { blocked: "Nothing in your cart can be ordered right now." }),
    paymentInstructions: PAYMENT,
    unpaidHours: UNPAID_HOURS,
    orderable,
  };
}

/** Places an order when the cart matches the shop as it is now; otherwise null. */
export function placeOrder(
  state: ShopState,
  buyer: SeedAccount,
  body: Record<string, unknown>,
): { order: Order } | { conflict: ReturnType<typeof quote> } | { error: string } {
  const items = readItems(body);
  // Prices and stock are worked out afresh from the shop's state; of the amounts the buyer sends,
  // only the total is looked at, and only to compare it.
  const q = quote(state, buyer, items);
  const method = METHODS.find((m) => m.id === Number(body.shipping));
  if (!method) return { error: "Choose delivery or pickup." };
  // Each test catches what the others miss: a vanished listing shortens `orderable`, a reduced
  // line keeps the count but carries an issue, and an empty cart has equal counts of 0 but is
  // blocked.
  const changed =
    q.orderable.length !== items.length ||
    q.groups.some((g) => g.lines.some((l) => l.issue)) ||
    q.blocked !== undefined;
  const itemsCents = q.orderable.reduce((s, o) => s + cents(o.listing.price) * o.qty, 0);
  // Three cards at 70 make 21000 cents, past the 20000 for Doha, so the fee is 0; two make 14000
  // and pay 1500, so the buyer must send a total of 155.
  const feeCents =
    method.type === "pickup" || (method.freeOver && itemsCents >= cents(method.freeOver))
      ? 0
      : cents(method.fee);
  // A missing or unreadable total becomes NaN, which equals nothing, so it also ends in a conflict
  // with the fresh quote.
  if (changed || cents(Number(body.total)) !== itemsCents + feeCents) {
    // `orderable` holds the shop's own listing objects, so the answer carries an empty list in its
    // place.
    const { orderable: _, ...fresh } = q;
    return { conflict: { ...fresh, orderable: [] } };
  }
  const contact = (body.contact ?? {}) as Order["contact"];
  const address = method.type === "delivery" ? (body.address as Order["address"]) : undefined;
  // The last refusal. Everything that changes the shop's state comes after it, so a rejected order
  // leaves stock and numbering untouched.
  if (method.type === "delivery" && !(address?.zone && address.street && address.building)) {
    return { error: "Please enter your zone, street and building for delivery." };
  }
  const parts = new Map<number, OrderPart>();
  // Read before `nextOrder` is raised below: order 1001 would number its parts from 10010.
  let partId = state.nextOrder * 10;
  for (const { listing, qty } of q.orderable) {
    // Store and card are sure to be found: `quote` skipped lines lacking either, and nothing has
    // run in between that could remove them.
    const store = state.stores.find((s) => s.id === listing.storeId)!;
    const card = state.cardsById.get(listing.cardId)!;
    let part = parts.get(store.id);
    if (!part) {
      part = {
        id: partId++,
        storeId: store.id,
        shopName: store.name,
        expedited: store.expedited,
        status: "pending_payment",
        items: [],
        canReview: false,
      };
      parts.set(store.id, part);
    }
    part.items.push({
      cardId: card.id,
      listingId: listing.id,
      name: card.name,
      set: setOf(state, card)?.name ?? card.set,
      cond: listing.cond,
      lang: listing.lang,
      game: card.game,
      finish: listing.finish,
      check: "pending",
      qty,
      price: listing.price,
      finalPrice: null,
    });
    // Takes the cards out of stock at placement, while payment is still pending, so the next quote
    // already sees the smaller quantity.
    listing.qty -= qty;
    touch(state, card.id);
  }
  const order: Order = {
    id: `VM-${state.nextOrder++}`,
    buyer: buyer.email,
    created: serverTime(),
    status: "pending_payment",
    paid: false,
    method: { id: method.id, type: method.type, label: method.label },
    eta: method.type === "pickup" ? "2 to 4 working days" : ETA.regular,
    paymentInstructions: PAYMENT,
    unpaidHours: UNPAID_HOURS,
    ...(method.type === "pickup" ? { office: OFFICE } : {}),
    parts: [...parts.values()],
    itemsTotal: money(itemsCents),
    shippingTotal: money(feeCents),
    total: money(itemsCents + feeCents),
    refundDue: 0,
    refundPaid: 0,
    ...(address
      ? {
          address: {
            zone: address.zone,
            street: address.street,
            building: address.building,
            notes: address.notes ?? "",
          },
        }
      : {}),
    events: [{ at: serverTime(), message: "Order placed. Waiting for payment." }],
    contact,
  };
  // Newest orders go to the front of the list.
  state.orders.unshift(order);
  return { order };
}

/** The order as the app reads it. */
export function orderView(o: Order): Record<string, unknown> {
  // Leaves out the buyer, contact and problem, and below them the store and listing ids, by
  // building new objects; the stored order keeps them all.
  const { buyer: _b, contact: _c, problem: _p, ...rest } = o;
  return {
    ...rest,
    parts: o.parts.map(({ storeId: _s, ...p }) => ({
      ...p,
      items: p.items.map(({ listingId: _l, ...i }) => i),
    })),
  };
}
