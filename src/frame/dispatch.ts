// The frame's tap handler: the nearest control with a binding decides what a tap does (kit/taps.ts
// lists the bindings).

import { runAction, tappedControl, withinDoubleTap } from "../kit/taps";
import { now } from "../native/clock";
import { ACTS, go, isTab, switchTab } from "./nav";
import { closeSheet, sheetClosedAt, sheetOpen } from "./sheet";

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

/** How far apart (px) the two taps of one double tap may land: about a fingertip. */
const SAME_SPOT_PX = 32;

const spotOf = (tap: Event): { x: number; y: number } | null =>
  typeof MouseEvent !== "undefined" && tap instanceof MouseEvent ? { x: tap.clientX, y: tap.clientY } : null;

/**
 * A tap that closed the sheet: the second half of its double tap lands where the sheet was, on
 * what lay under it (a tab, a tile), and is dropped before anything sees it.
 */
function sheetGuard(): (tap: Event) => void {
  let last: { at: number; foundSheet: boolean; spot: { x: number; y: number } | null } = {
    at: Number.NEGATIVE_INFINITY,
    foundSheet: false,
    spot: null,
  };
  return (tap) => {
    const closed = sheetClosedAt();
    const spot = spotOf(tap);
    const sameSpot =
      !spot || !last.spot || Math.hypot(spot.x - last.spot.x, spot.y - last.spot.y) <= SAME_SPOT_PX;
    const followsClosingTap =
      last.foundSheet && closed >= last.at && !sheetOpen() && withinDoubleTap(closed) && sameSpot;
    last = { at: now(), foundSheet: sheetOpen(), spot };
    if (!followsClosingTap) return;
    tap.preventDefault();
    tap.stopImmediatePropagation();
  };
}

export function wireTaps(root: Document | HTMLElement = document): () => void {
  const guard = sheetGuard();
  const fn = (e: Event) => dispatchTap(e);
  root.addEventListener("click", guard, true);
  root.addEventListener("click", fn);
  return () => {
    root.removeEventListener("click", guard, true);
    root.removeEventListener("click", fn);
  };
}
