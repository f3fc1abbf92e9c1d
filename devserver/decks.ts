// The metagame's deck lists, built from real card names, and the deck matcher that picks the
// cheapest listings for a list.

import { type DeckEntry, foldName, parseDeckText } from "../src/play/decks";
import { CEDH_STAPLES, DECK_LISTS, deckLines } from "./seed/decklists";
import { rng } from "./seed/rand";
import type { SeedCard } from "./seed/types";
import { type ShopState, setKey } from "./shopstate";

const BASICS = ["Island", "Mountain", "Forest", "Swamp", "Plains"];

function printingsByName(state: ShopState): Map<string, SeedCard[]> {
  const out = new Map<string, SeedCard[]>();
  for (const c of state.cards) {
    if (c.game !== "mtg") continue;
    const k = foldName(c.name);
    out.set(k, [...(out.get(k) ?? []), c]);
    // a list may name a two-faced card by its front alone
    if (c.name.includes(" // ")) {
      const front = foldName(c.name.split(" // ")[0]!);
      if (front !== k) out.set(front, [...(out.get(front) ?? []), c]);
    }
  }
  return out;
}

const stockOf = (state: ShopState, cards: SeedCard[]): number =>
  cards.reduce(
    (s, c) =>
      s + (state.listingsByCard.get(c.id) ?? []).reduce((t, l) => t + Math.max(0, l.qty - (l.held ?? 0)), 0),
    0,
  );

/** A deck's text as the deck sites write it: the main deck filled up to 60 with its basic land, a
 * blank line and the sideboard (for cEDH a commander block and 99 cards from the staples). Decks
 * without a written list draw spells from the catalogue and get one card nobody sells. */
export function deckText(state: ShopState, format: string, name: string, signature: string): string {
  const r = rng(`${format}:${name}`);
  const byName = printingsByName(state);
  const names = [
    ...new Set(state.cards.filter((c) => c.game === "mtg" && !BASICS.includes(c.name)).map((c) => c.name)),
  ];
  const unsold = names.find((n) => stockOf(state, byName.get(foldName(n)) ?? []) === 0);
  const shuffled = (list: readonly string[]) =>
    list
      .map((n) => ({ n, k: r() }))
      .sort((a, b) => a.k - b.k)
      .map((x) => x.n);
  if (format === "cedh") {
    const spells = shuffled(CEDH_STAPLES.filter((n) => n !== signature)).slice(0, 88);
    const land = BASICS[Math.floor(r() * BASICS.length)]!;
    return [
      "Commander",
      `1 ${signature}`,
      "",
      "Deck",
      ...spells.map((c) => `1 ${c}`),
      `${99 - spells.length} ${land}`,
    ].join("\n");
  }
  const written = DECK_LISTS[format]?.[name];
  const main = written
    ? deckLines(written.main)
    : [
        `4 ${signature}`,
        ...shuffled(names)
          .slice(0, 9)
          .map((c) => `4x ${c}`),
      ];
  const side = written
    ? deckLines(written.side)
    : shuffled(names)
        .slice(0, 4)
        .map((c) => `3 ${c}`);
  const count = main.reduce((n, l) => n + Number(/^\d+/.exec(l)?.[0] ?? 0), 0);
  const land = written?.land ?? BASICS[Math.floor(r() * BASICS.length)]!;
  return [
    ...main,
    ...(count < 60 ? [`${60 - count} ${land}`] : []),
    "",
    ...side,
    // written lists run out where the shops do; the others get one card nobody sells
    ...(!written && unsold ? [`1 ${unsold}`] : []),
  ].join("\n");
}

/** Each name's first printing's picture. */
export function deckPics(state: ShopState, text: string): Record<string, string> {
  const byName = printingsByName(state);
  const d = parseDeckText(text);
  const pics: Record<string, string> = {};
  for (const e of [...d.commander, ...d.main, ...d.sideboard]) {
    const c = byName.get(foldName(e.name))?.[0];
    if (c) pics[e.name] = c.image;
  }
  return pics;
}

/** The cheapest listings for every card of a list, one line per card however many sections hold it. */
export function matchDeck(state: ShopState, text: string) {
  const d = parseDeckText(text);
  const wanted = new Map<string, { name: string; qty: number }>();
  for (const e of [...d.commander, ...d.main, ...d.sideboard] as DeckEntry[]) {
    const k = foldName(e.name);
    const w = wanted.get(k) ?? { name: e.name, qty: 0 };
    w.qty += e.qty;
    wanted.set(k, w);
  }
  const byName = printingsByName(state);
  const stores = new Map(state.stores.map((s) => [s.id, s]));
  let found = 0;
  let want = 0;
  let total = 0;
  const lines = [...wanted.entries()].map(([k, w]) => {
    const cards = byName.get(k) ?? [];
    const offers = cards
      .flatMap((c) =>
        (state.listingsByCard.get(c.id) ?? []).map((l) => ({ c, l, left: l.qty - (l.held ?? 0) })),
      )
      .filter((o) => o.left > 0 && !stores.get(o.l.storeId)?.paused)
      .sort((a, b) => a.l.price - b.l.price || a.l.id - b.l.id);
    let need = w.qty;
    const picks = [];
    for (const o of offers) {
      if (need <= 0) break;
      const qty = Math.min(need, o.left);
      need -= qty;
      const store = stores.get(o.l.storeId);
      picks.push({
        listingId: o.l.id,
        cardId: o.c.id,
        game: "mtg",
        name: o.c.name,
        // a cart line carries the set's name, as a card page's add does
        set: state.setsByKey.get(setKey("mtg", o.c.set))?.name ?? o.c.set,
        number: o.c.number,
        image: o.c.image,
        finish: o.l.finish,
        cond: o.l.cond,
        lang: o.l.lang,
        price: o.l.price,
        fixed: o.l.fixed,
        maxQty: o.left,
        qty,
        seller: { id: store?.id ?? 0, name: store?.name ?? "", expedited: !!store?.expedited },
      });
      total += qty * o.l.price;
    }
    const got = w.qty - Math.max(0, need);
    found += got;
    want += w.qty;
    const first = cards[0];
    return {
      name: first?.name ?? w.name,
      ...(first ? { type: first.type } : {}),
      wanted: w.qty,
      found: got,
      picks,
      cardId: first?.id ?? null,
      image: first?.image ?? "",
    };
  });
  return { lines, found, wanted: want, total: Math.round(total * 100) / 100 };
}
