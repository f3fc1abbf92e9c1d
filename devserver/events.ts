// Events as the hosts run them: sign-ups and waitlists, rounds and pods, results, the round
// clock and standings, and what each signed-in player sees of them.

import { rng } from "./seed/rand";
import type { SeedAccount } from "./seed/types";

/**
 * Any value other than "1v1" is played and scored in pods.
 */
export type EvType = "1v1" | "commander" | string;
export type EvPlace = 1 | 2 | 3 | 4 | "draw" | "out";

export interface EvPlayer {
  id: string;
  name: string;
  /**
   * Links the player to an account. A player without one is still paired and ranked, but no
   * account finds itself in that entry.
   */
  email?: string;
  status: "signed" | "waitlist";
  checkedIn: boolean;
  /** the round in which the player dropped */
  dropped: number | null;
}

/**
 * A 1v1 table uses draw, winner and dropped; a pod fills players with a place and kills for each
 * id.
 */
export interface EvResult {
  draw?: boolean;
  dropped?: string[];
  winner?: string;
  players?: Record<string, { place: EvPlace; kills: number }>;
}

/**
 * Tables count from 1 within a round. A bye is a pod of one player that needs no result.
 */
export interface EvPod {
  table: number;
  players: string[];
  bye?: boolean;
  result?: EvResult;
}

export interface EvRound {
  n: number;
  pods: EvPod[];
  /** null until the host starts the clock; a running clock ends at `endsAt`, a paused one keeps `left` */
  timer: { endsAt: number; left: number; paused: boolean } | null;
}

/**
 * pairNext moves the status from open to live and finish moves it to ended. Rounds are appended
 * and currentRound counts from 1, with 0 before the first pairing, so the current one is
 * rounds[currentRound - 1].
 */
export interface SeedEvent {
  id: number;
  name: string;
  game: string;
  format: string;
  type: EvType;
  scoring: "knockout" | "progressive" | "swiss" | string;
  kind: "casual" | "competitive";
  status: "open" | "cancelled" | "live" | "ended";
  startsAt: string;
  roundMinutes: number;
  totalRounds: number;
  location: string;
  mapsUrl?: string;
  hostName: string;
  feeText: string;
  /**
   * Counts signed players; the waitlist has no limit.
   */
  cap: number;
  signupOpen: boolean;
  signupClosesAt: string;
  selfCheckIn: boolean;
  series?: number;
  /**
   * Sign-ups are appended, so the array's order is also the order of the waitlist.
   */
  players: EvPlayer[];
  rounds: EvRound[];
  currentRound: number;
}

const signedOf = (e: SeedEvent) => e.players.filter((p) => p.status === "signed");
const mine = (e: SeedEvent, a: SeedAccount | null) =>
  a ? e.players.find((p) => p.email === a.email) : undefined;

/**
 * endsAt is in milliseconds and the answer in seconds: an end 90,000 ms ahead gives 90. A running
 * clock goes negative once its time is over.
 */
export function secondsLeft(t: NonNullable<EvRound["timer"]>, now: number): number {
  return t.paused ? t.left : Math.round((t.endsAt - now) / 1000);
}

/** Each player's points, wins, losses, draws and kills from the results in, best first. */
export function standings(e: SeedEvent) {
  const rows = new Map<
    string,
    { id: string; name: string; points: number; wins: number; losses: number; draws: number; kills: number }
  >();
  // Rows are made when a bye or a result first needs one, so a player with neither is missing from
  // the standings.
  const row = (id: string) => {
    let r = rows.get(id);
    if (!r) {
      r = {
        id,
        name: e.players.find((p) => p.id === id)?.name ?? "?",
        points: 0,
        wins: 0,
        losses: 0,
        draws: 0,
        kills: 0,
      };
      rows.set(id, r);
    }
    return r;
  };
  for (const round of e.rounds) {
    for (const pod of round.pods) {
      if (pod.bye) {
        // A bye is worth a win, 3 points, as soon as the round is paired.
        const r = row(pod.players[0]!);
        r.points += 3;
        r.wins += 1;
        continue;
      }
      const res = pod.result;
      if (!res) continue;
      if (e.type === "1v1") {
        // Without a named winner, the first player who did not drop wins. If both dropped there is
        // no winner and both take a loss.
        const winner = res.draw
          ? undefined
          : (res.winner ?? pod.players.find((p) => !(res.dropped ?? []).includes(p)));
        for (const id of pod.players) {
          const r = row(id);
          if (res.draw) {
            r.points += 1;
            r.draws += 1;
          } else if (id === winner) {
            r.points += 3;
            r.wins += 1;
          } else r.losses += 1;
        }
        continue;
      }
      for (const id of pod.players) {
        // A pod player missing from the result gets nothing for that round, not even a loss.
        const got = res.players?.[id];
        if (!got) continue;
        const r = row(id);
        r.kills += got.kills;
        if (got.place === 1) r.wins += 1;
        else if (got.place === "draw") r.draws += 1;
        else r.losses += 1;
        if (e.scoring === "progressive") {
          // Progressive scoring adds kills to the place: first with 2 kills gets 6 points, third
          // with none gets 2. Other scoring gives 3 for first, 1 for a draw and 0 otherwise.
          const base = { 1: 4, 2: 3, 3: 2, 4: 1, draw: 1, out: 0 }[got.place];
          r.points += base + got.kills;
        } else r.points += got.place === 1 ? 3 : got.place === "draw" ? 1 : 0;
      }
    }
  }
  // the points of everyone a player met break ties first; what they leave is broken at random
  const met = new Map<string, string[]>();
  // Someone met in two rounds is listed twice, so their points count twice in the tie-break. A bye
  // adds nobody.
  for (const pod of e.rounds.flatMap((r) => r.pods))
    for (const id of pod.players)
      met.set(id, [...(met.get(id) ?? []), ...pod.players.filter((o) => o !== id)]);
  // The seed holds the event and the number of rounds, so asking again with the same results gives
  // the same order, while a new round draws new keys.
  const tieBreak = rng(`ties:${e.id}:${e.rounds.length}`);
  const list = [...rows.values()].map((r) => {
    const p = e.players.find((x) => x.id === r.id);
    const opp = (met.get(r.id) ?? []).reduce((s, o) => s + (rows.get(o)?.points ?? 0), 0);
    return { ...r, dropped: p?.dropped ?? null, opp, key: tieBreak() };
  });
  // Dropped players go below everyone still playing, whatever their points. The random key decides
  // when points, wins and opponents' points are all equal.
  list.sort(
    (a, b) =>
      Number(a.dropped !== null) - Number(b.dropped !== null) ||
      b.points - a.points ||
      b.wins - a.wins ||
      b.opp - a.opp ||
      a.key - b.key,
  );
  // The key and the opponents' points are taken out of the answer. randomTie marks a row that
  // equals its neighbour above or below on points, wins and opponents' points, where chance set
  // the order.
  return list.map(({ key: _key, opp: _opp, ...r }, i, all) => {
    const same = (o?: (typeof all)[number]) =>
      !!o && o.points === r.points && o.wins === r.wins && o.opp === all[i]!.opp;
    return { ...r, randomTie: same(all[i - 1]) || same(all[i + 1]) };
  });
}

/** One event of a list. */
export function summary(e: SeedEvent, a: SeedAccount | null) {
  return {
    id: e.id,
    name: e.name,
    game: e.game,
    format: e.format,
    status: e.status,
    kind: e.kind,
    startsAt: e.startsAt,
    location: e.location,
    hostName: e.hostName,
    feeText: e.feeText,
    signed: signedOf(e).length,
    cap: e.cap,
    waitlist: e.players.length - signedOf(e).length,
    signupOpen: e.signupOpen,
    signupClosesAt: e.signupClosesAt,
    me: mine(e, a)?.status ?? "none",
    currentRound: e.currentRound,
    totalRounds: e.totalRounds,
  };
}

/** The event as the signed-in player sees it. */
export function detail(e: SeedEvent, a: SeedAccount | null, now: number) {
  const me = mine(e, a);
  // Undefined before the first round, since currentRound is then 0.
  const current = e.rounds[e.currentRound - 1];
  // Players are sent by name and status, without their e-mail. The player's own id is added once
  // the event has started, and the tables still awaiting a result while it is live. Clocks go out
  // as seconds left, so the app need not share the server's time.
  return {
    id: e.id,
    name: e.name,
    game: e.game,
    format: e.format,
    type: e.type,
    scoring: e.scoring,
    status: e.status,
    startsAt: e.startsAt,
    roundMinutes: e.roundMinutes,
    location: e.location,
    ...(e.mapsUrl ? { mapsUrl: e.mapsUrl } : {}),
    hostName: e.hostName,
    feeText: e.feeText,
    players: e.players.map((p) => ({ status: p.status, name: p.name })),
    signed: signedOf(e).length,
    cap: e.cap,
    signupOpen: e.signupOpen,
    signupClosesAt: e.signupClosesAt,
    me: me?.status ?? "none",
    myCheckedIn: !!me?.checkedIn,
    selfCheckIn: e.selfCheckIn,
    ...(me && e.status !== "open" && e.status !== "cancelled" ? { myPlayerId: me.id } : {}),
    myDropped: me?.dropped != null,
    rounds: e.rounds.map((r) => ({
      n: r.n,
      pods: r.pods.map((p) => ({
        table: p.table,
        players: p.players,
        ...(p.bye ? { bye: true } : {}),
        ...(p.result ? { result: p.result } : {}),
      })),
      timer: r.timer ? { secondsLeft: secondsLeft(r.timer, now), paused: r.timer.paused } : null,
    })),
    currentRound: e.currentRound,
    names: Object.fromEntries(e.players.map((p) => [p.id, p.name])),
    standings: standings(e),
    ...(e.status === "live" && current
      ? { awaiting: current.pods.filter((p) => !p.bye && !p.result).map((p) => p.table) }
      : {}),
  };
}

// ---- what players do

export type Outcome = { ok: true } | { ok: false; status: 401 | 404 | 409; error: string };
const no = (status: 401 | 404 | 409, error: string): Outcome => ({ ok: false, status, error });

export function signUp(e: SeedEvent, a: SeedAccount | null): Outcome {
  if (!a) return no(401, "Sign in to sign up.");
  if (a.kind !== "user") return no(409, "Only players can sign up.");
  if (e.status !== "open" || !e.signupOpen) return no(409, "Sign-up for this event is closed.");
  if (mine(e, a)) return no(409, "You're already signed up for this event.");
  // A full event still accepts the sign-up and puts the player on the waitlist.
  const full = signedOf(e).length >= e.cap;
  // One above the highest number in use, so gaps stay open: with p1 and p4 the next is p5. An
  // empty list gives p1.
  const next = 1 + Math.max(0, ...e.players.map((p) => Number(p.id.slice(1)) || 0));
  e.players.push({
    id: `p${next}`,
    name: a.user.name,
    email: a.email,
    status: full ? "waitlist" : "signed",
    checkedIn: false,
    dropped: null,
  });
  return { ok: true };
}

export function checkIn(e: SeedEvent, a: SeedAccount | null): Outcome {
  if (!a) return no(401, "Sign in first.");
  // A waitlisted player is turned away here too. Checking in twice changes nothing.
  const me = mine(e, a);
  if (!me || me.status !== "signed") return no(409, "You're not signed up for this event.");
  if (!e.selfCheckIn) return no(409, "The host checks players in at the door.");
  if (e.status !== "open") return no(409, "Check-in has closed.");
  me.checkedIn = true;
  return { ok: true };
}

export function withdraw(e: SeedEvent, a: SeedAccount | null): Outcome {
  if (!a) return no(401, "Sign in first.");
  const me = mine(e, a);
  if (!me) return no(409, "You're not signed up for this event.");
  // After the start, pods refer to players by id, so the entry has to stay; drop marks it instead
  // of removing it.
  if (e.status !== "open") return no(409, "The event has started; drop from it instead.");
  // The player must leave the list before the signed are counted below. With a cap of 8 and 8
  // signed, the count is then 7 and one waiting player moves up; someone leaving the waitlist
  // frees no spot.
  e.players.splice(e.players.indexOf(me), 1);
  // the first on the waitlist takes the free spot
  const waiting = e.players.find((p) => p.status === "waitlist");
  if (me.status === "signed" && waiting && signedOf(e).length < e.cap) waiting.status = "signed";
  return { ok: true };
}

export function drop(e: SeedEvent, a: SeedAccount | null): Outcome {
  if (!a) return no(401, "Sign in first.");
  const me = mine(e, a);
  if (!me || me.status !== "signed") return no(409, "You're not playing in this event.");
  if (e.status !== "live") return no(409, "You can only drop while the event is being played.");
  if (me.dropped !== null) return no(409, "You already dropped.");
  // The entry and its results stay in the standings; a set round keeps the player out of later
  // pairings.
  me.dropped = Math.max(1, e.currentRound);
  return { ok: true };
}

// ---- what the host does (the development controls)

/** The players of the next round: signed, checked in where players check themselves in, not dropped. */
function playing(e: SeedEvent): string[] {
  // Check-in matters for the first round. Once currentRound is above 0, everyone signed who has
  // not dropped is paired.
  const ids = signedOf(e)
    .filter((p) => p.dropped === null && (!e.selfCheckIn || p.checkedIn || e.currentRound > 0))
    .map((p) => p.id);
  // shuffled first, so that players level on points meet at random
  const r = rng(`pairing:${e.id}:${e.rounds.length}`);
  const shuffled = ids.map((id) => ({ id, k: r() })).sort((a, b) => a.k - b.k);
  // Before the first round the standings are empty, so all get 999 and the stable sort keeps the
  // shuffled order. Later the standings decide, and players without a row follow in shuffled
  // order.
  const order = new Map(standings(e).map((row, i) => [row.id, i]));
  return shuffled.map((x) => x.id).sort((a, b) => (order.get(a) ?? 999) - (order.get(b) ?? 999));
}

/** Pairs the next round: by standings in twos (the last one alone gets a bye), or in pods of 3 or 4. */
export function pairNext(e: SeedEvent): Outcome {
  if (e.status === "open") e.status = "live";
  if (e.status !== "live") return no(409, "The event is not being played.");
  const ids = playing(e);
  if (ids.length < 2) return no(409, "Not enough players to pair a round.");
  const pods: EvPod[] = [];
  if (e.type === "1v1") {
    const had = new Set(e.rounds.flatMap((r) => r.pods.filter((p) => p.bye).map((p) => p.players[0])));
    let bye: string | undefined;
    if (ids.length % 2) {
      // The lowest-placed player who has not had a bye gets it, or the last one if all have.
      // Taking them out leaves an even number, so every pair below is complete.
      bye = [...ids].reverse().find((id) => !had.has(id)) ?? ids.at(-1)!;
      ids.splice(ids.indexOf(bye), 1);
    }
    // Neighbours in the standings meet: of A, B, C, D and E, with E on the bye, A plays B and C
    // plays D, and the bye gets table 3.
    for (let i = 0; i < ids.length; i += 2)
      pods.push({ table: pods.length + 1, players: [ids[i]!, ids[i + 1]!] });
    if (bye) pods.push({ table: pods.length + 1, players: [bye], bye: true });
  } else {
    let left = ids.length;
    let at = 0;
    while (left > 0) {
      // Threes are split off until the rest divides by 4: 7 players make 3 and 4, 10 make 3, 3 and
      // 4. Six make two threes.
      const size = left % 4 === 0 || left < 6 ? Math.min(4, left) : 3;
      pods.push({ table: pods.length + 1, players: ids.slice(at, at + size) });
      at += size;
      left -= size;
    }
  }
  e.rounds.push({ n: e.rounds.length + 1, pods, timer: null });
  e.currentRound = e.rounds.length;
  // Pairing beyond the planned number of rounds raises the total with it.
  e.totalRounds = Math.max(e.totalRounds, e.currentRound);
  e.signupOpen = false;
  return { ok: true };
}

/** Results for the current round's tables that have none (all but `leave` of them). */
export function postResults(e: SeedEvent, leave = 0): Outcome {
  const round = e.rounds[e.currentRound - 1];
  if (e.status !== "live" || !round) return no(409, "No round is being played.");
  const r = rng(`results:${e.id}:${round.n}`);
  const open = round.pods.filter((p) => !p.bye && !p.result);
  // Tables are filled from the front: with 5 open and leave 2, the first 3 get results. If leave
  // is as large as the number open, none do.
  for (const pod of open.slice(0, Math.max(0, open.length - leave))) {
    if (e.type === "1v1") {
      pod.result =
        r() < 0.15
          ? { draw: true, dropped: [] }
          : { draw: false, dropped: [], winner: pod.players[r() < 0.5 ? 0 : 1] };
    } else {
      const order = [...pod.players].sort(() => r() - 0.5);
      const drawn = r() < 0.15;
      // In a drawn pod every place is "draw". In progressive scoring the first of the shuffled
      // order gets 1 or 2 kills and the others none.
      pod.result = {
        players: Object.fromEntries(
          order.map((id, i) => [
            id,
            {
              place: drawn ? "draw" : ((i + 1) as EvPlace),
              kills: e.scoring === "progressive" && i === 0 ? 1 + Math.floor(r() * 2) : 0,
            },
          ]),
        ),
      };
    }
  }
  return { ok: true };
}

export function clock(e: SeedEvent, action: string, now: number, seconds?: number): Outcome {
  const round = e.rounds[e.currentRound - 1];
  if (e.status !== "live" || !round) return no(409, "No round is being played.");
  // Given seconds win, then what the present clock has left, then the full round: 50 minutes give
  // 3000. Starting a clock paused with 1200 left therefore resumes at 1200, however long it stood.
  const left =
    typeof seconds === "number" ? seconds : round.timer ? secondsLeft(round.timer, now) : e.roundMinutes * 60;
  if (action === "start") round.timer = { endsAt: now + left * 1000, left, paused: false };
  else if (action === "pause") round.timer = { endsAt: now + left * 1000, left, paused: true };
  else return no(409, "The clock can start or pause.");
  return { ok: true };
}

export function finish(e: SeedEvent): Outcome {
  if (e.status !== "live") return no(409, "The event is not being played.");
  // From here on pairing, results, the clock and dropping are refused, since they need a live
  // event. Tables without a result stay without one.
  e.status = "ended";
  return { ok: true };
}
