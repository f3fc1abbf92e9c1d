export type GameCode = "mtg" | "pokemon" | "fab" | "cyberpunk";

export interface SeedSet {
  game: GameCode;
  code: string;
  name: string;
  released: string;
  /** the server's symbol picture, for games other than Magic */
  icon: string;
}

export interface SeedCard {
  id: number;
  game: GameCode;
  name: string;
  set: string;
  number: string;
  rarity: string;
  finishes: string[];
  /** market price per finish, QAR */
  market: Record<string, number>;
  artist: string;
  type: string;
  text: string;
  image: string;
  /** the art crop shows text (full-art and text-heavy printings) */
  artText: boolean;
}

export interface SeedStore {
  id: number;
  slug: string;
  name: string;
  expedited: boolean;
  area: string;
  rating: number;
  reviews: number;
  since: string;
  games: GameCode[];
  /** the store has paused its listings */
  paused?: boolean;
}

export interface SeedListing {
  id: number;
  cardId: number;
  storeId: number;
  finish: string;
  cond: "NM" | "EX" | "GD" | "PL" | "PO";
  lang: string;
  price: number;
  qty: number;
  fixed: boolean;
  comment?: string;
  /** copies reserved by orders */
  held?: number;
  verified?: boolean;
  atOffice?: boolean;
  officeLabel?: string;
  fixedPrice?: number;
  /** added by the scanner: when, for "newest" */
  addedAt?: number;
}

export interface SeedAccount {
  email: string;
  kind: "user" | "admin";
  user: {
    name: string;
    phone: string;
    address: { zone: string; street: string; building: string; notes: string };
  };
  shopId?: number;
  shopPending?: boolean;
  canScan?: boolean;
  /** further shops the login may scan into, beside its own */
  scanShops?: number[];
  /** how many digits this account's sign-in codes have (6 when not set) */
  digits?: number;
}
