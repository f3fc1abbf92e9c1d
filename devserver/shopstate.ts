// The shape of the local Shop server's state (state.ts builds it), apart from the seed code so the
// modules the seed uses can name it without loading the seed.

import type { SeedEvent } from "./events";
import type { Replies } from "./idempotency";
import type { Order } from "./orders";
import type { GameCode, SeedAccount, SeedCard, SeedListing, SeedSet, SeedStore } from "./seed/types";
import type { SellerPart } from "./selling";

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
