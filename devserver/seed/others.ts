// Pokémon, Flesh and Blood and Cyberpunk: invented sets of believable cards.

import { hash, pick, rng, round2 } from "./rand";
import type { GameCode, SeedCard, SeedSet } from "./types";

/**
 * Names are drawn at random for each card, so within a set some may repeat and others may not
 * appear.
 */
const POKEMON_NAMES = [
  "Charizard",
  "Pikachu",
  "Bulbasaur",
  "Squirtle",
  "Eevee",
  "Gengar",
  "Mewtwo",
  "Mew",
  "Lucario",
  "Gardevoir",
  "Snorlax",
  "Dragonite",
  "Gyarados",
  "Umbreon",
  "Espeon",
  "Sylveon",
  "Greninja",
  "Rayquaza",
  "Lugia",
  "Ho-Oh",
  "Arcanine",
  "Blastoise",
  "Venusaur",
  "Jigglypuff",
  "Meowth",
  "Psyduck",
  "Magikarp",
  "Lapras",
  "Ditto",
  "Vaporeon",
  "Jolteon",
  "Flareon",
  "Tyranitar",
  "Scizor",
  "Garchomp",
  "Togekiss",
  "Mimikyu",
  "Zoroark",
  "Decidueye",
  "Toxtricity",
  "Corviknight",
  "Dragapult",
  "Miraidon",
  "Koraidon",
  "Pawmot",
  "Tinkaton",
  "Ceruledge",
  "Armarouge",
  "Kingambit",
  "Iron Valiant",
  "Roaring Moon",
  "Gholdengo",
  "Palafin",
  "Baxcalibur",
  "Skeledirge",
  "Meowscarada",
  "Quaquaval",
  "Charmander",
  "Cubone",
  "Alakazam",
];
/**
 * Each entry has the same chance, so repeating one is how it gets more weight: an entry standing
 * four times among the eight is drawn about half the time.
 */
const POKEMON_SUFFIX = ["", "", "", " ex", " V", " VMAX", " VSTAR", ""];
/**
 * Code, name and release date. The code also seeds the set's generator and its product numbers, so
 * changing it gives the set entirely different cards, while a new name or date leaves them alone.
 */
const POKEMON_SETS: [string, string, string][] = [
  ["EMS", "SV8: Ember Skies", "2024-08-02"],
  ["TDC", "SV9: Tidal Crown", "2024-11-08"],
  ["VRE", "SV10: Verdant Echoes", "2025-02-07"],
  ["STR", "ME1: Stellar Rift", "2025-05-16"],
  ["NDR", "ME2: Neon Dreams", "2025-08-22"],
  ["ANR", "ME3: Ancient Roar", "2025-11-14"],
];
/**
 * The weights add up to 100 and so read as percentages, but `weighted` works with any positive
 * sum. Each name should also have an entry in `RARITY_BASE`, or its cards are priced from the
 * fallback of 2.
 */
const POKEMON_RARITY_WEIGHTS: [string, number][] = [
  ["Common", 30],
  ["Uncommon", 22],
  ["Rare", 10],
  ["Holo Rare", 8],
  ["Double Rare", 7],
  ["Ultra Rare", 5],
  ["Illustration Rare", 6],
  ["Special Illustration Rare", 3],
  ["Hyper Rare", 2],
  ["Secret Rare", 2],
  ["Shiny Rare", 2],
  ["Promo", 3],
];

/**
 * Dealt out in list order instead of drawn. There are 43 names for 44 cards a set, so the first
 * and last card of each set share a name.
 */
const FAB_NAMES = [
  "Pummel",
  "Sink Below",
  "Enlightened Strike",
  "Command and Conquer",
  "Snatch",
  "Razor Reflex",
  "Warmonger's Recital",
  "Art of War",
  "Tome of Fyendal",
  "Fyendal's Spring Tunic",
  "Crippling Crush",
  "Remembrance",
  "Lunging Press",
  "Ironsong Response",
  "Steelblade Supremacy",
  "Spinal Crush",
  "Oasis Respite",
  "Sigil of Solace",
  "Energy Potion",
  "Potion of Strength",
  "Harmonized Kodachi",
  "Mask of Momentum",
  "Blackout Kick",
  "Whelming Gustwave",
  "Hit and Run",
  "Ancestral Empowerment",
  "Surging Strike",
  "Head Jab",
  "Leg Tap",
  "Rising Knee Thrust",
  "Scar for a Scar",
  "Wounding Blow",
  "Tectonic Plating",
  "Stonewall Confidence",
  "Bloodrush Bellow",
  "Reckless Swing",
  "Tome of Harvests",
  "Forge Ember",
  "Ashen Vow",
  "Cinder Crown",
  "Veil of the Mirror",
  "Storm Herald",
  "Kingsfall",
];
const FAB_SETS: [string, string, string][] = [
  ["FOK", "Forge of Kings", "2024-06-14"],
  ["ATD", "Ashen Tide", "2024-10-25"],
  ["MRV", "Mirrored Veil", "2025-03-21"],
  ["COS", "Crown of Storms", "2025-09-12"],
];
const FAB_RARITY_WEIGHTS: [string, number][] = [
  ["Common", 40],
  ["Rare", 25],
  ["Super Rare", 10],
  ["Majestic", 10],
  ["Legendary", 4],
  ["Fabled", 1],
  ["Marvel", 3],
  ["Promo", 3],
  ["Token", 2],
  ["Basic", 2],
];

/**
 * Also dealt in order: 30 names for 40 cards, so ten names appear twice in every set.
 */
const CP_NAMES = [
  "Arasaka Tower",
  "Arasaka Enforcer",
  "Militech Patrol",
  "Night City Fixer",
  "Netrunner's Gambit",
  "Afterlife Regular",
  "Badlands Nomad",
  "Chrome Samurai",
  "Ripperdoc Clinic",
  "Street Kid",
  "Corpo Espionage",
  "Kang Tao Drone",
  "Maelstrom Ganger",
  "Tyger Claw",
  "Voodoo Boy",
  "Trauma Team Response",
  "Black Ice",
  "Braindance Studio",
  "Mantis Blades",
  "Sandevistan Rush",
  "Gorilla Arms",
  "Monowire Lash",
  "Kiroshi Optics",
  "Overclocked Deck",
  "Pacifica Scavenger",
  "Watson Market",
  "Heywood Rooftop",
  "Biotechnica Lab",
  "Petrochem Convoy",
  "Zetatech Uplink",
];
const CP_SETS: [string, string, string][] = [
  // the shop's Cyberpunk sets carry no release dates
  ["NCY", "Night City", ""],
  ["BDL", "Badlands", ""],
  ["NRQ", "Neon Requiem Retail", ""],
];
const CP_RARITY_WEIGHTS: [string, number][] = [
  ["Common", 36],
  ["Uncommon", 26],
  ["Rare", 14],
  ["Nova Rare", 8],
  ["Epic", 6],
  ["Iconic Legend", 3],
  ["Iconic Other", 3],
  ["Secret", 2],
  ["Iconic Secret", 2],
];

/**
 * A pick takes one draw however long the list is, so adding an artist changes who is credited but
 * not the types and texts drawn afterwards.
 */
const ARTISTS = [
  "Lina Haddad",
  "Omar Farouk",
  "Maya Okafor",
  "Jun Takeda",
  "Sofia Marin",
  "Idris Bello",
  "Nora Lindqvist",
  "Tariq Mansour",
  "Elena Petrova",
  "Kai Nakamura",
  "Rana Aziz",
  "Leo Brandt",
];

/**
 * Starting price in QAR by rarity name, before the random spread and the finish factor. The table
 * is shared by the three games, so changing "Common" or "Rare" moves prices in all of them.
 */
const RARITY_BASE: Record<string, number> = {
  Common: 0.6,
  Uncommon: 1.5,
  Rare: 6,
  "Holo Rare": 12,
  "Double Rare": 18,
  "Ultra Rare": 45,
  "Illustration Rare": 60,
  "Special Illustration Rare": 260,
  "Hyper Rare": 180,
  "Secret Rare": 120,
  "Shiny Holo Rare": 50,
  "Shiny Rare": 30,
  "Radiant Rare": 25,
  "Amazing Rare": 40,
  "Rainbow Rare": 90,
  "Classic Collection": 70,
  Promo: 9,
  "Super Rare": 4,
  Majestic: 22,
  Legendary: 140,
  Fabled: 600,
  Marvel: 85,
  Token: 0.5,
  Basic: 0.5,
  "Nova Rare": 14,
  Epic: 32,
  "Iconic Legend": 110,
  "Iconic Other": 70,
  Secret: 160,
  "Iconic Secret": 420,
};

/**
 * Uses one draw, scales it to the sum of the weights and walks down the table until the remainder
 * drops below zero. For the Pokémon table a draw of 0.55 gives 55, then 25 after Common, 3 after
 * Uncommon and -7 after Rare, so Rare is returned. The table must not be empty.
 */
function weighted(r: () => number, table: [string, number][]): string {
  const sum = table.reduce((s, [, w]) => s + w, 0);
  let x = r() * sum;
  for (const [k, w] of table) {
    x -= w;
    // Strictly below zero, so a remainder of exactly 0 moves on: a draw of 0.3 there leaves 0
    // after Common and lands on Uncommon.
    if (x < 0) return k;
  }
  // Only a guard against rounding, because a draw is below 1 and the walk should end inside the
  // loop.
  return table[0][0];
}

/** Sets listed before their cards are in (a promo list, a set not out yet, a second edition). */
const LISTED_ONLY: Record<string, [string, string, string][]> = {
  pokemon: [
    ["SVP", "SV Black Star Promos", "2025-12-20"],
    ["ME4", "ME4: Phantom Tides", "2027-02-14"],
  ],
  cyberpunk: [["NRB", "Neon Requiem Beta", ""]],
};

/**
 * What sets one game apart in `otherSeed`. The functions receive the set's generator, and every
 * call they make on it shifts what is drawn later in the same set.
 */
interface GameSeed {
  game: GameCode;
  /**
   * Ids count up from here through all the game's sets. The starts lie 100000 apart, far more than
   * a game uses: Pokémon has 6 × 48 cards and ends at 100288.
   */
  firstId: number;
  sets: [string, string, string][];
  perSet: number;
  names: string[];
  rarities: [string, number][];
  /**
   * The order of the result matters: the first finish gets the base price and the later ones a
   * markup on it.
   */
  finishesFor(rarity: string, r: () => number): string[];
  /**
   * `i` is the card's index plus the hash of the set code, so it is large and has to be wrapped to
   * the list's length.
   */
  name(r: () => number, i: number): string;
  type(r: () => number, name: string): string;
  text(r: () => number, name: string): string;
  image(id: number, productNo: number): string;
}

const GAME_SEEDS: GameSeed[] = [
  {
    game: "pokemon",
    firstId: 100001,
    sets: POKEMON_SETS,
    perSet: 48,
    names: POKEMON_NAMES,
    rarities: POKEMON_RARITY_WEIGHTS,
    finishesFor: (rarity) =>
      rarity === "Common" || rarity === "Uncommon"
        ? ["nonfoil", "reverse"]
        : rarity === "Rare"
          ? ["nonfoil", "reverse", "holofoil"]
          : ["holofoil"],
    name: (r) => pick(r, POKEMON_NAMES) + pick(r, POKEMON_SUFFIX),
    type: (r) =>
      `Pokémon — ${pick(r, ["Basic", "Stage 1", "Stage 2"])} · ${pick(r, ["Fire", "Water", "Grass", "Lightning", "Psychic", "Fighting", "Darkness", "Metal", "Dragon", "Colorless"])}`,
    // Damage runs from 20 to 210 in tens; a draw of 0.5 gives 10 × (2 + 10) = 120.
    text: (r) =>
      `${pick(r, ["Ember Burst", "Tidal Crash", "Leaf Blade", "Thunder Jolt", "Mind Bend", "Iron Tail"])} — ${10 * (2 + Math.floor(r() * 20))} damage.`,
    // Pokémon pictures are looked up by product number, the other two games' by card id.
    image: (_id, productNo) => `/api/img/pokemon/${productNo}`,
  },
  {
    game: "fab",
    firstId: 200001,
    sets: FAB_SETS,
    perSet: 44,
    names: FAB_NAMES,
    rarities: FAB_RARITY_WEIGHTS,
    // The top three rarities return without drawing, the others use one draw: about 70% get two
    // finishes and the rest also "cold".
    finishesFor: (rarity, r) =>
      rarity === "Legendary" || rarity === "Fabled" || rarity === "Marvel"
        ? ["cold", "gold"]
        : r() < 0.7
          ? ["standard", "rainbow"]
          : ["standard", "rainbow", "cold"],
    // The hash makes each set start at its own place in the list, and the names then follow in
    // order.
    name: (_r, i) => FAB_NAMES[i % FAB_NAMES.length],
    type: (r) =>
      `${pick(r, ["Generic", "Guardian", "Warrior", "Ninja", "Brute", "Wizard", "Ranger"])} ${pick(r, ["Action", "Action — Attack", "Defense Reaction", "Instant", "Equipment", "Weapon"])}`,
    text: (r) =>
      pick(r, [
        "Go again.",
        "If this hits, draw a card.",
        "Dominate.",
        "Intimidate.",
        "Prevent the next 2 damage.",
        "+1{p} while defending.",
      ]),
    image: (id) => `/pics/fab/${id}.jpg`,
  },
  {
    game: "cyberpunk",
    firstId: 300001,
    sets: CP_SETS,
    perSet: 40,
    names: CP_NAMES,
    rarities: CP_RARITY_WEIGHTS,
    finishesFor: (rarity) =>
      rarity === "Common" || rarity === "Uncommon" ? ["nonfoil"] : ["nonfoil", "foil"],
    name: (_r, i) => CP_NAMES[i % CP_NAMES.length],
    type: (r) =>
      `${pick(r, ["Unit", "Program", "Gear", "Location", "Legend", "Event"])} — ${pick(r, ["Corpo", "Nomad", "Street Kid", "Netrunner", "Solo", "Techie"])}`,
    text: (r) =>
      pick(r, ["When played, gain 2 eddies.", "Spend 1 RAM: tap a unit.", "Blocker.", "Go solo.", "Hack 2."]),
    image: (id) => `/pics/cyberpunk/${id}.jpg`,
  },
];

/**
 * Builds the sets and cards of all three games with no outside input, so the result is identical
 * on every call.
 */
export function otherSeed(): { sets: SeedSet[]; cards: SeedCard[] } {
  const sets: SeedSet[] = [];
  const cards: SeedCard[] = [];
  for (const g of GAME_SEEDS) {
    let id = g.firstId;
    // The listed-only sets come last, after the sets that have cards.
    for (const [code, name, released] of [...g.sets, ...(LISTED_ONLY[g.game] ?? [])]) {
      sets.push({ game: g.game, code, name, released, icon: `/pics/set/${g.game}/${code}.svg` });
      // A set that is only listed stops here: it has its entry and icon but no cards, and uses up
      // no ids.
      if (!g.sets.some(([c]) => c === code)) continue;
      // A fresh generator for each set keeps the sets apart: editing one set's tuple does not
      // change what is drawn for another. Ids can still move, since they run on from set to set.
      const r = rng(`${g.game}:${code}`);
      for (let i = 0; i < g.perSet; i++) {
        // The sequence of draws from here to the card's text is part of the data. Swapping two
        // steps or adding a draw changes the rest of the set.
        const rarity = weighted(r, g.rarities);
        const cardName = g.name(r, i + hash(code));
        const finishes = g.finishesFor(rarity, r);
        // Spreads the base price by a factor from 0.6 up to 1.5: a Rare at 6 with a draw of 0.5
        // becomes 6 × 1.05 = 6.30.
        const base = (RARITY_BASE[rarity] ?? 2) * (0.6 + r() * 0.9);
        const market: Record<string, number> = {};
        finishes.forEach((f, k) => {
          // The first finish keeps the base price, though it still uses a draw. The second costs
          // 1.8 to 2.8 times as much and a third 2.6 to 4.6 times: 6.30 with a draw of 0.5 gives
          // 14.49 for the second. No price falls below 0.25.
          market[f] = round2(Math.max(0.25, base * (1 + k * (0.8 + r()))));
        });
        // Taken from the hash and not from the generator, so it costs no draw. Results lie between
        // 500000 and 899999.
        const productNo = 500000 + (hash(`${code}-${i}`) % 400000);
        cards.push({
          id,
          game: g.game,
          name: cardName,
          set: code,
          number: String(i + 1).padStart(3, "0"),
          rarity,
          finishes,
          market,
          artist: pick(r, ARTISTS),
          type: g.type(r, cardName),
          text: g.text(r, cardName),
          image: g.image(id, productNo),
          artText: /Illustration|Iconic|Marvel/.test(rarity),
        });
        // Not reset between sets, which keeps ids unique within the game.
        id++;
      }
    }
  }
  return { sets, cards };
}
