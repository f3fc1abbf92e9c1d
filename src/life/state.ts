// The life counter's table in memory and the screen state that is never saved.

import { cancel } from "../native/clock";
import type { LifeTable, MatPicture } from "./table";

export type LifePopup =
  | { kind: "hub" }
  /** `roll`: `v` the result (a number, or "Heads"/"Tails"), `k` the time it was rolled */
  | { kind: "dice"; die: number; roll: { v: number | string; k: number } | null }
  | { kind: "game"; n: number; start: number; goal: number }
  | { kind: "restart" }
  | {
      kind: "player";
      i: number;
      tab: "bg" | "name";
      slot: "art" | "art2";
      q: string;
      results: null | "loading" | MatPicture[];
      sugg: string[];
      /** the name typed and not yet saved: a drawing meanwhile shows it, not the saved one */
      draft?: string;
    };

export type CounterOverlay = { kind: "inf"; i: number } | { kind: "cmd"; dst: number };

export interface HighRoll {
  rolls: number[];
  active: boolean[];
  /** the seat that won, once the rolls settle */
  win: number | null;
  /** the time of the latest roll */
  k: number;
  timer?: ReturnType<typeof setTimeout>;
}

export interface RunningChange {
  /** the life steps summed while they keep coming (shown beside the total until a pause) */
  v: number;
  timer?: ReturnType<typeof setTimeout>;
}

export interface LifeUi {
  popup: LifePopup | null;
  deltas: (RunningChange | null)[];
  /** the high roll under way */
  hr: HighRoll | null;
  /** the counter overlay open on a panel (infect or commander damage) */
  ov: CounterOverlay | null;
  bumps: Set<string>;
  openedAt: number;
  editing: boolean;
  die: number;
}

export const ui: LifeUi = {
  popup: null,
  deltas: [null, null, null, null],
  hr: null,
  ov: null,
  bumps: new Set(),
  openedAt: 0,
  editing: false,
  die: 20,
};

export const life: { table: LifeTable | null } = { table: null };

export function table(): LifeTable {
  if (!life.table) throw new Error("the life counter's table is not loaded");
  return life.table;
}

/** Hooks filled by the counter (index.ts) when it is made. */
export const lifeHooks: {
  openPlayer: (i: number) => void;
  /** life.test spies on it */
  defaultArts: () => void;
  /** the player window draws the screen and turns it through these: breaks the cycle player → index → player */
  render: () => void;
  orient: (forced?: "portrait") => void;
} = {
  openPlayer: () => {},
  defaultArts: () => {},
  render: () => {},
  orient: () => {},
};

/** Forgets the running changes shown beside the life totals. */
export function clearDeltas(): void {
  for (const d of ui.deltas) cancel(d?.timer);
  ui.deltas = [null, null, null, null];
}
