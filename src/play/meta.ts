// The metagame: each format's top decks as the Shop server publishes them, kept 6 hours.

import { api } from "../frame/api";
import { drawing, go, render, type StackEntry, topEntry } from "../frame/nav";
import type { ScreenModule } from "../frame/screens";
import { loading, topBar } from "../frame/ui";
import { img, pct1 } from "../kit/format";
import { html, put, safeUrl } from "../kit/html";
import { store } from "../kit/store";
import { now } from "../native/clock";
import { META_DECKS } from "./records";

/**
 * A null share draws no text and a bar of zero width.
 */
export interface MetaDeck {
  name: string;
  art?: string;
  pct: number | null;
}

/**
 * The first of each pair goes into the request path, the storage key and the button's data-f; the
 * second is the label.
 */
export const META_FMTS: readonly [string, string][] = [
  ["modern", "Modern"],
  ["pauper", "Pauper"],
  ["cedh", "cEDH"],
];

export const META_KEEP = 6 * 3_600_000;
const NO_DECKS = "No decks right now. Try again later.";

/** The English ordinal of a whole number. */
export function ordinal(n: number): string {
  // The last two digits are tested first: 111 leaves 11 and takes "th", while 21 leaves 21, falls
  // through to its last digit 1 and takes "st".
  const h = n % 100;
  const t = n % 10;
  const end = h >= 11 && h <= 13 ? "th" : t === 1 ? "st" : t === 2 ? "nd" : t === 3 ? "rd" : "th";
  return `${n}${end}`;
}

/** A format's decks, from the phone when fresh, else from the Shop server. */
export async function metaList(format: string): Promise<MetaDeck[]> {
  const kept = store.get<{ at?: number; decks?: MetaDeck[] } | null>(`meta2_${format}`, null);
  // The limit itself is too old: an age of 21,599,999 ms is used, 21,600,000 is fetched again. A
  // record without a time counts as kept since 0.
  if (kept && Array.isArray(kept.decks) && now() - (kept.at ?? 0) < META_KEEP) return kept.decks;
  const answer = await api<{ decks?: unknown }>(`/app/meta/${encodeURIComponent(format)}`);
  const decks = (META_DECKS(answer.decks) ?? []) as MetaDeck[];
  // Thrown before the store is written, so an empty answer isn't kept for six hours. The message
  // is what draw shows in place of the list.
  if (!decks.length) throw new Error(NO_DECKS);
  store.set(`meta2_${format}`, { at: now(), decks });
  return decks;
}

/**
 * Kept decks come back from the store without passing META_DECKS, so a share is checked again
 * before it is drawn.
 */
const num = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);

function shareText(pct: number | null, format: string): string {
  if (pct === null) return "";
  return format === "cedh" ? `${pct1(pct)}% Conversion` : `${pct1(pct)}%`;
}

function listHtml(decks: MetaDeck[], format: string) {
  // At least 1, which rules out a division by zero and keeps small shares small: 0.5 on its own
  // gives a bar of 50%.
  const top = Math.max(1, ...decks.map((d) => num(d.pct) ?? 0));
  return html`<div class="meta-decks">${decks.map((d, k) => {
    const pct = num(d.pct);
    const width = Math.round(((pct ?? 0) / top) * 100);
    const art = typeof d.art === "string" && d.art ? img(d.art) : "";
    return html`<button type="button" class="meta-deck" data-act="metaDeck" data-k="${k}">
      ${art ? html`<img src="${safeUrl(art)}" alt="" loading="lazy">` : html`<span class="meta-noart"></span>`}
      <span class="meta-deck-body"><small class="meta-place">${ordinal(k + 1)}</small><b>${String(d.name ?? "")}</b>
      <span class="meta-share"><span class="meta-bar"><i style="--w:${width}%;animation-delay:${150 + 70 * k}ms"></i></span><small>${shareText(pct, format)}</small></span></span>
    </button>`;
  })}</div>`;
}

function draw(area: HTMLElement, entry: StackEntry): void {
  const format = typeof entry.format === "string" ? entry.format : "modern";
  // Written back to the entry, so metaDeck can pass the format on and a redraw keeps it.
  entry.format = format;
  put(
    area,
    html`${topBar("Metagame")}<div class="meta">
      <div class="switch meta-formats" role="radiogroup" aria-label="Format">${META_FMTS.map(
        ([key, label]) =>
          html`<button type="button" class="switch-btn${key === format ? " on" : ""}" role="radio" aria-checked="${key === format}" data-act="metaFmt" data-f="${key}">${label}</button>`,
      )}</div>
      <div class="meta-list">${loading()}</div>
    </div>`,
  );
  const list = area.querySelector<HTMLElement>(".meta-list")!;
  metaList(format).then(
    (decks) => {
      // A redraw may have replaced this list while the answer was on its way. The late decks are
      // then dropped, so entry.decks isn't overwritten with another format's.
      if (!list.isConnected) return;
      entry.decks = decks;
      drawing(list, () => put(list, listHtml(decks, format)));
    },
    (err: Error) => {
      if (list.isConnected) put(list, html`<p class="screen-error">${err.message}</p>`);
    },
  );
}

export const meta: ScreenModule = {
  views: {
    meta: { render: (area, _params, entry) => draw(area, entry) },
  },
  acts: {
    metaFmt: (control) => {
      const entry = topEntry();
      if (entry?.name !== "meta") return;
      entry.format = control.dataset.f ?? "modern";
      // Draws the whole screen again, even for the format already chosen, which is how a tap
      // retries after an error.
      render(entry);
    },
    metaDeck: (control) => {
      const entry = topEntry();
      const k = Number(control.dataset.k);
      const decks = entry?.name === "meta" && Array.isArray(entry.decks) ? (entry.decks as MetaDeck[]) : [];
      // The button's index points into the decks that were drawn; one that matches no deck opens
      // nothing. The rank passed on counts from 1.
      const picked = decks[k];
      if (picked) go("deck", { deck: picked, format: entry!.format, rank: k + 1 });
    },
  },
};
