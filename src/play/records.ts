// The Play tab's answers as its screens read them: one check per record type (see frame/check.ts).

import { CART_LINE } from "../frame/state";
import { flag, id, listOf, mapOf, num, numOrNull, record, text } from "../kit/check";

/**
 * The result serves both kinds of game: draw, dropped and winner are what resultBadge reads for a
 * 1v1, and the players map, with place and kills by player id, is what it reads for the rest.
 */
const POD = record({
  table: num,
  players: listOf(id),
  bye: flag,
  result: record({
    draw: flag,
    dropped: listOf(id),
    winner: id,
    players: mapOf(record({ place: id, kills: num })),
  }),
});

/**
 * The fields live.ts draws from are among these, so a new one used there needs its check here as
 * well.
 */
const EVENT_FIELDS = record({
  id,
  name: text,
  game: text,
  format: text,
  type: text,
  scoring: text,
  status: text,
  startsAt: text,
  roundMinutes: num,
  location: text,
  mapsUrl: text,
  hostName: text,
  feeText: text,
  players: listOf(record({ status: text, name: text })),
  signed: num,
  cap: num,
  signupOpen: flag,
  signupClosesAt: text,
  me: text,
  myCheckedIn: flag,
  selfCheckIn: flag,
  myPlayerId: id,
  myDropped: flag,
  rounds: listOf(record({ n: num, pods: listOf(POD), timer: record({ secondsLeft: num, paused: flag }) })),
  currentRound: num,
  names: mapOf(text),
  standings: listOf(
    record({
      id,
      name: text,
      points: num,
      wins: num,
      losses: num,
      draws: num,
      kills: num,
      dropped: numOrNull,
      randomTie: flag,
    }),
  ),
  awaiting: listOf(num),
});

/** An event detail: only a record with an id is one. */
export const EVENT_DETAIL = (v: unknown) => {
  const d = EVENT_FIELDS(v);
  return d?.id === undefined ? undefined : d;
};

/** The metagame's decks: a deck is its name; the share is a number or none. */
export const META_DECKS = listOf((v) => {
  // The null share stands before the spread, so a share the record holds replaces it and a deck
  // with a name alone still has one. A deck without a name becomes undefined.
  const d = record({ name: text, art: text, pct: numOrNull })(v);
  return d?.name === undefined ? undefined : { pct: null, ...d };
});

export const EVENT_SUMMARIES = listOf((v) => {
  const e = record({
    id: num,
    name: text,
    game: text,
    format: text,
    status: text,
    kind: text,
    startsAt: text,
    location: text,
    hostName: text,
    feeText: text,
    signed: num,
    cap: num,
    waitlist: num,
    signupOpen: flag,
    signupClosesAt: text,
    me: text,
    currentRound: num,
    totalRounds: num,
  })(v);
  // A summary is known by its id, which must pass as a number here, while the event detail uses
  // the id check.
  return e?.id === undefined ? undefined : e;
});

export const DECK_MATCH = record({
  lines: listOf((v) => {
    const l = record({
      name: text,
      type: text,
      wanted: num,
      found: num,
      picks: listOf(CART_LINE),
      cardId: numOrNull,
      image: text,
    })(v);
    // The defaults come first for the same reason as in META_DECKS: a line with just a name gets
    // zero counts and an empty list of picks, and values that were sent replace them.
    return l?.name === undefined ? undefined : { wanted: 0, found: 0, picks: [], ...l };
  }),
  found: num,
  wanted: num,
  total: num,
});
