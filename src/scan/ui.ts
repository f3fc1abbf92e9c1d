// The scanner's screens, its toast, and the drop-down lists that stand in for the phone's pickers.

import { html, put } from "../kit/html";

/**
 * A new name needs its section in scanRoot() too, as screenEl() takes for granted that the section
 * is there.
 */
export type ScreenName = "setup" | "scan" | "review" | "done" | "inventory";

let root: HTMLElement | null = null;

export function scanRoot(): HTMLElement {
  // A root taken out of the document is not reused: a new one with empty screens takes its place,
  // and each screen has to be built again.
  if (root?.isConnected) return root;
  root = document.createElement("div");
  root.id = "sidekin";
  root.className = "sk";
  // show() changes only the screens inside, so opening the scanner also means unhiding this
  // element.
  root.hidden = true;
  put(
    root,
    html`<section class="sk-screen" data-screen="setup" hidden></section>
    <section class="sk-screen" data-screen="scan" hidden></section>
    <section class="sk-screen" data-screen="review" hidden></section>
    <section class="sk-screen" data-screen="done" hidden></section>
    <section class="sk-screen" data-screen="inventory" hidden></section>
    <div class="sk-picker" hidden><div class="sk-picker-dim" data-s="pickerClose"></div><div class="sk-picker-panel"><div class="sk-picker-head"><b class="sk-picker-title"></b><button type="button" class="sk-link" data-s="pickerClose">Close</button></div><div class="sk-picker-list"></div></div></div>
    <div class="sk-toast" role="status" aria-live="polite" hidden></div>`,
  );
  document.body.append(root);
  return root;
}

export const screenEl = (name: ScreenName): HTMLElement =>
  scanRoot().querySelector<HTMLElement>(`[data-screen="${name}"]`)!;

export function shown(): ScreenName | null {
  const el = scanRoot().querySelector<HTMLElement>(".sk-screen:not([hidden])");
  return (el?.dataset.screen as ScreenName) ?? null;
}

/** Shows exactly one screen; the scan screen lets the camera picture through. */
export function show(name: ScreenName): void {
  for (const el of scanRoot().querySelectorAll<HTMLElement>(".sk-screen"))
    el.hidden = el.dataset.screen !== name;
  document.documentElement.classList.toggle("see-through", name === "scan");
}

export function hideAll(): void {
  for (const el of scanRoot().querySelectorAll<HTMLElement>(".sk-screen")) el.hidden = true;
  document.documentElement.classList.remove("see-through");
  // The sheet lies beside the screens, not in one of them, so hiding the screens would leave it
  // open.
  closePicker();
}

let toastTimer: ReturnType<typeof setTimeout> | undefined;

export function skToast(text: string): void {
  const el = scanRoot().querySelector<HTMLElement>(".sk-toast")!;
  el.textContent = text;
  el.hidden = false;
  // Without this the timer of an earlier toast would cut the new one short: a second toast 2000 ms
  // after the first would vanish after 600 ms instead of 2600.
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    el.hidden = true;
  }, 2600);
}

/* drop-down lists */

const buttons = new WeakMap<HTMLSelectElement, HTMLButtonElement>();
/**
 * A WeakMap cannot be walked, so this set lists the selects for syncPickers(), which drops those
 * no longer in the document.
 */
const enhanced = new Set<HTMLSelectElement>();

/**
 * Needed after code sets the value or disables the list, since neither fires a change event. With
 * nothing selected the button's text is empty.
 */
export function syncPicker(list: HTMLSelectElement): void {
  const btn = buttons.get(list);
  if (!btn) return;
  const opt = list.options[list.selectedIndex];
  put(
    btn,
    html`<span class="sk-select-text">${opt?.textContent ?? ""}</span>${opt?.dataset.badge ? html`<span class="sk-badge">${opt.dataset.badge}</span>` : ""}${
      list.disabled ? "" : html`<span class="sk-chev" aria-hidden="true">▾</span>`
    }`,
  );
  btn.disabled = list.disabled;
}

export function syncPickers(): void {
  for (const list of enhanced) {
    if (list.isConnected) syncPicker(list);
    else enhanced.delete(list);
  }
}

/**
 * Can be run again over the same area: a select that already has its button is only redrawn. The
 * select stays in the page, hidden, and still holds the value.
 */
export function enhanceSelects(area: Element): void {
  for (const list of area.querySelectorAll<HTMLSelectElement>("select")) {
    if (buttons.has(list)) {
      syncPicker(list);
      continue;
    }
    const btn = document.createElement("button");
    btn.type = "button";
    btn.className = list.closest(".sk-row-controls") ? "sk-select compact" : "sk-select";
    btn.addEventListener("click", () => openPicker(list));
    list.after(btn);
    list.hidden = true;
    list.addEventListener("change", () => syncPicker(list));
    buttons.set(list, btn);
    enhanced.add(list);
    syncPicker(list);
  }
}

export interface PickerEntry {
  text: string;
  long?: string;
  badge?: string;
}

let pickerDone: ((i: number) => void) | null = null;

/** The drop-down sheet for a list of entries; `onPick` hears the entry tapped. */
export function openChoices(
  title: string,
  entries: PickerEntry[],
  chosen: number,
  onPick: (i: number) => void,
): void {
  const sheet = scanRoot().querySelector<HTMLElement>(".sk-picker")!;
  sheet.querySelector(".sk-picker-title")!.textContent = title || "Choose";
  put(
    sheet.querySelector<HTMLElement>(".sk-picker-list")!,
    html`${entries.map(
      (o, i) =>
        html`<button type="button" class="sk-pick${i === chosen ? " on" : ""}" data-i="${i}"><span>${o.text}${o.long ? ` · ${o.long}` : ""}</span>${o.badge ? html`<span class="sk-badge">${o.badge}</span>` : ""}<span class="sk-tick" aria-hidden="true">${i === chosen ? "✓" : ""}</span></button>`,
    )}`,
  );
  pickerDone = onPick;
  sheet.hidden = false;
}

export function openPicker(list: HTMLSelectElement): void {
  if (list.disabled) return;
  const label = list.id ? document.querySelector(`label[for="${list.id}"]`)?.textContent : null;
  const entries = [...list.options].map((o) => ({
    text: o.textContent ?? "",
    long: o.dataset.long,
    badge: o.dataset.badge,
  }));
  openChoices(list.title || label || "Choose", entries, list.selectedIndex, (i) => {
    const opt = list.options[i];
    // Tapping the entry already chosen changes nothing, so no change event goes out. The option
    // can also be gone if the list was filled anew with fewer entries while the sheet was open.
    if (!opt || opt.value === list.value) return;
    list.value = opt.value;
    // Setting the value in code is silent, so the event is sent by hand; the button's redraw and
    // the setup's saving both hang on it.
    list.dispatchEvent(new Event("change", { bubbles: true }));
  });
}

export function pickerOpen(): boolean {
  // Reads the root directly, because scanRoot() would build all the screens just to answer the
  // question.
  return !!root && !root.querySelector<HTMLElement>(".sk-picker")!.hidden;
}

export function closePicker(): void {
  pickerDone = null;
  if (root) root.querySelector<HTMLElement>(".sk-picker")!.hidden = true;
}

/** A tap on an entry of the open list. */
export function pickEntry(i: number): void {
  // Taken first because closePicker() clears it. Closing comes before the call so that a callback
  // may open another list without having it shut again.
  const done = pickerDone;
  closePicker();
  done?.(i);
}

export function resetScanUi(): void {
  clearTimeout(toastTimer);
  root?.remove();
  root = null;
  enhanced.clear();
  pickerDone = null;
  // The class sits on the html element, so removing the root does not take it away.
  document.documentElement.classList.remove("see-through");
}
