// Draws the Android shell's launcher icons and the alert icon from the app's mark
// (public/assets/velmora.svg), rendered in Chromium, at every screen density.
// Run: npx tsx scripts/draw-android-icons.ts

import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { findChromium } from "../tests/e2e/browser";
import { svgPicture } from "./svg-picture";

const root = join(import.meta.dirname, "..");
const res = join(root, "android", "app", "src", "main", "res");
const mark = readFileSync(join(root, "public", "assets", "velmora.svg"), "utf8");
const vee = /<path d="([^"]+)"/.exec(mark)?.[1];
const defs = /<defs>.*<\/defs>/.exec(mark)?.[0];
const bg = /<rect [^>]*fill="(#[0-9a-f]{6})"/i.exec(mark)?.[1];
if (!vee || !defs || !bg) throw new Error("velmora.svg no longer holds a background, a gradient and a path");

// The letter sits in the mark's 64-unit box around this point.
const CX = 32;
const CY = 33;

/** The letter alone, centred in a square of `size` units, `scale` times the mark's size. */
const letter = (size: number, scale: number, fill: string) =>
  `<path d="${vee}" fill="${fill}" transform="translate(${size / 2} ${size / 2}) scale(${scale}) translate(${-CX} ${-CY})"/>`;

const svg = (size: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${defs}${body}</svg>`;

/** Pixels per unit at each density: 1 at mdpi. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

const ICONS: { dir: "mipmap" | "drawable"; file: string; units: number; svg: string }[] = [
  // older launchers: the mark as drawn, square and round
  {
    dir: "mipmap",
    file: "ic_launcher.png",
    units: 48,
    svg: mark.replace("<svg ", '<svg width="64" height="64" '),
  },
  {
    dir: "mipmap",
    file: "ic_launcher_round.png",
    units: 48,
    svg: svg(64, `<circle cx="32" cy="32" r="32" fill="${bg}"/>${letter(64, 1, "url(#g)")}`),
  },
  // adaptive icons (Android 8+): the letter inside the 66-unit safe circle of a 108-unit layer,
  // over the background colour in values/ic_launcher_background.xml; monochrome for themed icons
  {
    dir: "mipmap",
    file: "ic_launcher_foreground.png",
    units: 108,
    svg: svg(108, letter(108, 1.25, "url(#g)")),
  },
  { dir: "mipmap", file: "ic_launcher_monochrome.png", units: 108, svg: svg(108, letter(108, 1.25, "#fff")) },
  // the status bar's alert icon: white on clear, as Android draws it
  { dir: "drawable", file: "ic_notification.png", units: 24, svg: svg(24, letter(24, 0.55, "#fff")) },
];

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage();
for (const icon of ICONS) {
  for (const [density, k] of Object.entries(DENSITIES)) {
    const dir = join(res, `${icon.dir}-${density}`);
    mkdirSync(dir, { recursive: true });
    const px = icon.units * k;
    const sized = icon.svg.replace(/width="\d+" height="\d+"/, `width="${px}" height="${px}"`);
    writeFileSync(join(dir, icon.file), await svgPicture(page, sized, px, px, "png"));
  }
  console.log("drew", icon.file);
}
await browser.close();
