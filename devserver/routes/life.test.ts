import { describe, expect, it } from "vitest";
import { createShopServer } from "../app";

const shop = createShopServer();
const get = async (path: string) => (await shop.fetch(new Request(`http://shop.test/api${path}`))).json();

describe("the local server's life counter answers", () => {
  it("names every game's cards, Magic's from the real list, and refuses an unknown game", async () => {
    const magic = (await get("/app/names/mtg")).names as string[];
    expect(magic.length).toBeGreaterThan(10_000);
    expect(magic).toContain("Lightning Bolt");
    for (const game of ["fab", "lorcana", "riftbound"]) {
      expect(((await get(`/app/names/${game}`)).names as string[]).length).toBeGreaterThan(10);
    }
    expect(await get("/app/names/chess")).toEqual({ error: "Unknown game." });
  });

  it("gives art with a repeated picture and more than 12 for a basic land, and one drawn mat for Lorcana", async () => {
    const forest = (await get("/app/arts?name=Forest&v=2")).arts as { image: string; name: string }[];
    expect(forest.length).toBeGreaterThan(12);
    expect(forest[0]).toEqual(forest[1]);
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
      expect(decks.length).toBeGreaterThanOrEqual(10);
      expect(decks.filter((d) => d.art).length).toBeGreaterThan(5);
    }
  });
});
