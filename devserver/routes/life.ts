// What the life counter asks: every card name of a game, the metagame's decks, and card art.

import { foldName } from "../../src/play/decks";
import { bad, type RouteModule } from "../context";
import { deckPics, deckText, matchDeck } from "../decks";
import { matSvg } from "../pictures";
import { LORCANA_NAMES, META_DECKS, RIFTBOUND_NAMES } from "../seed/life";
import { mtgNames } from "../seed/mtg";
import type { ShopState } from "../shopstate";

/**
 * Filled by the first Magic request and kept at module level, so later requests, and any other
 * server in the same process, reuse one list.
 */
let magicNames: string[] | null = null;

/**
 * Null means the game is unknown, which the routes turn into an error. A known game with no cards
 * gives an empty array, which is truthy and still counts as known.
 */
function namesOf(state: ShopState, game: string): string[] | null {
  if (game === "mtg") {
    magicNames ??= mtgNames();
    return magicNames;
  }
  // the shop's other games: every name its cards carry
  if (game === "fab" || game === "pokemon" || game === "cyberpunk")
    return [...new Set(state.cards.filter((c) => c.game === game).map((c) => c.name))];
  if (game === "lorcana") return LORCANA_NAMES;
  if (game === "riftbound") return RIFTBOUND_NAMES;
  return null;
}

/** Art of a card by name: every Magic or Flesh and Blood printing, else one drawn mat. */
function artsOf(state: ShopState, game: string, name: string): { image: string; name: string }[] {
  const want = foldName(name);
  if (!want) return [];
  if (game === "mtg" || game === "fab") {
    // Both names are folded, so differences that foldName removes do not stop a match.
    const hits = state.cards.filter((c) => c.game === game && foldName(c.name) === want);
    // the first printing's picture comes twice, as a real answer can
    const list = hits.map((c) => ({ image: `/api/img/art/${game}/${c.id}.svg`, name: c.name }));
    // Printings 7 and 9 come out as 7, 7, 9; a caller that wants one picture takes the first
    // entry.
    return list.length ? [list[0]!, ...list] : [];
  }
  const known = namesOf(state, game)?.find((n) => foldName(n) === want);
  return known ? [{ image: `/api/img/art/${game}/${encodeURIComponent(known)}.svg`, name: known }] : [];
}

export const lifeRoutes: RouteModule = (api, ctx) => {
  api.get("/app/names/:game", (c) => {
    const names = namesOf(ctx.state, c.req.param("game"));
    if (!names) return bad(c, 404, "Unknown game.");
    return c.json({ names });
  });

  api.get("/app/meta/:format", (c) => {
    const decks = META_DECKS[c.req.param("format")];
    if (!decks) return bad(c, 404, "Unknown format.");
    return c.json({
      decks: decks.map((d) => {
        const art = artsOf(ctx.state, "mtg", d.card)[0]?.image;
        return { name: d.name, pct: d.pct, ...(art ? { art } : {}) };
      }),
    });
  });

  api.get("/app/meta/:format/deck", (c) => {
    // An unknown format and an unknown deck name both end as undefined here, so they share one
    // 404.
    const deck = META_DECKS[c.req.param("format")]?.find((d) => d.name === c.req.query("name"));
    if (!deck) return bad(c, 404, "This deck is not in the metagame any more.");
    const text = deckText(ctx.state, c.req.param("format"), deck.name, deck.card);
    return c.json({ text, pics: deckPics(ctx.state, text) });
  });

  api.post("/decklist", async (c) => {
    // A body that is not JSON becomes null and gets the 400 below instead of throwing.
    const body = (await c.req.json().catch(() => null)) as { game?: unknown; text?: unknown } | null;
    if (!body || body.game !== "mtg" || typeof body.text !== "string")
      return bad(c, 400, "Send a Magic deck list.");
    return c.json(matchDeck(ctx.state, body.text));
  });

  api.get("/app/arts", (c) => {
    const game = c.req.query("game") ?? "mtg";
    // The names are fetched only to check the game. A missing card name is no error: a name that
    // folds to nothing gives an empty list.
    if (!namesOf(ctx.state, game)) return bad(c, 400, "Unknown game.");
    return c.json({ arts: artsOf(ctx.state, game, c.req.query("name") ?? "") });
  });

  // Mats: the art of a card, wide
  api.get("/img/art/:game/:file", (c) => {
    const file = decodeURIComponent(c.req.param("file")).replace(/\.svg$/, "");
    // "12.svg" looks up card 12 and draws from its name and set, so printings in different sets
    // get different seeds. Other text, or an id with no card, is itself the seed, so neither gives
    // a 404.
    const card = /^\d+$/.test(file) ? ctx.state.cardsById.get(Number(file)) : undefined;
    return c.body(matSvg(card ? `${card.name}:${card.set}` : file), 200, {
      "Content-Type": "image/svg+xml",
      "Cache-Control": "max-age=86400",
    });
  });
};
