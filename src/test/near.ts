// A view the test scrolls by hand: happy-dom lays nothing out, so whether a watched element is
// near the view is what the test says.

import { afterEach, beforeEach } from "vitest";
import { type NearOptions, setNearWatch } from "../native/near";

interface Watched {
  target: Element;
  opts: NearOptions;
  seen: (near: boolean) => void;
}

export interface NearView {
  /** the user scrolls until the elements watched now come near the view */
  scrollToEnd(): void;
  /** the user scrolls back, away from them */
  scrollAway(): void;
  /** the elements watched now that are still on the page */
  watched(): Watched[];
  /** every element is near from its first sight (a view taller than anything drawn) */
  tall: boolean;
}

/** Runs each test of the file on a view scrolled by hand: an element starts out of reach, as the
 * end of a long list does, unless the view is `tall`. */
export function useNearView(): NearView {
  const watching = new Set<Watched>();
  beforeEach(() => {
    setNearWatch((target, o, seen) => {
      const w = { target, opts: o, seen };
      watching.add(w);
      // the observer's first report comes after the watch is set, never within it
      if (view.tall) queueMicrotask(() => watching.has(w) && seen(true));
      return () => watching.delete(w);
    });
  });
  afterEach(() => {
    setNearWatch();
    watching.clear();
    view.tall = false;
  });
  const live = () => [...watching].filter((w) => w.target.isConnected);
  const tell = (near: boolean) => {
    for (const w of live()) if (watching.has(w)) w.seen(near);
  };
  const view: NearView = {
    scrollToEnd: () => tell(true),
    scrollAway: () => tell(false),
    watched: live,
    tall: false,
  };
  return view;
}
