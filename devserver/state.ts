// The local Shop server's state: built from the seed at every start and on reset, kept in memory.

import type { SeedEvent } from "./events";
import { Replies } from "./idempotency";
import type { Order } from "./orders";
import { deckStaples } from "./seed/decklists";
import { seedEvents } from "./seed/events";
import { matSeed } from "./seed/mats";
import { mtgSeed } from "./seed/mtg";
import { seedOrders } from "./seed/orders";
import { otherSeed } from "./seed/others";
import { ACCOUNTS, STORES, seedListings } from "./seed/shop";
import type { GameCode, SeedAccount, SeedCard, SeedListing, SeedSet, SeedStore } from "./seed/types";
import { type SellerPart, seedSellerParts } from "./selling";

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  code?: string;
  at: string;
}

export interface ShopState {
  sets: SeedSet[];
  setsByKey: Map<string, SeedSet>;
  cards: SeedCard[];
  cardsById: Map<number, SeedCard>;
  stores: SeedStore[];
  listings: SeedListing[];
  listingsByCard: Map<number, SeedListing[]>;
  accounts: Map<string, SeedAccount>;
  /** token → e-mail */
  tokens: Map<string, string>;
  /** e-mail → the code last sent */
  codes: Map<string, { code: string; tries: number; expires: number }>;
  /** codes that were used already, as e-mail and code */
  usedCodes: Set<string>;
  mail: MailMessage[];
  events: SeedEvent[];
  /** push device token → the account it belongs to */
  devices: Map<string, string>;
  orders: Order[];
  nextOrder: number;
  sellerParts: SellerPart[];
  /** first answers to POSTs that carried an idempotency key */
  replies: Replies;
}

export const setKey = (game: GameCode, code: string): string => `${game}:${code}`;

let seedCache: { sets: SeedSet[]; cards: SeedCard[] } | null = null;

function seed(): { sets: SeedSet[]; cards: SeedCard[] } {
  if (!seedCache) {
    const m = mtgSeed();
    const o = otherSeed();
    const cards = [...m.cards, ...o.cards];
    const mats = matSeed(Math.max(...cards.map((c) => c.id)));
    seedCache = { sets: [...m.sets, ...o.sets], cards: [...cards, ...mats] };
  }
  return seedCache;
}

export function freshState(): ShopState {
  const { sets, cards } = seed();
  const setsByCode = new Set(sets.filter((s) => s.game === "mtg").map((s) => s.code));
  const newest = new Set(
    sets
      .filter((s) => s.game === "mtg")
      .slice(-12)
      .map((s) => s.code),
  );
  // the mat printings are not for sale
  const listings = seedListings(
    cards.filter((c) => !(c.game === "mtg" && !setsByCode.has(c.set))),
    newest,
    deckStaples(),
  );
  // Some copies are reserved by orders, some held and checked at the office; an Expedited
  // shop's stock all sits at the office.
  listings.forEach((l, i) => {
    if (l.storeId === 4)
      Object.assign(l, { atOffice: true, verified: true, officeLabel: `Shelf ${1 + (i % 9)}` });
    else if (i % 23 === 0)
      Object.assign(l, { atOffice: true, verified: true, officeLabel: `Box ${1 + (i % 7)}` });
    else if (i % 17 === 0) l.held = 1;
    else if (i % 11 === 0) l.verified = true;
  });
  const listingsByCard = new Map<number, SeedListing[]>();
  for (const l of listings) {
    const list = listingsByCard.get(l.cardId);
    if (list) list.push(l);
    else listingsByCard.set(l.cardId, [l]);
  }
  const state: ShopState = {
    sets: sets.map((s) => ({ ...s })),
    setsByKey: new Map(sets.map((s) => [setKey(s.game, s.code), s])),
    cards,
    cardsById: new Map(cards.map((c) => [c.id, c])),
    stores: STORES.map((s) => ({ ...s })),
    listings,
    listingsByCard,
    accounts: new Map(ACCOUNTS.map((a) => [a.email, structuredClone(a)])),
    tokens: new Map(),
    codes: new Map(),
    usedCodes: new Set(),
    mail: [],
    events: seedEvents(Date.now()),
    devices: new Map(),
    orders: [],
    nextOrder: 1041,
    sellerParts: [],
    replies: new Replies(),
  };
  state.sellerParts = seedSellerParts(state);
  state.orders = seedOrders(state, "buyer@velmora.test");
  return state;
}
