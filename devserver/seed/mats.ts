// The life counter's first Magic mats are newer than the 2019 card data: the server holds these
// four printings as well, unlisted and outside the set list, so a fresh table finds its mats.

import type { SeedCard } from "./types";

const MATS: [name: string, set: string, number: string, type: string, artist: string][] = [
  ["Ragavan, Nimble Pilferer", "MH2", "138", "Legendary Creature — Monkey Pirate", "Simon Dominic"],
  ["Omnath, Locus of Creation", "ZNR", "232", "Legendary Creature — Elemental", "Chris Rahn"],
  ["Sheoldred, the Apocalypse", "DMU", "107", "Legendary Creature — Phyrexian Praetor", "Chris Rahn"],
  ["Atraxa, Grand Unifier", "ONE", "196", "Legendary Creature — Phyrexian Angel", "Marta Nael"],
];

/** The four mat printings, numbered after `lastId`. */
export function matSeed(lastId: number): SeedCard[] {
  return MATS.map(([name, set, number, type, artist], i) => {
    const id = lastId + 1 + i;
    return {
      id,
      game: "mtg",
      name,
      set,
      number,
      rarity: "mythic",
      finishes: ["nonfoil", "foil"],
      market: {},
      artist,
      type,
      text: "",
      image: `/pics/mtg/${id}.jpg`,
      artText: false,
    };
  });
}
