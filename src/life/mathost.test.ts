import { describe, expect, it, vi } from "vitest";

// a build whose card pictures come from another host than the default one
vi.mock("../config", async (real) => ({
  ...(await real<typeof import("../config")>()),
  HOSTS: { cardImage: "img.cards.example", symbol: "", productImage: "" },
}));

const { matArt } = await import("./table");

describe("the mat rule with another card picture host", () => {
  const rules = { img: (a: string) => `img:${a}`, artCrop: (a: string) => `crop:${a}` };
  const id = "0123abcd-0123-4567-89ab-0123456789ab";

  it("turns that host's card pictures into mats, and no longer the default host's", () => {
    expect(matArt(`https://img.cards.example/normal/back/0/1/${id}.jpg`, rules)).toBe(
      `img:/api/img/art/mtg/${id}-b?v=2`,
    );
    const other = `https://cards.scryfall.io/normal/front/0/1/${id}.jpg`;
    expect(matArt(other, rules)).toBe(`crop:${other}`);
  });
});
