// The bottom sheet: a panel rising over a dimmed backdrop, at most 82% of the screen high.

import { Html, html, put } from "../kit/html";
import { fillSyms } from "../kit/symbols";
import { now } from "../native/clock";

let root: HTMLElement | null = null;
/** when the sheet last closed (the clock's ms) */
let closedAt = Number.NEGATIVE_INFINITY;

function ensure(): HTMLElement {
  if (root?.isConnected) return root;
  root = document.createElement("div");
  root.id = "sheet";
  root.className = "sheet";
  root.hidden = true;
  put(
    root,
    html`<div class="sheet-backdrop"></div><div class="sheet-panel" role="dialog" aria-modal="true"><div class="sheet-grab" aria-hidden="true"></div><div class="sheet-body"></div></div>`,
  );
  root.querySelector(".sheet-backdrop")!.addEventListener("click", () => closeSheet());
  document.body.append(root);
  return root;
}

export function sheetRoot(): HTMLElement {
  return ensure();
}

export function sheetOpen(): boolean {
  return !!root && !root.hidden;
}

/** Shows the sheet with the content (replacing what it showed) and calls onOpen with the panel. */
export function openSheet(content: Html | Node, onOpen?: (panel: HTMLElement) => void): void {
  const r = ensure();
  const panel = r.querySelector<HTMLElement>(".sheet-panel")!;
  const body = r.querySelector<HTMLElement>(".sheet-body")!;
  if (content instanceof Html) put(body, content);
  else body.replaceChildren(content);
  body.scrollTop = 0;
  r.hidden = false;
  r.classList.remove("open");
  void r.offsetWidth;
  r.classList.add("open");
  onOpen?.(panel);
  fillSyms(panel);
}

export function closeSheet(): void {
  if (!root) return;
  if (!root.hidden) closedAt = now();
  root.classList.remove("open");
  root.hidden = true;
  root.querySelector(".sheet-body")?.replaceChildren();
}

export const sheetClosedAt = (): number => closedAt;

/** Words typed in a sheet whose request failed, by what they were for: the sheet offers them again. */
const drafts = new Map<string, string>();

export const sheetDraft = (key: string): string => drafts.get(key) ?? "";

/** Keeps the words for `key`, or forgets them (null) once they reached the server. */
export function keepSheetDraft(key: string, text: string | null): void {
  if (text === null) drafts.delete(key);
  else drafts.set(key, text);
}

export function resetSheet(): void {
  root?.remove();
  root = null;
  closedAt = Number.NEGATIVE_INFINITY;
  drafts.clear();
}
