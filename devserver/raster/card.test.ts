/*
 * Asks an in-process shop server for card pictures and checks their type, proportions,
 * repeatability and misses, then draws on bare canvases to check text and rounded corners. The
 * picture tests share one server and pick their cards from its seeded state. The canvas tests skip
 * the server and read raw samples: RGB triples on a grid `scale` times finer than the picture in
 * each direction.
 */
import jpeg from "jpeg-js";
import { describe, expect, it } from "vitest";
import { createShopServer } from "../app";
import { Canvas } from "./canvas";
import { PICTURE_WIDTHS } from "./card";

const shop = createShopServer();
const fetchPic = (path: string) => shop.fetch(new Request(`http://shop.test${path}`));

async function decoded(path: string) {
  const res = await fetchPic(path);
  expect([res.status, res.headers.get("Content-Type")]).toEqual([200, "image/jpeg"]);
  return jpeg.decode(new Uint8Array(await res.arrayBuffer()), { useTArray: true });
}

describe("the local server's card pictures", () => {
  // The name with " // " gives a two-faced card, which the back-face test needs. Ids divisible by
  // 37 are passed over because the server answers 404 for their pictures, as the last test here
  // shows.
  const card = shop.state.cards.find((c) => c.game === "mtg" && c.id % 37 !== 0 && c.name.includes(" // "))!;
  const base = card.image.replace(/\.jpg$/, "");

  it("come as JPEG in a tile size and a card page size, in card proportions", async () => {
    expect(card.image).toBe(`/pics/mtg/${card.id}.jpg`);
    const page = await decoded(card.image);
    const tile = await decoded(`/pics/mtg/tile/${card.id}.jpg`);
    expect([page.width, tile.width]).toEqual([PICTURE_WIDTHS.page, PICTURE_WIDTHS.tile]);
    // Heights are rounded to whole pixels, so the ratio is only close: a 360 wide tile is 502
    // high, 1.3944 against 1.3934.
    for (const p of [page, tile]) expect(p.height / p.width).toBeCloseTo(680 / 488, 2);
  });

  it("draw the second face apart from the first, the same bytes each time", async () => {
    const bytes = async (path: string) => Buffer.from(await (await fetchPic(path)).arrayBuffer());
    const front = await bytes(card.image);
    expect(await bytes(card.image)).toEqual(front);
    expect(await bytes(`${card.image}?face=back`)).not.toEqual(front);
  });

  it("keep the older SVG addresses, and miss where a real host would", async () => {
    const svg = await fetchPic(`${base}.svg`);
    expect(svg.headers.get("Content-Type")).toContain("image/svg+xml");
    expect((await svg.text()).startsWith("<svg")).toBe(true);
    const missing = shop.state.cards.find((c) => c.game === "mtg" && c.id % 37 === 0)!;
    expect((await fetchPic(missing.image)).status).toBe(404);
    expect((await fetchPic(`/pics/fab/tile/${card.id}.jpg`)).status).toBe(404);
  });
});

describe("the picture canvas", () => {
  /** The drawn samples: how many are lit, and how far right the rightmost is, in pixels. */
  const ink = (c: Canvas) => {
    const { px, scale } = c.samples();
    const across = c.width * scale;
    let lit = 0;
    let right = 0;
    // Steps one RGB sample at a time and reads only red, which is enough for white text. At scale
    // 2 on a 100 pixel canvas, i = 750 is sample 250, column 50 of 200, so 25 pixels across.
    for (let i = 0; i < px.length; i += 3)
      if (px[i] > 0) {
        lit++;
        right = Math.max(right, ((i / 3) % across) / scale);
      }
    return { lit, right };
  };

  it("draws text within its width, an unknown character as a glyph, nothing for a space", () => {
    // The third argument is the width in drawing units; equal to the first, it makes one unit one
    // pixel.
    const wide = new Canvas(100, 20, 100);
    wide.text(0, 15, 10, "WWWWWWWWWWWWWWWWWWWW", [255, 255, 255], { maxWidth: 30 });
    expect(ink(wide).right).toBeLessThan(30);
    const odd = new Canvas(20, 20, 20);
    odd.text(0, 15, 10, "\u{1F600}", [255, 255, 255]);
    expect(ink(odd).lit).toBeGreaterThan(0);
    const blank = new Canvas(20, 20, 20);
    blank.text(0, 15, 10, "  ", [255, 255, 255]);
    expect(ink(blank).lit).toBe(0);
  });

  it("keeps a rounded rectangle's corners clear and its middle filled", () => {
    const c = new Canvas(40, 40, 40);
    c.rect(0, 0, 40, 40, [255, 0, 0], 1, 10);
    const { px, scale } = c.samples();
    const at = (x: number, y: number) => px[(y * scale * 40 * scale + x * scale) * 3];
    // The point (20, 0) lies on the top edge between the corners, so it shows that only the
    // corners are cut.
    expect([at(0, 0), at(39, 39), at(20, 20), at(20, 0)]).toEqual([0, 0, 255, 255]);
  });
});
