// The stores, their listings and the accounts that sign in to the local Shop server.

import { hash, pick, rng, round2 } from "./rand";
import type { SeedAccount, SeedCard, SeedListing, SeedStore } from "./types";

/**
 * The array order and each games list feed the seeded picks in seedListings, so moving a store or
 * changing its games gives different listings. Accounts point here by id through shopId and
 * scanShops. Each game needs at least one store that sells it, because seedListings reads the id
 * of a picked store without checking for undefined.
 */
export const STORES: SeedStore[] = [
  {
    id: 1,
    slug: "doha-card-vault",
    name: "Doha Card Vault",
    expedited: true,
    area: "West Bay",
    rating: 4.8,
    reviews: 212,
    since: "2021-03-14",
    games: ["mtg", "pokemon", "fab"],
  },
  {
    id: 2,
    slug: "pearl-games",
    name: "Pearl Games",
    expedited: true,
    area: "The Pearl",
    rating: 4.6,
    reviews: 134,
    since: "2022-01-09",
    games: ["mtg", "pokemon", "cyberpunk"],
  },
  {
    id: 3,
    slug: "souq-singles",
    name: "Souq Singles",
    expedited: false,
    area: "Souq Waqif",
    rating: 4.4,
    reviews: 88,
    since: "2022-06-21",
    games: ["mtg", "fab"],
  },
  {
    id: 4,
    slug: "lusail-tabletop",
    name: "Lusail Tabletop",
    expedited: true,
    area: "Lusail",
    rating: 4.9,
    reviews: 301,
    since: "2020-11-02",
    games: ["mtg", "pokemon", "fab", "cyberpunk"],
  },
  {
    id: 5,
    slug: "al-wakrah-cards",
    name: "Al Wakrah Cards",
    expedited: false,
    area: "Al Wakrah",
    rating: 4.2,
    reviews: 41,
    since: "2023-04-30",
    games: ["pokemon", "mtg"],
  },
  {
    id: 6,
    slug: "dune-duelists",
    name: "Dune Duelists",
    expedited: false,
    area: "Al Rayyan",
    rating: 4.5,
    reviews: 67,
    since: "2023-09-17",
    games: ["fab", "cyberpunk", "mtg"],
  },
  {
    id: 7,
    slug: "corniche-collectibles",
    name: "Corniche Collectibles",
    expedited: true,
    area: "Corniche",
    rating: 4.7,
    reviews: 156,
    since: "2021-08-08",
    games: ["pokemon", "mtg"],
  },
  {
    id: 8,
    slug: "msheireb-magic",
    name: "Msheireb Magic",
    expedited: false,
    area: "Msheireb",
    rating: 4.3,
    reviews: 52,
    since: "2024-02-11",
    games: ["mtg"],
  },
];

/**
 * Each entry sets up a different sign-in case: a plain buyer, a shop with scanning, a shop still
 * pending, a login that may also scan into store 6, a shop with scanning off, eight-digit codes,
 * and an admin. The shopId and scanShops values must match ids in STORES.
 */
export const ACCOUNTS: SeedAccount[] = [
  {
    email: "buyer@velmora.test",
    kind: "user",
    user: {
      name: "Aisha Al-Kuwari",
      phone: "+974 5512 3456",
      address: { zone: "66", street: "840", building: "14", notes: "Blue gate" },
    },
  },
  {
    email: "shop@velmora.test",
    kind: "user",
    user: {
      name: "Khalid Nasser",
      phone: "+974 5533 7788",
      address: { zone: "63", street: "230", building: "2", notes: "" },
    },
    shopId: 1,
    canScan: true,
  },
  {
    email: "pending@velmora.test",
    kind: "user",
    user: {
      name: "Fatima Yousef",
      phone: "+974 5500 1122",
      address: { zone: "25", street: "975", building: "101", notes: "" },
    },
    shopPending: true,
  },
  {
    email: "multi@velmora.test",
    kind: "user",
    user: {
      name: "Hamad Saleh",
      phone: "+974 5566 1234",
      address: { zone: "55", street: "310", building: "9", notes: "" },
    },
    shopId: 2,
    scanShops: [6],
    canScan: true,
  },
  {
    email: "expedited@velmora.test",
    kind: "user",
    user: {
      name: "Mariam Ali",
      phone: "+974 5577 4321",
      address: { zone: "69", street: "101", building: "3", notes: "" },
    },
    shopId: 4,
    canScan: false,
  },
  {
    email: "long@velmora.test",
    kind: "user",
    user: {
      name: "Noor Hamad",
      phone: "+974 5544 6677",
      address: { zone: "31", street: "410", building: "7", notes: "" },
    },
    digits: 8,
  },
  {
    email: "admin@velmora.test",
    kind: "admin",
    user: {
      name: "Velmora Office",
      phone: "+974 4400 0000",
      address: { zone: "60", street: "120", building: "1", notes: "" },
    },
  },
];

/**
 * Multiplies the market price by condition, so a card worth 10 in NM starts from 8.80 in EX,
 * before the random spread is applied.
 */
const GRADE_FACTOR = { NM: 1, EX: 0.88, GD: 0.74, PL: 0.6, PO: 0.42 } as const;
/**
 * The repeats are weights: pick chooses evenly by position, so EN comes up five times in nine.
 */
const LANGS = ["EN", "EN", "EN", "EN", "EN", "JP", "DE", "FR", "IT"];
const COMMENTS = [
  "Light whitening on the back corners.",
  "Straight from a fresh pack, sleeved at once.",
  "Slight curl from humidity.",
  "Signed by the artist.",
  "Small scratch on the front, see picture.",
];

/**
 * Last resort when a card has no market price to use. A rarity outside the four keys gives 2, so
 * the caller gets a number in every case.
 */
function fallbackMarket(card: SeedCard): number {
  const byRarity: Record<string, number> = { common: 0.75, uncommon: 1.5, rare: 6, mythic: 18 };
  return byRarity[card.rarity] ?? 2;
}

/** Listings for a share of the printings, the same every start. */
export function seedListings(
  cards: readonly SeedCard[],
  newestMtgSets: ReadonlySet<string>,
  staples: ReadonlySet<string> = new Set(),
): SeedListing[] {
  const out: SeedListing[] = [];
  let id = 1;
  for (const card of cards) {
    // The number from 0 to 999 depends on the card id alone, so adding or removing other cards
    // doesn't change whether this one is listed.
    const h = hash(`listed:${card.id}`) % 1000;
    // Magic: every two-sided card (so there is one to turn over), most printings of recent sets
    // and a fifth of the rest; other games: four in five.
    const share =
      card.game !== "mtg"
        ? 800
        : card.name.includes(" // ")
          ? 1000
          : newestMtgSets.has(card.set)
            ? 700
            : card.rarity === "common"
              ? 120
              : 220;
    // A share of 700 keeps the numbers 0 to 699. A share of 1000 keeps every card, as the
    // remainder stops at 999.
    if (h >= share) continue;
    // Each card has its own generator, so extra draws for one card leave the others' stores,
    // prices and quantities as they were.
    const r = rng(`listings:${card.id}`);
    const stores = STORES.filter((s) => s.games.includes(card.game));
    // Gives one to four tries, capped by the number of stores selling the game: with three stores,
    // a draw of 0.7 gives 1 + floor(2.1) = 3.
    const n = 1 + Math.floor(r() * Math.min(4, stores.length));
    const used = new Set<string>();
    for (let i = 0; i < n; i++) {
      const store = pick(r, stores);
      const finish = pick(r, card.finishes);
      const cond = pick(r, ["NM", "NM", "NM", "EX", "EX", "GD", "PL", "PO"] as const);
      const lang = card.game === "mtg" ? pick(r, LANGS) : "EN";
      const key = `${store.id}:${finish}:${cond}:${lang}`;
      // A repeated combination of store, finish, condition and language is dropped and not drawn
      // again, so a card can end up with fewer than n listings.
      if (used.has(key)) continue;
      used.add(key);
      // Falls back from the drawn finish's price to the first finish's price, then to the
      // rarity's. Only a missing price moves on; a price of 0 is kept and lifted to 1 below.
      const market = card.market[finish] ?? card.market[card.finishes[0]] ?? fallbackMarket(card);
      // The spread runs from 0.9 up to 1.25. A market price of 10 in EX with a draw of 0.5 gives
      // 10 * 0.88 * 1.075 = 9.46.
      const price = round2(Math.max(1, market * GRADE_FACTOR[cond] * (0.9 + r() * 0.35)));
      // The fields are evaluated from top to bottom and several take a draw, so reordering them
      // changes the seeded values. Squaring the draw favours small quantities: 0.5 gives 1 +
      // floor(0.25 * 8) = 3, and the top is 8.
      out.push({
        id: id++,
        cardId: card.id,
        storeId: store.id,
        finish,
        cond,
        lang,
        price,
        qty: 1 + Math.floor(r() ** 2 * 8),
        fixed: r() < 0.3,
        ...(r() < 0.12 ? { comment: pick(r, COMMENTS) } : {}),
      });
    }
  }
  stockStaples(cards, staples, out);
  return out;
}

/** The metagame's cards are what shops keep most of: each gets copies in two or three shops,
 * added after the others so that every other listing keeps its number. */
function stockStaples(cards: readonly SeedCard[], staples: ReadonlySet<string>, out: SeedListing[]): void {
  // Taken before any staple is added, so it holds just the cards that the main pass listed.
  const listed = new Set(out.map((l) => l.cardId));
  const latest = new Map<string, SeedCard>();
  // Staples are matched by the part of the name before " // ", while the map is keyed by the full
  // name. A later printing replaces an earlier one, so the last in the order of cards is the one
  // stocked.
  for (const c of cards) if (c.game === "mtg" && staples.has(c.name.split(" // ")[0]!)) latest.set(c.name, c);
  // Ids so far run from 1 to out.length without gaps, so this is the next free one.
  let id = out.length + 1;
  for (const card of latest.values()) {
    if (listed.has(card.id)) continue;
    const r = rng(`staple:${card.id}`);
    const stores = STORES.filter((s) => s.games.includes("mtg"));
    // Every store takes its draw before the cut to three, so the draws that follow start from the
    // same point however many stores passed. If none passed, the loop below uses the first store.
    const chosen = stores.filter(() => r() < 0.6).slice(0, 3);
    for (const store of chosen.length ? chosen : stores.slice(0, 1)) {
      const finish = card.finishes[0]!;
      const market = card.market[finish] ?? fallbackMarket(card);
      out.push({
        id: id++,
        cardId: card.id,
        storeId: store.id,
        finish,
        cond: pick(r, ["NM", "NM", "EX"] as const),
        lang: "EN",
        price: round2(Math.max(1, market * (0.9 + r() * 0.3))),
        qty: 2 + Math.floor(r() * 10),
        fixed: r() < 0.3,
      });
    }
  }
}
