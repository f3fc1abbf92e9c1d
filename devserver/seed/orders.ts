// The ready-made buyer's orders, one in every state an order passes through.

import { setOf } from "../cards";
import {
  METHODS,
  OFFICE,
  type Order,
  type OrderLine,
  type OrderPart,
  PAYMENT,
  UNPAID_HOURS,
} from "../orders";
import type { ShopState } from "../shopstate";
import { serverTime } from "../shoptime";
import { rng } from "./rand";

/**
 * A seeded order in short form; `seedOrders` fills in what is left out: method 1, paid, parts
 * "received", two lines with check "pending".
 */
interface OrderPlan {
  status: string;
  method?: 1 | 2 | 3;
  paid?: boolean;
  partStatus?: string;
  /**
   * Matched to the lines by position, and its length sets the number of lines unless `lines` is
   * given.
   */
  checks?: string[];
  daysAgo: number;
  offer?: boolean;
  tracking?: string;
  /**
   * Replaces the sum worked out from removed lines. A 0 counts as given, so it holds the refund at
   * 0 even when a line was removed.
   */
  refundDue?: number;
  refundPaid?: number;
  canReview?: boolean;
  reviewed?: boolean;
  lines?: number;
  events: string[];
}

/**
 * Order matters here: a plan's position goes into its order number, and all plans draw from one
 * generator. Inserting a plan or adding a line changes the cards picked for every plan after it.
 */
const ORDER_PLANS: OrderPlan[] = [
  {
    status: "pending_payment",
    method: 1,
    paid: false,
    partStatus: "pending_payment",
    daysAgo: 0,
    events: ["Order placed. Waiting for payment."],
  },
  {
    status: "awaiting_sellers",
    method: 1,
    paid: true,
    partStatus: "awaiting",
    daysAgo: 1,
    events: ["Order placed.", "Payment received."],
  },
  {
    status: "verifying",
    method: 2,
    paid: true,
    partStatus: "received",
    checks: ["ok", "pending", "kept", "removed"],
    refundDue: 0,
    lines: 4,
    daysAgo: 3,
    events: ["Order placed.", "Payment received.", "All cards arrived at our office.", "Checking the cards."],
  },
  {
    status: "issue",
    method: 1,
    paid: true,
    partStatus: "received",
    checks: ["ok", "issue"],
    offer: true,
    daysAgo: 4,
    events: ["Order placed.", "Payment received.", "A card did not pass our check."],
  },
  {
    status: "ready",
    method: 1,
    paid: true,
    partStatus: "received",
    checks: ["ok", "ok"],
    daysAgo: 5,
    events: ["Order placed.", "Payment received.", "Every card checked.", "Packing your order."],
  },
  {
    status: "shipped",
    method: 1,
    paid: true,
    partStatus: "received",
    checks: ["ok", "replaced"],
    tracking: "Driver Yousef, call +974 5500 7788 · out for delivery",
    daysAgo: 6,
    events: ["Order placed.", "Payment received.", "Every card checked.", "On its way to you."],
  },
  {
    status: "shipped",
    method: 3,
    paid: true,
    partStatus: "received",
    checks: ["ok"],
    daysAgo: 6,
    events: ["Order placed.", "Payment received.", "Every card checked.", "Ready for pickup at the office."],
  },
  {
    status: "delivered",
    method: 1,
    paid: true,
    partStatus: "received",
    checks: ["ok", "kept"],
    refundPaid: 4.5,
    canReview: true,
    reviewed: true,
    daysAgo: 12,
    events: ["Order placed.", "Payment received.", "Every card checked.", "On its way to you.", "Delivered."],
  },
  {
    status: "cancelled",
    method: 1,
    paid: false,
    partStatus: "cancelled",
    daysAgo: 15,
    events: ["Order placed. Waiting for payment.", "Not paid in time: cancelled."],
  },
  {
    status: "disputed",
    method: 2,
    paid: true,
    partStatus: "received",
    checks: ["ok"],
    refundDue: 12,
    daysAgo: 20,
    events: [
      "Order placed.",
      "Payment received.",
      "Delivered.",
      "A problem was reported: the card arrived bent.",
    ],
  },
  {
    status: "on_hold",
    method: 1,
    paid: true,
    partStatus: "on_hold",
    daysAgo: 21,
    events: ["Order placed.", "Payment received.", "On hold."],
  },
];

/**
 * Needs at least one Magic listing in stock, since every line is drawn from those; with none, the
 * first draw yields undefined and reading its card throws. The picks repeat for the same buyer and
 * listings, while the dates are counted back from the present. No listing's stock is lowered here.
 */
export function seedOrders(state: ShopState, buyer: string): Order[] {
  const r = rng(`orders:${buyer}`);
  const listed = state.listings.filter((l) => l.qty > 0 && state.cardsById.get(l.cardId)?.game === "mtg");
  let id = 1001;
  return ORDER_PLANS.map((plan, n) => {
    // The order's own moment, not the present: creation time and event times are both counted from
    // it.
    const now = Date.now() - plan.daysAgo * 86400000;
    const method = METHODS.find((m) => m.id === (plan.method ?? 1))!;
    // Each line costs exactly one draw, whatever the plan says. The same listing can come up twice
    // and then makes two separate lines.
    const count = plan.lines ?? plan.checks?.length ?? 2;
    const byStore = new Map<number, OrderPart>();
    for (let i = 0; i < count; i++) {
      const l = listed[Math.floor(r() * listed.length)];
      const card = state.cardsById.get(l.cardId)!;
      // Only the first two lines may open a part for their own store; later ones join the first
      // store in the map, which keeps insertion order. An order therefore has at most two parts.
      const store = state.stores.find(
        (s) => s.id === (i < 2 ? l.storeId : (byStore.keys().next().value ?? l.storeId)),
      )!;
      let part = byStore.get(store.id);
      if (!part) {
        // Part ids append the part's index to the running number: 10010 and 10011 for the first
        // order. The review is spread in last so that its `canReview: false` wins over the plan's
        // value; only the first part gets it, and a second part stays open for review.
        part = {
          id: id * 10 + byStore.size,
          storeId: store.id,
          shopName: store.name,
          expedited: store.expedited,
          status: plan.partStatus ?? "received",
          items: [],
          canReview: !!plan.canReview,
          ...(plan.reviewed && byStore.size === 0
            ? { review: { rating: 5, comment: "Quick and well packed." }, canReview: false }
            : {}),
        };
        byStore.set(store.id, part);
      }
      const check = plan.checks?.[i] ?? "pending";
      // Quantities alternate 1, 2, 1, 2 by position. A "kept" line is graded down to PL and its
      // final price is 60% of the listed one, rounded to hundredths: 12.50 gives 750 / 100 = 7.50.
      // Other lines have a null final price.
      const line: OrderLine = {
        cardId: card.id,
        listingId: l.id,
        name: card.name,
        set: setOf(state, card)?.name ?? card.set,
        cond: l.cond,
        ...(check === "kept" ? { actualCond: "PL" } : {}),
        lang: l.lang,
        game: card.game,
        finish: l.finish,
        check,
        qty: 1 + (i % 2),
        price: l.price,
        finalPrice: check === "kept" ? Math.round(l.price * 60) / 100 : null,
      };
      part.items.push(line);
    }
    const parts = [...byStore.values()];
    // Summed in hundredths and rounded once at the end, so float dust does not build up: 1.10 × 1
    // and 2.35 × 2 give 110 + 470, or 5.80. It uses the listed price for every line, removed and
    // kept ones too.
    const itemsTotal =
      Math.round(parts.flatMap((p) => p.items).reduce((s, l) => s + l.price * l.qty * 100, 0)) / 100;
    // A total exactly at the free limit already ships free. A method without a limit falls back to
    // Infinity, so its fee always applies unless it is a pickup.
    const shippingTotal =
      method.type === "pickup" || itemsTotal >= (method.freeOver ?? Infinity) ? 0 : method.fee;
    const removed = parts.flatMap((p) => p.items).filter((l) => l.check === "removed");
    // With no removed lines the sum is 0, which is what the plans without their own figure get.
    const refundDue =
      plan.refundDue ?? Math.round(removed.reduce((s, l) => s + l.price * l.qty * 100, 0)) / 100;
    // Events lie five hours apart, so the longest list of five spans 20 hours. That keeps them all
    // in the past for any order at least a day old; today's order has a single event.
    const events = plan.events.map((message, k) => ({
      at: serverTime(new Date(now + k * 3600000 * 5)),
      message,
    }));
    // Raised before the order is built, so the number below is already one ahead and `n` adds
    // another: the orders come out as VM-1002, VM-1004, VM-1006 and so on.
    id++;
    return {
      id: `VM-${id + n}`,
      buyer,
      created: serverTime(new Date(now)),
      status: plan.status,
      paid: plan.paid ?? true,
      method: { id: method.id, type: method.type, label: method.label },
      eta: method.type === "pickup" ? "Thursday" : "Tomorrow, 4 pm to 9 pm",
      paymentInstructions: PAYMENT,
      unpaidHours: UNPAID_HOURS,
      ...(plan.offer ? { offer: { token: `resolve-${id}` } } : {}),
      ...(method.type === "pickup" ? { office: OFFICE } : {}),
      ...(plan.tracking ? { tracking: plan.tracking } : {}),
      parts,
      itemsTotal,
      shippingTotal,
      total: Math.round((itemsTotal + shippingTotal) * 100) / 100,
      refundDue,
      refundPaid: plan.refundPaid ?? 0,
      ...(method.type === "delivery"
        ? { address: { zone: "66", street: "840", building: "14", notes: "Blue gate" } }
        : {}),
      events,
    } satisfies Order;
  });
}
