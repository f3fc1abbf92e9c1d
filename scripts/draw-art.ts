// Draws the pictures Home ships (the feature slides, the event picture, the closing card and the
// app's mark) as our own SVG art in the app's dark and gold, rendered in Chromium.
// Run: npx tsx scripts/draw-art.ts

import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { chromium } from "playwright-core";
import { findChromium } from "../tests/e2e/browser";
import { type PictureType, svgPicture } from "./svg-picture";

/**
 * Every picture is a document of its own, so its `<defs>` must include this before anything in it
 * can use `url(#gold)`. The gradient spans the box of the shape it paints: a perfectly horizontal
 * or vertical line has a box without height or width and would not be painted at all, which is why
 * such lines take a plain colour.
 */
const GOLD = `<linearGradient id="gold" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f6dd9a"/><stop offset="1" stop-color="#b8872f"/></linearGradient>`;
/**
 * `a` is the glow, up and to the right of the middle, and `b` the dark it fades into. The id is
 * fixed, so a picture can hold one of these.
 */
const NIGHT = (a: string, b: string) =>
  `<radialGradient id="night" cx="70%" cy="30%" r="90%"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></radialGradient>`;

/** Scattered soft lights, the same every run. */
function bokeh(n: number, w: number, h: number, colour: string, seed: number): string {
  // The seed must be a whole number from 1 to 2147483646: from 0 every later value would be 0 too,
  // and all the lights would land in one corner.
  let s = seed;
  const r = () => {
    // The product stays far below 2^53, so the arithmetic is exact and the series is the same on
    // every machine. Seed 7 gives 117649, then 1977326743, which `r` returns as about 0.00005 and
    // 0.92; on a 1200 by 800 picture the first light is therefore centred at 0, 737.
    s = (s * 16807) % 2147483647;
    return s / 2147483647;
  };
  // Each light uses four numbers in a fixed order: x, y, radius (4 to 44) and opacity (0.05 to
  // 0.23). One more call to `r` in here would shift all the lights after the first, while a larger
  // `n` only adds lights behind the existing ones in the series.
  return Array.from(
    { length: n },
    () =>
      `<circle cx="${(r() * w).toFixed(0)}" cy="${(r() * h).toFixed(0)}" r="${(4 + r() * 40).toFixed(0)}" fill="${colour}" opacity="${(0.05 + r() * 0.18).toFixed(2)}"/>`,
  ).join("");
}

/**
 * `x` and `y` are the card's centre, and the height follows from the 63 by 88 proportions of a
 * playing card: a width of 300 gives about 419. `extra` is drawn over the card in the same turned
 * coordinates, with 0, 0 at the centre, and is not clipped, so for that width it has to keep
 * within 150 units to either side.
 */
const cardShape = (x: number, y: number, w: number, rot: number, fill: string, extra = "") =>
  `<g transform="translate(${x} ${y}) rotate(${rot})"><rect x="${-w / 2}" y="${(-w * 88) / 63 / 2}" width="${w}" height="${(w * 88) / 63}" rx="${w * 0.05}" fill="${fill}" stroke="url(#gold)" stroke-width="3"/>${extra}</g>`;

/**
 * `svg` is only the body, painted in the order written, so the background has to come first.
 * `type` decides the encoding and is not derived from `file`, so the two must be kept in step by
 * hand.
 */
const ART: { file: string; type: PictureType; w: number; h: number; svg: string }[] = [
  {
    // grading: a loupe over a card, for "When in doubt, we grade down."
    file: "feat/mtg.webp",
    type: "webp",
    w: 1200,
    h: 800,
    svg: `<defs>${GOLD}${NIGHT("#3a2a55", "#0b0a10")}</defs><rect width="1200" height="800" fill="url(#night)"/>${bokeh(40, 1200, 800, "#c9a4ff", 7)}
      ${cardShape(760, 330, 300, -8, "#1c1930", `<rect x="-125" y="-170" width="250" height="170" rx="10" fill="#5b3f8c"/><path d="M-125 -40 L-40 -120 L30 -60 L125 -150 L125 0 L-125 0Z" fill="#2c2146"/><circle cx="70" cy="-130" r="22" fill="#f1d58f" opacity="0.8"/>`)}
      <g transform="translate(880 470)"><circle r="120" fill="#ffffff10" stroke="url(#gold)" stroke-width="18"/><path d="M80 85 L190 195" stroke="url(#gold)" stroke-width="30" stroke-linecap="round"/></g>`,
  },
  {
    // next-day delivery: a parcel leaving a trail of light
    file: "feat/pokemon.png",
    type: "png",
    w: 1200,
    h: 800,
    svg: `<defs>${GOLD}${NIGHT("#3b3412", "#0c0b08")}</defs><rect width="1200" height="800" fill="url(#night)"/>${bokeh(36, 1200, 800, "#ffe27a", 11)}
      ${[0, 1, 2, 3, 4].map((i) => `<path d="M${120 + i * 30} ${250 + i * 55} H${640 + i * 20}" stroke="#f6dd9a" stroke-width="${10 - i}" stroke-linecap="round" opacity="${0.7 - i * 0.1}"/>`).join("")}
      <g transform="translate(820 330) rotate(-6)"><rect x="-150" y="-110" width="300" height="220" rx="16" fill="#6b4b1a" stroke="url(#gold)" stroke-width="8"/><path d="M-150 -30 H150 M-20 -110 V110" stroke="#f1d58f" stroke-width="14"/><circle cx="0" cy="-30" r="26" fill="#f1d58f"/></g>`,
  },
  {
    // market prices: a price line climbing over a card
    file: "feat/fab-art.png",
    type: "png",
    w: 1200,
    h: 800,
    svg: `<defs>${GOLD}${NIGHT("#4a1f17", "#0d0908")}</defs><rect width="1200" height="800" fill="url(#night)"/>${bokeh(34, 1200, 800, "#ff9a6a", 5)}
      ${cardShape(800, 300, 260, 7, "#2a1512", `<rect x="-108" y="-150" width="216" height="150" rx="10" fill="#8a2f22"/>`)}
      <path d="M120 600 L300 520 L430 560 L600 420 L760 450 L950 260 L1100 220" fill="none" stroke="url(#gold)" stroke-width="14" stroke-linejoin="round" stroke-linecap="round"/>
      ${[300, 600, 950].map((x, i) => `<circle cx="${x}" cy="${[520, 420, 260][i]}" r="14" fill="#f6dd9a"/>`).join("")}`,
  },
  {
    // hosting events: tables seen from above, pods of players
    file: "feat/cyberpunk.jpg",
    type: "jpeg",
    w: 1200,
    h: 800,
    svg: `<defs>${GOLD}${NIGHT("#27310c", "#07080a")}</defs><rect width="1200" height="800" fill="url(#night)"/>${bokeh(30, 1200, 800, "#f3e600", 3)}
      ${[
        [700, 260],
        [960, 300],
        [760, 520],
        [1020, 560],
      ]
        .map(
          ([x, y]) =>
            `<g transform="translate(${x} ${y})"><rect x="-95" y="-55" width="190" height="110" rx="14" fill="#1b1e14" stroke="url(#gold)" stroke-width="5"/>${[-60, 0, 60].map((d) => `<rect x="${d - 16}" y="-22" width="32" height="44" rx="4" fill="#f3e600" opacity="0.75"/>`).join("")}${[-70, 70].map((d) => `<circle cx="${d}" cy="-80" r="16" fill="#f6dd9a" opacity="0.8"/><circle cx="${d}" cy="80" r="16" fill="#f6dd9a" opacity="0.8"/>`).join("")}</g>`,
        )
        .join("")}`,
  },
  {
    // game day: a long table of players under warm lights
    file: "gameday.jpg",
    type: "jpeg",
    w: 1200,
    h: 800,
    svg: `<defs>${GOLD}${NIGHT("#2c2419", "#08080a")}</defs><rect width="1200" height="800" fill="url(#night)"/>${bokeh(60, 1200, 800, "#ffd98a", 13)}
      <path d="M0 520 L1200 400 L1200 560 L0 720Z" fill="#1c1711" stroke="#b8872f" stroke-width="4"/>
      ${Array.from({ length: 9 }, (_, i) => {
        const x = 80 + i * 130;
        const y = 560 - i * 14;
        return `<rect x="${x}" y="${y}" width="44" height="60" rx="5" fill="#f1d58f" opacity="0.85" transform="rotate(${(i % 3) * 6 - 6} ${x} ${y})"/><circle cx="${x + 20}" cy="${y - 120}" r="34" fill="#3a3024"/><rect x="${x - 20}" y="${y - 88}" width="80" height="90" rx="30" fill="#2e261c"/>`;
      }).join("")}`,
  },
  {
    // the closing card: a borderless card of our own drawing, cold blue art and a gold title bar
    file: "force-of-will.jpg",
    type: "jpeg",
    w: 630,
    h: 880,
    svg: `<defs>${GOLD}<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1d3f7a"/><stop offset="0.6" stop-color="#0d1a36"/><stop offset="1" stop-color="#05070d"/></linearGradient></defs>
      <rect width="630" height="880" rx="30" fill="url(#sky)"/>${bokeh(50, 630, 880, "#9cc8ff", 17)}
      <path d="M315 120 L420 360 L315 600 L210 360Z" fill="#bfe0ff" opacity="0.25"/><path d="M315 180 L380 360 L315 540 L250 360Z" fill="#e6f3ff" opacity="0.5"/>
      <circle cx="315" cy="360" r="200" fill="none" stroke="#cfe6ff" stroke-width="3" opacity="0.4"/>
      <rect x="34" y="34" width="562" height="58" rx="14" fill="#0b1220cc" stroke="url(#gold)" stroke-width="3"/>
      <rect x="34" y="640" width="562" height="200" rx="16" fill="#0b1220cc" stroke="url(#gold)" stroke-width="3"/>
      ${[0, 1, 2, 3].map((i) => `<rect x="64" y="${675 + i * 36}" width="${480 - i * 70}" height="12" rx="6" fill="#cfd8e6" opacity="0.5"/>`).join("")}
      <rect x="64" y="55" width="260" height="16" rx="8" fill="#f1d58f" opacity="0.85"/>`,
  },
];

const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu"] });
const page = await browser.newPage();
/**
 * Resolved from the script's own place, so the working directory does not matter.
 */
const out = (file: string) => new URL(`../public/assets/${file}`, import.meta.url);
// Writing a file does not create its folder; `recursive` also makes this pass quietly when the
// folder is already there.
mkdirSync(out("feat/"), { recursive: true });

for (const a of ART) {
  // The namespace is needed for a standalone SVG to be drawn as a picture. Width and height equal
  // the viewBox, so one unit in the art is one pixel before any scaling.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${a.w} ${a.h}" width="${a.w}" height="${a.h}">${a.svg}</svg>`;
  const png = a.type === "png";
  // PNG is lossless and stores gradients and soft lights in far more bytes than JPEG or WebP, so
  // the two PNG slides are asked for at 0.6 of their size (1200 by 800 becomes 720 by 480) and
  // with fewer shades.
  writeFileSync(
    out(a.file),
    await svgPicture(page, svg, a.w, a.h, a.type, { scale: png ? 0.6 : 1, fewerShades: png }),
  );
  console.log("drew", a.file);
}
// the app's mark, from its SVG
const mark = readFileSync(out("velmora.svg"), "utf8").replace("<svg ", '<svg width="64" height="64" ');
// The mark brings its own `<svg>` element, so it skips the wrapper used in the loop and gets its
// 64-unit size from the replacement above, which touches only the text in memory.
writeFileSync(
  out("logo-mark.png"),
  await svgPicture(page, mark, 64, 64, "png", { scale: 3, fewerShades: true }),
);
console.log("drew logo-mark.png");
// An open browser would keep the script from ending.
await browser.close();
