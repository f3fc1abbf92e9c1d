// Drawing a screen again part by part: a part whose markup is the same as last time keeps its
// element untouched (its state, its picture, its place in the frame), so a redraw costs only what
// changed.

import { type Html, put } from "../kit/html";

/** One element of a screen: `key` names it among its siblings; `markup` is its whole markup. */
export interface Part {
  key: string;
  markup: Html;
  /**
   * Brings the element made earlier for this key, from the markup text `was`, up to `markup` in
   * place, and says whether it could: a small change then touches a few nodes, not the element.
   */
  patch?: (el: Element, was: string) => boolean;
}

/** The key and markup each element was made from. */
const madeFrom = new WeakMap<Element, { key: string; text: string }>();

function make(part: Part): Element {
  const box = document.createElement("div");
  put(box, part.markup);
  const el = box.firstElementChild;
  if (!el || box.childElementCount !== 1) throw new Error(`The part ${part.key} is not one element.`);
  madeFrom.set(el, { key: part.key, text: part.markup.text });
  return el;
}

/** The elements made by `keepParts` in `parents`, by key: a part may move from one parent to another. */
export function partsIn(parents: Iterable<Element>): Map<string, Element> {
  const found = new Map<string, Element>();
  for (const parent of parents) {
    for (let el = parent.firstElementChild; el; el = el.nextElementSibling) {
      const made = madeFrom.get(el);
      if (made) found.set(made.key, el);
    }
  }
  return found;
}

/**
 * Makes `parent`'s children the parts in order. An element made earlier for the same key and
 * markup (among `parent`'s children, or in `pool`) is kept, and moved only when its place
 * changed, as is one its part could patch; a part whose markup changed otherwise takes its old
 * element's place; every other child is removed. Gives the parts' elements.
 */
export function keepParts(parent: Element, parts: readonly Part[], pool = partsIn([parent])): Element[] {
  const placed = parts.map((part) => {
    const old = pool.get(part.key);
    pool.delete(part.key);
    const was = old && madeFrom.get(old)?.text;
    if (old && was === part.markup.text) return old;
    if (old && was !== undefined && part.patch?.(old, was)) {
      madeFrom.set(old, { key: part.key, text: part.markup.text });
      return old;
    }
    const el = make(part);
    if (old?.parentElement === parent) old.replaceWith(el);
    return el;
  });
  const wanted = new Set(placed);
  for (const el of [...parent.children]) if (!wanted.has(el)) el.remove();
  let at = parent.firstElementChild;
  for (const el of placed) {
    if (at === el) at = at.nextElementSibling;
    else parent.insertBefore(el, at);
  }
  return placed;
}
