/*
 * Checks the answers that the life counter and the deck matcher get from the local server, by
 * calling its `fetch` in process. Both groups share one server that is not reset, so no test
 * should leave changes behind that another would notice. Several tests use the app's own table of
 * mats and its deck parser, which ties the server's answers to what the app can read. Others
 * follow an answer one step further, loading a picture or a card page that it points to.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_ARTS } from "../../src/life/table";
import { createShopServer } from "../app";

const shop = createShopServer();
/**
 * Returns the parsed body without the status, so refusals are recognised by their `error` text.
 */
const get = async (path: string) => (await shop.fetch(new Request(`http://shop.test/api${path}`))).json();

describe("the local server's life counter answers", () => {
  it("names every game's cards, Magic's from the real list, and refuses an unknown game", async () => {
    const magic = (await get("/app/names/mtg")).names as string[];
    // The high floor shows that the names come from the full list of Magic cards and not from the
    // few cards a shop stocks.
    expect(magic.length).toBeGreaterThan(10_000);
    expect(magic).toContain("Lightning Bolt");
    // Includes games for which the card list answers "Unknown game."; their names are served all
    // the same.
    for (const game of ["fab", "pokemon", "cyberpunk", "lorcana", "riftbound"]) {
      expect(((await get(`/app/names/${game}`)).names as string[]).length).toBeGreaterThan(10);
    }
    expect(await get("/app/names/chess")).toEqual({ error: "Unknown game." });
  });

  it("finds each of Magic's first mats as the life counter asks for it, and sells none of them", async () => {
    // Each entry gives a name, set and collector number. The query asks for the exact name within
    // the set, page 1, so the wanted card has to be on that first page.
    for (const [name, set, number] of DEFAULT_ARTS) {
      const { cards } = (await get(
        `/cards?game=mtg&q=${encodeURIComponent(name)}&set=${encodeURIComponent(set)}&exact=1&page=1`,
      )) as { cards: { id: number; name: string; number: string; image: string }[] };
      // A set can hold several cards of one name, so the number decides which is meant.
      const card = cards.find((c) => c.number === number)!;
      expect(card.name).toBe(name);
      // The image path is used as it stands, without the `/api` that `get` would put in front.
      const pic = await shop.fetch(new Request(`http://shop.test${card.image}`));
      expect(pic.status).toBe(200);
      // Expects no entry at all in the map; an empty list would fail here.
      expect(shop.state.listingsByCard.get(card.id)).toBeUndefined();
    }
  });

  it("gives art with a repeated picture and more than 12 for a basic land, and one drawn mat for Lorcana", async () => {
    const forest = (await get("/app/arts?name=Forest&v=2")).arts as { image: string; name: string }[];
    expect(forest.length).toBeGreaterThan(12);
    // The first two entries are equal, which shows that repeated pictures are kept and not merged.
    expect(forest[0]).toEqual(forest[1]);
    // The name is sent in lowercase and comes back in its proper spelling, in the path as well.
    // The exact comparison also proves that there is only one picture.
    const elsa = (await get("/app/arts?game=lorcana&name=elsa%20-%20snow%20queen&v=2")).arts;
    expect(elsa).toEqual([
      { image: "/api/img/art/lorcana/Elsa%20-%20Snow%20Queen.svg", name: "Elsa - Snow Queen" },
    ]);
    const mat = await shop.fetch(new Request(`http://shop.test${elsa[0].image}`));
    expect([mat.status, mat.headers.get("Content-Type")]).toEqual([200, "image/svg+xml"]);
  });

  it("lists the metagame's decks with their art for Modern and cEDH", async () => {
    for (const format of ["modern", "cedh"]) {
      const decks = (await get(`/app/meta/${format}`)).decks as { name: string; art: string }[];
      // Some decks may come without art, so only more than five of them need it.
      expect(decks.length).toBeGreaterThanOrEqual(10);
      expect(decks.filter((d) => d.art).length).toBeGreaterThan(5);
    }
  });
});

describe("the local server's deck lists and matcher", () => {
  const post = async (body: unknown) =>
    (
      await shop.fetch(
        new Request("http://shop.test/api/decklist", {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify(body),
        }),
      )
    ).json();

  it("gives a Modern deck of 60 and a sideboard, and matches it with the cheapest listings", async () => {
    const { text, pics } = await get(`/app/meta/modern/deck?name=${encodeURIComponent("Burn")}`);
    // The app's own parser reads the text, so this also proves that the server writes lists in a
    // form the app understands.
    const { parseDeckText } = await import("../../src/play/decks");
    const deck = parseDeckText(text);
    // 60 cards in the main deck and 15 in the sideboard make the 75 that the matcher must report
    // as wanted below.
    expect(deck.main.reduce((s, e) => s + e.qty, 0)).toBe(60);
    expect(deck.sideboard.reduce((s, e) => s + e.qty, 0)).toBe(15);
    expect(Object.keys(pics).length).toBeGreaterThan(5);

    const m = await post({ game: "mtg", text, cheapest: true });
    type Line = {
      name: string;
      wanted: number;
      found: number;
      picks: { price: number; qty: number; maxQty: number }[];
    };
    const lines = m.lines as Line[];
    // a card in both sections is one line
    const merged = lines.filter((l) => l.name === "Searing Blaze");
    // Exactly one line may carry this name, and its 4 is the sum over both sections.
    expect(merged.map((l) => l.wanted)).toEqual([4]);
    for (const l of lines) {
      // A line's `found` has to equal the copies in its picks, and no pick may take more than its
      // listing offers.
      expect(l.found).toBe(l.picks.reduce((s, p) => s + p.qty, 0));
      expect(l.picks.every((p) => p.qty <= p.maxQty)).toBe(true);
      // The sorted copy is compared with the order received: picks must run from the cheapest up.
      expect(l.picks.map((p) => p.price)).toEqual([...l.picks.map((p) => p.price)].sort((a, b) => a - b));
    }
    expect(m.wanted).toBe(75);
    expect(m.found).toBe(lines.reduce((s, l) => s + l.found, 0));
    // The total counts each pick's price times its copies. It is compared to two decimals because
    // sums of fractions are not exact.
    const sum = lines.flatMap((l) => l.picks).reduce((s, p) => s + p.price * p.qty, 0);
    expect(m.total).toBeCloseTo(sum, 2);

    // a pick becomes a cart line as it stands, so it names its set as a card page does
    const pick = lines.flatMap((l) => l.picks)[0] as unknown as { cardId: number; set: string };
    // The set's name on the card page is the reference here; a set code in the pick would fail.
    const card = await get(`/cards/${pick.cardId}`);
    expect(pick.set).toBe((card.set as { name: string }).name);
  });

  it("leaves some cards of a deck unsold, and knows a two-faced card by its front", async () => {
    const { text } = await get("/app/meta/pauper/deck?name=Delver");
    // The `m` flag ties `^` and `$` to a single line, so the list must give the front name alone.
    // The matcher then answers with the full two-faced name.
    expect(text).toMatch(/^4 Delver of Secrets$/m);
    const m = await post({ game: "mtg", text, cheapest: true });
    const lines = m.lines as { name: string; found: number; picks: unknown[] }[];
    // A card nobody sells keeps its line, with nothing found and no picks, so the player can see
    // what is missing.
    expect(lines.find((l) => l.name === "Hydroblast")).toMatchObject({ found: 0, picks: [] });
    expect(lines.find((l) => l.name.startsWith("Delver of Secrets"))!.name).toBe(
      "Delver of Secrets // Insectile Aberration",
    );
  });

  it("gives cEDH a commander and 99, and refuses an unknown deck or a list that is not Magic", async () => {
    const { text } = await get(`/app/meta/cedh/deck?name=Kinnan`);
    const { parseDeckText } = await import("../../src/play/decks");
    const deck = parseDeckText(text);
    // The commander is counted apart from the main deck: 1 and 99 make 100 cards, with no
    // sideboard.
    expect([deck.commander.length, deck.main.reduce((s, e) => s + e.qty, 0), deck.sideboard.length]).toEqual([
      1, 99, 0,
    ]);
    expect(await get("/app/meta/modern/deck?name=Nope")).toEqual({
      error: "This deck is not in the metagame any more.",
    });
    // The game is refused before the list matters: the text itself is an ordinary deck line.
    expect(await post({ game: "pokemon", text: "4 Pikachu" })).toEqual({ error: "Send a Magic deck list." });
  });
});
