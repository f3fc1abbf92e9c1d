// The local Shop server's state: built from the seed at every start and on reset, kept in memory.

import { Replies } from "./idempotency";
import { deckStaples } from "./seed/decklists";
import { seedEvents } from "./seed/events";
import { matSeed } from "./seed/mats";
import { mtgSeed } from "./seed/mtg";
import { seedOrders } from "./seed/orders";
import { otherSeed } from "./seed/others";
import { ACCOUNTS, STORES, seedListings } from "./seed/shop";
import type { SeedCard, SeedListing, SeedSet } from "./seed/types";
import { seedSellerParts } from "./selling";
import { type ShopState, setKey } from "./shopstate";

/**
 * Lives as long as the process, and `freshState` hands the same card objects to each state it
 * builds, so a card changed in place stays changed after a reset.
 */
let seedCache: { sets: SeedSet[]; cards: SeedCard[] } | null = null;

function seed(): { sets: SeedSet[]; cards: SeedCard[] } {
  if (!seedCache) {
    const m = mtgSeed();
    const o = otherSeed();
    const cards = [...m.cards, ...o.cards];
    // Mats come last because `matSeed` is given the highest id among all the other cards.
    const mats = matSeed(Math.max(...cards.map((c) => c.id)));
    seedCache = { sets: [...m.sets, ...o.sets], cards: [...cards, ...mats] };
  }
  return seedCache;
}

export function freshState(): ShopState {
  const { sets, cards } = seed();
  // An mtg card whose set code is not in here gets no listing, yet it stays in `cards` and
  // `cardsById`.
  const setsByCode = new Set(sets.filter((s) => s.game === "mtg").map((s) => s.code));
  // Taken by position, not by date: the last twelve mtg sets in seed order, or all of them when
  // there are fewer.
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
    // The first match wins. Outside store 4, index 0 gets Box 1, index 23 gets Box 3, and index
    // 187 (11 × 17) is held rather than verified.
    if (l.storeId === 4)
      Object.assign(l, { atOffice: true, verified: true, officeLabel: `Shelf ${1 + (i % 9)}` });
    else if (i % 23 === 0)
      Object.assign(l, { atOffice: true, verified: true, officeLabel: `Box ${1 + (i % 7)}` });
    else if (i % 17 === 0) l.held = 1;
    else if (i % 11 === 0) l.verified = true;
  });
  // Holds the same listing objects as `listings`, so an edit shows in both, but adding or removing
  // a listing means changing both.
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
  // Both take the state built above, and the orders come second, when the seller parts are already
  // in it.
  state.sellerParts = seedSellerParts(state);
  state.orders = seedOrders(state, "buyer@velmora.test");
  return state;
}
