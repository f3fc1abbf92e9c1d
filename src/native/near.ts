// Whether an element is within reach of its scroller's view: an intersection observer where the
// engine has one. Tests put their own watch in its place (happy-dom lays nothing out, so there
// nothing would ever come near).

import { after, cancel } from "./clock";

export interface NearOptions {
  /** the scroller whose view is watched */
  root: Element;
  /** how many of the root's heights below its view still count as near */
  ahead: number;
}

/** Calls `seen` with whether `target` is near the view, at first and at each change; gives its stop. */
export type NearWatch = (target: Element, opts: NearOptions, seen: (near: boolean) => void) => () => void;

const observe: NearWatch = (target, { root, ahead }, seen) => {
  if (typeof IntersectionObserver === "undefined") {
    // nothing to tell where the view is: everything counts as near
    const t = after(0, () => seen(true));
    return () => cancel(t);
  }
  const io = new IntersectionObserver(
    (entries) => {
      const last = entries.at(-1);
      if (last) seen(last.isIntersecting);
    },
    { root, rootMargin: `0px 0px ${ahead * 100}% 0px` },
  );
  io.observe(target);
  return () => io.disconnect();
};

let watch: NearWatch = observe;

export const watchNear: NearWatch = (target, opts, seen) => watch(target, opts, seen);

/** Tests: how nearness is watched; without an argument, the engine's observer again. */
export function setNearWatch(w?: NearWatch): void {
  watch = w ?? observe;
}
