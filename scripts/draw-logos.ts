// Draws the game logos shipped in public/assets (our own lettering, no publisher's marks) by
// rendering SVG in Chromium and saving it as PNG or WebP. Run: npx tsx scripts/draw-logos.ts

import { writeFileSync } from "node:fs";
import { chromium } from "playwright-core";
import { findChromium } from "../tests/e2e/browser";
import { svgPicture } from "./svg-picture";

/**
 * All logos share this 3:1 box: the symbol takes roughly the first 100 units and the lettering
 * starts between x 96 and 112. Text is not fitted to the box, so a longer name needs a smaller
 * `font-size` to stay within 360.
 */
const W = 360;
const H = 120;

/**
 * The fonts are whatever the drawing machine has, tried from left to right, so the lettering can
 * come out differently elsewhere. The bodies paint no background of their own. They are parsed as
 * XML, hence `&amp;` for an ampersand.
 */
const LOGOS: { file: string; type: "png" | "webp"; svg: string }[] = [
  {
    file: "mtg.png",
    type: "png",
    svg: `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f6dd9a"/><stop offset="1" stop-color="#b8872f"/></linearGradient></defs>
      <path d="M60 20 L80 60 L60 100 L40 60 Z" fill="url(#g)"/><circle cx="60" cy="60" r="9" fill="#1a1206"/>
      <text x="100" y="74" font-family="Georgia, 'Times New Roman', serif" font-size="54" font-weight="700" fill="url(#g)" letter-spacing="3">MAGIC</text>`,
  },
  {
    file: "pokemon-mono.png",
    type: "png",
    svg: `<circle cx="60" cy="60" r="38" fill="none" stroke="#f2f2f2" stroke-width="8"/><path d="M22 60 H98" stroke="#f2f2f2" stroke-width="8"/><circle cx="60" cy="60" r="12" fill="#f2f2f2"/>
      <text x="112" y="76" font-family="'Arial Rounded MT Bold', Arial, sans-serif" font-size="44" font-weight="800" fill="#f2f2f2">Pokémon</text>`,
  },
  {
    file: "lorcana.png",
    type: "png",
    svg: `<defs><linearGradient id="l" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#bfe3ff"/><stop offset="1" stop-color="#7d6bd8"/></linearGradient></defs>
      <path d="M60 16 L96 60 L60 104 L24 60 Z" fill="none" stroke="url(#l)" stroke-width="7"/><path d="M60 38 L74 60 L60 82 L46 60 Z" fill="url(#l)"/>
      <text x="110" y="76" font-family="Georgia, serif" font-size="46" font-style="italic" font-weight="700" fill="url(#l)" letter-spacing="2">Lorcana</text>`,
  },
  {
    file: "riftbound-light.png",
    type: "png",
    svg: `<path d="M30 96 L60 20 L90 96 L60 78 Z" fill="#e8eef7"/><path d="M60 44 L70 72 L60 66 L50 72 Z" fill="#3a7bd5"/>
      <text x="104" y="76" font-family="Arial, sans-serif" font-size="36" font-weight="800" fill="#e8eef7" letter-spacing="2">RIFTBOUND</text>`,
  },
  {
    file: "fab.png",
    type: "png",
    svg: `<path d="M44 18 L76 18 L70 60 L60 102 L50 60 Z" fill="#c43b2c"/><path d="M54 30 L66 30 L62 60 L60 84 L58 60 Z" fill="#f0c9a0"/>
      <text x="96" y="56" font-family="Georgia, serif" font-size="36" font-weight="700" fill="#e9d7b8" letter-spacing="2">FLESH</text>
      <text x="96" y="92" font-family="Georgia, serif" font-size="36" font-weight="700" fill="#c43b2c" letter-spacing="2">&amp; BLOOD</text>`,
  },
  {
    file: "cyberpunk.webp",
    type: "webp",
    svg: `<path d="M26 30 H96 L86 90 H16 Z" fill="#f3e600"/><path d="M40 46 H78 L74 74 H36 Z" fill="#0c0f14"/>
      <text x="110" y="76" font-family="'Arial Narrow', Arial, sans-serif" font-size="34" font-weight="800" fill="#f3e600" font-style="italic" letter-spacing="1">CYBERPUNK</text>`,
  },
  {
    file: "onepiece.webp",
    type: "webp",
    svg: `<circle cx="60" cy="60" r="40" fill="none" stroke="#f1e3c4" stroke-width="6"/><path d="M30 52 Q60 30 90 52 L86 62 Q60 50 34 62 Z" fill="#e0483d"/><circle cx="60" cy="72" r="10" fill="#f1e3c4"/>
      <text x="112" y="76" font-family="Georgia, serif" font-size="42" font-weight="800" fill="#f1e3c4" letter-spacing="2">ONE PIECE</text>`,
  },
];

const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu"] });
/**
 * One page serves all the logos, so each one is awaited before the next begins.
 */
const page = await browser.newPage();
for (const logo of LOGOS) {
  // Every body becomes a separate document, so gradient ids such as `g` need to be unique only
  // within one logo.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}">${logo.svg}</svg>`;
  // At scale 2 the 360 by 120 box is asked for as 720 by 240, which keeps the lettering sharp on
  // dense screens. The quality figure has meaning for the two WebP logos, since PNG is lossless.
  const bytes = await svgPicture(page, svg, W, H, logo.type, { scale: 2, quality: 0.92 });
  // Replaces the logo of that name; the assets folder must already exist, as nothing here creates
  // it.
  writeFileSync(new URL(`../public/assets/${logo.file}`, import.meta.url), bytes);
  console.log("drew", logo.file);
}
// Reached only after the last logo is written, since the loop waits for each one.
await browser.close();
