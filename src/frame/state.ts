// The app state `S`, built once at start-up from the store, and the cart's count and badges.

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
  const me = store.get<unknown>("me", null);
  S.me = me && typeof me === "object" && !Array.isArray(me) ? (me as Account) : null;
  const game = store.get<unknown>("game", "mtg");
  S.game = isGame(game) ? game : "mtg";
  S.cart = readCart(store.get<unknown>("cart", []));
  S.afterSignIn = null;
  S.orders = null;
}

const text = (v: unknown): string => (typeof v === "string" ? v : "");
const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/**
 * The stored cart: a list, of which only real lines stay (a listing id, a quantity of at least
 * one and a price); a missing text reads as empty, one line per listing.
 */
export function readCart(stored: unknown): CartItem[] {
  if (!Array.isArray(stored)) return [];
  const out: CartItem[] = [];
  for (const v of stored) {
    if (!v || typeof v !== "object" || Array.isArray(v)) continue;
    const l = v as Partial<Record<keyof CartItem, unknown>>;
    if (!finite(l.listingId) || !finite(l.qty) || l.qty < 1 || !finite(l.price) || l.price < 0) continue;
    if (out.some((x) => x.listingId === l.listingId)) continue;
    const qty = Math.floor(l.qty);
    const seller = l.seller && typeof l.seller === "object" ? (l.seller as Record<string, unknown>) : {};
    const line: CartItem = {
      ...(v as CartItem),
      cardId: typeof l.cardId === "number" || typeof l.cardId === "string" ? l.cardId : "",
      game: isGame(l.game) ? l.game : "mtg",
      name: text(l.name),
      set: text(l.set),
      number: text(l.number),
      image: text(l.image),
      finish: text(l.finish),
      cond: text(l.cond) as GradeCode,
      lang: text(l.lang),
      fixed: l.fixed === true,
      maxQty: finite(l.maxQty) ? l.maxQty : qty,
      qty,
      seller: {
        id: typeof seller.id === "number" || typeof seller.id === "string" ? seller.id : "",
        name: text(seller.name),
        expedited: seller.expedited === true,
      },
    };
    if (!finite(l.was)) delete line.was;
    out.push(line);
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
  for (const b of document.querySelectorAll<HTMLElement>(".cart-badge")) {
    b.textContent = n > 0 ? String(n) : "";
    b.hidden = n === 0;
  }
}

export function saveCart(): void {
  store.set("cart", S.cart);
  updateCartBadges();
}
