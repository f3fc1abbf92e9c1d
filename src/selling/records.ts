// The Sell tab's answers as its screens read them: one check per record type (see frame/check.ts).

import { flag, id, listOf, num, numOrNull, record, text } from "../kit/check";

export const DASHBOARD = record({
  days: num,
  shop: record({
    shopName: text,
    trust: record({
      score: num,
      live: flag,
      expedited: flag,
      since: text,
      orders: num,
      checked: num,
      failed: num,
    }),
    adminPaused: flag,
    paused: flag,
    rating: numOrNull,
    ratingCount: num,
    commissionPct: num,
    stats: record({ listings: num, cards: num, value: num, unpriced: num }),
  }),
  ledger: record({ balance: num, pending: num, dueOn: text, payoutDays: num }),
  toSend: listOf(record({ cards: num, sendBy: text })),
  sales: record({
    total: num,
    cards: num,
    orders: num,
    perDay: listOf((v) => {
      // An entry without its day gives undefined, which leaves it out of the list. A missing sales
      // figure does not, so readers must allow for it.
      const d = record({ day: text, sales: num })(v);
      return d?.day === undefined ? undefined : d;
    }),
    best: listOf((v) => {
      // The card id alone decides whether the entry stays; image, name and quantity may be
      // missing.
      const b = record({ cardId: id, image: text, name: text, qty: num })(v);
      return b?.cardId === undefined ? undefined : b;
    }),
  }),
  reviews: listOf(record({ rating: num, comment: text, orderId: text, created: text })),
});

const PART_ITEM = record({
  image: text,
  name: text,
  qty: num,
  set: text,
  cond: text,
  lang: text,
  finish: text,
  game: text,
});

export const SELLER_ORDERS = record({
  office: record({ address: text, hours: text, sendHours: num }),
  orders: listOf((v) => {
    const o = record({
      // Order ids may arrive as numbers or as text and leave as text: the number 412 becomes
      // "412".
      id: (x) => (typeof x === "number" ? String(x) : text(x)),
      created: text,
      parts: listOf((p) => {
        const part = record({
          id: num,
          status: text,
          sendBy: text,
          sentAt: text,
          items: listOf(PART_ITEM),
        })(p);
        // A part needs a numeric id, while missing items become an empty list, so a screen can
        // loop over them without a check.
        return part?.id === undefined ? undefined : { ...part, items: part.items ?? [] };
      }),
    })(v);
    // The parts are filtered first, so an order whose single part has no id ends up with an empty
    // list and is left out itself.
    return o?.id === undefined || !o.parts?.length ? undefined : o;
  }),
});
