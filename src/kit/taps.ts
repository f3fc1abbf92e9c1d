// Taps: the nearest control a tap lands on names its action in an attribute, and one table per
// module says what each name does. The attributes:
//
//   data-tab   the frame: switch to a tab                      (frame/dispatch.ts)
//   data-go    the frame: open a screen on the current stack   (frame/dispatch.ts)
//   data-act   the frame's and the screens' actions            (frame/dispatch.ts, vapp.ts)
//   data-s     the scanner's actions                           (scan/index.ts)
//   data-l     the life counter's actions                      (life/index.ts)

import { now } from "../native/clock";

export type TapAction = (control: HTMLElement, tap: Event) => void;
export type TapActions = Record<string, TapAction>;

/** One table from several; a name two of them give is a mistake, so it throws. */
export function actionTable(...tables: TapActions[]): TapActions {
  const all: TapActions = {};
  for (const table of tables) {
    for (const [name, action] of Object.entries(table)) {
      if (Object.hasOwn(all, name)) throw new Error(`The tap action "${name}" is defined twice.`);
      all[name] = action;
    }
  }
  return all;
}

/** The nearest control matching `selector` that the tap landed on, unless it is disabled. */
export function tappedControl(tap: Event, selector: string): HTMLElement | null {
  const target = tap.target;
  if (!(target instanceof Element)) return null;
  const control = target.closest<HTMLElement>(selector);
  if (!control) return null;
  if ((control as HTMLButtonElement).disabled || control.getAttribute("aria-disabled") === "true")
    return null;
  return control;
}

/** Runs the action the control names in `attribute`, if the table holds it as its own. */
export function runAction(actions: TapActions, attribute: string, control: HTMLElement, tap: Event): void {
  const name = control.getAttribute(attribute);
  if (name && Object.hasOwn(actions, name)) actions[name]!(control, tap);
}

/** A tap handler: the nearest enabled control with `attribute` runs its action from the table. */
export function tapDispatcher(attribute: string, actions: TapActions): (tap: Event) => void {
  const selector = `[${attribute}]`;
  return (tap) => {
    const control = tappedControl(tap, selector);
    if (!control) return;
    if (control.tagName === "A") tap.preventDefault();
    runAction(actions, attribute, control, tap);
  };
}

/** A second tap this soon after the first is one double tap, not a deliberate second tap. */
export const DOUBLE_TAP_MS = 400;

/** Whether a tap now falls within a double tap of the tap made at `at` (the clock's ms). */
export const withinDoubleTap = (at: number): boolean => now() - at < DOUBLE_TAP_MS;

const armedAt = new WeakMap<HTMLElement, number>();

/**
 * A dangerous action's two taps: the first arms the control and shows `armedText` on it; a later
 * tap on the same drawn control goes ahead (true). The second half of a double tap does nothing,
 * and a redraw, which makes a new control, starts unarmed. `disarmTap` undoes the arming in place.
 */
export function confirmTap(control: HTMLElement, armedText: string): boolean {
  const at = control.dataset.armed === "1" ? armedAt.get(control) : undefined;
  if (at === undefined) {
    control.dataset.armed = "1";
    armedAt.set(control, now());
    control.textContent = armedText;
    return false;
  }
  return !withinDoubleTap(at);
}

export function disarmTap(control: HTMLElement): void {
  delete control.dataset.armed;
  armedAt.delete(control);
}
