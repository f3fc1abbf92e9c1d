// Set symbols before a set's name. Magic's come from the shipped symbol file and are drawn into
// their slots by fillSyms; the other games' are pictures whose addresses the server gives.

import { img } from "./format";
import { hooks } from "./hooks";
import { type Html, html, safeUrl } from "./html";

const TINTS = new Set(["common", "uncommon", "rare", "mythic", "special"]);

/** The tint a Magic symbol takes from the card's rarity. */
export function symbolTint(rarity: string | null | undefined): string {
  const r = (rarity ?? "").toLowerCase();
  return TINTS.has(r) ? r : "common";
}

export function symHtml(
  game: string,
  code: string | null | undefined,
  rarity?: string | null,
  iconUrl?: string | null,
): Html {
  if (game === "mtg") {
    if (!code) return html``;
    return html`<span class="sym sym-${symbolTint(rarity)}" data-sym="${code.toLowerCase()}" aria-hidden="true"></span>`;
  }
  const src = safeUrl(img(iconUrl));
  return src ? html`<img class="sym-img" src="${src}" alt="" loading="lazy">` : html``;
}

/** Fills the Magic symbol slots of an area. */
export function fillSyms(area: Element): void {
  hooks.fillSyms(area);
}

/** The rarity symbol of a game's rarity, drawn by the app; nothing where the game has none. */
export function raritySymbol(game: string, rarity: string, size = 18): Html {
  return hooks.raritySymbol(game, rarity, size);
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
    else t.closest("[data-pic]")?.classList.add("pic-failed");
  };
  root.addEventListener("error", fn, true);
  return () => root.removeEventListener("error", fn, true);
}
