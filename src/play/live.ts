// The live event: your table, the round clock, pairings by round with results, standings, drop.

import { type Html, html } from "../kit/html";
import { icon } from "../kit/icons";
import { cancelEvery, every, now } from "../native/clock";
import type { EventDetail, EventPod, EventRound, PlayerId } from "./evinfo";

/**
 * Shared by the drawing functions and the ticking clock: keepClock sets clockEnd from an answer,
 * liveBody draws from d, view and round, and evClock then keeps the drawn time moving. The detail
 * d is optional, so evClock copes without it, while liveBody demands it.
 */
export interface LiveState {
  d?: EventDetail;
  view?: "pairings" | "standings";
  /**
   * Counted from 1. Pairings forces it into the rounds that exist, and shows round 1 when it is
   * absent.
   */
  round?: number;
  followRound?: boolean;
  clock?: ReturnType<typeof every>;
  /** when the running round clock reaches 0, from the answer that gave its time left */
  clockEnd?: number;
  /**
   * evClock searches inside this element for the drawn clock.
   */
  el: HTMLElement;
}

/** Takes the round clock's end from a fresh answer: redraws then count on from it. */
export function keepClock(s: LiveState, d: EventDetail): void {
  // An event that isn't live has no running clock, whatever timer its rounds still carry.
  const t = d.status === "live" ? currentRound(d)?.timer : undefined;
  // A paused or unreadable timer leaves no end time, so secondsLeft falls back to the answer's own
  // count and the clock stands still. With now() at 1,000,000 and 90 seconds left, the end is
  // 1,090,000.
  s.clockEnd = t && !t.paused && Number.isFinite(t.secondsLeft) ? now() + t.secondsLeft * 1000 : undefined;
}

/** The seconds left on the round clock as they stand now. */
function secondsLeft(s: LiveState, t: { secondsLeft: number }): number {
  // Goes below zero once the end has passed, which clockText writes as overtime.
  return s.clockEnd === undefined ? t.secondsLeft : Math.round((s.clockEnd - now()) / 1000);
}

/** 50:00, +1:05 in overtime; nothing for no value. */
export function clockText(s: number | null | undefined): string {
  if (typeof s !== "number" || !Number.isFinite(s)) return "";
  // Rounded before it is split into minutes and seconds: 59.6 becomes 60 and reads 1:00, not 0:60.
  // For -65 the split works on 65 and the plus sign comes from the original value, giving +1:05.
  const a = Math.abs(Math.round(s));
  return `${s < 0 ? "+" : ""}${Math.floor(a / 60)}:${String(a % 60).padStart(2, "0")}`;
}

/**
 * Ids are compared as text, so 7 and "7" are the same player. An undefined first id matches
 * nobody.
 */
const same = (a: PlayerId | undefined, b: PlayerId | undefined) => a !== undefined && String(a) === String(b);

export function currentRound(d: EventDetail): EventRound | undefined {
  // Rounds count from 1 and the array from 0: currentRound 2 reads rounds[1]. Zero, a missing
  // value or one that isn't a number means no round, and so does a number past the end of the
  // array.
  const n = Number(d.currentRound) || 0;
  return n > 0 ? d.rounds[n - 1] : undefined;
}

export const evName = (d: EventDetail, id: PlayerId): string => d.names?.[String(id)] ?? "?";
/**
 * A player without a row in the standings has 0 points.
 */
export const evPts = (d: EventDetail, id: PlayerId): number =>
  d.standings.find((r) => same(r.id, id))?.points ?? 0;

const pts = (n: number): string => `${n} ${n === 1 ? "pt" : "pts"}`;

/**
 * The full word for headings and the letter that goes before a table number: "Pod 3" and "P3" in
 * commander, "Table 3" and "T3" in any other type.
 */
const tableWords = (d: EventDetail) => (d.type === "commander" ? ["Pod", "P"] : ["Table", "T"]);

export interface Badge {
  text: string;
  tone: "green" | "grey" | "amber";
  kills?: number;
}

/**
 * First place is missing because resultBadge words it by the scoring before it looks here. A place
 * not listed gives no badge.
 */
const PLACE_TEXT: Record<string, string> = { 2: "2nd", 3: "3rd", 4: "4th" };

/** A player's result in a pod, once the pod has one. */
export function resultBadge(d: EventDetail, pod: EventPod, id: PlayerId): Badge | null {
  const res = pod.result;
  if (!res) return null;
  // The order of the tests decides a 1v1: a draw outranks a drop, and a drop outranks the winner.
  if (d.type === "1v1") {
    if (res.draw) return { text: "Draw", tone: "grey" };
    const dropped = (res.dropped ?? []).map(String);
    if (dropped.includes(String(id))) return { text: "Drop", tone: "amber" };
    // With no winner named, a drop decides it: of players 4 and 9 with 9 dropped, 9 has already
    // returned as Drop and 4 is found here as the winner.
    const winner =
      res.winner ?? (dropped.length ? pod.players.find((p) => !dropped.includes(String(p))) : undefined);
    return same(winner, id) ? { text: "Win", tone: "green" } : { text: "Loss", tone: "amber" };
  }
  const mine = res.players?.[String(id)];
  if (!mine) return null;
  // Kills count in progressive scoring alone, and a zero is left out so that the badge doesn't end
  // in "0".
  const kills = d.scoring === "progressive" && Number(mine.kills) > 0 ? Number(mine.kills) : undefined;
  const withKills = (b: Badge): Badge => (kills ? { ...b, kills } : b);
  if (mine.place === 1 || mine.place === "1")
    return withKills(
      d.scoring === "knockout" ? { text: "Win", tone: "green" } : { text: "1st", tone: "green" },
    );
  if (mine.place === "draw") return withKills({ text: "Draw", tone: "grey" });
  if (mine.place === "out") return withKills({ text: "Out", tone: "amber" });
  const text = PLACE_TEXT[String(mine.place)];
  return text ? withKills({ text, tone: "amber" }) : null;
}

const badgeHtml = (b: Badge | null): Html =>
  b
    ? html`<span class="ev-badge ${b.tone}">${b.text}${b.kills ? html` · ${b.kills}${icon("kills")}` : ""}</span>`
    : html``;

/**
 * Looks at the current round, not the one picked in the pairings. A pod found there comes before
 * the dropped notice, so a player who has dropped still sees a table they are paired at.
 */
function yourTable(d: EventDetail): Html {
  const live = d.status === "live";
  const round = currentRound(d);
  const pod = round?.pods.find((p) => p.players.some((id) => same(id, d.myPlayerId)));
  if (live && d.myPlayerId !== undefined && round && pod) {
    // A bye has no opponents to list, so it returns before the table number and the others are
    // read.
    if (pod.bye)
      return html`<div class="box ev-you"><small>Round ${round.n} · your match</small><b class="ev-big">Bye</b><span>3 points this round</span></div>`;
    const [word] = tableWords(d);
    const others = pod.players.filter((id) => !same(id, d.myPlayerId));
    return html`<div class="box ev-you"><small>Round ${round.n} · your ${word!.toLowerCase()}</small><b class="ev-big">${word} ${pod.table}</b>
      <span class="ev-vs">${others.map((id, i) => html`<span>${i === 0 ? "vs " : ""}${evName(d, id)} <small class="muted">${pts(evPts(d, id))}</small></span>`)}</span>
      ${pod.result ? html`<span class="ev-state green">Result in</span>` : ""}</div>`;
  }
  if (live && d.myDropped) return html`<div class="box ev-you muted">You dropped from this event</div>`;
  return html``;
}

function roundClock(s: LiveState, d: EventDetail): Html {
  const round = currentRound(d);
  // Without a round length there is no clock box at all; a round with a length but no timer reads
  // "Not started".
  if (d.status !== "live" || !round || !d.roundMinutes) return html``;
  const t = round.timer;
  const left = t ? secondsLeft(s, t) : null;
  // Amber starts below five minutes: 300 seconds is plain, 299 is amber, and overtime stays amber.
  // evClock repeats this limit on its ticks, so change both together.
  return html`<div class="box ev-clock-box"><span>Round ${round.n} · time left</span><b class="ev-clock${left !== null && left < 300 ? " amber" : ""}">${t ? clockText(left) : "Not started"}</b></div>`;
}

function pairings(d: EventDetail, s: LiveState): Html {
  // Must come before the clamp below, which gives 0 for an empty list and would then read
  // rounds[-1].
  if (!d.rounds.length) return html`<p class="muted ev-none">No rounds yet.</p>`;
  // With 4 rounds, a chosen 7 shows round 4 and a chosen 0 shows round 1.
  const shown = Math.min(Math.max(1, s.round ?? 1), d.rounds.length);
  const round = d.rounds[shown - 1]!;
  const [word, mark] = tableWords(d);
  // The awaited tables belong to the current round, so the line is left out when another round is
  // shown.
  const awaiting =
    d.status === "live" && shown === Number(d.currentRound) && Array.isArray(d.awaiting) && d.awaiting.length
      ? html`<p class="ev-awaiting">Awaiting results from ${d.awaiting.map((t) => `${word} ${t}`).join(", ")}</p>`
      : "";
  return html`<div class="ev-rounds" role="tablist">${d.rounds.map(
    (_r, i) =>
      html`<button type="button" role="tab" class="ev-round${i + 1 === shown ? " on" : ""}" aria-selected="${i + 1 === shown}" data-act="evRound" data-r="${i + 1}">R${i + 1}</button>`,
  )}</div>${awaiting}
    <div class="ev-pods">${round.pods.map((pod) => {
      const mine = pod.players.some((id) => same(id, d.myPlayerId));
      if (pod.bye)
        return html`<div class="ev-pod${mine ? " mine" : ""}"><span class="ev-table">Bye</span><span class="ev-seat"><b>${evName(d, pod.players[0]!)}</b><small class="muted">3 points</small></span></div>`;
      return html`<div class="ev-pod${mine ? " mine" : ""}"><span class="ev-table">${mark}${pod.table}</span><span class="ev-seats">${pod.players.map(
        (id) =>
          html`<span class="ev-seat"><b>${evName(d, id)}</b><small class="muted">${pts(evPts(d, id))}</small>${badgeHtml(resultBadge(d, pod, id))}</span>`,
      )}</span></div>`;
    })}</div>`;
}

function standingsTable(d: EventDetail): Html {
  if (!d.standings.length) return html`<p class="muted ev-none">Standings appear after round 1.</p>`;
  const pods = d.type === "commander";
  // The place is the row's position in the answer, which is not sorted here. A dropped player
  // shows a dash but still takes up a number: if the second row dropped, the third still reads 3.
  // Draws join the record when there are some: 2-1, but 2-1-1.
  return html`<table class="ev-standings"><thead><tr><th>#</th><th>Player</th><th>Pts</th><th>${pods ? "Wins" : "W-L-D"}</th></tr></thead><tbody>${d.standings.map(
    (r, i) => {
      const out = r.dropped !== null && r.dropped !== undefined;
      const record = pods
        ? html`${r.wins}${r.kills ? html` · ${r.kills}${icon("kills")}` : ""}`
        : `${r.wins}-${r.losses}${r.draws ? `-${r.draws}` : ""}`;
      return html`<tr class="${same(r.id, d.myPlayerId) ? "me" : ""}${out ? " out" : ""}"><td>${out ? "–" : i + 1}</td>
        <td>${r.name}${r.randomTie ? html` <span class="ev-tag">Random</span>` : ""}${out ? html` <span class="ev-tag red">Dropped R${r.dropped}</span>` : ""}</td>
        <td><b>${r.points}</b></td><td>${record}</td></tr>`;
    },
  )}</tbody></table>`;
}

/** The body of an event that is live or over. */
export function liveBody(s: LiveState & { d: EventDetail }): Html {
  const d = s.d;
  const view = s.view === "standings" ? "standings" : "pairings";
  const tabs = [
    ["pairings", "Pairings"],
    ["standings", "Standings"],
  ] as const;
  // The drop button needs a live event and a player in it who hasn't dropped yet.
  return html`${yourTable(d)}${roundClock(s, d)}
    <div class="switch ev-views" role="tablist">${tabs.map(
      ([k, label]) =>
        html`<button type="button" role="tab" class="switch-btn${k === view ? " on" : ""}" aria-selected="${k === view}" data-act="evView" data-v="${k}">${label}</button>`,
    )}</div>
    ${view === "pairings" ? pairings(d, s) : standingsTable(d)}
    ${d.status === "live" && d.myPlayerId !== undefined && !d.myDropped ? html`<button type="button" class="ev-drop" data-act="evDrop">Drop from event</button>` : ""}`;
}

/** Runs the drawn round clock on from its end time; stops itself once its text leaves the screen. */
export function evClock(s: LiveState): void {
  // Cancelled before anything else, so calling this after each redraw leaves one tick at most, and
  // none when the event is over or the timer is paused.
  cancelEvery(s.clock);
  s.clock = undefined;
  const d = s.d;
  const t = d ? currentRound(d)?.timer : null;
  if (!d || d.status !== "live" || !t || t.paused) return;
  const end = s.clockEnd ?? now() + t.secondsLeft * 1000;
  const tick = every(1000, () => {
    // Looked up afresh on each tick, because a redraw may have replaced the element.
    const text = s.el.querySelector<HTMLElement>(".ev-clock");
    if (!text?.isConnected) {
      // Cancels its own handle rather than s.clock, which may already hold a newer tick.
      cancelEvery(tick);
      return;
    }
    // Worked out from the end time instead of counting down by one, so late or skipped ticks don't
    // make the clock drift.
    const left = Math.round((end - now()) / 1000);
    text.textContent = clockText(left);
    text.classList.toggle("amber", left < 300);
  });
  s.clock = tick;
}
