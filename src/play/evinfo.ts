// What the events screens share: the games of events, the server's local times as text, and the
// records as the Shop server sends them.

import { MONTHS, parseServerTime } from "../kit/format";

export interface EventSummary {
  id: number;
  name: string;
  game: string;
  format: string;
  status: string;
  kind?: string;
  startsAt: string;
  location: string;
  hostName: string;
  feeText: string;
  signed: number;
  cap: number;
  waitlist: number;
  signupOpen: boolean;
  signupClosesAt: string;
  me: string;
  currentRound?: number;
  totalRounds?: number;
}

export type PlayerId = string | number;

export interface EventPod {
  table: number;
  players: PlayerId[];
  bye?: boolean;
  result?: {
    draw?: boolean;
    dropped?: PlayerId[];
    winner?: PlayerId;
    players?: Record<string, { place?: number | string; kills?: number }>;
  };
}

export interface EventRound {
  n: number;
  pods: EventPod[];
  timer?: { secondsLeft: number; paused: boolean } | null;
}

export interface StandingRow {
  id: PlayerId;
  name: string;
  points: number;
  wins: number;
  losses: number;
  draws: number;
  kills: number;
  dropped?: number | null;
  randomTie?: boolean;
}

export interface EventDetail {
  id: number;
  name: string;
  game: string;
  format: string;
  type: string;
  scoring: string;
  status: string;
  startsAt: string;
  roundMinutes?: number;
  location: string;
  mapsUrl?: string;
  hostName: string;
  feeText: string;
  players: { status: string; name: string }[];
  signed: number;
  cap: number;
  signupOpen: boolean;
  signupClosesAt: string;
  me: string;
  myCheckedIn: boolean;
  selfCheckIn: boolean;
  myPlayerId?: PlayerId;
  myDropped: boolean;
  rounds: EventRound[];
  currentRound?: number;
  names: Record<string, string>;
  standings: StandingRow[];
  awaiting?: number[];
}

export const EV_GAMES: Record<string, { name: string; logo: string; colour: string }> = {
  mtg: { name: "Magic", logo: "assets/mtg.png", colour: "#c084fc" },
  fab: { name: "Flesh and Blood", logo: "assets/fab.png", colour: "#fb923c" },
  pokemon: { name: "Pokémon", logo: "assets/pokemon-mono.png", colour: "#facc15" },
  onepiece: { name: "One Piece", logo: "assets/onepiece.webp", colour: "#f87171" },
  lorcana: { name: "Lorcana", logo: "assets/lorcana.png", colour: "#93c5fd" },
  riftbound: { name: "Riftbound", logo: "assets/riftbound-light.png", colour: "#5eead4" },
  cyberpunk: { name: "Cyberpunk", logo: "assets/cyberpunk.webp", colour: "#fcee0a" },
};

/** A game's name, logo and colour; a key not in the table is its own name, without a logo. */
export function evGame(key: string): { name: string; logo: string; colour: string } {
  return Object.hasOwn(EV_GAMES, key)
    ? EV_GAMES[key]!
    : { name: String(key ?? ""), logo: "", colour: "#e8c76b" };
}

const DAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];

/** 7:30 pm, with a no-break space before am or pm. */
export function evTime(text: string): string {
  const d = parseServerTime(text);
  if (!d) return "";
  const h = d.getHours();
  return `${h % 12 || 12}:${String(d.getMinutes()).padStart(2, "0")}\u00a0${h < 12 ? "am" : "pm"}`;
}

/** Sat 19 Dec · 7:30 pm */
export function evWhen(text: string): string {
  const d = parseServerTime(text);
  if (!d) return "";
  return `${DAYS[d.getDay()]} ${d.getDate()} ${MONTHS[d.getMonth()]} · ${evTime(text)}`;
}

/** A bar's fill: the share of spots taken, whole percent, at most 100. */
export const spotsPct = (signed: number, cap: number): number =>
  Math.max(0, Math.min(100, Math.round(((Number(signed) || 0) / (Number(cap) || 1)) * 100)));
