// Putting copies into the cart: one line per listing, never past the listing's copies.

import { type CartItem, S, saveCart } from "../frame/state";

export function cartLine(listingId: number): CartItem | undefined {
  return S.cart.find((l) => l.listingId === listingId);
}

/** Copies of a listing already in the cart. */
export function inCart(listingId: number): number {
  return cartLine(listingId)?.qty ?? 0;
}

/**
 * Adds copies of a listing: an existing line grows (held to the listing's copies) and takes the
 * listing's current price and copies; otherwise the new line goes at the end. Gives the number
 * of copies added.
 */
export function addToCart(line: CartItem, added: number): number {
  const existing = cartLine(line.listingId);
  const room = line.maxQty - (existing?.qty ?? 0);
  const n = Math.min(added, room);
  if (n <= 0) return 0;
  if (existing) {
    existing.qty += n;
    existing.price = line.price;
    existing.maxQty = line.maxQty;
  } else {
    S.cart.push({ ...line, qty: n });
  }
  saveCart();
  return n;
}
