// Mat pictures: the game's names held on the phone for suggestions, art search, the pictures
// offered before a search, and the first mats of a game.

import { vapp } from "../kit/modules";
import { matchNames, type PreparedNames, prepareNames } from "../kit/names";
import { after, cancel, now } from "../native/clock";
import { keyValueStore } from "../native/settings";
import { type LifePopup, table, ui } from "./state";
import {
  ART_V,
  DEFAULT_ARTS,
  type MatPicture,
  MODES,
  matArt,
  modeOf,
  type PictureRules,
  saveTable,
} from "./table";

export const NAMES_KEEP = 86_400_000;
const META_KEEP = 6 * 3_600_000;
const SUGGEST_PAUSE = 60;

const rules: PictureRules = { img: (a) => vapp()!.img(a), artCrop: (a) => vapp()!.artCrop(a) };

// the caches go under their bare names
const bare = keyValueStore("");

export type PlayerPopup = Extract<LifePopup, { kind: "player" }>;

interface HeldNames extends PreparedNames {
  game: string;
}

let held: HeldNames | null = null;
let loading: { game: string; done: Promise<void> } | null = null;
// the game whose list failed: asked again when a window opens, not at every keystroke
let failed: string | null = null;

/** Holds a game's names, each with its search text. */
export function holdNames(game: string, names: string[]): void {
  held = { game, ...prepareNames(names) };
}

/**
 * The table's game's names, from the phone when fresh, else from the server; after a failure
 * only when `retry` is set (a window opening).
 */
export function loadNames(retry = false): Promise<void> | null {
  const game = table().game;
  if (retry || failed !== game) failed = null;
  else return null;
  if (held && held.game !== game) held = null;
  if (loading && loading.game !== game) loading = null;
  if (held) return null;
  if (loading) return loading.done;
  const kept = bare.get<{ at?: number; names?: string[] } | null>(`lc_names2_${game}`, null);
  if (kept && Array.isArray(kept.names) && kept.names.length && now() - (kept.at ?? 0) < NAMES_KEEP) {
    holdNames(game, kept.names);
    return null;
  }
  const api = vapp()?.api;
  if (!api) return null;
  const run = {
    game,
    done: api<{ names?: unknown }>(`/app/names/${game}`)
      .then((a) => {
        const names = Array.isArray(a?.names)
          ? a.names.filter((n): n is string => typeof n === "string")
          : [];
        if (table().game !== game) return;
        holdNames(game, names);
        bare.set(`lc_names2_${game}`, { at: now(), names });
      })
      .catch(() => {
        failed = game;
      })
      .finally(() => {
        if (loading === run) loading = null;
      }),
  };
  loading = run;
  return run.done;
}

/** Up to 10 names whose words begin with the typed words; names beginning with the text first. */
export function suggest(q: string): string[] {
  return held ? matchNames(held, q, 10) : [];
}

/** Tests: the held names dropped. */
export function forgetNames(): void {
  held = null;
  loading = null;
  failed = null;
}

/* the player's window: drawing is the window's own */

export const pictureHooks: { draw: () => void; drawSuggestions: () => void } = {
  draw: () => {},
  drawSuggestions: () => {},
};

const openWindow = (): PlayerPopup | null => (ui.popup?.kind === "player" ? ui.popup : null);

let suggestTimer: ReturnType<typeof setTimeout> | undefined;

export function cancelSuggest(): void {
  cancel(suggestTimer);
  suggestTimer = undefined;
}

/** Typing in the search field: only the suggestion list is redrawn. */
export function typed(text: string): void {
  const p = openWindow();
  if (!p) return;
  p.q = text;
  cancelSuggest();
  if (text.trim().length < 2) {
    p.sugg = [];
    pictureHooks.drawSuggestions();
    return;
  }
  const fill = () => {
    if (openWindow() !== p || p.q !== text) return;
    p.sugg = suggest(text);
    pictureHooks.drawSuggestions();
  };
  if (held && held.game === table().game) {
    suggestTimer = after(SUGGEST_PAUSE, fill);
    return;
  }
  const load = loadNames();
  if (load) load.then(fill);
  else fill();
}

/** The keyboard's search key: the first suggestion is searched. */
export function searchKey(text: string): boolean {
  const p = openWindow();
  if (!p || !text.trim()) return false;
  const name = p.sugg[0] ?? suggest(text)[0];
  if (!name) return false;
  void searchArt(name);
  return true;
}

function turned(list: { image?: unknown; name?: unknown }[], max: number): MatPicture[] {
  const out: MatPicture[] = [];
  const seen = new Set<string>();
  for (const a of list) {
    if (out.length >= max) break;
    const url = typeof a?.image === "string" && a.image ? matArt(a.image, rules) : "";
    if (!url || seen.has(url)) continue;
    seen.add(url);
    out.push({ url, name: typeof a.name === "string" ? a.name : "" });
  }
  return out;
}

const artsPath = (game: string, name: string): string =>
  `/app/arts?${game === "mtg" ? "" : `game=${encodeURIComponent(game)}&`}name=${encodeURIComponent(name)}&v=${ART_V}`;

async function artsFor(game: string, name: string): Promise<{ image?: unknown; name?: unknown }[]> {
  const a = await vapp()!.api<{ arts?: unknown }>(artsPath(game, name));
  return Array.isArray(a?.arts) ? a.arts : [];
}

/** Searches sent so far: only the last one's answer is drawn. */
let searches = 0;

export async function searchArt(name: string): Promise<void> {
  const p = openWindow();
  if (!p) return;
  const mine = ++searches;
  cancelSuggest();
  p.q = name;
  p.sugg = [];
  p.results = "loading";
  pictureHooks.draw();
  let list: MatPicture[] = [];
  try {
    list = turned(await artsFor(table().game, name), 12);
  } catch {
    list = [];
  }
  if (openWindow() !== p || mine !== searches) return;
  p.results = list;
  pictureHooks.draw();
}

/** The pictures offered before any search. */
export async function metaArts(): Promise<void> {
  const p = openWindow();
  if (!p) return;
  const t = table();
  if (t.game !== "mtg") return gameArts();
  const format = t.n <= 2 ? "modern" : "cedh";
  const key = `lc_meta_${format}`;
  let decks: { name: string; art: string }[] | null = null;
  const kept = bare.get<{ at?: number; decks?: { name: string; art: string }[] } | null>(key, null);
  if (kept && Array.isArray(kept.decks) && now() - (kept.at ?? 0) < META_KEEP) decks = kept.decks;
  if (!decks) {
    p.results = "loading";
    pictureHooks.draw();
    try {
      const a = await vapp()!.api<{ decks?: unknown }>(`/app/meta/${format}`);
      const got = (Array.isArray(a?.decks) ? a.decks : []) as { name?: unknown; art?: unknown }[];
      decks = got
        .filter((d) => typeof d?.art === "string" && d.art)
        .map((d) => ({ name: typeof d.name === "string" ? d.name : "", art: d.art as string }));
      bare.set(key, { at: now(), decks });
    } catch {
      decks = [];
    }
  }
  if (openWindow() !== p || p.q) return;
  p.results = turned(
    decks.map((d) => ({ image: d.art, name: d.name })),
    10,
  );
  pictureHooks.draw();
}

export async function gameArts(): Promise<void> {
  const p = openWindow();
  if (!p) return;
  const game = table().game;
  const mode = MODES[game];
  if (!mode?.defaults.length) return;
  const key = `lc_arts3_${game}`;
  const kept = bare.get<{ at?: number; list?: MatPicture[] } | null>(key, null);
  let list: MatPicture[];
  if (kept && Array.isArray(kept.list) && kept.list.length && now() - (kept.at ?? 0) < NAMES_KEEP)
    list = kept.list;
  else {
    p.results = "loading";
    pictureHooks.draw();
    list = [];
    for (const name of mode.defaults) {
      try {
        const first = turned(await artsFor(game, name), 1)[0];
        if (first) list.push(first);
      } catch {
        // a failing lookup is skipped
      }
    }
    if (list.length) bare.set(key, { at: now(), list });
  }
  if (openWindow() !== p || p.q || table().game !== game) return;
  p.results = list;
  pictureHooks.draw();
}

/**
 * The first mats of the table's game, one seat at a time; marked done only after all four, and
 * only when a look-up found one (or no seat needed one). A seat given a picture meanwhile keeps it.
 */
export async function defaultArts(): Promise<void> {
  const t0 = table();
  if (t0.artsDone === true) t0.artsDone = { mtg: true };
  else if (!t0.artsDone) t0.artsDone = {};
  const game = t0.game;
  const mode = modeOf(t0);
  const api = vapp()?.api;
  if (t0.artsDone[game] || !mode.art || !api) return;
  let asked = 0;
  let found = 0;
  try {
    for (let i = 0; i < 4; i++) {
      const t = table();
      if (t.game !== game) return;
      const seat = t.players[i]!;
      if (game === "mtg") {
        if (seat.art) continue;
        asked++;
        const [name, set, number] = DEFAULT_ARTS[i]!;
        const a = await api<{ cards?: { number?: unknown; image?: unknown; name?: unknown }[] }>(
          `/cards?game=mtg&q=${encodeURIComponent(name)}&set=${encodeURIComponent(set)}&exact=1&page=1`,
        );
        const cards = Array.isArray(a?.cards) ? a.cards : [];
        const card = cards.find((c) => String(c?.number) === number) ?? cards[0];
        const pic = card ? turned([card], 1)[0] : undefined;
        const held = table();
        if (pic && held.game === game && !held.players[i]!.art) {
          held.players[i]!.art = pic;
          found++;
        }
      } else {
        if (seat.gart[game]) continue;
        asked++;
        const pic = turned(await artsFor(game, mode.defaults[i] ?? ""), 1)[0];
        const held = table();
        if (pic && held.game === game && !held.players[i]!.gart[game]) {
          held.players[i]!.gart[game] = pic;
          found++;
        }
      }
    }
  } catch {
    return;
  }
  const t = table();
  if (t.game !== game) return;
  if (asked > 0 && found === 0) {
    // nothing found: keep what was set and try again at the next opening
    pictureHooks.draw();
    return;
  }
  if (t.artsDone === true || !t.artsDone) t.artsDone = {};
  t.artsDone[game] = true;
  saveTable(t);
  pictureHooks.draw();
}
