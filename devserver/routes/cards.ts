// The card list, card pages, stores, sets and Magic rulings.

import { type CardQuery, cardPage, listCards, rulingsOf, summary } from "../cards";
import { bad, type RouteModule } from "../context";
import { priceHistory } from "../history";
import type { GameCode } from "../seed/types";

const GAMES: GameCode[] = ["mtg", "pokemon", "fab", "cyberpunk"];
/**
 * Narrows a query value to a known game. The first cast only satisfies the type of `includes`; a
 * missing or unknown value gives null, which the routes answer with 400.
 */
const gameOf = (g: string | undefined): GameCode | null =>
  GAMES.includes(g as GameCode) ? (g as GameCode) : null;

export const cardRoutes: RouteModule = (api, ctx) => {
  api.get("/cards", (c) => {
    const game = gameOf(c.req.query("game"));
    if (!game) return bad(c, 400, "Unknown game.");
    // A page that is missing, zero or not a number becomes 1. The switches count as on only for
    // exactly "1", so "true" leaves them off.
    const q: CardQuery = {
      game,
      page: Number.parseInt(c.req.query("page") ?? "1", 10) || 1,
      q: c.req.query("q") ?? "",
      stock: c.req.query("stock") === "1",
      expedited: c.req.query("expedited") === "1",
      shop: c.req.query("shop") ?? "",
      set: c.req.query("set") ?? "",
      finish: c.req.query("finish") ?? "",
      rarity: c.req.query("rarity") ?? "",
      sort: c.req.query("sort") ?? "",
      exact: c.req.query("exact") === "1",
    };
    return c.json(listCards(ctx.state, q));
  });

  api.get("/cards/:id", (c) => {
    // An id that is not a number becomes NaN, which matches no card and ends in the same 404.
    const card = ctx.state.cardsById.get(Number(c.req.param("id")));
    if (!card) return bad(c, 404, "This card is not in the shop.");
    return c.json(cardPage(ctx.state, card));
  });

  api.get("/cards/:id/history", (c) => {
    const card = ctx.state.cardsById.get(Number(c.req.param("id")));
    if (!card) return bad(c, 404, "This card is not in the shop.");
    // Without a `finish` the card's first one is used. A card that has no finishes ends up with ""
    // and gets the 400 below.
    const finish = c.req.query("finish") ?? card.finishes[0] ?? "";
    if (!card.finishes.includes(finish)) return bad(c, 400, "This card has no such finish.");
    const days = Number(c.req.query("days") ?? 90);
    // 0 stands for the whole history, and 90 is used when the parameter is missing.
    if (![0, 30, 90, 365].includes(days)) return bad(c, 400, "Ask for 30, 90 or 365 days, or 0 for all.");
    return c.json(priceHistory(card, finish, days));
  });

  api.get("/app/rulings/:id", (c) => {
    const card = ctx.state.cardsById.get(Number(c.req.param("id")));
    // A card of another game gets the same answer as an unknown id, because only Magic cards have
    // rulings here.
    if (!card || card.game !== "mtg") return bad(c, 404, "No rules for this card.");
    return c.json(rulingsOf(ctx.state, card));
  });

  api.get("/stores", (c) => {
    const game = gameOf(c.req.query("game"));
    if (!game) return bad(c, 400, "Unknown game.");
    // Counts cards per store by walking the game's cards, since a store record carries no such
    // number. Two cards whose summaries both name store 7 give that store a count of 2.
    const counts = new Map<number, number>();
    for (const card of ctx.state.cards) {
      if (card.game !== game) continue;
      for (const id of summary(ctx.state, card).stores) counts.set(id, (counts.get(id) ?? 0) + 1);
    }
    // Stores without a counted card are left out, so the `?? 0` only satisfies the type checker.
    const stores = ctx.state.stores
      .filter((s) => counts.has(s.id))
      .map((s) => ({ slug: s.slug, name: s.name, expedited: s.expedited, cards: counts.get(s.id) ?? 0 }));
    return c.json({ stores });
  });

  api.get("/sets", (c) => {
    const game = gameOf(c.req.query("game"));
    if (!game) return bad(c, 400, "Unknown game.");
    // `filter` returns a new array, so reversing it does not disturb the order of the sets in the
    // shared state. The answer runs opposite to that order.
    const sets = ctx.state.sets
      .filter((s) => s.game === game)
      .map((s) => ({ code: s.code, name: s.name, icon: s.icon, released: s.released }))
      .reverse();
    return c.json({ sets });
  });
};
