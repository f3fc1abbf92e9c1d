// Cart lines made from the local server's listings, for the cart's screen tests.

import type { ShopServer } from "../../devserver/app";
import type { SeedListing } from "../../devserver/seed/types";
import type { CartItem } from "../frame/state";

/** A cart line for one of the server's listings. */
export function lineOf(shop: ShopServer, l: SeedListing, qty = 1): CartItem {
  const card = shop.state.cardsById.get(l.cardId)!;
  const store = shop.state.stores.find((s) => s.id === l.storeId)!;
  return {
    listingId: l.id,
    cardId: card.id,
    game: card.game,
    name: card.name,
    set: card.set,
    number: card.number,
    image: card.image,
    finish: l.finish,
    cond: l.cond,
    lang: l.lang,
    price: l.price,
    fixed: l.fixed,
    maxQty: l.qty,
    qty,
    seller: { id: store.id, name: store.name, expedited: store.expedited },
  };
}

export function pickListings(
  shop: ShopServer,
  n: number,
  pred: (l: SeedListing) => boolean = () => true,
): SeedListing[] {
  return shop.state.listings.filter((l) => l.qty >= 3 && l.storeId !== 1 && pred(l)).slice(0, n);
}
