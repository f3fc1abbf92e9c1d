// Drawings of the dice, the coin and the counter icons.

import { type Html, raw } from "../kit/html";

/**
 * Each `sides` value doubles as the key into OUTLINES, and the coin is simply the entry with 2
 * sides. A die added here without an outline there would be drawn as an empty picture, since the
 * lookup falls back to no shape.
 */
export const DICE: readonly { sides: number; label: string }[] = [
  { sides: 4, label: "D4" },
  { sides: 6, label: "D6" },
  { sides: 8, label: "D8" },
  { sides: 10, label: "D10" },
  { sides: 12, label: "D12" },
  { sides: 20, label: "D20" },
  { sides: 2, label: "Flip" },
];

const pentagon = "50,30 69,44 62,66 38,66 31,44";
/**
 * Ten corners, 36 degrees apart, on a circle of radius 44 around 50,50. The quarter turn taken off
 * puts the first one at the top: k = 0 gives "50.0,6.0" and k = 5 gives "50.0,94.0", as y grows
 * downwards in SVG.
 */
const decagon = Array.from({ length: 10 }, (_, k) => {
  const a = (Math.PI * 2 * k) / 10 - Math.PI / 2;
  return `${(50 + 44 * Math.cos(a)).toFixed(1)},${(50 + 44 * Math.sin(a)).toFixed(1)}`;
}).join(" ");

/**
 * These shapes carry no fill or stroke of their own, so they inherit both from the group dieShape
 * wraps around them; that lets one outline serve two styles.
 */
const OUTLINES: Record<number, string> = {
  4: `<polygon points="50,8 92,86 8,86"/>`,
  6: `<rect x="12" y="12" width="76" height="76" rx="14"/>`,
  8: `<polygon points="50,4 94,50 50,96 6,50"/>`,
  10: `<polygon points="50,4 92,42 50,96 8,42"/>`,
  12: `<polygon points="${decagon}"/><polygon points="${pentagon}"/>`,
  20: `<polygon points="50,4 90,27 90,73 50,96 10,73 10,27"/><polygon points="50,24 74,66 26,66"/>`,
  2: `<circle cx="50" cy="50" r="44"/><circle cx="50" cy="50" r="32"/>`,
};

// The big D20 in shaded facets, the front triangle lightest.
const D20_FACETS = (light: string, mid: string, dark: string, edge: string) =>
  `<polygon points="50,4 90,27 90,73 50,96 10,73 10,27" fill="${dark}" stroke="${edge}" stroke-width="2.5"/>` +
  `<polygon points="50,4 90,27 74,66 26,66 10,27" fill="${mid}"/>` +
  `<polygon points="10,73 26,66 74,66 90,73 50,96" fill="${dark}"/>` +
  `<polygon points="50,24 74,66 26,66" fill="${light}" stroke="${edge}" stroke-width="1.5"/>` +
  `<path d="M50 4L50 24M10 27L26 66M90 27L74 66M26 66L10 73M74 66L90 73M26 66L50 96M74 66L50 96" stroke="${edge}" stroke-width="1.2" fill="none"/>`;

/** A die: "outline" for choices and menus, "big" for the Dice popup, "dark"/"gold" for high rolls. */
export function dieShape(sides: number, style: "outline" | "big" | "dark" | "gold"): Html {
  let body: string;
  // "outline" is tested first so that it covers the D20 and the coin too. After it, "gold" and
  // "dark" differ from "big" only for 20 sides: a gold D6 looks like a big one.
  if (style === "outline")
    body = `<g fill="none" stroke="currentColor" stroke-width="5">${OUTLINES[sides] ?? ""}</g>`;
  else if (sides === 20 && style === "gold") body = D20_FACETS("#f4d98c", "#d9ad4f", "#a77a22", "#fbe9b7");
  else if (sides === 20 && style === "dark") body = D20_FACETS("#3b3d45", "#2a2c33", "#1c1d22", "#8b8f99");
  else if (sides === 20) body = D20_FACETS("#4a4c56", "#33353d", "#222329", "#d9ad4f");
  else if (sides === 2)
    body = `<circle cx="50" cy="50" r="45" fill="#23252c" stroke="#d9ad4f" stroke-width="4"/><circle cx="50" cy="50" r="35" fill="none" stroke="#d9ad4f" stroke-width="1.5" opacity=".7"/>`;
  else body = `<g fill="#23252c" stroke="#d9ad4f" stroke-width="3">${OUTLINES[sides] ?? ""}</g>`;
  return raw(`<svg class="lc-die-svg" viewBox="0 0 100 100" aria-hidden="true">${body}</svg>`);
}

export const HELMET = raw(
  `<svg class="lc-icon" viewBox="0 0 24 24" aria-hidden="true"><path fill="currentColor" d="M12 2C7 2 4 5.6 4 10v6l3 4h3v-6H7.5v-2.5h9V14H14v6h3l3-4v-6c0-4.4-3-8-8-8z"/></svg>`,
);

/**
 * The drop is traced anticlockwise and the two small circles clockwise, so under SVG's default
 * nonzero rule the circles are holes. Reversing one would fill it in.
 */
export const POISON = raw(
  `<svg class="lc-icon" viewBox="0 0 24 24" aria-hidden="true"><path fill="currentColor" d="M12 2c-.6 3-4.5 6.6-4.5 10.5a4.5 4.5 0 0 0 9 0C16.5 8.6 12.6 5 12 2zm-1.6 12.2a1.2 1.2 0 1 1 0-2.4 1.2 1.2 0 0 1 0 2.4zm3.4 2.3a1 1 0 1 1 0-2 1 1 0 0 1 0 2z"/></svg>`,
);
