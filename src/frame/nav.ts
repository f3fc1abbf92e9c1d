// Five tabs, each with its own stack of screens; only the current tab's top screen is visible.

import { html, put } from "../kit/html";
import type { IconName } from "../kit/icons";
import { closeSheet, sheetOpen } from "./sheet";

export type TabName = "home" | "browse" | "sell" | "play" | "account";

export const TABS: readonly { key: TabName; label: string; icon: IconName }[] = [
  { key: "home", label: "Home", icon: "home" },
  { key: "browse", label: "Browse", icon: "search" },
  { key: "sell", label: "Sell", icon: "store" },
  { key: "play", label: "Play", icon: "cards" },
  { key: "account", label: "Account", icon: "user" },
];

export const isTab = (t: unknown): t is TabName => TABS.some((x) => x.key === t);

export type Params = Record<string, unknown>;

export interface StackEntry {
  name: string;
  params: Params;
  el: HTMLElement;
  /** Per-screen state its view keeps between drawings. */
  [field: string]: unknown;
}

export interface View {
  render(area: HTMLElement, params: Params, entry: StackEntry): void | Promise<void>;
  onShow?(entry: StackEntry): void;
}

export type Action = (control: HTMLElement, tap: Event) => void;

export const views: Record<string, View> = {};
export const ACTS: Record<string, Action> = {};

const stacks: Record<TabName, StackEntry[]> = { home: [], browse: [], sell: [], play: [], account: [] };
let current: TabName = "home";
let screens: HTMLElement | null = null;
let tabbar: HTMLElement | null = null;

/** Where screen areas go, and the bar whose current tab is highlighted. */
export function attachNav(screenHost: HTMLElement, bar: HTMLElement): void {
  screens = screenHost;
  tabbar = bar;
}

export function currentTab(): TabName {
  return current;
}

export function stackOf(tab: TabName): readonly StackEntry[] {
  return stacks[tab];
}

/** Whether a screen still lives; loads that finish late check this before drawing. */
export function alive(entry: StackEntry): boolean {
  return entry.el.isConnected;
}

/**
 * A covered screen is hidden and inert: its layout is kept (shell.css), while taps, focus and
 * screen readers pass it by.
 */
function cover(el: HTMLElement, covered: boolean): void {
  el.hidden = covered;
  el.toggleAttribute("inert", covered);
}

function show(entry: StackEntry | undefined): void {
  for (const tab of TABS) {
    for (const e of stacks[tab.key]) {
      if (e === entry) continue;
      if (!e.el.hidden) {
        e.scrollTop = e.el.scrollTop;
        cover(e.el, true);
      }
    }
  }
  if (entry?.el.hidden) {
    cover(entry.el, false);
    if (typeof entry.scrollTop === "number") entry.el.scrollTop = entry.scrollTop;
  }
  if (tabbar) {
    for (const b of tabbar.querySelectorAll<HTMLElement>("[data-tab]")) {
      const on = b.dataset.tab === current;
      b.classList.toggle("on", on);
      if (on) b.setAttribute("aria-current", "page");
      else b.removeAttribute("aria-current");
    }
  }
}

function destroy(entry: StackEntry): void {
  entry.el.remove();
}

function errorMessage(err: unknown): string {
  if (err instanceof Error && err.message) return err.message;
  return typeof err === "string" && err ? err : "Something went wrong.";
}

function failed(entry: StackEntry, err: unknown): void {
  console.error(`Screen "${entry.name}" failed to draw:`, err);
  if (alive(entry)) put(entry.el, html`<div class="screen-error">${errorMessage(err)}</div>`);
}

/**
 * Draws what an answer brought, as `render` draws: a failure becomes the screen's only content
 * instead of an error lost in a promise under an endless spinner. Takes the entry, or the screen
 * area of one.
 */
export function drawing(target: StackEntry | HTMLElement, draw: () => void): void {
  try {
    draw();
  } catch (err) {
    if (target instanceof HTMLElement) {
      console.error("A screen failed to draw:", err);
      if (target.isConnected) put(target, html`<div class="screen-error">${errorMessage(err)}</div>`);
    } else failed(target, err);
  }
}

/** Draws an entry with its view; a failure becomes the screen's only content. */
export function render(entry: StackEntry): void {
  const view = views[entry.name];
  try {
    if (!view) throw new Error(`There is no screen called ${entry.name}.`);
    const out = view.render(entry.el, entry.params, entry);
    if (out && typeof (out as Promise<void>).then === "function") {
      (out as Promise<void>).catch((err) => failed(entry, err));
    }
  } catch (err) {
    failed(entry, err);
  }
}

/** Pushes a new screen onto the current tab's stack, shows it and draws it. */
export function go(name: string, params: Params = {}): StackEntry {
  const el = document.createElement("section");
  el.className = "screen";
  el.dataset.view = name;
  cover(el, true);
  const entry: StackEntry = { name, params: params ?? {}, el };
  stacks[current].push(entry);
  // the places of the screens it covers are read before the page changes, so the read makes
  // the engine lay nothing out
  show(entry);
  (screens ?? document.body).append(el);
  render(entry);
  return entry;
}

export function topEntry(): StackEntry | null {
  const s = stacks[current];
  return s.length ? s[s.length - 1] : null;
}

export function refresh(): void {
  const e = topEntry();
  if (e) render(e);
}

function uncover(entry: StackEntry): void {
  show(entry);
  const view = views[entry.name];
  if (view?.onShow) {
    try {
      view.onShow(entry);
    } catch (err) {
      failed(entry, err);
    }
  }
}

export function switchTab(tab: TabName, reset = false): void {
  if (!isTab(tab)) return;
  const stack = stacks[tab];
  if (tab === current && stack.length > 1) reset = true;
  if (reset) while (stack.length > 1) destroy(stack.pop()!);
  current = tab;
  if (stack.length === 0) go(tab);
  else uncover(stack[stack.length - 1]);
}

/** Builds a tab's root screen if it has none, without switching to it or showing it. */
export function ensureRoot(tab: TabName): StackEntry {
  const stack = stacks[tab];
  if (stack.length) return stack[0];
  const el = document.createElement("section");
  el.className = "screen";
  el.dataset.view = tab;
  cover(el, true);
  (screens ?? document.body).append(el);
  const entry: StackEntry = { name: tab, params: {}, el };
  stack.push(entry);
  render(entry);
  return entry;
}

/** The tab whose stack holds the entry. */
export function tabOf(entry: StackEntry): TabName | null {
  return TABS.find((t) => stacks[t.key].includes(entry))?.key ?? null;
}

/** Takes an entry off its stack as Back would on it (uncovering the one below on the current tab). */
export function pop(entry: StackEntry): void {
  const tab = tabOf(entry);
  if (!tab) return;
  const stack = stacks[tab];
  const i = stack.indexOf(entry);
  if (i <= 0) return;
  const wasTop = i === stack.length - 1;
  stack.splice(i, 1);
  destroy(entry);
  if (wasTop && tab === current) uncover(stack[stack.length - 1]);
}

/** Pops every entry of the tab, its root included; the current tab and what is shown stay. */
export function resetTab(tab: TabName): void {
  const stack = stacks[tab];
  while (stack.length) destroy(stack.pop()!);
}

/** One step back inside the frame; whether it did anything. */
export function back(): boolean {
  if (sheetOpen()) {
    closeSheet();
    return true;
  }
  const stack = stacks[current];
  if (stack.length > 1) {
    destroy(stack.pop()!);
    uncover(stack[stack.length - 1]);
    return true;
  }
  if (current !== "home") {
    switchTab("home");
    return true;
  }
  return false;
}

/** Forgets every stack (tests start from nothing). */
export function resetNav(): void {
  for (const t of TABS) resetTab(t.key);
  current = "home";
  screens = null;
  tabbar = null;
}
