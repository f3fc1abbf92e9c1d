// Events of several games in every state, dated from the day the server starts.

import { type EvPlace, type EvPlayer, type EvResult, pairNext, postResults, type SeedEvent } from "../events";
import { addDays, shopDay } from "../shoptime";
import { rng } from "./rand";

const NAMES = [
  "Omar Haddad",
  "Sara Mansour",
  "Yousef Karim",
  "Layla Abbas",
  "Rashid Al-Thani",
  "Nadia Farouk",
  "Tariq Aziz",
  "Hana Said",
  "Faisal Nour",
  "Dana Khoury",
  "Ali Rahman",
  "Mona Habib",
  "Jassim Obaid",
  "Reem Saleh",
  "Karim Bashir",
  "Lina Qasim",
  "Majid Hassan",
  "Salma Idris",
  "Bilal Zaki",
  "Noura Fahad",
];

/** A time on the shop's clock, `days` after today, as the events carry it: YYYY-MM-DD HH:MM:SS. */
function day(now: number, days: number, hh: number, mm = 0): string {
  const p = (n: number) => String(n).padStart(2, "0");
  // Hour 18 with minute 45 ends in "18:45:00". A negative `days` gives a date in the past, which
  // the finished events use.
  return `${addDays(shopDay(now), days)} ${p(hh)}:${p(mm)}:00`;
}

/**
 * Spread into the events, so each gets a location and, where there is one, a map link. The Al
 * Wakrah hall has no link, which leaves its events with `mapsUrl` absent.
 */
const PLACES = {
  lusail: {
    location: "Velmora Arena, Lusail Marina",
    mapsUrl: "https://www.openstreetmap.org/?mlat=25.4207&mlon=51.4902#map=17/25.4207/51.4902",
  },
  doha: {
    location: "Card Castle, Salwa Road, Doha",
    mapsUrl: "https://www.openstreetmap.org/?mlat=25.2614&mlon=51.4907#map=17/25.2614/51.4907",
  },
  wakra: { location: "The Guild Hall, Al Wakrah" },
};

/**
 * Makes `n` signed-up players followed by the waitlist, with ids p1, p2 and so on in that order.
 * Asking for 8 with a waitlist of 2 gives p1 to p8 signed and p9 and p10 waiting.
 */
function players(
  id: number,
  n: number,
  opts: { checkedIn?: boolean; waitlist?: number; with?: string[] } = {},
) {
  // Keyed by the event's id, so each event shuffles the names in its own way.
  const r = rng(`players:${id}`);
  const names = [...NAMES].sort(() => r() - 0.5);
  const list: EvPlayer[] = [];
  const accounts = opts.with ?? [];
  for (let i = 0; i < n + (opts.waitlist ?? 0); i++) {
    // Accounts take the first places, so they are signed up as long as there are no more of them
    // than `n`. Each address must be in ACCOUNT_NAMES, or the player has no name. The other
    // players take the shuffled name at their own index, which repeats only after twenty.
    const account = accounts[i];
    // Unless `checkedIn` is given, every third player (p3, p6, p9) has not checked in, so a list
    // shows both cases.
    list.push({
      id: `p${i + 1}`,
      name: account ? ACCOUNT_NAMES[account]! : names[i % names.length]!,
      ...(account ? { email: account } : {}),
      status: i < n ? "signed" : "waitlist",
      checkedIn: opts.checkedIn ?? i % 3 !== 2,
      dropped: null,
    });
  }
  return list;
}

/**
 * Declared below `players`, which works because that function runs only once seedEvents is called,
 * after the module has loaded.
 */
const ACCOUNT_NAMES: Record<string, string> = {
  "buyer@velmora.test": "Aisha Al-Kuwari",
  "multi@velmora.test": "Hamad Saleh",
  "long@velmora.test": "Noor Hamad",
};
const BUYER = "buyer@velmora.test";

/**
 * The fields that `event` fills in may be left out or given; the rest of an event's required
 * fields must be there.
 */
type Base = Omit<
  SeedEvent,
  "players" | "rounds" | "currentRound" | "status" | "signupOpen" | "signupClosesAt"
> &
  Partial<SeedEvent>;

/**
 * The defaults come first and `base` last, so anything given wins, such as a cancelled status.
 * Sign-up closes at the start time unless the event says otherwise.
 */
function event(base: Base): SeedEvent {
  return {
    status: "open",
    signupOpen: true,
    signupClosesAt: base.startsAt,
    players: [],
    rounds: [],
    currentRound: 0,
    ...base,
  };
}

/** Plays `n` rounds of an event from its players, with the results in. */
function play(e: SeedEvent, n: number, leaveLast = 0): SeedEvent {
  // The event is changed in place and returned, and it stays "live". Callers that want a finished
  // event set "ended" afterwards.
  e.status = "live";
  // Each round gets its results before the next is paired. Only the last one takes `leaveLast`:
  // for two rounds and a value of 3, postResults is given 0 and then 3.
  for (let i = 0; i < n; i++) {
    pairNext(e);
    postResults(e, i === n - 1 ? leaveLast : 0);
  }
  return e;
}

/**
 * Turns rows of id, place and kills into a result keyed by player: ["p1", 1, 2] becomes p1 with
 * place 1 and 2 kills.
 */
const podResult = (entries: [string, EvPlace, number][]): EvResult => ({
  players: Object.fromEntries(entries.map(([id, place, kills]) => [id, { place, kills }])),
});

/**
 * Lists the events still to come (ids from 101), then those being played (from 201), then those
 * that are over (from 301). Every date is counted from the one `now`, so they keep their distance
 * from each other whenever the server starts.
 */
export function seedEvents(now: number): SeedEvent[] {
  const out: SeedEvent[] = [];
  // Spread first in each event, so an event can still set its own kind, host or number of rounds.
  const common = { kind: "competitive" as const, totalRounds: 0, hostName: "Velmora Arena" };

  // before the start: room, full with a waitlist, no self check-in, cancelled, closed, waitlisted
  out.push(
    event({
      ...common,
      id: 101,
      name: "Friday Night Modern",
      game: "mtg",
      format: "Modern",
      type: "1v1",
      scoring: "swiss",
      startsAt: day(now, 2, 19),
      signupClosesAt: day(now, 2, 18, 45),
      roundMinutes: 50,
      totalRounds: 4,
      ...PLACES.lusail,
      feeText: "QAR 40",
      cap: 16,
      selfCheckIn: true,
      series: 45,
      players: players(101, 10),
    }),
    event({
      ...common,
      id: 102,
      name: "Classic Constructed Skirmish",
      game: "fab",
      format: "Classic Constructed",
      type: "1v1",
      scoring: "swiss",
      startsAt: day(now, 3, 18, 30),
      signupClosesAt: day(now, 3, 18),
      roundMinutes: 55,
      ...PLACES.doha,
      hostName: "Card Castle",
      feeText: "QAR 60",
      cap: 8,
      selfCheckIn: true,
      players: players(102, 8, { waitlist: 2 }),
    }),
    event({
      ...common,
      id: 103,
      name: "League Challenge",
      game: "pokemon",
      format: "Standard",
      type: "1v1",
      scoring: "swiss",
      startsAt: day(now, 4, 16),
      signupClosesAt: day(now, 4, 15, 30),
      roundMinutes: 50,
      ...PLACES.doha,
      hostName: "Card Castle",
      feeText: "",
      cap: 24,
      selfCheckIn: false,
      players: players(103, 11, { with: [BUYER], checkedIn: false }),
    }),
    event({
      ...common,
      id: 104,
      name: "Treasure Cup",
      game: "onepiece",
      format: "Standard",
      type: "1v1",
      scoring: "swiss",
      status: "cancelled",
      signupOpen: false,
      startsAt: day(now, 5, 17),
      roundMinutes: 45,
      ...PLACES.wakra,
      hostName: "The Guild Hall",
      feeText: "QAR 50",
      cap: 16,
      selfCheckIn: true,
      players: players(104, 4),
    }),
    event({
      ...common,
      id: 105,
      name: "cEDH Pod Night",
      game: "mtg",
      format: "cEDH",
      type: "commander",
      scoring: "progressive",
      kind: "casual",
      signupOpen: false,
      startsAt: day(now, 1, 20),
      signupClosesAt: day(now, 1, 12),
      roundMinutes: 90,
      ...PLACES.lusail,
      feeText: "",
      cap: 12,
      selfCheckIn: false,
      players: players(105, 10),
    }),
    event({
      ...common,
      id: 106,
      name: "Set Championship",
      game: "lorcana",
      format: "Core Constructed",
      type: "1v1",
      scoring: "swiss",
      startsAt: day(now, 6, 14),
      signupClosesAt: day(now, 6, 13),
      roundMinutes: 50,
      ...PLACES.wakra,
      hostName: "The Guild Hall",
      feeText: "QAR 75 · prizes for the top 8",
      cap: 6,
      selfCheckIn: true,
      players: (() => {
        // This gives p1 to p7, the last of them waiting. The buyer is added by hand as p8 because
        // the `with` option fills places from the front and would sign them up instead.
        const list = players(106, 6, { waitlist: 1 });
        list.push({
          id: "p8",
          name: ACCOUNT_NAMES[BUYER]!,
          email: BUYER,
          status: "waitlist",
          checkedIn: false,
          dropped: null,
        });
        return list;
      })(),
    }),
  );

  // live: a Swiss event in round 3 with byes, a draw, a drop and tables still playing
  const modern = play(
    event({
      ...common,
      id: 201,
      name: "Modern 1K",
      game: "mtg",
      format: "Modern",
      type: "1v1",
      scoring: "swiss",
      startsAt: day(now, 0, 10),
      roundMinutes: 50,
      totalRounds: 4,
      ...PLACES.lusail,
      feeText: "QAR 100",
      cap: 16,
      selfCheckIn: true,
      players: players(201, 9, { with: [BUYER], checkedIn: true }),
    }),
    2,
  );
  // Set after round 2's results and before round 3 is paired, so the drop is already on the player
  // when pairNext runs.
  modern.players.find((p) => p.id === "p6")!.dropped = 2;
  pairNext(modern);
  postResults(modern, 2);
  const r3 = modern.rounds[2]!;
  // The end is a moment in milliseconds, 1,394,000 after `now`: 23 minutes and 14 seconds left
  // when the events are made.
  r3.timer = { endsAt: now + 23 * 60_000 + 14_000, left: 0, paused: false };
  const dropPod = modern.rounds[1]!.pods.find((p) => p.players.includes("p6"))!;
  // Replaces the posted result of p6's table in round 2, the same round the player's own `dropped`
  // names. The two must agree.
  dropPod.result = { draw: false, dropped: ["p6"] };
  out.push(modern);

  // live: commander pods with progressive scoring and a paused clock
  const pods = event({
    ...common,
    id: 202,
    name: "Commander Clash",
    game: "mtg",
    format: "Commander",
    type: "commander",
    scoring: "progressive",
    startsAt: day(now, 0, 15),
    roundMinutes: 75,
    totalRounds: 3,
    ...PLACES.doha,
    hostName: "Card Castle",
    feeText: "QAR 30",
    cap: 12,
    selfCheckIn: false,
    players: players(202, 10, { with: ["multi@velmora.test"] }),
  });
  // Posts results for round 1, but the first two pods get hand-written ones below. Those must be
  // in place before pairNext makes round 2.
  play(pods, 1);
  const first = pods.rounds[0]!.pods;
  // One row of place and kills per seat. A pod of three uses the first three rows; a fifth player
  // would have no row, and spreading it would throw.
  const places: [EvPlace, number][] = [
    [1, 2],
    [2, 0],
    ["out", 0],
    [3, 1],
  ];
  first[0]!.result = podResult(first[0]!.players.map((id, i) => [id, ...places[i]!]));
  // The whole second pod draws, with no kills for anyone.
  first[1]!.result = podResult(first[1]!.players.map((id) => [id, "draw", 0]));
  pairNext(pods);
  // A paused clock keeps its remaining time in `left` and has no end moment, the reverse of the
  // running one above.
  pods.rounds[1]!.timer = { endsAt: 0, left: 1800, paused: true };
  out.push(pods);

  // live: an untimed round with nothing in yet, and a knockout whose clock has not started
  out.push(
    play(
      event({
        ...common,
        id: 203,
        name: "Casual Draft",
        game: "lorcana",
        format: "Draft",
        type: "1v1",
        scoring: "swiss",
        kind: "casual",
        startsAt: day(now, 0, 13),
        roundMinutes: 0,
        ...PLACES.wakra,
        hostName: "The Guild Hall",
        feeText: "QAR 45 · packs included",
        cap: 8,
        selfCheckIn: false,
        players: players(203, 6),
      }),
      1,
      3,
    ),
  );
  const knockout = event({
    ...common,
    id: 204,
    name: "cEDH Knockout",
    game: "mtg",
    format: "cEDH",
    type: "commander",
    scoring: "knockout",
    startsAt: day(now, 0, 16),
    roundMinutes: 90,
    totalRounds: 2,
    ...PLACES.lusail,
    feeText: "QAR 80",
    cap: 8,
    selfCheckIn: false,
    players: players(204, 8),
  });
  // Paired directly instead of through `play`, so round 1 has its tables but no results are posted
  // and no timer is set here.
  pairNext(knockout);
  out.push(knockout);

  // over: a Pauper night of series 45, a Riftbound launch and a free-for-all of another type
  const pauper = play(
    event({
      ...common,
      id: 301,
      name: "Friday Night Pauper",
      game: "mtg",
      format: "Pauper",
      type: "1v1",
      scoring: "swiss",
      startsAt: day(now, -5, 19),
      roundMinutes: 50,
      totalRounds: 3,
      ...PLACES.lusail,
      feeText: "QAR 40",
      cap: 16,
      selfCheckIn: true,
      series: 45,
      players: players(301, 8, { with: [BUYER], checkedIn: true }),
    }),
    3,
  );
  // Set once all three rounds are played, so it has no effect on how they were paired.
  pauper.players.find((p) => p.id === "p5")!.dropped = 3;
  pauper.status = "ended";
  out.push(pauper);
  const launch = play(
    event({
      ...common,
      id: 302,
      name: "Launch Party",
      game: "riftbound",
      format: "Sealed",
      type: "1v1",
      scoring: "swiss",
      kind: "casual",
      startsAt: day(now, -9, 18),
      roundMinutes: 40,
      totalRounds: 2,
      ...PLACES.doha,
      hostName: "Card Castle",
      feeText: "QAR 90",
      cap: 12,
      selfCheckIn: false,
      players: players(302, 7),
    }),
    2,
  );
  launch.status = "ended";
  out.push(launch);
  const ffa = play(
    event({
      ...common,
      id: 303,
      name: "Netrunners Free-for-all",
      game: "cyberpunk",
      format: "Standard",
      type: "ffa",
      scoring: "placement",
      startsAt: day(now, -12, 17),
      roundMinutes: 60,
      totalRounds: 2,
      ...PLACES.wakra,
      hostName: "The Guild Hall",
      feeText: "",
      cap: 12,
      selfCheckIn: false,
      players: players(303, 8),
    }),
    2,
  );
  ffa.status = "ended";
  out.push(ffa);
  return out;
}
