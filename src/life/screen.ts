// The life counter's screen: its root element and whether it is shown, the device service, the
// orientation, and drawing the table.

import { put } from "../kit/html";
import { platform } from "../native/platform";
import { cornerHtml, deltaHtml, panelClass, type panelHtml, screenHtml } from "./draw";
import { setEditing } from "./player";
import { table, ui } from "./state";

export const screen: { root: HTMLElement | null; active: boolean } = { root: null, active: false };

/* device service: every failure ignored, nothing called when it is absent */

export function device(call: (d: ReturnType<typeof platform>["device"]) => Promise<void> | undefined): void {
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

/** The fields that keep the keyboard when a late answer draws the table again. */
const TYPED_FIELDS = [".lc-name-field", ".lc-search input"];

export function render(): void {
  if (!screen.root || !screen.active) return;
  const was = document.activeElement;
  const typing =
    was instanceof HTMLInputElement && screen.root.contains(was)
      ? TYPED_FIELDS.find((s) => was.matches(s))
      : undefined;
  const caret = typing
    ? [(was as HTMLInputElement).selectionStart, (was as HTMLInputElement).selectionEnd]
    : null;
  put(screen.root, screenHtml());
  const again = typing ? screen.root.querySelector<HTMLInputElement>(typing) : null;
  if (again && caret) {
    again.focus();
    try {
      again.setSelectionRange(caret[0], caret[1]);
    } catch {
      // a field that has no caret
    }
  }
  ui.bumps.clear();
  setEditing(ui.popup?.kind === "player", screen.root);
}

function panelEl(i: number): HTMLElement | null {
  return screen.root?.querySelector<HTMLElement>(`.lc-panel[data-seat="${i}"]`) ?? null;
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
  if (!screen.active) return;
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
