// Set symbols before a set's name. Magic's come from the shipped symbol file and are drawn into
// their slots by fillSyms; the other games' are pictures whose addresses the server gives.

import { VELMORA } from "../config";
import { nextTask } from "../native/clock";
import { img } from "./format";
import { type Html, html, raw, safeUrl } from "./html";
import { store } from "./store";

const TINTS = new Set(["common", "uncommon", "rare", "mythic", "special"]);

/** The tint a Magic symbol takes from the card's rarity. */
export function symbolTint(rarity: unknown): string {
  const r = typeof rarity === "string" ? rarity.toLowerCase() : "";
  return TINTS.has(r) ? r : "common";
}

export function symHtml(game: string, code: unknown, rarity?: unknown, iconUrl?: unknown): Html {
  if (game === "mtg") {
    // a code of another type is no code
    if (typeof code !== "string" || !code) return html``;
    return html`<span class="sym sym-${symbolTint(rarity)} ${symClass(code)}" data-sym="${code.toLowerCase()}" aria-hidden="true"></span>`;
  }
  const src = safeUrl(img(iconUrl));
  return src ? html`<img class="sym-img" src="${src}" alt="" loading="lazy">` : html``;
}

/**
 * The class that names a set's symbol slots of one kind, one per set code: the app's (`sym`) and
 * the scanner's (`sk-sym`) have rules of their own, as the scanner's also shows its slot.
 */
export const symClass = (code: string, kind = "sym"): string =>
  `${kind}-of-${code.toLowerCase().replace(/\s/g, "_")}`;

/**
 * The selector of a set's symbol rule: its own class alone, so a new rule makes the engine restyle
 * only that set's slots (a rule on a class every slot has, or on an attribute, restyles all of
 * them: thousands on a long list). Named twice to outrank the slots' own rules.
 */
export function symSelector(code: string, kind = "sym"): string {
  const c = `.${CSS.escape(symClass(code, kind))}`;
  return c + c;
}

// ---- Magic set symbols: the shipped file, then the phone, then the server

let shipped: Promise<Map<string, string>> | null = null;

/**
 * Settles once the page has painted for the first time: the symbol file (most of the app's own
 * bytes) is then fetched and read behind the first drawn screen, never before it.
 */
function afterFirstPaint(): Promise<void> {
  const types = typeof PerformanceObserver === "function" ? PerformanceObserver.supportedEntryTypes : [];
  if (!types?.includes("paint") || performance.getEntriesByType("paint").length) return Promise.resolve();
  return new Promise((resolve) => {
    const watch = new PerformanceObserver(() => {
      watch.disconnect();
      resolve();
    });
    watch.observe({ type: "paint" });
    setTimeout(resolve, 1000); // a page that never paints (hidden) still gets its symbols
  });
}

/** Set code → symbol SVG from the shipped file, read once per run; empty when it cannot be read. */
export function setIcons(): Promise<Map<string, string>> {
  shipped ??= afterFirstPaint()
    .then(() => fetch("assets/set-icons.json"))
    .then((r) => (r.ok ? r.json() : null))
    .then((f: { icons?: unknown; sets?: unknown } | null) => {
      const map = new Map<string, string>();
      const icons = Array.isArray(f?.icons) ? (f.icons as unknown[]) : [];
      const sets = f?.sets && typeof f.sets === "object" ? (f.sets as Record<string, unknown>) : {};
      for (const [code, i] of Object.entries(sets)) {
        const svg = typeof i === "number" ? icons[i] : undefined;
        if (typeof svg === "string" && svg) map.set(code, svg);
      }
      return map;
    })
    .catch(() => new Map<string, string>());
  return shipped;
}

/** A text holds an SVG start tag: "<svg" followed by a blank or ">", in any case. */
export const SVG_START = /<svg[\s>]/i;
const asked = new Map<string, Promise<string | null>>();

/** One set's symbol from the phone or the server, asked at most once per code and run. */
export function setIconFromServer(code: string): Promise<string | null> {
  const c = code.toLowerCase();
  const held = asked.get(c);
  if (held) return held;
  const look = (async () => {
    const kept = store.get<string | null>(`seticon_${c}`, null);
    if (typeof kept === "string" && SVG_START.test(kept)) return kept;
    let res: Response;
    try {
      // a plain read: no sign-in token goes with it
      res = await fetch(`${VELMORA.SERVER}/api/img/set/${encodeURIComponent(c)}`);
    } catch {
      asked.delete(c); // no network: a later screen may ask again
      return null;
    }
    const text = res.ok ? await res.text().catch(() => "") : "";
    if (!SVG_START.test(text)) return null;
    store.set(`seticon_${c}`, text);
    return text;
  })();
  asked.set(c, look);
  return look;
}

let sheet: CSSStyleSheet | null = null;
const ruled = new Set<string>();

/** One style rule per selector carries a symbol's shape as a mask, however many elements show
 * it; `more` adds declarations. False when the style engine cannot take the symbol.
 * The picture sits in the rule itself, not in a custom property: a url() reached through var()
 * is parsed anew for every element, and each element then loads and draws its own copy. */
export function maskRule(selector: string, svg: string, more = ""): boolean {
  if (ruled.has(selector)) return true;
  if (!sheet) {
    const style = document.createElement("style");
    document.head.append(style);
    sheet = style.sheet;
  }
  if (!sheet) return false;
  try {
    const url = `url("${maskData(svg)}")`;
    sheet.insertRule(
      `${selector}{-webkit-mask-image:${url};mask-image:${url}${more}}`,
      sheet.cssRules.length,
    );
    ruled.add(selector);
    return true;
  } catch {
    return false;
  }
}

const maskData = (svg: string) => `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;

/** The pictures read ahead, kept so that the style engine finds them when a rule names them. */
const read = new Map<string, HTMLImageElement>();
let reading: Promise<void> = Promise.resolve();

/**
 * Settles once the symbol's picture is read, each picture in a task of its own, one after the
 * other. An SVG picture is a document of its own, ~10 ms to set up on a slow phone; read by the
 * style engine, every new symbol of a frame is set up inside that frame (five rows of other
 * printings made one task of 100 ms). A picture read ahead is taken as it is by the rule.
 */
export function readSymbol(svg: string): Promise<void> {
  const data = maskData(svg);
  if (read.has(data) || typeof Image !== "function") return Promise.resolve();
  reading = reading.then(async () => {
    if (read.has(data)) return;
    const pic = new Image();
    pic.src = data;
    read.set(data, pic);
    // a picture that cannot be read is left to the style engine, as before
    if (typeof pic.decode === "function") await pic.decode().catch(() => undefined);
    await nextTask();
  });
  return reading;
}

/** `maskRule` once the symbol's picture is read (`readSymbol`), so the rule's frame sets none up. */
export async function maskRuleRead(selector: string, svg: string, more = ""): Promise<boolean> {
  if (!ruled.has(selector)) await readSymbol(svg);
  return maskRule(selector, svg, more);
}

/** Draws a slot with its set's shape, after the shape's picture is read; false without a rule. */
async function drawSlot(slot: HTMLElement, code: string, svg: string): Promise<boolean> {
  if (!(await maskRuleRead(symSelector(code), svg))) return false;
  slot.classList.add("drawn");
  return true;
}

/** Fills every Magic symbol slot of an area not yet handled; a set without a symbol loses its slot. */
export function fillSyms(area: Element): void {
  const slots = [...area.querySelectorAll<HTMLElement>(".sym[data-sym]:not([data-done])")];
  if (!slots.length) return;
  for (const s of slots) s.dataset.done = "1";
  void setIcons().then((icons) => {
    for (const slot of slots) {
      const code = slot.dataset.sym ?? "";
      const svg = icons.get(code);
      void (async () => {
        if (svg && (await drawSlot(slot, code, svg))) return;
        slot.hidden = true;
        const found = await setIconFromServer(code);
        if (found && (await drawSlot(slot, code, found))) slot.hidden = false;
        else slot.remove();
      })();
    }
  });
}

/** Forgets what this run has read and asked (tests). */
export function forgetSymbols(): void {
  shipped = null;
  asked.clear();
  ruled.clear();
  read.clear();
  reading = Promise.resolve();
  sheet = null;
}

// ---- rarity symbols, drawn by the app

type FabStyle = "ring" | "fill" | "diamond" | "triangle";

export const FAB_RARITY: Record<string, [string, FabStyle, string]> = {
  Token: ["T", "ring", "#9aa0a6"],
  Common: ["C", "ring", "#d0d3d8"],
  Rare: ["R", "ring", "#3b8bf0"],
  "Super Rare": ["S", "fill", "#8b5cf6"],
  Majestic: ["M", "ring", "#e0443c"],
  Legendary: ["L", "fill", "#f08a24"],
  Fabled: ["F", "diamond", "#d6a72c"],
  Marvel: ["V", "triangle", "#9b6cf6"],
  Promo: ["P", "fill", "#22a559"],
  Basic: ["B", "fill", "#8a8f98"],
};

const DOWN = "M4 8.5 12 14l8-5.5v3.6L12 17.6l-8-5.5z";
const UP = "M4 15.5 12 10l8 5.5v-3.6L12 6.4l-8 5.5z";
const PAIR = "M5 6.2 12 1.8l7 4.4v3L12 4.8 5 9.2zM5 17.8l7 4.4 7-4.4v-3l-7 4.4-7-4.4z";
const GEM = "M12 9.3 14.7 12 12 14.7 9.3 12z";
const SIDES = "M3.2 8.4 0.6 12l2.6 3.6h2L2.6 12l2.6-3.6zM20.8 8.4l2.6 3.6-2.6 3.6h-2l2.6-3.6-2.6-3.6z";
const SPIKES_AND_SIDES =
  "M12 0.2 13 2.2h-2zM12 23.8l1-2h-2zM2.6 10.6 1 12l1.6 1.4h1.2L2.4 12l1.4-1.4zM21.4 10.6 23 12l-1.6 1.4h-1.2l1.4-1.4-1.4-1.4z";
// a square frame with a 12.28 hole, cut by four gaps along x + y = 11.9, 20.05, 27.95 and 36.1,
// and a whole 4-unit square at the centre
const NOVA =
  '<defs><mask id="nova-cut"><rect width="24" height="24" fill="#fff"/><g stroke="#000" stroke-width="2.95"><path d="M-2 13.9 13.9-2"/><path d="M-2 22.05 22.05-2"/><path d="M1.95 26 26 1.95"/><path d="M10.1 26 26 10.1"/></g></mask></defs><path mask="url(#nova-cut)" fill-rule="evenodd" d="M2 2h20v20H2zM5.86 5.86v12.28h12.28V5.86z"/><path d="M10 10h4v4h-4z"/>';

export const CP_RARITY: Record<string, [string, string]> = {
  Common: [`<path d="${DOWN}"/>`, "#c9cdd2"],
  Uncommon: [`<path d="${UP}"/>`, "#c9cdd2"],
  Rare: [`<path d="M4 9.5 12 4l8 5.5V6.2L12 0.7 4 6.2zM4 14.5l8 5.5 8-5.5v3.3l-8 5.5-8-5.5z"/>`, "#e8e6df"],
  Epic: [`<path d="${PAIR}${GEM}"/>`, "#b98cff"],
  Secret: [`<path d="${PAIR}${GEM}${SIDES}"/>`, "#4fe08a"],
  "Iconic Legend": [`<path d="${PAIR}${GEM}${SPIKES_AND_SIDES}"/>`, "#ffc24a"],
  "Iconic Other": [`<path d="${PAIR}${GEM}${SPIKES_AND_SIDES}"/>`, "#ffc24a"],
  "Iconic Secret": [`<path d="${PAIR}${GEM}${SPIKES_AND_SIDES}"/>`, "#ffc24a"],
  "Nova Rare": [NOVA, "#ff5a5a"],
};

const MTG_DOT: Record<string, string> = {
  common: "#d8d8d8",
  uncommon: "url(#dot-uncommon)",
  rare: "url(#dot-rare)",
  mythic: "url(#dot-mythic)",
};
const DOT_STOPS: Record<string, [string, string]> = {
  uncommon: ["#8aa1ad", "#e3f0f6"],
  rare: ["#a8862b", "#f3dc93"],
  mythic: ["#c2421a", "#f7a33a"],
};

const svgOf = (size: number, label: string, body: string) =>
  raw(
    `<svg class="rarity-sym" width="${size}" height="${size}" viewBox="0 0 24 24" role="img" aria-label="${label.replace(/[<>&"]/g, "")}">${body}</svg>`,
  );

function fabBody([letter, style, colour]: [string, FabStyle, string]): string {
  const text = (fill: string) =>
    `<text x="12" y="16.3" text-anchor="middle" font-family="'Archivo Variable', Archivo, sans-serif" font-size="11.5" font-weight="800" fill="${fill}">${letter}</text>`;
  if (style === "ring")
    return `<circle cx="12" cy="12" r="9.5" fill="#0d0f14" stroke="${colour}" stroke-width="2.4"/>${text("#fff")}`;
  if (style === "fill") return `<circle cx="12" cy="12" r="10.6" fill="${colour}"/>${text("#fff")}`;
  if (style === "diamond") return `<path d="M12 1 23 12 12 23 1 12z" fill="${colour}"/>${text("#1b1405")}`;
  return `<path d="M12 2.5 22.5 20.5h-21z" fill="${colour}"/>`;
}

/** The rarity symbol of a game's rarity, drawn by the app; nothing where the game has none. */
export function raritySymbol(game: string, rarity: string, size = 18): Html {
  if (game === "fab" && Object.hasOwn(FAB_RARITY, rarity))
    return svgOf(size, rarity, fabBody(FAB_RARITY[rarity]!));
  if (game === "cyberpunk" && Object.hasOwn(CP_RARITY, rarity)) {
    const [shape, colour] = CP_RARITY[rarity]!;
    return svgOf(size, rarity, `<g fill="${colour}">${shape}</g>`);
  }
  const r = String(rarity ?? "").toLowerCase();
  if (game === "mtg" && Object.hasOwn(MTG_DOT, r)) {
    const stops = DOT_STOPS[r];
    const grad = stops
      ? `<defs><linearGradient id="dot-${r}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${stops[0]}"/><stop offset="0.5" stop-color="${stops[1]}"/><stop offset="1" stop-color="${stops[0]}"/></linearGradient></defs>`
      : "";
    return svgOf(14, rarity, `${grad}<circle cx="12" cy="12" r="12" fill="${MTG_DOT[r]}"/>`);
  }
  return html``;
}

/**
 * Pictures that fail to load: another game's set symbol takes itself away; a card picture
 * leaves its frame marked, so the frame shows an empty card instead of a broken picture.
 */
export function wirePictureFailures(root: Document = document): () => void {
  const fn = (e: Event) => {
    const t = e.target;
    if (!(t instanceof HTMLImageElement)) return;
    if (t.classList.contains("sym-img")) t.remove();
    else if (t.dataset.alt) {
      // a second address of the same picture is tried once
      const alt = t.dataset.alt;
      delete t.dataset.alt;
      t.src = alt;
    } else t.closest("[data-pic]")?.classList.add("pic-failed");
  };
  root.addEventListener("error", fn, true);
  return () => root.removeEventListener("error", fn, true);
}
