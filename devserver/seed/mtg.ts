// Magic from the real card data kept in devserver/data: every printing, set and type line.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { SeedCard, SeedSet } from "./types";

interface CatalogueFile {
  version: string;
  sets: [string, string, string][];
  cards: [number, string, string, string, string, Record<string, number>, string, string][];
  types: Record<string, string>;
}

// A path, not a URL object: screen tests run this under a DOM whose URL is not Node's.
const DATA = join(fileURLToPath(import.meta.url), "../../data");

let cached: CatalogueFile | null = null;

/** The scanner's catalogue as the Shop server keeps it. */
export function mtgCatalogue(): CatalogueFile {
  cached ??= JSON.parse(readFileSync(join(DATA, "mtg-catalogue.json"), "utf8")) as CatalogueFile;
  return cached;
}

export function mtgNames(): string[] {
  return (JSON.parse(readFileSync(join(DATA, "mtg-names.json"), "utf8")) as { names: string[] }).names;
}

const FULL_ART = /^(Plains|Island|Swamp|Mountain|Forest|Wastes)$/;

export function mtgSeed(): { sets: SeedSet[]; cards: SeedCard[] } {
  const cat = mtgCatalogue();
  const sets: SeedSet[] = cat.sets.map(([code, name, released]) => ({
    game: "mtg",
    code,
    name,
    released,
    icon: "",
  }));
  const cards: SeedCard[] = cat.cards.map(([id, name, set, number, finishes, prices, artist, rarity]) => {
    const market: Record<string, number> = {};
    for (const [finish, hundredths] of Object.entries(prices)) market[finish] = hundredths / 100;
    return {
      id,
      game: "mtg",
      name,
      set,
      number,
      rarity,
      finishes: finishes.split(","),
      market,
      artist,
      type: cat.types[name] ?? "",
      text: "",
      image: `/pics/mtg/${id}.jpg`,
      artText: FULL_ART.test(name),
    };
  });
  return { sets, cards };
}
