// The app state `S`, built once at start-up from the store, and the cart's count and badges.

import { flag, id, listOf, num, record, text } from "../kit/check";
import { type GameCode, type GradeCode, isGame } from "../kit/games";
import { store } from "../kit/store";
import { platform } from "../native/platform";

export interface Account {
  email: string;
  kind: "user" | "admin" | string;
  user?: { name?: string; phone?: string; address?: string };
  shop?: { id?: number | string; name?: string; slug?: string; [k: string]: unknown };
  shopPending?: boolean;
  canScan?: boolean;
}

/** The account as the app reads it (the server's answers and the stored copy). */
export const ACCOUNT = (v: unknown): Account | undefined => {
  const a = record({
    email: text,
    kind: text,
    user: record({
      name: text,
      phone: text,
      address: record({ zone: text, street: text, building: text, notes: text }),
    }),
    shop: record({ id, name: text, slug: text }),
    shopPending: flag,
    canScan: flag,
  })(v);
  return a ? ({ email: "", kind: "", ...a } as Account) : undefined;
};

export interface CartItem {
  listingId: number;
  cardId: number | string;
  game: GameCode;
  name: string;
  set: string;
  number: string;
  image: string;
  finish: string;
  cond: GradeCode;
  lang: string;
  price: number;
  fixed: boolean;
  maxQty: number;
  qty: number;
  seller: { id: number | string; name: string; expedited: boolean };
  was?: number;
}

/**
 * A cart line as it is read (a deck pick, the stored cart): without its listing, price, copies or
 * seller it is no line; a wrong field of another kind reads as missing.
 */
export const CART_LINE = (v: unknown): CartItem | undefined => {
  const l = record({
    listingId: num,
    cardId: id,
    game: text,
    name: text,
    set: text,
    number: text,
    image: text,
    finish: text,
    cond: text,
    lang: text,
    price: num,
    fixed: flag,
    maxQty: num,
    qty: num,
    seller: record({ id, name: text, expedited: flag }),
    was: num,
  })(v);
  return l && l.listingId !== undefined && l.price !== undefined && l.qty !== undefined && l.seller
    ? (l as unknown as CartItem)
    : undefined;
};

export interface AppState {
  token: string | null;
  me: Account | null;
  game: GameCode;
  cart: CartItem[];
  eta: { expedited: string; regular: string };
  afterSignIn: "cart" | "sell" | null;
  orders: unknown[] | null;
}

export const S: AppState = {
  token: null,
  me: null,
  game: "mtg",
  cart: [],
  eta: { expedited: "Next day", regular: "Under 4 working days" },
  afterSignIn: null,
  orders: null,
};

/**
 * Fills `S` from the store; damaged values fall back to their fresh form. The token is a secret
 * kept in secure storage: the caller reads it (that may take a moment in the shell) and passes
 * it in; without it, storage that can answer at once is asked.
 */
export function loadState(token?: string | null): void {
  const held = token !== undefined ? token : (platform().secure.peek?.("v_token") ?? null);
  S.token = typeof held === "string" && held ? held : null;
  S.me = ACCOUNT(store.get<unknown>("me", null)) ?? null;
  const game = store.get<unknown>("game", "mtg");
  S.game = isGame(game) ? game : "mtg";
  S.cart = readCart(store.get<unknown>("cart", []));
  S.afterSignIn = null;
  S.orders = null;
}

/**
 * The stored cart: a list, of which only real lines stay (see `CART_LINE`, and a quantity of at
 * least one), one line per listing.
 */
export function readCart(stored: unknown): CartItem[] {
  const out: CartItem[] = [];
  for (const l of listOf(CART_LINE)(stored) ?? []) {
    if (l.qty < 1 || l.price < 0 || out.some((x) => x.listingId === l.listingId)) continue;
    out.push({ ...l, qty: Math.floor(l.qty) });
  }
  return out;
}

export function setGame(game: GameCode): void {
  S.game = game;
  store.set("game", game);
}

/** The sum of `qty` over the cart's lines. */
export function cartCount(): number {
  let n = 0;
  for (const line of S.cart) {
    const q = Number(line?.qty);
    if (Number.isFinite(q) && q > 0) n += Math.floor(q);
  }
  return n;
}

/** Every cart badge on every screen, hidden ones included, shows the count; 0 hides the badge. */
export function updateCartBadges(): void {
  if (typeof document === "undefined") return;
  const n = cartCount();
  // a badge already showing the count is not written again: a write is a change to draw
  const text = n > 0 ? String(n) : "";
  for (const b of document.querySelectorAll<HTMLElement>(".cart-badge")) {
    if (b.textContent !== text) b.textContent = text;
    if (b.hidden !== (n === 0)) b.hidden = n === 0;
  }
}

export function saveCart(): void {
  store.set("cart", S.cart);
  updateCartBadges();
}
