// The life counter, laid over the whole app. It reaches the app only through VApp.

import { put } from "../kit/html";
import { type LifeModule, vapp } from "../kit/modules";
import { actionTable, tapDispatcher } from "../kit/taps";
import { after, cancel, cancelEvery, every, now, random } from "../native/clock";
import { platform } from "../native/platform";
import { cornerHtml, deltaHtml, panelClass, type panelHtml, screenHtml } from "./draw";
import { defaultArts, pictureHooks, searchKey, typed } from "./pictures";
import { drawSuggestions, measure, openPlayer, PLAYER_ACTIONS, resetEditing, setEditing } from "./player";
import { clearDeltas, life, lifeHooks, table, ui } from "./state";
import { countsUp, loadTable, newState, type PictureRules, saveTable } from "./table";

export { lifeHooks } from "./state";

export const HOLD_DELAY = 500;
export const HOLD_REPEAT = 110;
export const RUNNING_CHANGE = 1800;
export const VEIL_GUARD = 450;
export const SETTLE = 1700;

const rules: PictureRules = { img: (a) => vapp()!.img(a), artCrop: (a) => vapp()!.artCrop(a) };

let root: HTMLElement | null = null;
let active = false;
let wired = false;

/* device service: every failure ignored, nothing called when it is absent */

function device(call: (d: ReturnType<typeof platform>["device"]) => Promise<void> | undefined): void {
  try {
    const d = platform().device;
    if (d) call(d)?.catch(() => {});
  } catch {
    // no device service
  }
}

/** The game's orientation, or the one asked for (portrait while a player's window is open). */
export function orient(forced?: "portrait"): void {
  const mode = forced ?? (table().n >= 3 ? "landscape" : "portrait");
  device((d) => d.lockOrientation?.(mode));
}

/* drawing */

export function render(): void {
  if (!root || !active) return;
  put(root, screenHtml());
  ui.bumps.clear();
  setEditing(ui.popup?.kind === "player", root);
}

function panelEl(i: number): HTMLElement | null {
  return root?.querySelector<HTMLElement>(`.lc-panel[data-seat="${i}"]`) ?? null;
}

function fresh(markup: ReturnType<typeof panelHtml> | ReturnType<typeof deltaHtml>): Element | null {
  const box = document.createElement("div");
  put(box, markup === "" ? "" : markup);
  return box.firstElementChild;
}

function restartBounce(el: Element): void {
  el.classList.remove("lc-bump");
  void (el as HTMLElement).offsetWidth;
  el.classList.add("lc-bump");
}

/** One panel brought up to date without replacing the controls under a finger. */
export function refreshPanel(i: number): void {
  if (!active) return;
  const el = panelEl(i);
  if (!el) {
    render();
    return;
  }
  const t = table();
  el.className = panelClass(t, i);
  const num = el.querySelector(".lc-num");
  const text = String(t.players[i]!.life);
  if (num && num.textContent !== text) {
    num.textContent = text;
    restartBounce(num);
  }
  const mat = el.querySelector(".lc-mat");
  for (const [sel, markup] of [
    [".lc-delta", deltaHtml(i)],
    [".lc-corner", cornerHtml(t, i)],
  ] as const) {
    const old = el.querySelector(sel);
    const next = fresh(markup);
    if (old && next) old.replaceWith(next);
    else if (old) old.remove();
    else if (next) mat?.after(next);
  }
  ui.bumps.clear();
}

/* play */

/** One life step of +1 or −1 for seat i. */
export function change(i: number, d: number): void {
  const t = table();
  const p = t.players[i];
  if (!p) return;
  if (countsUp(t) && p.life + d < 0) return;
  p.life += d;
  const run = ui.deltas[i] ?? { v: 0 };
  run.v += d;
  cancel(run.timer);
  run.timer = after(RUNNING_CHANGE, () => {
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

function onDown(e: PointerEvent): void {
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
    hold.delay = after(HOLD_DELAY, () => {
      hold.repeat = every(HOLD_REPEAT, () => change(i, d));
    });
    return;
  }
  hold.name = name;
  name!.classList.add("pressed");
  hold.long = after(HOLD_DELAY, () => {
    stopHold();
    ui.openedAt = now();
    lifeHooks.openPlayer(i);
  });
}

/* counter overlays */

function toggleOverlay(kind: "inf" | "cmd", i: number): void {
  const ov = ui.ov;
  const same = ov && ov.kind === kind && (ov.kind === "inf" ? ov.i === i : ov.dst === i);
  ui.ov = same ? null : kind === "inf" ? { kind, i } : { kind, dst: i };
  render();
}

function changePoison(d: number): void {
  const ov = ui.ov;
  if (ov?.kind !== "inf") return;
  const t = table();
  const p = t.players[ov.i]!;
  p.poison = Math.max(0, p.poison + d);
  ui.bumps.add(`inf${ov.i}`);
  saveTable(t);
  render();
}

function changeCommander(src: string, d: number): void {
  const ov = ui.ov;
  if (ov?.kind !== "cmd") return;
  const t = table();
  const p = t.players[ov.dst]!;
  const before = p.cmd[src] ?? 0;
  const after = Math.max(0, before + d);
  p.cmd[src] = after;
  // commander damage is life lost: only the change the damage actually made moves the life
  p.life -= after - before;
  ui.bumps.add(`c${ov.dst}${src}`).add(`cmd${ov.dst}`);
  saveTable(t);
  render();
}

/* the centre menu */

export function rollDie(sides: number): number | string {
  if (sides === 2) return random() < 0.5 ? "Heads" : "Tails";
  return 1 + Math.floor(random() * sides);
}

function openDice(): void {
  ui.popup = { kind: "dice", die: ui.die, roll: null };
  render();
}

function roll(): void {
  const p = ui.popup;
  if (p?.kind !== "dice") return;
  p.roll = { v: rollDie(p.die), k: now() };
  render();
}

function startOver(keep: boolean): void {
  const t = table();
  life.table = newState(t.n, t.start, keep ? t : null, t.game, t.goal);
  clearDeltas();
  ui.popup = null;
  saveTable(life.table);
  render();
  lifeHooks.defaultArts();
}

function newGame(): void {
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

function endHighRollQuietly(): void {
  cancel(ui.hr?.timer);
  ui.hr = null;
}

export function endHighRoll(): void {
  endHighRollQuietly();
  render();
}

/* taps */

const ACTIONS = actionTable(
  {
    hub: () => {
      ui.popup = ui.popup ? null : { kind: "hub" };
      render();
    },
    veil: () => {
      if (now() - ui.openedAt < VEIL_GUARD) return;
      ui.popup = null;
      render();
    },
    exit: () => closeLife(),
    dice: () => openDice(),
    game: () => {
      const t = table();
      ui.popup = { kind: "game", n: t.n, start: t.start, goal: t.goal };
      render();
    },
    restart: () => {
      ui.popup = { kind: "restart" };
      ui.openedAt = now();
      render();
    },
    highroll: () => {
      ui.popup = null;
      startHighRoll();
    },
    pickDie: (c) => {
      const p = ui.popup;
      if (p?.kind !== "dice") return;
      ui.die = Number(c.dataset.die) || 20;
      p.die = ui.die;
      roll();
    },
    reroll: () => roll(),
    gn: (c) => pickChoice("n", c),
    gl: (c) => pickChoice("start", c),
    gg: (c) => pickChoice("goal", c),
    newgame: () => newGame(),
    restartNo: () => startOver(true),
    restartYes: () => startOver(false),
    inf: (c) => toggleOverlay("inf", Number(c.dataset.i)),
    cmd: (c) => toggleOverlay("cmd", Number(c.dataset.i)),
    poison: (c) => changePoison(Number(c.dataset.d) < 0 ? -1 : 1),
    cmdd: (c) => changeCommander(c.dataset.src ?? "", Number(c.dataset.d) < 0 ? -1 : 1),
  },
  PLAYER_ACTIONS,
);
const dispatch = tapDispatcher("data-l", ACTIONS);

function pickChoice(field: "n" | "start" | "goal", c: HTMLElement): void {
  const p = ui.popup;
  if (p?.kind !== "game") return;
  p[field] = Number(c.dataset.v);
  render();
}

function onTap(e: Event): void {
  const target = e.target as Element;
  if (ui.hr) {
    endHighRoll();
    return;
  }
  if (ui.ov && !target.closest(".lc-ov, .lc-corner")) {
    ui.ov = null;
    render();
    return;
  }
  // a click from the keyboard (no pointer came first): a half counts once, a name opens its window
  if ((e as MouseEvent).detail === 0 && !ui.popup) {
    const half = target.closest<HTMLElement>(".lc-half");
    const name = target.closest<HTMLElement>(".lc-name");
    const seat = (half ?? name)?.closest<HTMLElement>("[data-seat]");
    if (seat) {
      const i = Number(seat.dataset.seat);
      if (half) change(i, Number(half.dataset.half) < 0 ? -1 : 1);
      else lifeHooks.openPlayer(i);
      return;
    }
  }
  dispatch(e);
}

/* opening and closing */

function mount(): HTMLElement {
  if (root?.isConnected) return root;
  root = document.createElement("div");
  root.id = "life";
  root.hidden = true;
  document.body.append(root);
  root.addEventListener("click", onTap);
  root.addEventListener("pointerdown", onDown);
  root.addEventListener("pointerleave", stopHold);
  root.addEventListener("contextmenu", (e) => e.preventDefault());
  root.addEventListener("input", (e) => {
    const field = e.target as HTMLInputElement;
    if (field.matches(".lc-search input")) typed(field.value);
  });
  root.addEventListener("keydown", (e) => {
    const field = e.target as HTMLInputElement;
    if (e.key !== "Enter" || !field.matches(".lc-search input")) return;
    e.preventDefault();
    if (searchKey(field.value)) field.blur();
  });
  if (!wired) {
    wired = true;
    document.addEventListener("pointerup", stopHold);
    document.addEventListener("pointercancel", stopHold);
    window.addEventListener("blur", stopHold);
    window.addEventListener("resize", () => measure(root));
    window.visualViewport?.addEventListener("resize", () => measure(root));
  }
  return root;
}

export function openLife(opts: { dice?: boolean } = {}): void {
  const el = mount();
  active = true;
  el.hidden = false;
  document.body.classList.add("life-open");
  ui.popup = null;
  endHighRollQuietly();
  orient();
  device((d) => d.keepAwake?.(true));
  device((d) => d.fullScreen?.(true));
  render();
  lifeHooks.defaultArts();
  if (opts.dice) openDice();
}

export function closeLife(): void {
  active = false;
  stopHold();
  endHighRollQuietly();
  ui.popup = null;
  resetEditing();
  if (root) {
    root.hidden = true;
    put(root, "");
  }
  document.body.classList.remove("life-open");
  device((d) => d.lockOrientation?.("portrait"));
  device((d) => d.keepAwake?.(false));
  device((d) => d.fullScreen?.(false));
}

export function backLife(): void {
  if (ui.ov) {
    ui.ov = null;
    render();
  } else if (ui.hr) endHighRoll();
  else if (ui.popup) {
    ui.popup = null;
    render();
  } else closeLife();
}

/** Made after the app frame, since loading the table may already turn picture addresses. */
export function makeLife(): LifeModule {
  life.table = loadTable(rules);
  lifeHooks.openPlayer = openPlayer;
  lifeHooks.defaultArts = () => void defaultArts();
  lifeHooks.render = render;
  lifeHooks.orient = orient;
  pictureHooks.draw = render;
  pictureHooks.drawSuggestions = () => drawSuggestions(root);
  return {
    active: () => active,
    open: (opts?: { dice?: boolean }) => openLife(opts),
    close: closeLife,
    back: backLife,
  };
}

/** Tests: the module as on a fresh start. */
export function resetLife(): void {
  closeLife();
  clearDeltas();
  ui.ov = null;
  ui.die = 20;
  ui.openedAt = 0;
  root?.remove();
  root = null;
}
