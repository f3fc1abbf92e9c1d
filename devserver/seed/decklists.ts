// The metagame's deck lists as players build them: each deck's main cards and sideboard by
// format, filled up to 60 with its basic land; cEDH decks draw on one pool of staples.

import { META_DECKS } from "./life";

/**
 * One deck as text. The counts in main add up to less than 60 in every deck here, and land names
 * the card that makes up the difference. Keep main at 60 or below when editing, or there is no
 * room left to fill.
 */
interface DeckCore {
  /**
   * One card per line, as a count, a space and the name. Modern Burn adds up to 54, which leaves
   * room for 6 Mountains.
   */
  main: string;
  /**
   * Written in the same form as main. Each sideboard here adds up to 15, and it may repeat a main
   * card: modern Burn has 2 Searing Blaze in each.
   */
  side: string;
  /**
   * A bare name with no count, because the number depends on the size of main. Pauper Stompy has
   * 40 cards, so it takes 20 Forests, while modern Affinity has 56 and takes 4 Islands.
   */
  land: string;
}

/**
 * Cuts text into lines and drops the white space around each break, including indentation and
 * blank lines; spaces inside a name stay. "4 Opt\n  2 Snap" gives "4 Opt" and "2 Snap". The trim
 * comes first because the staples text below starts and ends with a line break, which would
 * otherwise leave an empty entry at either end. An empty text still gives one empty entry, not an
 * empty list.
 */
const L = (text: string) => text.trim().split(/\s*\n\s*/);

/**
 * Keyed by format, then by deck name. Both keys are needed: Burn, Tron and Affinity occur in
 * modern and in pauper with different cards. The \n inside the backticks is a real line break, so
 * each string holds one card per line once it is split. There is no cEDH key, so looking that
 * format up here gives undefined at run time, whatever the type says; the pool below serves those
 * decks instead.
 */
export const DECK_LISTS: Record<string, Record<string, DeckCore>> = {
  modern: {
    Burn: {
      main: `4 Goblin Guide\n4 Monastery Swiftspear\n4 Eidolon of the Great Revel\n4 Lightning Bolt\n4 Lava Spike\n4 Rift Bolt\n4 Boros Charm\n4 Lightning Helix\n4 Skullcrack\n2 Searing Blaze\n2 Skewer the Critics\n4 Inspiring Vantage\n4 Sacred Foundry\n3 Arid Mesa\n3 Bloodstained Mire`,
      side: `3 Path to Exile\n3 Smash to Smithereens\n2 Deflecting Palm\n3 Kor Firewalker\n2 Rest in Peace\n2 Searing Blaze`,
      land: "Mountain",
    },
    Tron: {
      main: `4 Karn Liberated\n3 Wurmcoil Engine\n2 World Breaker\n2 Walking Ballista\n4 Expedition Map\n4 Ancient Stirrings\n4 Chromatic Star\n4 Chromatic Sphere\n4 Sylvan Scrying\n2 Oblivion Stone\n2 Relic of Progenitus\n4 Urza's Tower\n4 Urza's Mine\n4 Urza's Power Plant`,
      side: `4 Thragtusk\n3 Relic of Progenitus\n2 Thought-Knot Seer\n2 Oblivion Stone\n2 Walking Ballista\n2 Reality Smasher`,
      land: "Forest",
    },
    Jund: {
      main: `4 Tarmogoyf\n4 Dark Confidant\n4 Bloodbraid Elf\n2 Scavenging Ooze\n4 Liliana of the Veil\n3 Thoughtseize\n3 Inquisition of Kozilek\n4 Lightning Bolt\n2 Kolaghan's Command\n2 Terminate\n2 Maelstrom Pulse\n2 Assassin's Trophy\n4 Blackcleave Cliffs\n4 Verdant Catacombs\n2 Overgrown Tomb\n2 Blood Crypt\n2 Stomping Ground\n2 Bloodstained Mire`,
      side: `2 Fatal Push\n2 Relic of Progenitus\n3 Thoughtseize\n2 Kolaghan's Command\n2 Terminate\n2 Scavenging Ooze\n2 Maelstrom Pulse`,
      land: "Swamp",
    },
    Dredge: {
      main: `4 Prized Amalgam\n4 Narcomoeba\n4 Stinkweed Imp\n4 Golgari Thug\n4 Bloodghast\n2 Life from the Loam\n4 Creeping Chill\n4 Conflagrate\n4 Cathartic Reunion\n4 Faithless Looting\n4 Shriekhorn\n4 Blackcleave Cliffs\n4 Bloodstained Mire\n2 Blood Crypt`,
      side: `4 Fatal Push\n3 Lightning Bolt\n3 Thoughtseize\n3 Terminate\n2 Relic of Progenitus`,
      land: "Mountain",
    },
    Humans: {
      main: `4 Thalia's Lieutenant\n4 Champion of the Parish\n4 Noble Hierarch\n4 Meddling Mage\n4 Phantasmal Image\n4 Kitesail Freebooter\n4 Mantis Rider\n4 Reflector Mage\n4 Aether Vial\n4 Cavern of Souls\n4 Unclaimed Territory\n4 Horizon Canopy\n4 Sacred Foundry`,
      side: `3 Path to Exile\n3 Rest in Peace\n3 Kor Firewalker\n3 Deflecting Palm\n3 Reflector Mage`,
      land: "Plains",
    },
    "Death's Shadow": {
      main: `4 Death's Shadow\n4 Street Wraith\n4 Tarmogoyf\n4 Mishra's Bauble\n4 Gitaxian Probe\n4 Traverse the Ulvenwald\n4 Thoughtseize\n4 Fatal Push\n2 Stubborn Denial\n2 Temur Battle Rage\n4 Lightning Bolt\n4 Watery Grave\n4 Polluted Delta\n4 Scalding Tarn\n2 Blood Crypt`,
      side: `3 Relic of Progenitus\n3 Inquisition of Kozilek\n3 Terminate\n3 Stubborn Denial\n3 Kolaghan's Command`,
      land: "Island",
    },
    Affinity: {
      main: `4 Cranial Plating\n4 Arcbound Ravager\n4 Steel Overseer\n4 Signal Pest\n4 Memnite\n4 Ornithopter\n4 Frogmite\n4 Myr Enforcer\n4 Galvanic Blast\n4 Springleaf Drum\n4 Mox Opal\n4 Darksteel Citadel\n4 Inkmoth Nexus\n4 Glimmervoid`,
      side: `4 Ancient Stirrings\n4 Relic of Progenitus\n3 Thoughtseize\n2 Fatal Push\n2 Walking Ballista`,
      land: "Island",
    },
    Infect: {
      main: `4 Glistener Elf\n4 Blighted Agent\n4 Ichorclaw Myr\n4 Noble Hierarch\n4 Might of Old Krosa\n4 Groundswell\n4 Vines of Vastwood\n3 Blossoming Defense\n3 Apostle's Blessing\n4 Mutagenic Growth\n4 Gitaxian Probe\n4 Inkmoth Nexus\n1 Pendelhaven\n4 Verdant Catacombs`,
      side: `3 Thoughtseize\n3 Fatal Push\n3 Stubborn Denial\n3 Relic of Progenitus\n3 Vines of Vastwood`,
      land: "Forest",
    },
    Storm: {
      main: `4 Goblin Electromancer\n2 Grapeshot\n2 Gifts Ungiven\n4 Past in Flames\n4 Manamorphose\n4 Desperate Ritual\n4 Pyretic Ritual\n4 Seething Song\n4 Sleight of Hand\n4 Serum Visions\n4 Opt\n4 Gitaxian Probe\n4 Scalding Tarn`,
      side: `3 Lightning Bolt\n3 Stubborn Denial\n3 Relic of Progenitus\n3 Empty the Warrens\n3 Thoughtseize`,
      land: "Mountain",
    },
    Merfolk: {
      main: `4 Lord of Atlantis\n4 Master of the Pearl Trident\n4 Merrow Reejerey\n4 Silvergill Adept\n4 Kumena's Speaker\n4 Harbinger of the Tides\n4 Spreading Seas\n4 Aether Vial\n4 Cavern of Souls\n4 Mutavault\n4 Opt\n4 Mana Leak`,
      side: `3 Relic of Progenitus\n3 Stubborn Denial\n3 Mana Leak\n3 Logic Knot\n3 Harbinger of the Tides`,
      land: "Island",
    },
    Eldrazi: {
      main: `4 Thought-Knot Seer\n4 Reality Smasher\n4 Karn Liberated\n3 Wurmcoil Engine\n2 Walking Ballista\n4 Expedition Map\n4 Chromatic Sphere\n4 Chromatic Star\n4 Relic of Progenitus\n4 Urza's Tower\n4 Urza's Mine\n4 Urza's Power Plant\n4 Cavern of Souls`,
      side: `4 Thragtusk\n3 Oblivion Stone\n3 World Breaker\n3 Relic of Progenitus\n2 Walking Ballista`,
      land: "Wastes",
    },
    Control: {
      main: `4 Teferi, Hero of Dominaria\n4 Snapcaster Mage\n4 Supreme Verdict\n3 Cryptic Command\n4 Logic Knot\n4 Mana Leak\n4 Path to Exile\n4 Opt\n4 Serum Visions\n4 Celestial Colonnade\n4 Hallowed Fountain\n4 Glacial Fortress\n2 Field of Ruin`,
      side: `3 Rest in Peace\n3 Stubborn Denial\n3 Relic of Progenitus\n3 Celestial Purge\n3 Counterspell`,
      land: "Island",
    },
  },
  pauper: {
    Delver: {
      main: `4 Delver of Secrets\n4 Spellstutter Sprite\n4 Ninja of the Deep Hours\n4 Faerie Miscreant\n4 Ponder\n4 Brainstorm\n4 Preordain\n4 Counterspell\n4 Daze\n4 Gitaxian Probe\n2 Snap`,
      side: `4 Hydroblast\n3 Relic of Progenitus\n3 Counterspell\n3 Mutagenic Growth\n2 Prohibit`,
      land: "Island",
    },
    Tron: {
      main: `4 Mnemonic Wall\n4 Mulldrifter\n2 Stonehorn Dignitary\n4 Ghostly Flicker\n4 Moment's Peace\n2 Mystical Teachings\n2 Pulse of Murasa\n2 Prohibit\n4 Impulse\n4 Forbidden Alchemy\n4 Expedition Map\n4 Chromatic Star\n4 Urza's Tower\n4 Urza's Mine\n4 Urza's Power Plant`,
      side: `3 Relic of Progenitus\n3 Counterspell\n3 Prohibit\n3 Journey to Nowhere\n3 Pulse of Murasa`,
      land: "Island",
    },
    Stompy: {
      main: `4 Nettle Sentinel\n4 Quirion Ranger\n4 Skarrgan Pit-Skulk\n4 Nest Invader\n4 River Boa\n4 Rancor\n4 Vines of Vastwood\n4 Hunger of the Howlpack\n4 Mutagenic Growth\n4 Gather Courage`,
      side: `4 Relic of Progenitus\n4 Vines of Vastwood\n4 Gather Courage\n3 River Boa`,
      land: "Forest",
    },
    Burn: {
      main: `4 Lightning Bolt\n4 Rift Bolt\n4 Lava Spike\n4 Skewer the Critics\n4 Light Up the Stage\n4 Fireblast\n4 Searing Blaze\n4 Chain Lightning\n4 Firebolt\n4 Gitaxian Probe`,
      side: `4 Smash to Smithereens\n4 Relic of Progenitus\n4 Searing Blaze\n3 Chain Lightning`,
      land: "Mountain",
    },
    Elves: {
      main: `4 Llanowar Elves\n4 Elvish Mystic\n4 Fyndhorn Elves\n4 Priest of Titania\n4 Heritage Druid\n4 Nettle Sentinel\n4 Birchlore Rangers\n4 Timberwatch Elf\n4 Wirewood Symbiote\n4 Lead the Stampede\n4 Distant Melody`,
      side: `4 Relic of Progenitus\n4 Vines of Vastwood\n4 Gather Courage\n3 Quirion Ranger`,
      land: "Forest",
    },
    Affinity: {
      main: `4 Myr Enforcer\n4 Carapace Forger\n4 Somber Hoverguard\n4 Frogmite\n4 Atog\n4 Fling\n4 Thoughtcast\n4 Galvanic Blast\n4 Springleaf Drum\n4 Chromatic Star`,
      side: `4 Hydroblast\n4 Relic of Progenitus\n4 Counterspell\n3 Prohibit`,
      land: "Island",
    },
    Tortex: {
      main: `4 Guardian of the Guildpact\n4 Kor Skyfisher\n4 Journey to Nowhere\n4 Prismatic Strands\n4 Lightning Bolt\n4 Galvanic Blast\n4 Chain Lightning\n4 Rift Bolt\n4 Skewer the Critics`,
      side: `4 Smash to Smithereens\n4 Relic of Progenitus\n4 Prismatic Strands\n3 Journey to Nowhere`,
      land: "Plains",
    },
    Familiars: {
      main: `4 Sunscape Familiar\n4 Sage's Row Denizen\n4 Cloud of Faeries\n4 Mnemonic Wall\n4 Mulldrifter\n4 Ghostly Flicker\n4 Snap\n4 Ponder\n4 Preordain\n4 Moment's Peace`,
      side: `4 Hydroblast\n4 Counterspell\n4 Relic of Progenitus\n3 Prohibit`,
      land: "Island",
    },
  },
};

/** Cards every cEDH deck picks from, beside its commander. */
export const CEDH_STAPLES = L(`
  Sol Ring\nMana Crypt\nMana Vault\nChrome Mox\nMox Diamond\nGrim Monolith\nBasalt Monolith\nLion's Eye Diamond
  Arcane Signet\nFellwar Stone\nDark Ritual\nDemonic Tutor\nVampiric Tutor\nMystical Tutor\nEnlightened Tutor
  Worldly Tutor\nNecropotence\nAd Nauseam\nForce of Will\nMana Drain\nPact of Negation\nMindbreak Trap
  Counterspell\nSwords to Plowshares\nRhystic Study\nMystic Remora\nSmothering Tithe\nSylvan Library
  Carpet of Flowers\nDeathrite Shaman\nBirds of Paradise\nElvish Mystic\nLlanowar Elves\nFyndhorn Elves
  Noble Hierarch\nDockside Extortionist\nGilded Drake\nGrand Abolisher\nSilence\nNotion Thief\nWheel of Fortune
  Timetwister\nWindfall\nThassa's Oracle\nLaboratory Maniac\nDramatic Reversal\nIsochron Scepter\nParadox Engine
  Cyclonic Rift\nPraetor's Grasp\nBrainstorm\nPonder\nPreordain\nGitaxian Probe\nCommand Tower\nCity of Brass
  Mana Confluence\nGemstone Caverns\nUnderground Sea\nTropical Island\nBayou\nVolcanic Island\nBadlands
  Plateau\nSavannah\nScrubland\nTaiga\nTundra\nPolluted Delta\nScalding Tarn\nVerdant Catacombs\nArid Mesa
  Bloodstained Mire\nWooded Foothills\nWatery Grave\nOvergrown Tomb\nBlood Crypt\nSacred Foundry
  Hallowed Fountain\nStomping Ground\nCavern of Souls\nSnapcaster Mage\nThoughtseize\nLightning Bolt
  Path to Exile\nAssassin's Trophy\nMaelstrom Pulse\nWalking Ballista
`);

/** Sideboard cards the shops have run out of, so that some decks cannot be bought whole. */
const SOLD_OUT = new Set(["Celestial Purge", "Empty the Warrens", "Hydroblast", "Kor Firewalker"]);

/** Every name the decks are built from, so the shops can stock them. */
export function deckStaples(): Set<string> {
  // Starts from names that carry no count: the staples, and the card that stands for each metagame
  // deck in any format. For a cEDH deck this is the only place its own card is added, since
  // DECK_LISTS does not cover that format. A set is used because the same card turns up in many
  // decks; Relic of Progenitus, for one, is in both formats and in main decks as well as
  // sideboards, yet is kept once.
  const out = new Set([...CEDH_STAPLES, ...Object.values(META_DECKS).flatMap((ds) => ds.map((d) => d.card))]);
  // Format and deck names no longer matter from here on; only the cards are gathered, so a new
  // deck or format in DECK_LISTS is picked up without a change to this function.
  for (const decks of Object.values(DECK_LISTS)) {
    for (const d of Object.values(decks)) {
      // Strips the leading count and the space after it, so "4 Lightning Bolt" is added as
      // "Lightning Bolt" and joins the same name from the staples. The pattern is tied to the
      // start of the line, so the rest of the name, commas and apostrophes included, stays as
      // written. A line with no count would be added whole.
      for (const line of [...L(d.main), ...L(d.side)]) out.add(line.replace(/^\d+\s+/, ""));
      // The filling land is not written in main in these lists, so without this line a name such
      // as Wastes would never reach the set.
      out.add(d.land);
    }
  }
  // This has to come after the loops: Hydroblast is in three pauper sideboards, so removing it
  // earlier would let a later deck put it back. Only the returned set loses these names; the deck
  // lists still ask for them, which is what leaves a deck short. In DECK_LISTS they occur only in
  // sideboards, so no main deck there is affected.
  for (const n of SOLD_OUT) out.delete(n);
  // Each call builds a new set, so a caller can change its copy without affecting another.
  return out;
}

/**
 * Shares the splitter under a clearer name, so code that reads main and side cuts them just as
 * deckStaples does. The lines keep their counts; a caller that wants bare names must strip them
 * itself.
 */
export const deckLines = L;
