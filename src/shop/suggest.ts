// Card-name suggestions under the search fields of Home and Browse: each game's names kept on the
// phone for a day and matched there, so typing sends no request.

import { api } from "../frame/api";
import { matchNames, type PreparedNames, prepareNames } from "../kit/names";
import { store } from "../kit/store";
import { after, cancel, now } from "../native/clock";

const KEEP_MS = 86_400_000;
const PAUSE_MS = 60;
const BLUR_MS = 180;

const prepared = new Map<string, PreparedNames>();
const fetching = new Map<string, Promise<PreparedNames | null>>();

/** The game's prepared names: this run's, the phone's when under a day old, else the server's. */
export function nameList(game: string): Promise<PreparedNames | null> {
  const ready = prepared.get(game);
  if (ready) return Promise.resolve(ready);
  const kept = store.get<{ at?: number; names?: unknown } | null>(`names2_${game}`, null);
  if (kept && Array.isArray(kept.names) && kept.names.length && now() - (kept.at ?? 0) < KEEP_MS) {
    const list = prepareNames(kept.names.filter((n): n is string => typeof n === "string"));
    prepared.set(game, list);
    return Promise.resolve(list);
  }
  const running = fetching.get(game);
  if (running) return running;
  const run = api<{ names?: unknown }>(`/app/names/${encodeURIComponent(game)}`)
    .then((a) => {
      const names = Array.isArray(a.names) ? a.names.filter((n): n is string => typeof n === "string") : [];
      store.set(`names2_${game}`, { at: now(), names });
      const list = prepareNames(names);
      prepared.set(game, list);
      return list;
    })
    .catch(() => null)
    .finally(() => fetching.delete(game));
  fetching.set(game, run);
  return run;
}

export const suggestNames = (list: PreparedNames, typed: string): string[] => matchNames(list, typed, 8);

/** Suggestions under a search field; `onPick(name)` runs when one is tapped. */
export function attachSuggest(field: HTMLInputElement, game: string, onPick: (name: string) => void): void {
  const host = field.closest("form") ?? field.parentElement!;
  const box = document.createElement("div");
  box.className = "suggest-box";
  box.setAttribute("role", "listbox");
  box.hidden = true;
  host.append(box);
  let waiting: ReturnType<typeof after> | undefined;
  // a list that could not be had is asked again at the next visit, not at every keystroke
  let failed = false;
  const empty = () => {
    box.replaceChildren();
    box.hidden = true;
  };
  const show = (names: string[]) => {
    box.replaceChildren(
      ...names.map((name) => {
        const b = document.createElement("button");
        b.type = "button";
        b.className = "suggest-row";
        b.setAttribute("role", "option");
        b.textContent = name;
        return b;
      }),
    );
    box.hidden = !names.length;
  };
  field.addEventListener("input", () => {
    cancel(waiting);
    const text = field.value;
    if (text.trim().length < 2 || failed) {
      empty();
      return;
    }
    waiting = after(PAUSE_MS, () => {
      nameList(game).then((list) => {
        if (!list) failed = true;
        if (!list || field.value !== text) return;
        show(suggestNames(list, text));
      });
    });
  });
  field.addEventListener("keydown", (e) => {
    if (e.key === "Enter") {
      cancel(waiting);
      empty();
    }
  });
  field.addEventListener("blur", () => {
    after(BLUR_MS, () => {
      if (document.activeElement !== field) empty();
    });
  });
  // pressing on the box keeps the focus, and with it the keyboard, in the field
  box.addEventListener("pointerdown", (e) => e.preventDefault());
  box.addEventListener("mousedown", (e) => e.preventDefault());
  box.addEventListener("click", (e) => {
    const row = (e.target as Element).closest<HTMLButtonElement>(".suggest-row");
    if (!row) return;
    e.stopPropagation();
    const name = row.textContent ?? "";
    cancel(waiting);
    empty();
    field.value = name;
    field.blur();
    onPick(name);
  });
}

/** Forgets this run's lists (tests). */
export function forgetNameLists(): void {
  prepared.clear();
  fetching.clear();
}
