// One metagame deck card by card: what each costs here, whether the shops have enough, and the
// whole deck into the cart in one tap.

import { api } from "../frame/api";
import { alive, drawing, type StackEntry, topEntry } from "../frame/nav";
import type { ScreenModule } from "../frame/screens";
import { toast } from "../frame/toast";
import { cartBtn, loading, topBar } from "../frame/ui";
import { fmt, img, pct1 } from "../kit/format";
import { type Html, html, put, safeUrl } from "../kit/html";
import { store } from "../kit/store";
import { now } from "../native/clock";
import { addToCart } from "../shop/cart-lines";
import {
  type DeckEntry,
  type DeckLine,
  type DeckMatch,
  deckGroups,
  lineFinder,
  type ParsedDeck,
  parseDeckText,
} from "./decks";
import { META_KEEP, type MetaDeck, ordinal } from "./meta";
import { DECK_MATCH } from "./records";

/**
 * State kept on the page's stack entry. load fills result and text once both requests have
 * answered; until then the deckAdd act finds no result and does nothing.
 */
interface DeckScreen extends StackEntry {
  result?: DeckMatch;
  text?: string;
  /** when the deck last went into the cart, to take a double tap as one press */
  addedAt?: number;
}

/** A second press sooner than this after the first is the same tap landing twice. */
const REPEAT_TAP_MS = 800;

const PICS = "meta_pics";
/**
 * keepPics writes and tile reads under this same key, so both must build it here.
 */
const picKey = (name: string) => `card:${name}`;
const plural = (n: number) => (n === 1 ? "" : "s");

/**
 * Anything stored that isn't a plain object, an array or null included, counts as an empty map.
 * The values are not checked here, so tile tests each one before using it.
 */
function pics(): Record<string, string> {
  const map = store.get<unknown>(PICS, {});
  return map && typeof map === "object" && !Array.isArray(map) ? (map as Record<string, string>) : {};
}

/** Adds pictures to the shared map, read afresh so that lookups answering together all land. */
function keepPics(add: Record<string, string>): void {
  const map = pics();
  for (const [name, address] of Object.entries(add)) {
    // An empty or non-string address is skipped, so it can't replace a picture already kept.
    if (typeof address === "string" && address) map[picKey(name)] = address;
  }
  store.set(PICS, map);
}

/** The deck's text, from the phone when fresh, else from the Shop server. */
export async function deckText(format: string, name: string): Promise<string> {
  // Format and name are both in the key, so decks of the same name in two formats are kept apart.
  const key = `deck2_${format}_${name}`;
  const kept = store.get<{ at?: number; text?: unknown } | null>(key, null);
  if (kept && typeof kept.text === "string" && now() - (kept.at ?? 0) < META_KEEP) return kept.text;
  // A failed request rejects before anything is stored, and load shows its message on the page.
  const answer = await api<{ text?: unknown; pics?: unknown }>(
    `/app/meta/${encodeURIComponent(format)}/deck?name=${encodeURIComponent(name)}`,
  );
  const text = typeof answer.text === "string" ? answer.text : "";
  // Kept before the text is returned, because sections reads the map while the page is being
  // drawn.
  if (answer.pics && typeof answer.pics === "object") keepPics(answer.pics as Record<string, string>);
  store.set(key, { at: now(), text });
  return text;
}

/**
 * Counts the copies picked over all lines, the figure on the add button. Picks of 3 and 1 give 4,
 * and a qty that is no number counts as 0 instead of making the sum NaN.
 */
const copies = (m: DeckMatch): number =>
  m.lines.reduce((n, l) => n + l.picks.reduce((k, p) => k + (Number(p.qty) || 0), 0), 0);

const sum = (entries: readonly DeckEntry[]): number => entries.reduce((n, e) => n + e.qty, 0);

/**
 * Green when found reaches wanted, amber for a part of it, red for none. The empty line lineFinder
 * gives an unmatched entry has found 0, so for a wanted count above 0 it ends up red.
 */
function status(line: DeckLine): Html {
  if (line.found >= line.wanted) {
    // Picks of one line can differ in price, and the lowest is shown: 5 and 3 give 3. Math.min of
    // an empty list is Infinity, hence the dash when no pick has a price.
    const prices = line.picks.map((p) => p.price).filter((p) => typeof p === "number");
    return html`<span class="deck-status green"><i></i>${prices.length ? fmt(Math.min(...prices)) : "—"}</span>`;
  }
  if (line.found > 0)
    return html`<span class="deck-status amber"><i></i>${line.found} of ${line.wanted}</span>`;
  return html`<span class="deck-status red"><i></i>Out of stock</span>`;
}

function tile(e: DeckEntry, line: DeckLine, kept: Record<string, string>): Html {
  const first = line.picks[0];
  // the first pick's picture, else the line's or the one found by name, also when it fails
  const [src = "", alt = ""] = [...new Set([first?.image, line.image, kept[picKey(e.name)]])]
    .filter((a): a is string => typeof a === "string" && !!a)
    .map((a) => safeUrl(img(a)))
    .filter(Boolean);
  // Without a numeric id from the pick or the line, the tile is a plain div and leads nowhere.
  const cardId = first?.cardId ?? line.cardId;
  // data-name carries the card's name to findPictures, which looks up tiles drawn without an
  // image.
  const inner = html`<span class="tile-pic deck-pic" data-pic data-name="${e.name}">${src ? html`<img src="${src}"${alt ? html` data-alt="${alt}"` : ""} alt="" loading="lazy" decoding="async">` : ""}<b class="deck-qty">${e.qty}</b></span>
    <span class="deck-name">${e.name}</span>${status(line)}`;
  return typeof cardId === "number"
    ? html`<button type="button" class="deck-tile" data-go="card" data-p="${JSON.stringify({ id: cardId })}">${inner}</button>`
    : html`<div class="deck-tile">${inner}</div>`;
}

/**
 * Only the main deck is split by type; commander and sideboard stay whole and are left out when
 * empty. Headings count copies, not entries, so 4 Opt and 1 Island read as 5.
 */
function sections(deck: ParsedDeck, lineOf: (e: DeckEntry) => DeckLine) {
  const all = [
    ...(deck.commander.length ? [{ label: "Commander", entries: deck.commander }] : []),
    ...deckGroups(deck.main, lineOf),
    ...(deck.sideboard.length ? [{ label: "Sideboard", entries: deck.sideboard }] : []),
  ];
  // Read once for the whole page, so every tile draws from the same map.
  const kept = pics();
  return all.map(
    (s) => html`<section class="deck-section"><h2 class="label">${s.label} · ${sum(s.entries)}</h2>
      <div class="deck-grid">${s.entries.map((e) => tile(e, lineOf(e), kept))}</div></section>`,
  );
}

/**
 * Joins two sources: the text gives the sections and their order, the match gives stock and
 * prices. lineFinder ties each text entry to its matched line.
 */
function drawPage(entry: DeckScreen, match: DeckMatch, text: string): void {
  const deck = entry.params.deck as MetaDeck;
  const format = String(entry.params.format ?? "");
  const rank = typeof entry.params.rank === "number" ? entry.params.rank : null;
  // A missing or non-finite share becomes null and draws as a dash; a share of 0 is still shown as
  // a figure.
  const pct = typeof deck.pct === "number" && Number.isFinite(deck.pct) ? deck.pct : null;
  const n = copies(match);
  const art = typeof deck.art === "string" && deck.art ? safeUrl(img(deck.art)) : "";
  put(
    entry.el,
    html`${topBar("", { right: cartBtn() })}<div class="deck">
      <div class="deck-head">${art ? html`<img class="deck-art" src="${art}" alt="">` : ""}
        <div class="deck-title">${rank ? html`<small class="meta-place">${ordinal(rank)}</small>` : ""}<h2>${String(deck.name ?? "")}</h2></div>
      </div>
      <div class="deck-figures">
        <div><b>${pct === null ? "—" : `${pct1(pct)}%`}</b><small>${format === "cedh" ? "Conversion" : "Meta share"}</small></div>
        <div><b>${match.found} of ${match.wanted}</b><small>At Velmora</small></div>
        <div><b class="gold-text">${fmt(match.total)}</b><small>Total</small></div>
      </div>
      ${n > 0 ? html`<button type="button" class="btn gold wide deck-add" data-act="deckAdd">Add ${n} card${plural(n)} to cart</button>` : ""}
      ${sections(parseDeckText(text), lineFinder(match.lines))}
    </div>`,
  );
  // Must follow put, since it searches the drawn page for tiles without an image.
  findPictures(entry.el);
}

/** Asks for the pictures the page has none for, all at once; each fills its tiles while shown. */
function findPictures(area: HTMLElement): void {
  // Tiles are gathered by name, so a card in both main deck and sideboard costs one request and
  // fills both tiles.
  const missing = new Map<string, HTMLElement[]>();
  for (const pic of area.querySelectorAll<HTMLElement>(".deck-pic")) {
    if (pic.querySelector("img")) continue;
    const name = pic.dataset.name ?? "";
    missing.set(name, [...(missing.get(name) ?? []), pic]);
  }
  // The requests don't wait for each other. One that fails is ignored, and its tiles keep just the
  // name and count.
  for (const [name, tiles] of missing) {
    const q = new URLSearchParams({ game: "mtg", q: name, exact: "1" });
    api<{ cards?: { image?: unknown }[] }>(`/cards?${q}`).then(
      (answer) => {
        const address = Array.isArray(answer.cards) ? answer.cards[0]?.image : undefined;
        if (typeof address !== "string" || !address) return;
        // Stored even if the page has gone by now, so the next draw of this card finds it.
        keepPics({ [name]: address });
        const src = safeUrl(img(address));
        for (const pic of tiles) {
          // A tile may have left the page or gained an image while the request ran. The image goes
          // in front of the count badge, as in tile.
          if (pic.isConnected && src && !pic.querySelector("img"))
            pic.prepend(Object.assign(new Image(), { src, alt: "", decoding: "async" }));
        }
      },
      () => {},
    );
  }
}

/**
 * The matcher needs the deck's text, so the two requests run in turn. A failure in either one
 * reaches the same error handler.
 */
function load(area: HTMLElement, params: Record<string, unknown>, entry: DeckScreen): void {
  put(area, html`${topBar("")}${loading()}`);
  const deck = params.deck as MetaDeck | undefined;
  const format = String(params.format ?? "");
  deckText(format, String(deck?.name ?? ""))
    .then(async (text) => {
      const match = await api<DeckMatch>("/decklist", {
        method: "POST",
        body: { game: "mtg", text, cheapest: true },
      });
      return { text, match: tidy(match) };
    })
    .then(
      ({ text, match }) => {
        entry.result = match;
        entry.text = text;
        if (alive(entry)) drawing(entry, () => drawPage(entry, match, text));
      },
      (err: Error) => {
        if (alive(entry)) put(area, html`${topBar("")}<p class="screen-error">${err.message}</p>`);
      },
    );
}

/** The answer with every list a list, so a thin answer draws rather than throws. */
/** The matcher's answer through its check, with every count a number and every list a list. */
function tidy(answer: unknown): DeckMatch {
  // An answer that fails the check becomes a match with no lines and zero counts, which draws
  // without an add button.
  const m = DECK_MATCH(answer);
  return {
    lines: (m?.lines ?? []) as DeckMatch["lines"],
    found: m?.found ?? 0,
    wanted: m?.wanted ?? 0,
    total: m?.total ?? 0,
  };
}

/** Every pick into the cart, never past a listing's copies. */
export function addDeck(match: DeckMatch): number {
  let added = 0;
  for (const line of match.lines) {
    for (const p of line.picks) {
      // The pick's qty is how many to add, so it is passed separately and the item itself carries
      // 0. The returned counts add up to the number deckAdd reports.
      const { qty, ...item } = p;
      added += addToCart({ ...item, qty: 0 }, Number(qty) || 0);
    }
  }
  return added;
}

export const deck: ScreenModule = {
  views: {
    deck: { render: (area, params, entry) => load(area, params, entry as DeckScreen) },
  },
  acts: {
    deckAdd: () => {
      const entry = topEntry() as DeckScreen | null;
      if (entry?.name !== "deck" || !entry.result) return;
      const at = now();
      // Only a press that counts sets the time. After one at 0 ms, a tap at 500 is dropped and one
      // at 900 counts. The time sits on the entry, so another deck's page is not held back.
      if (entry.addedAt !== undefined && at - entry.addedAt < REPEAT_TAP_MS) return;
      entry.addedAt = at;
      const n = addDeck(entry.result);
      toast(n > 0 ? `Added ${n} card${plural(n)} to your cart` : "They're already in your cart");
    },
  },
};
