// The frame's tap handler: the nearest control with a binding decides what a tap does (kit/taps.ts
// lists the bindings).

import { runAction, tappedControl } from "../kit/taps";
import { ACTS, go, isTab, switchTab } from "./nav";
import { closeSheet } from "./sheet";

const BOUND = "[data-tab],[data-go],[data-act]";

function parseParams(text: string | undefined): Record<string, unknown> {
  if (!text) return {};
  try {
    const p = JSON.parse(text) as unknown;
    // Arrays and bare values such as 7 or null also read as no parameters, so a view is handed a
    // keyed object.
    return p && typeof p === "object" && !Array.isArray(p) ? (p as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export function dispatchTap(tap: Event): void {
  const control = tappedControl(tap, BOUND);
  if (!control) return;
  const inSheet = !!control.closest("#sheet");
  if (!inSheet && !control.closest("#vapp")) return;
  if (control.tagName === "A") tap.preventDefault();

  const d = control.dataset;
  // A control with several bindings follows the first of tab, go and act; a data-tab that names no
  // tab still ends the tap here.
  if (d.tab !== undefined) {
    if (isTab(d.tab)) switchTab(d.tab);
    return;
  }
  if (d.go !== undefined) {
    const params = parseParams(d.p);
    if (inSheet) closeSheet();
    // Must come before go, which pushes onto the current tab: with data-in="play" over [play,
    // cart], the reset leaves [play] and go makes it [play, probe].
    if (d.in && isTab(d.in)) switchTab(d.in, true);
    go(d.go, params);
    return;
  }
  runAction(ACTS, "data-act", control, tap);
}

export function wireTaps(root: Document | HTMLElement = document): () => void {
  const fn = (e: Event) => dispatchTap(e);
  root.addEventListener("click", fn);
  return () => root.removeEventListener("click", fn);
}
