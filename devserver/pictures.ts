// Card pictures and set symbols drawn on the fly, so the app shows cards without the internet.

import { hash } from "./seed/rand";
import type { SeedCard, SeedSet } from "./seed/types";

/**
 * Escapes text for use inside SVG markup. All five characters go through one pass, so the
 * ampersand that a replacement brings in is not escaped a second time: `<b>` becomes `&lt;b&gt;`.
 * The `!` holds because the pattern matches exactly the keys of the table.
 */
const xml = (t: string): string =>
  t.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&apos;" })[c]!,
  );

/**
 * Frame colours by game code. cardSvg falls back to the `mtg` row for a game without an entry, so
 * that row has to stay.
 */
const FRAME: Record<string, { edge: string; panel: string; ink: string; accent: string }> = {
  mtg: { edge: "#141210", panel: "#d9cdb4", ink: "#1b1610", accent: "#8a6d3b" },
  pokemon: { edge: "#e8c33a", panel: "#f4efe1", ink: "#1d1d1d", accent: "#c2462e" },
  fab: { edge: "#2a1b14", panel: "#c9b79a", ink: "#1d130c", accent: "#9b2d20" },
  cyberpunk: { edge: "#0c0f14", panel: "#1b2430", ink: "#e8f6ff", accent: "#f3e600" },
};

/**
 * Turns a number into a fixed colour, so the same seed gives the same one. Saturation runs from 45
 * to 74% and lightness from 35 to 54%, which avoids both near-white and near-black. Seed 100 with
 * shift 40 gives hue 140, saturation 55% and lightness 35%. The seed must not be negative, since
 * `%` keeps the sign.
 */
function hue(seed: number, shift: number): string {
  return `hsl(${(seed + shift) % 360} ${45 + (seed % 30)}% ${35 + (seed % 20)}%)`;
}

/** The artwork's shapes: six translucent discs and a dark ridge, all from the seed. */
export function artShapes(seed: number, x: number, y: number, w: number, h: number) {
  const discs: { cx: number; cy: number; r: number; fill: string }[] = [];
  for (let i = 0; i < 6; i++) {
    const s = hash(`${seed}:${i}`);
    discs.push({
      cx: x + (s % w),
      cy: y + ((s >>> 8) % h),
      r: 20 + ((s >>> 16) % 90),
      fill: hue(s % 360, 40),
    });
  }
  const peak = y + h * 0.55;
  const ridge: [number, number][] = [
    [x, y + h],
    [x + w * 0.3, peak],
    [x + w * 0.55, y + h * 0.75],
    [x + w * 0.8, peak - 30],
    [x + w, y + h],
  ];
  return { sky: [hue(seed % 360, 0), hue(seed % 360, 180)] as const, discs, ridge };
}

function art(seed: number, x: number, y: number, w: number, h: number): string {
  const { sky, discs, ridge } = artShapes(seed, x, y, w, h);
  const shapes = discs.map(
    (d) => `<circle cx="${d.cx}" cy="${d.cy}" r="${d.r}" fill="${d.fill}" opacity="0.55"/>`,
  );
  const path = ridge.map(([px, py], i) => `${i ? "L" : "M"}${px} ${py}`).join(" ");
  return `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky[0]}"/><stop offset="1" stop-color="${sky[1]}"/></linearGradient><clipPath id="artclip"><rect x="${x}" y="${y}" width="${w}" height="${h}"/></clipPath></defs>
  <g clip-path="url(#artclip)"><rect x="${x}" y="${y}" width="${w}" height="${h}" fill="url(#sky)"/>${shapes.join("")}
  <path d="${path} Z" fill="#000" opacity="0.35"/></g>`;
}

/** What a card's picture shows: its frame colours, the art's seed and the lines of text. */
export function cardFace(card: SeedCard, setName: string, face = 0) {
  const faceName = card.name.includes(" // ") ? (card.name.split(" // ")[face] ?? card.name) : card.name;
  const faceType = card.type.includes(" // ") ? (card.type.split(" // ")[face] ?? card.type) : card.type;
  return {
    frame: FRAME[card.game] ?? FRAME.mtg,
    seed: hash(faceName),
    name: faceName.length > 26 ? `${faceName.slice(0, 25)}…` : faceName,
    type: faceType.length > 40 ? `${faceType.slice(0, 39)}…` : faceType,
    text: (card.text || setName).slice(0, 44),
    foot: `${card.set} · ${card.number} · ${card.rarity}`,
    artist: card.artist,
  };
}

/** A card's picture; `face` 1 is the second face of a two-faced card. */
export function cardSvg(card: SeedCard, setName: string, face = 0): string {
  const { frame: f, seed, name, type, text, foot, artist } = cardFace(card, setName, face);
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 488 680" width="488" height="680">
  <rect width="488" height="680" rx="24" fill="${f.edge}"/>
  <rect x="18" y="18" width="452" height="644" rx="14" fill="${f.panel}"/>
  <rect x="30" y="30" width="428" height="46" rx="8" fill="${f.panel}" stroke="${f.accent}" stroke-width="2"/>
  <text x="44" y="61" font-family="Georgia, serif" font-size="24" font-weight="700" fill="${f.ink}">${xml(name)}</text>
  <rect x="30" y="86" width="428" height="316" fill="#222"/>
  ${art(seed, 30, 86, 428, 316)}
  <rect x="30" y="410" width="428" height="38" rx="6" fill="${f.panel}" stroke="${f.accent}" stroke-width="2"/>
  <text x="44" y="436" font-family="Georgia, serif" font-size="18" fill="${f.ink}">${xml(type)}</text>
  <rect x="30" y="456" width="428" height="160" rx="6" fill="${f.panel}" opacity="0.85" stroke="${f.accent}" stroke-width="1"/>
  <text x="46" y="490" font-family="Georgia, serif" font-size="17" fill="${f.ink}">${xml(text)}</text>
  <text x="40" y="644" font-family="Arial, sans-serif" font-size="14" fill="${f.ink}">${xml(foot)}</text>
  <text x="448" y="644" text-anchor="end" font-family="Arial, sans-serif" font-size="13" fill="${f.ink}" opacity="0.7">${xml(artist)}</text>
</svg>`;
}

/** The set symbols' colour: a light silver, like a Magic common's, that reads on the dark theme. */
const SET_ICON_FILL = "#d0d3d8";

export function setIconSvg(set: SeedSet): string {
  const seed = hash(set.code);
  const points = 5 + (seed % 4);
  const pts: string[] = [];
  for (let i = 0; i < points * 2; i++) {
    const a = (Math.PI * i) / points - Math.PI / 2;
    const r = i % 2 ? 10 : 22;
    pts.push(`${(24 + r * Math.cos(a)).toFixed(1)},${(24 + r * Math.sin(a)).toFixed(1)}`);
  }
  // a picture shown through <img> takes no colour from the page, so currentColor would draw it
  // black on the app's dark ground; the app's Magic slots use only its shape
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="48" height="48"><polygon points="${pts.join(" ")}" fill="${SET_ICON_FILL}"/></svg>`;
}

/**
 * Disc colour first, then the colour of the letters on it.
 */
const MANA_COLOURS: Record<string, [string, string]> = {
  W: ["#f8f3d6", "#1b1b1b"],
  U: ["#a9d3ef", "#0e2a3d"],
  B: ["#c9c2bf", "#1b1b1b"],
  R: ["#f2a58a", "#3a0e06"],
  G: ["#9ed3a8", "#0b2a13"],
  C: ["#cfc9c5", "#1b1b1b"],
};

/** A mana symbol: a coloured disc with the symbol's letters, split symbols in two halves. */
export function manaSvg(symbol: string): string {
  const s = symbol.toUpperCase().slice(0, 3);
  // The first character sets the disc and the ink. Anything that is not a colour letter, such as a
  // digit or an empty symbol, gets the same grey as C.
  const [fill, ink] = MANA_COLOURS[s[0]] ?? ["#cfc9c5", "#1b1b1b"];
  // Only a symbol of exactly two characters whose second is a colour is split. "WU" is W on the
  // left and U on the right, "2W" is grey and W, and "10" stays one whole disc.
  const second = s.length === 2 && MANA_COLOURS[s[1]] ? MANA_COLOURS[s[1]][0] : null;
  const body = second
    ? `<path d="M16 0a16 16 0 0 0 0 32z" fill="${fill}"/><path d="M16 0a16 16 0 0 1 0 32z" fill="${second}"/>`
    : `<circle cx="16" cy="16" r="16" fill="${fill}"/>`;
  const label = s === "T" ? "↷" : s;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32" width="32" height="32">${body}<text x="16" y="22" text-anchor="middle" font-family="Arial, sans-serif" font-weight="700" font-size="${label.length > 1 ? 13 : 18}" fill="${ink}">${xml(label)}</text></svg>`;
}

/** A playmat: a card's art alone, wide, drawn from the card's name. */
export function matSvg(name: string): string {
  // For a one-faced card this is the seed cardSvg uses, but the wider box places the circles
  // elsewhere, so the mat is not a crop of the card.
  const seed = hash(name);
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 626 457" width="626" height="457">${art(seed, 0, 0, 626, 457)}</svg>`;
}
