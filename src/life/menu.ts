// The centre menu (dice, new game, restart) and the high roll.

import { after, cancel, now, random } from "../native/clock";
import { orient, render } from "./screen";
import { clearDeltas, life, lifeHooks, table, ui } from "./state";
import { newState, saveTable } from "./table";

/**
 * How many milliseconds a high roll stands before it is compared or its tied seats roll again.
 */
export const SETTLE = 1700;

/* the centre menu */

export function rollDie(sides: number): number | string {
  if (sides === 2) return random() < 0.5 ? "Heads" : "Tails";
  return 1 + Math.floor(random() * sides);
}

export function openDice(): void {
  ui.popup = { kind: "dice", die: ui.die, roll: null };
  render();
}

export function roll(): void {
  const p = ui.popup;
  if (p?.kind !== "dice") return;
  p.roll = { v: rollDie(p.die), k: now() };
  render();
}

/**
 * The number of seats stays the same, so no orient() is needed here, unlike in newGame.
 * defaultArts comes last because it reads the new table.
 */
export function startOver(keep: boolean): void {
  const t = table();
  life.table = newState(t.n, t.start, keep ? t : null, t.game, t.goal);
  clearDeltas();
  ui.popup = null;
  saveTable(life.table);
  render();
  lifeHooks.defaultArts();
}

export function newGame(): void {
  const p = ui.popup;
  if (p?.kind !== "game") return;
  const t = table();
  life.table = newState(p.n, p.start, t, t.game, p.goal);
  clearDeltas();
  ui.popup = null;
  saveTable(life.table);
  orient();
  render();
}

/* high roll */

const d20 = (): number => 1 + Math.floor(random() * 20);

export function startHighRoll(): void {
  endHighRollQuietly();
  const n = table().n;
  ui.hr = {
    rolls: Array.from({ length: n }, d20),
    active: Array.from({ length: n }, () => true),
    win: null,
    k: now(),
  };
  render();
  settleLater(ui.hr);
}

/**
 * Compares the seats still active after SETTLE. With 17, 17 and 9 the first two roll again and the
 * third keeps its 9 but is out; this repeats until one seat holds the top alone. A timer whose
 * roll is no longer ui.hr does nothing, so an ended roll cannot come back.
 */
function settleLater(hr: NonNullable<typeof ui.hr>): void {
  cancel(hr.timer);
  hr.timer = after(SETTLE, () => {
    if (ui.hr !== hr) return;
    const top = Math.max(...hr.rolls.filter((_, i) => hr.active[i]));
    const tied = hr.rolls.map((v, i) => (hr.active[i] && v === top ? i : -1)).filter((i) => i >= 0);
    if (tied.length > 1) {
      hr.active = hr.rolls.map((_, i) => tied.includes(i));
      for (const i of tied) hr.rolls[i] = d20();
      hr.k = now();
      render();
      settleLater(hr);
      return;
    }
    hr.win = tied[0] ?? null;
    render();
  });
}

/**
 * Leaves the screen as it is, for callers that draw or empty it themselves.
 */
export function endHighRollQuietly(): void {
  cancel(ui.hr?.timer);
  ui.hr = null;
}

export function endHighRoll(): void {
  endHighRollQuietly();
  render();
}
