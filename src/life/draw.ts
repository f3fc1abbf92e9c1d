// Markup of the life counter's table: panels, the centre button, the popups and the high roll.

import { type Html, html, safeUrl } from "../kit/html";
import { playerHtml } from "./player";
import { DICE, dieShape, HELMET, POISON } from "./shapes";
import { type LifePopup, table, ui } from "./state";
import {
  countsUp,
  isOut,
  type LifePlayer,
  type LifeTable,
  type MatPicture,
  maxCmd,
  modeOf,
  SEAT_COLOURS,
  shortName,
} from "./table";

const MINUS = "\u2212";

/** Turned panels face the players across the table; the corner lies away from the centre. */
const LAYOUT: Record<number, { turned: number[]; corner: ("left" | "right")[] }> = {
  2: { turned: [0], corner: ["left", "left"] },
  3: { turned: [0, 1], corner: ["right", "left", "left"] },
  4: { turned: [0, 1], corner: ["right", "left", "left", "right"] },
};
/**
 * A player count without its own entry falls back to the four-seat layout.
 */
const layoutOf = (n: number) => LAYOUT[n] ?? LAYOUT[4]!;

/**
 * Negating a negative value drops its hyphen so that the proper minus sign can stand in front: -3
 * gives "−3", 3 gives "+3" and 0 gives "+0".
 */
const signed = (v: number): string => (v < 0 ? `${MINUS}${-v}` : `+${v}`);
/**
 * The leading space lets the result be appended straight to another class. Keys are built from a
 * prefix and a seat, such as life0, cmd0 or inf0, and a number is animated only if ui.bumps holds
 * exactly the key used where it is drawn.
 */
const bump = (key: string): string => (ui.bumps.has(key) ? " lc-bump" : "");

/**
 * In mtg a second picture counts only when the first exists, so art2 alone gives an empty mat.
 * Other games have at most one picture, looked up by the game's name.
 */
function matPictures(t: LifeTable, p: LifePlayer): MatPicture[] {
  if (t.game === "mtg") return p.art ? (p.art2 ? [p.art, p.art2] : [p.art]) : [];
  const g = p.gart[t.game];
  return g ? [g] : [];
}

function matHtml(t: LifeTable, p: LifePlayer): Html {
  const pics = matPictures(t, p);
  // The classes "first" and "partner" are given only when two pictures share the mat; a single one
  // gets no class.
  return html`<div class="lc-mat">${pics.map(
    (m, k) =>
      html`<img class="${pics.length > 1 ? (k ? "partner" : "first") : ""}" src="${safeUrl(m.url)}" alt="" draggable="false">`,
  )}</div>`;
}

export function cornerHtml(t: LifeTable, i: number): Html | "" {
  if (t.game !== "mtg") return "";
  const p = t.players[i]!;
  const name = p.name;
  const top = maxCmd(p);
  // A button is marked "on" while its overlay is open for this seat. For commander damage that is
  // the seat receiving it, whose own panel shows no overlay.
  return html`<div class="lc-corner ${layoutOf(t.n).corner[i]}">
    <button type="button" class="lc-cbtn${top ? "" : " zero"}${ui.ov?.kind === "cmd" && ui.ov.dst === i ? " on" : ""}" data-l="cmd" data-i="${i}" aria-label="${name}: commander damage taken">${HELMET}<b class="${bump(`cmd${i}`)}">${top}</b></button>
    <button type="button" class="lc-cbtn${p.poison ? "" : " zero"}${ui.ov?.kind === "inf" && ui.ov.i === i ? " on" : ""}" data-l="inf" data-i="${i}" aria-label="${name}: infect">${POISON}<b class="${bump(`inf${i}`)}">${p.poison}</b></button>
  </div>`;
}

export function deltaHtml(i: number): Html | "" {
  const d = ui.deltas[i];
  // The test is for a record, not its amount, so a record whose changes add up to zero still shows
  // "+0".
  return d ? html`<div class="lc-delta">${signed(d.v)}</div>` : "";
}

/**
 * The two overlays cover opposite sets of panels. Infect covers only the panel of the seat it
 * counts for, while commander damage covers every panel except the receiver's, each showing what
 * its own player has dealt. panelClass repeats these conditions for "covered", so change both
 * together.
 */
function overlayHtml(t: LifeTable, i: number): Html | "" {
  const ov = ui.ov;
  if (!ov || t.game !== "mtg") return "";
  if (ov.kind === "inf") {
    if (ov.i !== i) return "";
    const p = t.players[i]!;
    return html`<div class="lc-ov"><div class="lc-ov-head">${POISON}<span>Infect</span></div>
      <div class="lc-ov-row"><button type="button" data-l="poison" data-d="-1" aria-label="Minus one">${MINUS}</button><b class="${bump(`inf${i}`)}">${p.poison}</b><button type="button" data-l="poison" data-d="1" aria-label="Plus one">+</button></div></div>`;
  }
  if (ov.dst === i) return "";
  const dst = t.players[ov.dst]!;
  const me = t.players[i]!;
  // Damage is stored by source: seat 1 uses the key "1", and with two pictures its partner uses
  // "1p". Headings are needed only to tell two columns apart, so a lone source has an empty one.
  const sources: [string, string][] =
    me.art && me.art2
      ? [
          [String(i), shortName(me.art.name, "Commander")],
          [`${i}p`, shortName(me.art2.name, "Partner")],
        ]
      : [[String(i), ""]];
  // The counts are read from the receiver's cmd, not from this panel's player, and a source
  // without an entry shows 0. The buttons carry only the source and the step; the receiving seat
  // is known from ui.ov.dst alone.
  return html`<div class="lc-ov"><div class="lc-ov-head">${HELMET}<span>To ${dst.name}</span></div>
    <div class="lc-ov-cols">${sources.map(
      ([src, head]) =>
        html`<div class="lc-ov-col">${head ? html`<small>${head}</small>` : ""}<div class="lc-ov-row"><button type="button" data-l="cmdd" data-src="${src}" data-d="-1" aria-label="Minus one">${MINUS}</button><b class="${bump(`c${ov.dst}${src}`)}">${dst.cmd[src] ?? 0}</b><button type="button" data-l="cmdd" data-src="${src}" data-d="1" aria-label="Plus one">+</button></div></div>`,
    )}</div></div>`;
}

/**
 * Call this only while ui.hr is set, as panelHtml does; the assertion below does not check it.
 */
function highRollHtml(t: LifeTable, i: number): Html {
  const hr = ui.hr!;
  const v = hr.rolls[i] ?? 1;
  // Dice shake only until a winner is set, and then only at seats still active in the roll. In a
  // further round the others keep showing their number at rest.
  const rolling = hr.win === null && hr.active[i];
  // Seats 0, 1, 2 and 3 take entries 1, 2, 3 and 0, so the dice do not all shake alike.
  const shake = SHAKES[(i + 1) % 4]!;
  const won = hr.win === i;
  // The number's landing is delayed by the shake's length plus its own delay, so it starts as the
  // shake ends: for seat 1 that is 1.45 + 0 = 1.45 s.
  return html`<div class="lc-hr${won ? " win" : ""}">
    <b class="lc-hr-life">${t.players[i]!.life}</b>
    <div class="lc-hr-die${rolling ? ` ${shake.path}` : ""}" style="${rolling ? `animation-duration:${shake.len}s;animation-delay:${shake.delay}s` : ""}" role="img" aria-label="Rolled ${v}${won ? ", the highest" : ""}">
      ${dieShape(20, won ? "gold" : "dark")}<b class="lc-die-v${rolling ? " lc-land" : ""}" style="${rolling ? `animation-delay:${shake.len + shake.delay}s` : ""}">${v}</b>
    </div></div>`;
}

/** The shake of each seat's die, by seat number modulo 4. */
export const SHAKES: Record<number, { path: string; len: number; delay: number }> = {
  1: { path: "lc-shake1", len: 1.25, delay: 0 },
  2: { path: "lc-shake2", len: 1.45, delay: 0 },
  3: { path: "lc-shake2", len: 1.1, delay: 0.1 },
  0: { path: "lc-shake1", len: 1.35, delay: 0.05 },
};

/** State marks of a panel, also used to refresh it in place. */
export function panelClass(t: LifeTable, i: number): string {
  const p = t.players[i]!;
  // Mirrors the cases in which overlayHtml draws something for this seat.
  const covered = !!ui.ov && t.game === "mtg" && (ui.ov.kind === "inf" ? ui.ov.i === i : ui.ov.dst !== i);
  // The ring marks the receiver of commander damage, the one panel left uncovered.
  const ring = ui.ov?.kind === "cmd" && t.game === "mtg" && ui.ov.dst === i;
  // Seat classes count from 1, whereas data-seat and the indexes count from 0. Empty strings are
  // filtered out so that no stray spaces are left.
  return [
    "lc-panel",
    `seat${i + 1}`,
    layoutOf(t.n).turned.includes(i) ? "turned" : "",
    isOut(t, p) ? "out" : "",
    ui.hr ? "highroll" : "",
    covered ? "covered" : "",
    ring ? "lc-ringed" : "",
    matPictures(t, p).length ? "" : "bare",
  ]
    .filter(Boolean)
    .join(" ");
}

/**
 * During a high roll the life halves, the total and the name are not drawn at all, so life cannot
 * be changed from the panel until ui.hr is cleared. The picture, corner and any overlay are drawn
 * in both states.
 */
export function panelHtml(t: LifeTable, i: number): Html {
  const p = t.players[i]!;
  const mode = modeOf(t);
  return html`<section class="${panelClass(t, i)}" data-seat="${i}" style="--seat:${SEAT_COLOURS[i]}">
    ${matHtml(t, p)}${deltaHtml(i)}${cornerHtml(t, i)}
    ${
      ui.hr
        ? highRollHtml(t, i)
        : html`
    <button type="button" class="lc-half minus" data-half="-1" aria-label="${p.name} loses 1 ${mode.word}"></button>
    <button type="button" class="lc-half plus" data-half="1" aria-label="${p.name} gains 1 ${mode.word}"></button>
    <div class="lc-total" aria-hidden="true"><span class="lc-sign">${MINUS}</span><b class="lc-num${bump(`life${i}`)}">${p.life}</b>${countsUp(t) ? html`<small>/${t.goal}</small>` : ""}<span class="lc-sign">+</span></div>
    <button type="button" class="lc-name" data-name="${i}" aria-label="${p.name}: press and hold for options">${p.name}</button>`
    }
    ${overlayHtml(t, i)}
  </section>`;
}

/**
 * One button in the same place has two roles: it opens the hub, and while the hub is open it
 * becomes the way out of the counter.
 */
function centreHtml(): Html {
  const hub = ui.popup?.kind === "hub";
  return hub
    ? html`<button type="button" class="lc-centre x" data-l="exit" aria-label="Leave the life counter">✕</button>`
    : html`<button type="button" class="lc-centre" data-l="hub" aria-label="Menu: dice, game, restart, high roll"><img src="assets/velmora.svg" alt=""></button>`;
}

/**
 * Drawn before the popup's own box, so in document order the box comes after it. A tap on the veil
 * has its own action name, separate from the buttons.
 */
const veil = (clear = false) => html`<div class="lc-veil${clear ? " clear" : ""}" data-l="veil"></div>`;

function hubHtml(t: LifeTable): Html {
  return html`${veil(true)}<div class="lc-hub" role="menu" aria-label="Game menu">
    <button type="button" class="lc-hub-top" data-l="dice">${dieShape(20, "outline")}<span>Dice</span></button>
    <button type="button" class="lc-hub-right" data-l="game"><span class="lc-badge">${t.n}</span><span>Game</span></button>
    <button type="button" class="lc-hub-bottom" data-l="restart"><span aria-hidden="true">↺</span><span>Restart</span></button>
    <button type="button" class="lc-hub-left" data-l="highroll">${dieShape(6, "outline")}<span>High roll</span></button>
  </div>`;
}

function diceHtml(p: Extract<LifePopup, { kind: "dice" }>): Html {
  const v = p.roll?.v;
  // A roll may be a word instead of a number; only the drawn text is put in capitals, while the
  // label keeps the word as it is.
  const shown = typeof v === "string" ? v.toUpperCase() : v;
  return html`${veil()}<div class="lc-pop lc-dice">
    <h2>Dice</h2>
    <button type="button" class="lc-bigdie${p.roll ? " shake" : ""}" data-l="reroll" aria-label="${p.roll ? `Rolled ${v}` : "Roll"}">
      ${dieShape(p.die, "big")}${p.roll ? html`<b class="lc-die-v lc-land${p.die === 2 ? " coin" : ""}">${shown}</b>` : ""}
    </button>
    <div class="lc-die-row">${DICE.map(
      (d) =>
        html`<button type="button" class="lc-die-pick${d.sides === p.die ? " on" : ""}" data-l="pickDie" data-die="${d.sides}">${dieShape(d.sides, "outline")}<span>${d.label}</span></button>`,
    )}</div>
  </div>`;
}

/**
 * The action name goes into data-l and the choice into data-v, so one helper serves players, goals
 * and starting life. If picked is not among the values, no button is marked.
 */
function choiceRow(action: string, values: number[], picked: number): Html {
  return html`<div class="lc-choices">${values.map(
    (v) =>
      html`<button type="button" class="${v === picked ? "on" : ""}" data-l="${action}" data-v="${v}">${v}</button>`,
  )}</div>`;
}

/**
 * The marked choices come from the popup, not from the table, so they can differ from the game
 * being played; the table only decides the mode.
 */
function gameHtml(t: LifeTable, p: Extract<LifePopup, { kind: "game" }>): Html {
  const mode = modeOf(t);
  // A mode with goals offers those; any other offers starting values, or an empty row if it lists
  // none.
  const right = mode.goals
    ? html`<h3>${mode.word === "lore" ? "Lore" : "Points"} to win</h3>${choiceRow("gg", mode.goals, p.goal)}`
    : html`<h3>Starting life</h3>${choiceRow("gl", mode.starts ?? [], p.start)}`;
  return html`${veil()}<div class="lc-pop lc-game">
    <h2>Game</h2>
    <div class="lc-game-cols"><div><h3>Players</h3>${choiceRow("gn", [2, 3, 4], p.n)}</div><div>${right}</div></div>
    <button type="button" class="lc-go" data-l="newgame">New game</button>
  </div>`;
}

function restartHtml(): Html {
  return html`${veil()}<div class="lc-pop lc-restart">
    <h2>Clear battlefield and names?</h2>
    <div class="lc-yesno"><button type="button" data-l="restartNo">No</button><button type="button" class="lc-go" data-l="restartYes">Yes</button></div>
  </div>`;
}

function popupHtml(t: LifeTable): Html | "" {
  const p = ui.popup;
  if (!p) return "";
  if (p.kind === "hub") return hubHtml(t);
  if (p.kind === "dice") return diceHtml(p);
  if (p.kind === "game") return gameHtml(t, p);
  if (p.kind === "restart") return restartHtml();
  // Only the player popup is left here, so a new kind of popup needs its own line above this one.
  return playerHtml(t, p);
}

export function screenHtml(): Html {
  const t = table();
  // The seat count is held between 2 and 4: 1 draws two panels and 6 draws four. The table's class
  // uses the clamped number, so it matches the panels drawn.
  const seats = Array.from({ length: Math.min(4, Math.max(2, t.n)) }, (_, i) => i);
  return html`<div class="lc-table n${seats.length}">${seats.map((i) => panelHtml(t, i))}</div>${centreHtml()}${popupHtml(t)}`;
}
