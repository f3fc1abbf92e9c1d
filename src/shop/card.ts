// The card page: picture, text, price guide, the sellers' listings with "ADD", other printings,
// and for Magic the rules sheet.

import { VELMORA } from "../config";
import { api } from "../frame/api";
import { alive, drawing, type StackEntry, topEntry } from "../frame/nav";
import type { ScreenModule } from "../frame/screens";
import { openSheet, sheetOpen, sheetRoot } from "../frame/sheet";
import { S } from "../frame/state";
import { toast } from "../frame/toast";
import { cartBtn, loading, topBar } from "../frame/ui";
import { readAs } from "../kit/check";
import { fmt, img, money, niceDate } from "../kit/format";
import { finishLabel, GAMES, type GameCode, type GradeCode, isFoil, isGame } from "../kit/games";
import { append, type Html, html, put, safeUrl } from "../kit/html";
import { fillSyms, symHtml } from "../kit/symbols";
import { initTilt } from "../kit/tilt";
import { after, afterPaint } from "../native/clock";
import { platform } from "../native/platform";
import type { CardRow } from "./browse";
import { addToCart, inCart } from "./cart-lines";
import { drawHistory } from "./history";
import { manaHtml } from "./mana";
import { CARD_PAGE } from "./records";

/**
 * Shows one card's page and answers the taps on it. A load asks the server for the card, checks
 * the answer and keeps it on the screen's stack entry, and the page is then built as HTML from
 * that entry. The taps on tabs, steppers, "ADD" and the picture change the entry, a listing record
 * or the cart, and the tab, stepper and "ADD" handlers then draw the page again from those. Copies
 * already in the cart are read anew at each draw, so nothing on the page keeps a count of its own.
 * A first draw is split over several tasks, and a draw counter on the entry lets a newer draw
 * cancel what an older one still had to add.
 */
export interface Listing {
  id: number;
  finish: string;
  cond: GradeCode;
  lang: string;
  price: number;
  qty: number;
  fixed?: boolean;
  comment?: string;
  image?: string;
  seller: { id: number | string; name: string; expedited?: boolean; trust?: { score?: number } };
  card?: {
    id: number | string;
    set?: string;
    number?: string;
    setCode?: string;
    rarity?: string;
    setIcon?: string;
    image?: string;
  };
  /** the wanted quantity of its stepper; lives on the loaded record */
  want?: number;
}

/**
 * Omit takes out the row's own listings member, so that it can be declared here as full offers.
 */
export interface CardPage extends Omit<CardRow, "listings"> {
  typeLine?: string;
  extra?: { back?: string; oracle?: string; mana?: string; artist?: string };
  finishes?: string[];
  /**
   * This record and the next two, lowest and sold, are keyed by the same finish strings that stand
   * in finishes. A finish with no entry in lowest or sold shows a dash in the price guide.
   */
  prices?: Record<string, { market?: number }>;
  lowest?: Record<string, number>;
  sold?: Record<string, { avg?: number; qty?: number }>;
  listings: Listing[];
  otherListings?: Listing[];
  printings?: {
    id: number | string;
    set?: string;
    setCode?: string;
    setIcon?: string;
    rarity?: string;
    number?: string;
    fromPrice?: number | null;
  }[];
  /**
   * Copied into the shared S.eta, and so onto the sellers' delivery lines, when both texts are
   * present.
   */
  eta?: { expedited?: string; regular?: string };
}

/**
 * What the stack keeps for one opened card. The card is unset until the server has answered, and
 * the tab and the shown face live here so that a redraw can restore them.
 */
interface CardEntry extends StackEntry {
  card?: CardPage;
  tab?: string;
  flipped?: boolean;
  /** the page's draw count: a later draw makes the rest of an earlier one stale */
  draws?: number;
}

/**
 * The keys are looked up in the legality record of a rulings answer, and the order here is the
 * order of the chips. A format in the answer that has no key here is not shown.
 */
export const FORMAT_NAMES: Record<string, string> = {
  standard: "Standard",
  pioneer: "Pioneer",
  modern: "Modern",
  legacy: "Legacy",
  vintage: "Vintage",
  commander: "Commander",
  pauper: "Pauper",
};

/**
 * Checks that the value is an array, not what its elements are. Other values give an empty array,
 * so callers can map and filter without testing for null.
 */
const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);
/**
 * A game the app doesn't know is treated as Magic, so such a card also gets the rules button and
 * mana symbols in its text.
 */
const gameOf = (card: CardPage): GameCode => (isGame(card.game) ? card.game : "mtg");

// Each badge names its own gradient: a fill reference takes the first element with that id in
// the document, which may sit in a hidden screen, and a gradient there paints nothing.
let badges = 0;

/** The trust badge: a gold hexagon with the score over the word TRUST. */
export function trustBadge(score: number, big = false): Html {
  // The viewBox stays 58 by 64 in both sizes, so the big badge is the same drawing scaled: 96/58
  // and 106/64 are both about 1.66. A new size should keep that ratio.
  const [w, h] = big ? [96, 106] : [58, 64];
  const gold = `trust-gold-${++badges}`;
  return html`<span class="trust${big ? " big" : ""}" role="img" aria-label="Trust score ${score}"><svg viewBox="0 0 58 64" width="${w}" height="${h}" aria-hidden="true">
    <polygon points="29,1 56,16.5 56,47.5 29,63 2,47.5 2,16.5" fill="none" stroke="#d8b25a" stroke-width="1.4"/>
    <polygon points="29,6 51.5,19 51.5,45 29,58 6.5,45 6.5,19" fill="url(#${gold})"/>
    <defs><linearGradient id="${gold}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f3dc93"/><stop offset="1" stop-color="#b98a31"/></linearGradient></defs>
    <text x="29" y="35" text-anchor="middle" font-size="19" font-weight="900" fill="#1c1505">${score}</text>
    <text x="29" y="46" text-anchor="middle" font-size="7" font-weight="700" letter-spacing="1" fill="#3b2c0a">TRUST</text>
  </svg></span>`;
}

function gradeTag(cond: string): Html {
  return html`<span class="tag grade grade-${cond}">${cond}</span>`;
}

function finishTag(game: string, finish: string): Html {
  return html`<span class="tag${isFoil(finish) ? " foil" : ""}">${finishLabel(game, finish)}</span>`;
}

/** One seller's offer, with its stepper and "ADD". */
export function sellerCard(card: CardPage, l: Listing): Html {
  const game = gameOf(card);
  const had = inCart(l.id);
  // With 4 copies listed and 3 in the cart, 1 is left to add. At 0 or below, the stepper and "ADD"
  // give way to "All in cart".
  const avail = l.qty - had;
  // Holds the wanted count between 1 and what is left: a want of 5 with 3 left shows 3. The inner
  // Math.max keeps the upper bound from falling under 1. The listing's own want is not changed
  // here.
  const shown = Math.min(Math.max(l.want ?? 1, 1), Math.max(1, avail));
  // The badge hangs on the type and not on truthiness, so a score of 0 is still shown and a seller
  // without a score gets no badge.
  const score = l.seller?.trust?.score;
  return html`<article class="seller-card">
    <div class="seller-top">
      <div class="seller-info">
        <div class="seller-name"><b>${l.seller?.name}</b>${l.seller?.expedited ? html` <span class="pill gold">Expedited</span>` : ""}</div>
        ${l.card ? html`<div class="seller-printing">${symHtml(game, l.card.setCode, l.card.rarity, l.card.setIcon)}<span>${l.card.set ?? ""} · ${l.card.number ?? ""}</span></div>` : ""}
        <div class="seller-delivery${l.seller?.expedited ? " gold-text" : " muted"}">Delivery: ${l.seller?.expedited ? S.eta.expedited : S.eta.regular}</div>
        <div class="tags">${gradeTag(l.cond)}<span class="tag">${l.lang}</span>${finishTag(game, l.finish)}</div>
        ${l.comment ? html`<div class="comment">“${l.comment}”</div>` : ""}
      </div>
      ${typeof score === "number" ? trustBadge(score) : ""}
    </div>
    <div class="buy-line">
      <div class="buy-price"><span class="price-big">${fmt(l.price)}</span><small class="muted">${l.qty} available${had > 0 ? html` · <span class="gold-text">${had} in cart</span>` : ""}</small></div>
      ${
        avail > 0
          ? html`<div class="buy-controls"><div class="stepper">
          <button type="button" data-act="lstep" data-id="${l.id}" data-d="-1" aria-label="One less"${shown <= 1 ? " disabled" : ""}>−</button>
          <span class="stepper-n">${shown}</span>
          <button type="button" data-act="lstep" data-id="${l.id}" data-d="1" aria-label="One more"${shown >= avail ? " disabled" : ""}>+</button>
        </div><button type="button" class="btn gold add" data-act="ladd" data-id="${l.id}">ADD</button></div>`
          : html`<span class="all-in muted">All in cart</span>`
      }
    </div>
  </article>`;
}

/**
 * Both the page draw and the flip take their picture from here, so they agree on the face. A
 * flipped card that has no back picture falls back to its front.
 */
function currentFace(card: CardPage, flipped: boolean): string {
  return safeUrl(img(flipped && card.extra?.back ? card.extra.back : card.image));
}

/** The foil light: on a foil tab, or on "All" when every finish of the printing is a foil. */
function foilOf(card: CardPage, tab: string): { foil: boolean; finish: string | null } {
  const finishes = list<string>(card.finishes);
  // On a finish tab the tab alone decides, whatever other finishes the printing has.
  if (tab !== "all") return { foil: isFoil(tab), finish: tab };
  // The length test is needed because every() is true for an empty array, which would light a card
  // with no finishes as a foil.
  const allFoil = finishes.length > 0 && finishes.every(isFoil);
  // The finish can be set while foil is false: a printing with one plain and one foil finish gives
  // foil false together with the name of its foil finish.
  return { foil: allFoil, finish: finishes.find(isFoil) ?? null };
}

function textBox(card: CardPage, game: GameCode): Html {
  const extra = card.extra ?? {};
  // The box needs rules text or a type line. A mana cost or an artist alone doesn't bring it up.
  if (!extra.oracle && !card.typeLine) return html``;
  // Braces and symbols in the text are Magic notation, so the rules text of other games is put in
  // as plain text.
  const symbols = (t: string) => (game === "mtg" ? manaHtml(t) : html`${t}`);
  return html`<section class="text-box">
    <div class="type-line">${extra.mana ? html`${manaHtml(extra.mana)} · ` : ""}${card.typeLine ?? ""}</div>
    ${extra.oracle ? html`<div class="oracle">${symbols(extra.oracle)}</div>` : ""}
    ${extra.artist ? html`<div class="artist muted">Illustrated by ${extra.artist}</div>` : ""}
  </section>`;
}

/**
 * One box per finish of the printing, whether or not a copy of it is listed. A card without
 * finishes gets no section at all.
 */
function priceGuide(card: CardPage, game: GameCode): Html {
  const finishes = list<string>(card.finishes);
  if (!finishes.length) return html``;
  return html`<section class="price-guide">
    <div class="label">Price guide</div>
    <div class="guide-grid">${finishes.map((f) => {
      const low = card.lowest?.[f];
      const sold = card.sold?.[f];
      return html`<div class="guide-box">
        <div class="guide-finish${isFoil(f) ? " foil" : ""}">${finishLabel(game, f)}</div>
        <div class="guide-market">${money(card.prices?.[f]?.market)}</div>
        <div class="muted small">Lowest listing: ${typeof low === "number" ? money(low) : "—"}</div>
        <div class="muted small">Sold, 30 days: ${sold ? html`${money(sold.avg)} × ${sold.qty ?? 0}` : "—"}</div>
      </div>`;
    })}</div>
    <div class="muted small">Prices are updated daily.</div>
  </section>`;
}

/**
 * Draws the page. With `restLater` (its first draw) the listings and other printings, below the
 * fold, come in a task after the first frame, so that the picture and title are on screen in one
 * short task.
 */
export function drawCard(entry: CardEntry, opts: { restLater?: boolean } = {}): void {
  const card = entry.card;
  if (!card) return;
  // Counted up before anything is built, so that parts still waiting from an earlier draw see a
  // different number and stop. Otherwise they would be appended to this draw's page, and listings
  // would appear twice.
  entry.draws = (entry.draws ?? 0) + 1;
  const draw = entry.draws;
  const game = gameOf(card);
  const g = GAMES[game];
  const listings = list<Listing>(card.listings);
  const finishes = list<string>(card.finishes);
  // A finish gets a tab when at least one listing has it, in the order of finishes. With no such
  // listing "all" stands alone, and the tab bar, which needs two entries, is left out.
  const tabs = ["all", ...finishes.filter((f) => listings.some((l) => l.finish === f))];
  // The kept tab may name a finish that has no listing here, so the page returns to "all" instead
  // of showing an empty list.
  if (!tabs.includes(entry.tab ?? "all")) entry.tab = "all";
  const tab = entry.tab ?? "all";
  const shown = tab === "all" ? listings : listings.filter((l) => l.finish === tab);
  // Ids may be numbers or strings, so they are compared as strings: 7 and "7" count as one seller.
  const sellers = new Set(shown.map((l) => String(l.seller?.id))).size;
  const others = list<Listing>(card.otherListings);
  const printings = list<NonNullable<CardPage["printings"]>[number]>(card.printings);
  const back = !!card.extra?.back;
  const face = currentFace(card, !!entry.flipped);
  // A card with a back gets a real button that carries the flip action, and a card with one face
  // gets a plain div. Both have the card-frame class, by which the tilt and the flip find them.
  const frame = back
    ? html`<button type="button" class="card-frame" data-pic data-act="flip" aria-label="Flip card">${face ? html`<img src="${face}" alt="${card.name}">` : ""}</button>`
    : html`<div class="card-frame" data-pic>${face ? html`<img src="${face}" alt="${card.name}">` : ""}</div>`;

  // below the fold: the listings, then the other printings, each drawn in a task of its own
  const rest = [
    html`<div class="sellers">${shown.map((l) => sellerCard(card, l))}</div>
      ${!shown.length && others.length ? html`<div class="label">Other printings for sale</div><div class="sellers">${others.map((l) => sellerCard(card, l))}</div>` : ""}`,
    html`${
      printings.length
        ? html`<section class="printings"><h3>Other printings <span class="muted">${printings.length}</span></h3>${printings.map(
            (p) =>
              html`<button type="button" class="printing-row" data-go="card" data-p="${JSON.stringify({ id: p.id })}">${symHtml(game, p.setCode, p.rarity, p.setIcon)}<span class="printing-name">${p.set ?? ""} · ${p.number ?? ""}</span>${typeof p.fromPrice === "number" ? html`<span class="gold-text">${fmt(p.fromPrice)}</span>` : html`<span class="muted">—</span>`}</button>`,
          )}</section>`
        : ""
    }`,
  ];

  // The page must be in place before the steps below, since they look up the frame, the symbols
  // and the history box inside it. The card-rest box is put in even when it is empty, because the
  // later tasks append to it.
  put(
    entry.el,
    html`${topBar("", {
      right: html`${game === "mtg" ? html`<button type="button" class="icon-btn" data-act="rulings" aria-label="Rules and rulings">${gavel()}</button>` : ""}${cartBtn()}`,
    })}
    <div class="card-page">
      <div class="card-stage">${frame}</div>
      <section class="title-block">
        <img class="game-mark" src="${safeUrl(g.logo)}" alt="${g.label}">
        <h2 class="card-name">${card.name}</h2>
        <div class="set-line">${symHtml(game, card.set?.code, card.rarity, card.set?.icon)}<a href="#" class="set-link" data-act="browseSet" data-g="${game}" data-set="${card.set?.code ?? ""}">${card.set?.name ?? ""}</a><span> · ${card.number ?? ""}${card.rarity ? ` · ${card.rarity.charAt(0).toUpperCase()}${card.rarity.slice(1)}` : ""}</span></div>
      </section>
      ${textBox(card, game)}
      ${priceGuide(card, game)}
      ${finishes.length ? html`<section class="history-box"></section>` : ""}
      <div class="listings-head">
        <span>${shown.length ? html`<b>${shown.length}</b> ${shown.length === 1 ? "listing" : "listings"} from <b>${sellers}</b> ${sellers === 1 ? "seller" : "sellers"}` : "No listings"}</span>
        <a href="#" class="small" data-act="grades">What do NM, EX, GD mean?</a>
      </div>
      ${
        tabs.length >= 2
          ? html`<div class="tabs" role="tablist">${tabs.map(
              (t) =>
                html`<button type="button" role="tab" class="tab-chip${t === tab ? " on" : ""}" aria-selected="${t === tab}" data-act="ltab" data-t="${t}">${t === "all" ? "All" : finishLabel(game, t)}</button>`,
            )}</div>`
          : ""
      }
      <div class="card-rest">${opts.restLater ? "" : rest}</div>
    </div>`,
  );
  fillSyms(entry.el);
  const frameEl = entry.el.querySelector<HTMLElement>(".card-frame");
  // Runs at each draw, on the frame just put in, with the light that belongs to the chosen tab.
  if (frameEl) initTilt(frameEl, { ...foilOf(card, tab), game, rarity: card.rarity ?? "" });
  const box = entry.el.querySelector<HTMLElement>(".history-box");
  if (box) drawHistory(entry, box);
  if (opts.restLater) drawRest(entry, draw, rest);
}

/** The parts of a first draw's rest, one per task after the frame, while that draw is shown. */
function drawRest(entry: CardEntry, draw: number, parts: Html[]): void {
  // Takes the first part and hands the others on to the next call. An empty array ends the chain.
  const [part, ...more] = parts;
  if (!part) return;
  afterPaint(() => {
    const later = entry.el.querySelector<HTMLElement>(".card-rest");
    // Tested when the task runs, not when it was asked for: by then the page may have been drawn
    // again or left. Returning here also drops the remaining parts, since the next task is asked
    // for below.
    if (entry.draws !== draw || !later || !alive(entry)) return;
    drawing(entry, () => {
      for (const el of append(later, part)) fillSyms(el);
    });
    // Asked for after this part is in, which keeps the printings below the listings and gives each
    // its own task.
    drawRest(entry, draw, more);
  });
}

function gavel(): Html {
  return html`<svg class="icon" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="m14 4 6 6M11 7l6 6M12.5 5.5l5 5-3 3-5-5z"/><path d="m10.5 10.5-7 7 2 2 7-7"/><path d="M13 21h8"/></svg>`;
}

/** Draws the page again where the reader was. */
function redrawKeepingPlace(entry: CardEntry): void {
  // Read before the draw, which replaces the content that the position refers to.
  const y = entry.el.scrollTop;
  // Draws without restLater, so the page has its listings and printings when the position is set
  // back. On a shorter page the browser would cut scrollTop down to what fits.
  drawCard(entry);
  entry.el.scrollTop = y;
}

/**
 * The page's own listings are searched first, then those of other printings, as sellerCard draws
 * both with the same buttons. The match is strict, so callers turn the id from the button into a
 * number first, and one that isn't a number finds nothing.
 */
function findListing(card: CardPage, id: number): Listing | undefined {
  return (
    list<Listing>(card.listings).find((l) => l.id === id) ??
    list<Listing>(card.otherListings).find((l) => l.id === id)
  );
}

/**
 * Gives null when another screen is on top or the card hasn't arrived yet, so the handlers that
 * start from it ignore such a tap.
 */
function cardOnTop(): CardEntry | null {
  const e = topEntry();
  return e?.name === "card" && (e as CardEntry).card ? (e as CardEntry) : null;
}

function load(area: HTMLElement, params: Record<string, unknown>, entry: CardEntry): void {
  // Set only where nothing is there yet, so an entry that is rendered again keeps its tab and,
  // below, its face.
  entry.tab ??= "all";
  entry.flipped ??= false;
  const asked = api<unknown>(`/cards/${encodeURIComponent(String(params.id ?? ""))}`);
  put(area, html`${topBar("", { right: cartBtn() })}${loading()}`);
  asked.then(
    (answer) => {
      const card = readAs<CardPage>(CARD_PAGE, answer);
      // An answer without an id takes the one that was asked for, since the cart line and the
      // rulings request are built from card.id.
      card.id ??= String(params.id ?? "");
      card.listings = list<Listing>(card.listings);
      // Kept even if the screen is no longer alive; the draw below is what depends on that.
      entry.card = card;
      // Both texts must be strings, as S.eta is replaced whole. It is set before the draw because
      // sellerCard reads the delivery times from it.
      if (card.eta && typeof card.eta.expedited === "string" && typeof card.eta.regular === "string") {
        S.eta = { expedited: card.eta.expedited, regular: card.eta.regular };
      }
      if (alive(entry)) drawing(entry, () => drawCard(entry, { restLater: true }));
    },
    (err: Error) => {
      if (alive(entry)) put(area, html`${topBar("")}<p class="screen-error">${err.message}</p>`);
    },
  );
}

/**
 * The answer is taken as loose data, so the fields are tested before use. A type line that isn't a
 * string falls back to the one on the card page.
 */
function rulesBody(card: CardPage, r: Record<string, unknown>): Html {
  const mana = typeof r.mana === "string" ? r.mana : "";
  const legal = r.legal && typeof r.legal === "object" ? (r.legal as Record<string, string>) : null;
  const rulings = list<{ date?: string; text?: string }>(r.rulings);
  const formats = Object.entries(FORMAT_NAMES);
  // "l" and "r" count as legal and go in the first group. Any other value, or no value, puts the
  // format in the second. With modern "l", vintage "r" and legacy "b", two chips are legal,
  // Vintage marked restricted, and five are not, Legacy marked banned.
  const ok = legal ? formats.filter(([k]) => legal[k] === "l" || legal[k] === "r") : [];
  const not = legal ? formats.filter(([k]) => legal[k] !== "l" && legal[k] !== "r") : [];
  return html`<div class="label">Rules text</div>
    <div class="type-line">${mana ? html`${manaHtml(mana)} · ` : ""}${typeof r.typeLine === "string" ? r.typeLine : (card.typeLine ?? "")}${typeof r.pt === "string" && r.pt ? ` · ${r.pt}` : ""}</div>
    ${typeof r.oracle === "string" && r.oracle ? html`<div class="oracle">${manaHtml(r.oracle)}</div>` : ""}
    ${
      legal
        ? html`<div class="label">Legal in</div><div class="chips">${
            ok.length
              ? ok.map(([k, name]) =>
                  legal[k] === "r"
                    ? html`<span class="chip amber">${name} (restricted)</span>`
                    : html`<span class="chip green">${name}</span>`,
                )
              : html`<span class="muted">None of these formats</span>`
          }</div>${
            not.length
              ? html`<div class="label">Not legal</div><div class="chips">${not.map(
                  ([k, name]) =>
                    html`<span class="chip red">${legal[k] === "b" ? `${name} (banned)` : name}</span>`,
                )}</div>`
              : ""
          }`
        : ""
    }
    <div class="label-line"><span class="label">Official rulings · ${rulings.length}</span><span class="muted small">From Wizards of the Coast's Gatherer</span></div>
    ${
      rulings.length
        ? rulings.map(
            (x) =>
              html`<div class="ruling"><div class="muted small">${niceDate(x.date)}</div><div>${manaHtml(x.text ?? "")}</div></div>`,
          )
        : html`<p class="muted">No official rulings for this card.</p>`
    }`;
}

/**
 * Numbers the rules sheets as they are opened, so that an answer can tell its own sheet from a
 * later one.
 */
let rulesAsked = 0;

export const card: ScreenModule = {
  views: {
    card: {
      render: (area, params, entry) => load(area, params, entry as CardEntry),
      onShow: (entry) => {
        // The cart may have changed while another screen was on top, so the counts left to add are
        // worked out again. Before the card has loaded there is nothing to draw.
        if ((entry as CardEntry).card) redrawKeepingPlace(entry as CardEntry);
      },
    },
  },
  acts: {
    ltab: (control) => {
      const entry = cardOnTop();
      if (!entry) return;
      entry.tab = control.dataset.t ?? "all";
      drawCard(entry);
    },
    lstep: (control) => {
      const entry = cardOnTop();
      const l = entry?.card && findListing(entry.card, Number(control.dataset.id));
      if (!entry || !l) return;
      const step = Number(control.dataset.d) || 0;
      // The new count is held to at least 1 and then to what the cart leaves. With 4 copies, 1 in
      // the cart and a want of 3, a "+" gives min(4, 3), so it stays at 3. It is stored on the
      // listing, where the next draw finds it.
      l.want = Math.min(Math.max((l.want ?? 1) + step, 1), l.qty - inCart(l.id));
      redrawKeepingPlace(entry);
    },
    ladd: (control) => {
      const entry = cardOnTop();
      const card = entry?.card;
      const l = card && findListing(card, Number(control.dataset.id));
      if (!entry || !card || !l) return;
      const want = l.want ?? 1;
      const room = l.qty - inCart(l.id);
      // A want set earlier can exceed what is left by now: a want of 3 with room for 2 adds 2.
      const added = Math.min(want, room);
      if (added <= 0) {
        toast("All available copies are already in your cart");
        return;
      }
      // Present on a listing of another printing. The cart line then takes its id, set and number
      // from that printing and not from the card of this page.
      const other = l.card;
      const n = addToCart(
        {
          listingId: l.id,
          cardId: other ? other.id : card.id,
          game: gameOf(card),
          name: card.name,
          set: other ? (other.set ?? "") : (card.set?.name ?? ""),
          number: other ? (other.number ?? "") : (card.number ?? ""),
          image: l.image || (other ? other.image : card.image) || "",
          finish: l.finish,
          cond: l.cond,
          lang: l.lang,
          price: l.price,
          fixed: !!l.fixed,
          maxQty: l.qty,
          qty: added,
          seller: { id: l.seller.id, name: l.seller.name, expedited: !!l.seller.expedited },
        },
        added,
      );
      // Reset before the redraw, so that the stepper starts at 1 again for the copies that are
      // left.
      l.want = 1;
      redrawKeepingPlace(entry);
      toast(`Added ${n} × ${card.name}`);
    },
    flip: (control) => {
      const entry = cardOnTop();
      if (!entry?.card?.extra?.back) return;
      const frame = entry.el.querySelector<HTMLElement>(".card-frame");
      // The tapped control must be the frame now on the page, and a frame marked as held doesn't
      // turn.
      if (!frame || frame !== control || frame.dataset.held === "1") return;
      entry.flipped = !entry.flipped;
      frame.classList.add("turning");
      // The flag changes at once and the picture 160 ms later, during the turn. The frame is
      // looked up again then, because a redraw may have replaced it. After two quick taps the flag
      // is back where it was, and both timers show that same face.
      after(160, () => {
        // The face follows the flag, whatever was drawn meanwhile.
        const now = entry.el.querySelector<HTMLElement>(".card-frame");
        const pic = now?.querySelector("img");
        if (pic && entry.card) pic.src = currentFace(entry.card, !!entry.flipped);
        now?.classList.remove("turning");
      });
    },
    grades: () => platform().browser.open(`${VELMORA.SERVER}/#grades`),
    rulings: () => {
      const entry = cardOnTop();
      const card = entry?.card;
      if (!card || gameOf(card) !== "mtg") return;
      const asked = ++rulesAsked;
      openSheet(
        html`<div class="rules" data-asked="${asked}"><h3>Rules and rulings</h3><div class="muted">${card.name}</div><div class="rules-body">${loading()}</div></div>`,
      );
      // An answer may come after the sheet was closed or another one opened. The answer for sheet
      // 1 finds no data-asked="1" when sheet 2 is showing, and is dropped, as is a late error.
      const stillOpen = () => sheetOpen() && !!sheetRoot().querySelector(`.rules[data-asked="${asked}"]`);
      api<Record<string, unknown>>(`/app/rulings/${encodeURIComponent(String(card.id))}`).then(
        (r) => {
          if (!stillOpen()) return;
          const body = sheetRoot().querySelector<HTMLElement>(".rules-body");
          if (body) drawing(body, () => put(body, rulesBody(card, r)));
        },
        (err: Error) => {
          if (!stillOpen()) return;
          const body = sheetRoot().querySelector(".rules-body");
          if (body) put(body, html`<p class="error-line">${err.message}</p>`);
        },
      );
    },
  },
};
