// Long lists kept in runs: a list's children go into boxes of a few each, so that the engine's
// look at each frame meets a few runs rather than every block shown (each run is skipped whole
// while out of sight, by its own style sheet).

/**
 * The list's last run of class `cls`, or a new one after it once that one holds `size` children
 * (or there is none); `full` is told of a run before it is left behind.
 */
export function runFor(
  list: HTMLElement,
  cls: string,
  size: number,
  full?: (run: HTMLElement) => void,
): HTMLElement {
  const last = list.lastElementChild;
  if (last instanceof HTMLElement && last.classList.contains(cls)) {
    if (last.childElementCount < size) return last;
    full?.(last);
  }
  const run = document.createElement("div");
  run.className = cls;
  list.append(run);
  return run;
}
