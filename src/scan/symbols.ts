// Set symbols beside the scanner's set codes: the shipped symbols, then the phone's, then the
// server's, each tinted by the printing's rarity.

import { SIDEKIN } from "../config";
import { type Html, html } from "../frame/html";
import { objects, state } from "./state";

const TINTS: Record<string, string> = {
  common: "#d8d8d8",
  uncommon: "linear-gradient(135deg,#8aa1ad,#e3f0f6,#8aa1ad)",
  rare: "linear-gradient(135deg,#a8862b,#f3dc93,#a8862b)",
  mythic: "linear-gradient(135deg,#c2421a,#f7a33a,#c2421a)",
  special: "linear-gradient(135deg,#6b3fa0,#c59ae8,#6b3fa0)",
};

let shipped: Promise<Record<string, string>> | null = null;
const found = new Map<string, Promise<string | null>>();

/** The set symbols built into the app, code → SVG, read once; empty when the file is missing. */
function shippedIcons(): Promise<Record<string, string>> {
  shipped ??= fetch("assets/set-icons.json")
    .then((r) => (r.ok ? r.json() : null))
    .then((f: { icons?: string[]; sets?: Record<string, number> } | null) => {
      const out: Record<string, string> = {};
      for (const [code, i] of Object.entries(f?.sets ?? {})) if (f?.icons?.[i]) out[code] = f.icons[i];
      return out;
    })
    .catch(() => ({}));
  return shipped;
}

const SVG_TAG = /<svg[\s>]/i;

/** The symbol's SVG for a set code, looked up once per code and run (no connection: again later). */
export function setIconUrl(code: string): Promise<string | null> {
  const c = code.toLowerCase();
  const held = found.get(c);
  if (held) return held;
  const look = (async () => {
    const icons = await shippedIcons();
    if (icons[c]) return icons[c];
    const stored = await objects.get<string>(`seticon-${c}`);
    if (typeof stored === "string" && SVG_TAG.test(stored)) return stored;
    let res: Response;
    try {
      res = await fetch(`${SIDEKIN.SERVER}/api/img/set/${encodeURIComponent(c)}`);
    } catch {
      found.delete(c);
      return null;
    }
    if (!res.ok) return null;
    const text = await res.text().catch(() => "");
    if (!SVG_TAG.test(text)) return null;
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
  return html`<span class="sk-sym" data-code="${code.toLowerCase()}" style="--tint:${TINTS[rarityOf(cardId)]};--size:${size}em"></span>`;
}

const ruled = new Set<string>();
let sheet: CSSStyleSheet | null = null;

/** One style rule per set code carries its symbol, however many rows show it. */
function ruleFor(code: string, svg: string): void {
  if (ruled.has(code)) return;
  ruled.add(code);
  if (!sheet) {
    const style = document.createElement("style");
    document.head.append(style);
    sheet = style.sheet;
  }
  const url = `url("data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}")`;
  try {
    sheet?.insertRule(
      `.sk-sym[data-code="${CSS.escape(code)}"]{--mask:${url};display:inline-block}`,
      sheet.cssRules.length,
    );
  } catch {
    // a symbol the style engine cannot take: the name stands alone
  }
}

/** Gives every symbol in the area its picture as it arrives; one without a picture goes away. */
export function fillSetIcons(area: Element): void {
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
      if (svg) ruleFor(code, svg);
      else for (const el of els) el.remove();
    });
  }
}

export function forgetSetIcons(): void {
  shipped = null;
  found.clear();
  ruled.clear();
  sheet = null;
}
