// The saved table, the games it can play, and the rule that turns card pictures into mats.

import { HOSTS } from "../config";
import { safeUrl } from "../kit/html";
import { keyValueStore } from "../native/settings";

export interface LifeMode {
  label: string;
  logo: string;
  word: string;
  starts?: number[];
  start?: number;
  goals?: number[];
  goal?: number;
  art: boolean;
  eg: string;
  defaults: string[];
}

export const MODES: Record<string, LifeMode> = {
  mtg: {
    label: "Magic",
    logo: "assets/mtg.png",
    word: "life",
    starts: [20, 30, 40],
    start: 40,
    art: true,
    eg: "Sheoldred",
    defaults: [],
  },
  fab: {
    label: "Flesh and Blood",
    logo: "assets/fab.png",
    word: "life",
    starts: [20, 40],
    start: 40,
    art: true,
    eg: "Dorinthea",
    defaults: [
      "Dorinthea Ironsong",
      "Kano, Dracai of Aether",
      "Briar, Warden of Thorns",
      "Prism, Sculptor of Arc Light",
    ],
  },
  lorcana: {
    label: "Lorcana",
    logo: "assets/lorcana.png",
    word: "lore",
    goals: [20],
    goal: 20,
    art: true,
    eg: "Elsa",
    defaults: [
      "Elsa - Snow Queen",
      "Mickey Mouse - Brave Little Tailor",
      "Stitch - Rock Star",
      "Maleficent - Monstrous Dragon",
    ],
  },
  riftbound: {
    label: "Riftbound",
    logo: "assets/riftbound-light.png",
    word: "point",
    goals: [8, 11],
    goal: 8,
    art: true,
    eg: "Jinx",
    defaults: [
      "Jinx - Loose Cannon",
      "Yasuo - Unforgiven",
      "Ahri - Nine-Tailed Fox",
      "Viktor - Herald of the Arcane",
    ],
  },
};

/** Magic's first mats, one per seat: name, set, collector number. */
export const DEFAULT_ARTS: readonly [string, string, string][] = [
  ["Ragavan, Nimble Pilferer", "mh2", "138"],
  ["Omnath, Locus of Creation", "znr", "232"],
  ["Sheoldred, the Apocalypse", "dmu", "107"],
  ["Atraxa, Grand Unifier", "one", "196"],
];

export const SEAT_COLOURS = ["#5b2a2a", "#23415e", "#2e4a2a", "#4a3a1e"];

export interface MatPicture {
  url: string;
  name: string;
}

export interface LifePlayer {
  name: string;
  art: MatPicture | null;
  art2: MatPicture | null;
  gart: Record<string, MatPicture | null>;
  life: number;
  poison: number;
  cmd: Record<string, number>;
}

export interface LifeTable {
  n: number;
  start: number;
  goal: number;
  game: string;
  artsDone?: Record<string, boolean> | true;
  artV: number;
  players: LifePlayer[];
}

export const modeOf = (t: LifeTable): LifeMode => MODES[t.game] ?? MODES.mtg!;
export const countsUp = (t: LifeTable): boolean => !!modeOf(t).goals;

export function newState(
  n: number,
  start: number,
  keep?: LifeTable | null,
  game?: string,
  goal?: number,
): LifeTable {
  const g = game ?? keep?.game ?? "mtg";
  const up = !!(MODES[g] ?? MODES.mtg!).goals;
  const players = [0, 1, 2, 3].map((i): LifePlayer => {
    const k = keep?.players[i];
    return {
      name: k ? k.name : `Player ${i + 1}`,
      art: k?.art ?? null,
      art2: k?.art2 ?? null,
      gart: k?.gart ?? {},
      life: up ? 0 : start,
      poison: 0,
      cmd: {},
    };
  });
  const t: LifeTable = { n, start, goal: goal ?? keep?.goal ?? 20, game: g, artV: 4, players };
  if (keep?.artsDone !== undefined) t.artsDone = keep.artsDone;
  return t;
}

export const ART_V = 2;

const escapeRe = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

// the card picture host (a build setting), then size / front|back / hex / hex / 36-character id
// followed by a dot
const SCRYFALL_PICTURE = new RegExp(
  `^https://${escapeRe(HOSTS.cardImage)}/[a-z_]+/(front|back)/[0-9a-f]/[0-9a-f]/([0-9a-f-]{36})\\.`,
);

export interface PictureRules {
  img(address: string): string;
  artCrop(address: string): string;
}

/** A card picture's address turned into a playmat address. */
export function matArt(address: string, rules: PictureRules): string {
  const m = SCRYFALL_PICTURE.exec(address);
  if (m) return rules.img(`/api/img/art/mtg/${m[2]}${m[1] === "back" ? "-b" : ""}?v=${ART_V}`);
  return rules.artCrop(address);
}

const lifeStore = keyValueStore("v_");

/** The saved table with its repairs, or a new four-player Magic table at 40. */
export function loadTable(rules: PictureRules): LifeTable {
  const t = lifeStore.get<LifeTable | null>("life", null);
  if (!t || typeof t !== "object" || !Array.isArray(t.players)) return newState(4, 40);
  if (!Object.hasOwn(MODES, t.game)) t.game = "mtg";
  if (!t.goal) t.goal = 20;
  // a mat address that is not a picture address (a javascript: one) is dropped as it is read
  const checked = (p: MatPicture | null | undefined): MatPicture | null =>
    p && typeof p === "object" && typeof p.url === "string" && safeUrl(p.url) ? p : null;
  for (const p of t.players) {
    if (!p || typeof p !== "object") continue;
    p.art = checked(p.art);
    p.art2 = p.art ? checked(p.art2) : null;
    const gart = p.gart && typeof p.gart === "object" ? p.gart : {};
    for (const g of Object.keys(gart)) gart[g] = checked(gart[g]);
    p.gart = gart;
  }
  if (t.artV !== 4) {
    const turn = (p: MatPicture | null | undefined): MatPicture | null =>
      p && typeof p.url === "string" && SCRYFALL_PICTURE.test(p.url)
        ? { ...p, url: matArt(p.url, rules) }
        : (p ?? null);
    for (const p of t.players) {
      p.gart = {};
      p.art = turn(p.art);
      p.art2 = turn(p.art2);
    }
    if (t.artsDone !== undefined && t.artsDone !== true) t.artsDone = { mtg: !!t.artsDone.mtg };
    t.artV = 4;
  }
  return t;
}

export function saveTable(t: LifeTable): void {
  lifeStore.set("life", t);
}

/** A player is out: life gone in a game that counts down, or poison 10, or 21 from one commander. */
export function isOut(t: LifeTable, p: LifePlayer): boolean {
  if (countsUp(t)) return false;
  if (p.life <= 0) return true;
  if (t.game !== "mtg") return false;
  return p.poison >= 10 || Object.values(p.cmd).some((v) => v >= 21);
}

/** The largest commander damage taken from any single source. */
export const maxCmd = (p: LifePlayer): number => Math.max(0, ...Object.values(p.cmd));

/** The card name up to its first comma or " // ". */
export function shortName(name: string | undefined, fallback: string): string {
  const s = (name ?? "").split(" // ")[0]!.split(",")[0]!.trim();
  return s || fallback;
}
