// The store and set lists of a game, asked once per run and shared by every caller.

import { api } from "../frame/api";

export interface StoreEntry {
  slug: string;
  name: string;
  expedited?: boolean;
  cards?: number;
}

export interface SetEntry {
  code: string;
  name: string;
  icon?: string;
  released?: string;
}

type Kind = "stores" | "sets";

const held = new Map<string, Promise<unknown[]>>();

export function cachedList(kind: "stores", game: string): Promise<StoreEntry[]>;
export function cachedList(kind: "sets", game: string): Promise<SetEntry[]>;
export function cachedList(kind: Kind, game: string): Promise<unknown[]> {
  const key = `${kind}|${game}`;
  let p = held.get(key);
  if (!p) {
    p = api<Record<string, unknown>>(`/${kind}?game=${encodeURIComponent(game)}`).then((a) =>
      Array.isArray(a[kind]) ? (a[kind] as unknown[]) : [],
    );
    // A failure is forgotten, so the next call asks again.
    p.catch(() => {
      if (held.get(key) === p) held.delete(key);
    });
    held.set(key, p);
  }
  return p;
}

/** Forgets every list (tests). */
export function forgetLists(): void {
  held.clear();
}
