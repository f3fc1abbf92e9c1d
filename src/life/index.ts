// The life counter, laid over the whole app: its taps, opening and closing, and the module the app
// sees. It reaches the app only through VApp.

import { put } from "../kit/html";
import { type LifeModule, vapp } from "../kit/modules";
import { actionTable, tapDispatcher } from "../kit/taps";
import { now } from "../native/clock";
import { endHighRoll, endHighRollQuietly, newGame, openDice, roll, startHighRoll, startOver } from "./menu";
import { defaultArts, pictureHooks, searchKey, typed } from "./pictures";
import { change, changeCommander, changePoison, onDown, stopHold, toggleOverlay } from "./play";
import { drawSuggestions, measure, openPlayer, PLAYER_ACTIONS, resetEditing } from "./player";
import { device, orient, render, screen } from "./screen";
import { clearDeltas, life, lifeHooks, table, ui } from "./state";
import { loadTable, type PictureRules } from "./table";

export { SETTLE } from "./menu";

export { HOLD_DELAY, HOLD_REPEAT, RUNNING_CHANGE } from "./play";
export { lifeHooks } from "./state";
/**
 * In milliseconds. A tap on the veil sooner than this after ui.openedAt is ignored; at exactly 450
 * it counts, since the test is a strict less-than.
 */
export const VEIL_GUARD = 450;

/**
 * VApp is looked up at the moment of the call, so this module can load before the app has set it.
 * Turning an address before then would throw.
 */
const rules: PictureRules = { img: (a) => vapp()!.img(a), artCrop: (a) => vapp()!.artCrop(a) };

/**
 * The document and window listeners outlive the root element. This flag stops a second mount,
 * after resetLife has removed the root, from adding them again and running stopHold and measure
 * twice per event.
 */
let wired = false;

/* taps */

const ACTIONS = actionTable(
  {
    hub: () => {
      // With another popup open this closes it instead of swapping in the hub, so getting from one
      // popup to the hub takes two taps.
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
      // The popup carries its own copy of the three settings. The choices below change that copy,
      // and the running table stays as it is until newgame.
      ui.popup = { kind: "game", n: t.n, start: t.start, goal: t.goal };
      render();
    },
    restart: () => {
      ui.popup = { kind: "restart" };
      // Starts the veil's guard time, so a second quick tap in the same place does not close the
      // question at once.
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
      // A missing, unreadable or zero data-die falls back to 20. The choice goes to ui.die as well
      // as the popup, because ui.die outlives the popup and is still set at the next opening.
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

/**
 * The order of the checks matters: a running high roll takes the tap whatever it hits, then an
 * open overlay takes taps outside itself and the corners, then come keyboard clicks, and last the
 * data-l actions.
 */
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
    // The half is tried before the name. Without an enclosing seat the click falls through to the
    // dispatcher.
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
  // A root still in the document is reused with its listeners. One that was taken out is replaced
  // by a fresh element, which needs its own set.
  if (screen.root?.isConnected) return screen.root;
  screen.root = document.createElement("div");
  screen.root.id = "life";
  screen.root.hidden = true;
  document.body.append(screen.root);
  screen.root.addEventListener("click", onTap);
  screen.root.addEventListener("pointerdown", onDown);
  screen.root.addEventListener("pointerleave", stopHold);
  // A long press can bring up the browser's own menu, which would cut into a hold on a half or a
  // name.
  screen.root.addEventListener("contextmenu", (e) => e.preventDefault());
  screen.root.addEventListener("input", (e) => {
    const field = e.target as HTMLInputElement;
    if (field.matches(".lc-search input")) typed(field.value);
    else if (field.matches(".lc-name-field") && ui.popup?.kind === "player") ui.popup.draft = field.value;
  });
  screen.root.addEventListener("keydown", (e) => {
    const field = e.target as HTMLInputElement;
    if (e.key !== "Enter" || !field.matches(".lc-search input")) return;
    e.preventDefault();
    // The field loses focus, and with it the on-screen keyboard, only when a search really
    // started; with no matching name the typing can go on.
    if (searchKey(field.value)) field.blur();
  });
  if (!wired) {
    wired = true;
    document.addEventListener("pointerup", stopHold);
    document.addEventListener("pointercancel", stopHold);
    window.addEventListener("blur", stopHold);
    // a finger still down as the app goes out of sight sends no lift: the repeat must not run on
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "hidden") stopHold();
    });
    // The root is read when the event comes, not captured here, so these lasting listeners also
    // serve a root mounted later.
    window.addEventListener("resize", () => measure(screen.root));
    window.visualViewport?.addEventListener("resize", () => measure(screen.root));
  }
  return screen.root;
}

export function openLife(opts: { dice?: boolean } = {}): void {
  const el = mount();
  screen.active = true;
  el.hidden = false;
  document.body.classList.add("life-open");
  ui.popup = null;
  // Leftovers of an earlier session go before the first drawing. Dice open last, because ui.popup
  // was cleared above.
  endHighRollQuietly();
  orient();
  device((d) => d.keepAwake?.(true));
  device((d) => d.fullScreen?.(true));
  render();
  lifeHooks.defaultArts();
  if (opts.dice) openDice();
}

export function closeLife(): void {
  screen.active = false;
  stopHold();
  endHighRollQuietly();
  ui.popup = null;
  resetEditing();
  if (screen.root) {
    screen.root.hidden = true;
    put(screen.root, "");
  }
  document.body.classList.remove("life-open");
  device((d) => d.lockOrientation?.("portrait"));
  device((d) => d.keepAwake?.(false));
  device((d) => d.fullScreen?.(false));
}

/**
 * Takes away one layer per press: overlay, high roll, popup, then the counter itself. With an
 * overlay over a popup, the third press closes the counter.
 */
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
  // The picture hooks do nothing until they are set here; a search finishing earlier would fill
  // the popup without a redraw.
  pictureHooks.draw = render;
  pictureHooks.drawSuggestions = () => drawSuggestions(screen.root);
  return {
    active: () => screen.active,
    open: (opts?: { dice?: boolean }) => openLife(opts),
    close: closeLife,
    back: backLife,
  };
}

/** Tests: the module as on a fresh start. */
export function resetLife(): void {
  // Closing comes first because it empties the root that is removed below. The wired flag stays
  // true, as the document listeners are still in place, and the table stays until makeLife loads
  // it again.
  closeLife();
  clearDeltas();
  ui.ov = null;
  ui.die = 20;
  ui.openedAt = 0;
  screen.root?.remove();
  screen.root = null;
}
