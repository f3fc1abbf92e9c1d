// The focus scroll (fields move to the middle once the keyboard is up) and the picked ring.

import { after, cancel } from "../native/clock";

const FIELD = "input, textarea, select";

export function wireFocusScroll(root: Document = document): () => void {
  const fn = (e: Event) => {
    const el = e.target;
    if (!(el instanceof HTMLElement) || !el.matches(FIELD)) return;
    after(350, () => {
      try {
        el.scrollIntoView({ block: "center", behavior: "smooth" });
      } catch {
        // not laid out, or scrolling unsupported
      }
    });
  };
  root.addEventListener("focusin", fn);
  return () => root.removeEventListener("focusin", fn);
}

const rings = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();

/** A gold ring spreads once from a checkbox or radio choice as it becomes ticked. */
export function wirePickedRing(root: Document = document): () => void {
  const fn = (e: Event) => {
    const el = e.target;
    if (!(el instanceof HTMLInputElement) || (el.type !== "checkbox" && el.type !== "radio") || !el.checked)
      return;
    el.classList.remove("picked");
    void el.offsetWidth; // restart the animation when ticked again while it runs
    el.classList.add("picked");
    cancel(rings.get(el));
    rings.set(
      el,
      after(800, () => el.classList.remove("picked")),
    );
  };
  root.addEventListener("change", fn);
  return () => root.removeEventListener("change", fn);
}
