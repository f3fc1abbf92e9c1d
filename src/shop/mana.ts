// Rules text with its brace symbols ("{W/U}") shown as pictures of the symbols.

import { HOSTS, VELMORA } from "../config";
import { type Html, html, join } from "../kit/html";

/** Where mana symbol pictures come from: the symbol host, or the shop server when none is set. */
const symbolBase = (): string => (HOSTS.symbol ? `https://${HOSTS.symbol}` : VELMORA.SERVER);

export function manaSymbolUrl(group: string): string {
  const symbol = group.replace(/\//g, "").toUpperCase();
  return `${symbolBase()}/card-symbols/${encodeURIComponent(symbol)}.svg`;
}

export function manaHtml(text: unknown): Html {
  const s = text === null || text === undefined ? "" : String(text);
  const parts: Html[] = [];
  let last = 0;
  for (const m of s.matchAll(/\{([^{}]*)\}/g)) {
    parts.push(html`${s.slice(last, m.index)}`);
    parts.push(html`<img class="mana" src="${manaSymbolUrl(m[1])}" alt="${m[0]}" width="16" height="16">`);
    last = (m.index ?? 0) + m[0].length;
  }
  parts.push(html`${s.slice(last)}`);
  return join(parts);
}
