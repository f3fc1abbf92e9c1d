/*
 * Shows one short message at a time in a single box, built on first use and again if it has left
 * the page. Messages share one hide timer, and a reset drops both box and timer.
 */
import { after, cancel } from "../native/clock";
import { modules } from "./modules";

let box: HTMLElement | null = null;
let timer: ReturnType<typeof setTimeout> | undefined;

function ensureBox(): HTMLElement {
  if (box?.isConnected) return box;
  box = document.createElement("div");
  box.id = "toast";
  box.className = "toast";
  box.setAttribute("role", "status");
  box.setAttribute("aria-live", "polite");
  box.hidden = true;
  document.body.append(box);
  return box;
}

/** One short message above the tab bar; a new one replaces the text and restarts the timer. */
export function toast(message: string, ms = 2400): void {
  const el = ensureBox();
  el.textContent = message;
  el.classList.toggle("over-life", modules.life?.active() ?? false);
  el.hidden = false;
  el.classList.remove("show");
  // Reading the width forces a layout between removing and adding the class, so a CSS animation
  // tied to it can restart.
  void el.offsetWidth;
  el.classList.add("show");
  cancel(timer);
  timer = after(ms, () => {
    el.classList.remove("show");
    el.hidden = true;
  });
}

export function resetToast(): void {
  cancel(timer);
  box?.remove();
  box = null;
}
