// Playing: life steps, held presses, and the infect and commander-damage overlays.

import { after, cancel, cancelEvery, every, now } from "../native/clock";
import { refreshPanel, render } from "./screen";
import { lifeHooks, table, ui } from "./state";
import { countsUp, saveTable } from "./table";

export const HOLD_DELAY = 500;
export const HOLD_REPEAT = 110;
export const RUNNING_CHANGE = 1800;

/* play */

/** One life step of +1 or −1 for seat i. */
export function change(i: number, d: number): void {
  const t = table();
  const p = t.players[i];
  if (!p) return;
  // A table that counts up refuses a step that would take the life below 0, before anything is
  // changed. On other tables the life may go negative.
  if (countsUp(t) && p.life + d < 0) return;
  p.life += d;
  // Steps within RUNNING_CHANGE of one another add up in one record: +1, +1, −1 leaves v at 1. The
  // timer restarts with each step, so the sum disappears 1800 ms after the last one.
  const run = ui.deltas[i] ?? { v: 0 };
  run.v += d;
  cancel(run.timer);
  run.timer = after(RUNNING_CHANGE, () => {
    // The slot may have been cleared or given a new record since; the identity check leaves a
    // newer sum alone.
    if (ui.deltas[i] === run) ui.deltas[i] = null;
    refreshPanel(i);
  });
  ui.deltas[i] = run;
  saveTable(t);
  refreshPanel(i);
}

const hold: {
  delay?: ReturnType<typeof setTimeout>;
  repeat?: ReturnType<typeof setInterval>;
  long?: ReturnType<typeof setTimeout>;
  name: HTMLElement | null;
} = { name: null };

export function stopHold(): void {
  cancel(hold.delay);
  cancelEvery(hold.repeat);
  cancel(hold.long);
  hold.delay = hold.repeat = hold.long = undefined;
  hold.name?.classList.remove("pressed");
  hold.name = null;
}

export function onDown(e: PointerEvent): void {
  const target = e.target as Element;
  const half = target.closest<HTMLElement>(".lc-half");
  const name = target.closest<HTMLElement>(".lc-name");
  if (!half && !name) return;
  if (ui.popup || ui.ov || ui.hr) return;
  stopHold();
  const i = Number((half ?? name)!.closest<HTMLElement>("[data-seat]")?.dataset.seat);
  if (half) {
    const d = Number(half.dataset.half) < 0 ? -1 : 1;
    change(i, d);
    // The press itself has already made one step. If held, repeating is set up at 500 ms, so the
    // second step comes at about 610 ms and the third at 720.
    hold.delay = after(HOLD_DELAY, () => {
      hold.repeat = every(HOLD_REPEAT, () => change(i, d));
    });
    return;
  }
  hold.name = name;
  name!.classList.add("pressed");
  hold.long = after(HOLD_DELAY, () => {
    // The press is ended first, so the name loses its pressed look before the window opens.
    stopHold();
    ui.openedAt = now();
    lifeHooks.openPlayer(i);
  });
}

/* counter overlays */

export function toggleOverlay(kind: "inf" | "cmd", i: number): void {
  const ov = ui.ov;
  const same = ov && ov.kind === kind && (ov.kind === "inf" ? ov.i === i : ov.dst === i);
  ui.ov = same ? null : kind === "inf" ? { kind, i } : { kind, dst: i };
  render();
}

export function changePoison(d: number): void {
  const ov = ui.ov;
  if (ov?.kind !== "inf") return;
  const t = table();
  const p = t.players[ov.i]!;
  // Poison stops at 0, and the life is not touched.
  p.poison = Math.max(0, p.poison + d);
  ui.bumps.add(`inf${ov.i}`);
  saveTable(t);
  render();
}

export function changeCommander(src: string, d: number): void {
  const ov = ui.ov;
  if (ov?.kind !== "cmd") return;
  const t = table();
  const p = t.players[ov.dst]!;
  const before = p.cmd[src] ?? 0;
  // With 0 damage before, a −1 stays at 0, so the difference below is 0 and no life is given back.
  // From 3, a +1 gives 4 and takes one life.
  const after = Math.max(0, before + d);
  p.cmd[src] = after;
  // commander damage is life lost: only the change the damage actually made moves the life
  p.life -= after - before;
  ui.bumps.add(`c${ov.dst}${src}`).add(`cmd${ov.dst}`);
  saveTable(t);
  render();
}
