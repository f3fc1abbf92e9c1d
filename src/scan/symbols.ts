// Set symbols beside the scanner's set codes: the shipped symbols (the app's one reading of the
// file), then the scanner's own store, then the server's, each tinted by the printing's rarity.

import { SIDEKIN } from "../config";
import { type Html, html } from "../kit/html";
import {
  forgetSymbols,
  maskRuleRead,
  readSymbol,
  SVG_START,
  setIcons,
  symClass,
  symSelector,
} from "../kit/symbols";
import { afterPaint } from "../native/clock";
import { objects, state } from "./state";

const TINTS: Record<string, string> = {
  common: "#d8d8d8",
  uncommon: "linear-gradient(135deg,#8aa1ad,#e3f0f6,#8aa1ad)",
  rare: "linear-gradient(135deg,#a8862b,#f3dc93,#a8862b)",
  mythic: "linear-gradient(135deg,#c2421a,#f7a33a,#c2421a)",
  special: "linear-gradient(135deg,#6b3fa0,#c59ae8,#6b3fa0)",
};

const found = new Map<string, Promise<string | null>>();

/** The symbol's SVG for a set code, looked up once per code and run (no connection: again later). */
export function setIconUrl(code: string): Promise<string | null> {
  const c = code.toLowerCase();
  const held = found.get(c);
  if (held) return held;
  const look = (async () => {
    const shippedSvg = (await setIcons()).get(c);
    if (shippedSvg) return shippedSvg;
    const stored = await objects.get<string>(`seticon-${c}`);
    if (typeof stored === "string" && SVG_START.test(stored)) return stored;
    let res: Response;
    try {
      res = await fetch(`${SIDEKIN.SERVER}/api/img/set/${encodeURIComponent(c)}`);
    } catch {
      found.delete(c);
      return null;
    }
    if (!res.ok) return null;
    const text = await res.text().catch(() => "");
    if (!SVG_START.test(text)) return null;
    void objects.put(`seticon-${c}`, text);
    return text;
  })();
  found.set(c, look);
  return look;
}

function rarityOf(cardId: number | null): string {
  const r = cardId !== null ? (state.idx?.byId.get(cardId)?.rarity ?? "") : "";
  if (!r) return "common";
  return ["common", "uncommon", "rare", "mythic"].includes(r) ? r : "special";
}

export function setSym(code: string | null | undefined, cardId: number | null, size = 1.15): Html {
  if (SIDEKIN.GAME !== "mtg" || !code) return html``;
  return html`<span class="sk-sym ${symClass(code, "sk-sym")}" data-code="${code.toLowerCase()}" style="--tint:${TINTS[rarityOf(cardId)]};--size:${size}em"></span>`;
}

/** One style rule per set code carries its symbol, however many rows show it. */
const ruleFor = (code: string, svg: string) =>
  void maskRuleRead(symSelector(code, "sk-sym"), svg, ";display:inline-block");

/** Rules held for the end of the frame being drawn, taken in as one change of the style sheet. */
let held: [string, string][] | null = null;

/**
 * A new rule changes the style sheet, and the engine then looks at every element of the page
 * (on an inventory of thousands, ten or more milliseconds on a slow phone), and reads the symbol
 * as a picture of its own (read ahead, in tasks of its own): `later` holds the rules until the
 * frame being drawn is painted, so the rows come at once and their new symbols a little after.
 */
function rule(code: string, svg: string, later: boolean): void {
  if (!later) {
    ruleFor(code, svg);
    return;
  }
  if (held) {
    held.push([code, svg]);
    return;
  }
  held = [[code, svg]];
  afterPaint(() => {
    const rules = held ?? [];
    held = null;
    // every picture read first, then the rules all in one task
    void Promise.all(rules.map(([, s]) => readSymbol(s))).then(() => {
      for (const [c, s] of rules) ruleFor(c, s);
    });
  });
}

/** Gives every symbol in the area its picture as it arrives; one without a picture goes away. */
export function fillSetIcons(area: Element, later = false): void {
  const byCode = new Map<string, HTMLElement[]>();
  for (const el of area.querySelectorAll<HTMLElement>(".sk-sym:not([data-filled])")) {
    el.dataset.filled = "1";
    const code = el.dataset.code ?? "";
    const list = byCode.get(code);
    if (list) list.push(el);
    else byCode.set(code, [el]);
  }
  for (const [code, els] of byCode) {
    setIconUrl(code).then((svg) => {
      if (svg) rule(code, svg, later);
      else for (const el of els) el.remove();
    });
  }
}

export function forgetSetIcons(): void {
  found.clear();
  held = null;
  forgetSymbols();
}
