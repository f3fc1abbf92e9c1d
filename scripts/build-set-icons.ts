// Builds public/assets/set-icons.json, the Magic set symbols the app ships, from the keyrune
// package's SVG glyphs (GPL-3.0; see the README). Codes that share a glyph share one symbol;
// promo and token sets of the catalogue take their main set's symbol.
// Run: npx tsx scripts/build-set-icons.ts

import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";

const require = createRequire(import.meta.url);
const root = dirname(require.resolve("keyrune/package.json"));
const css = readFileSync(join(root, "css/keyrune.css"), "utf8");
const svgDir = join(root, "svg");

// keyrune's classes: .ss-<code>:before { content: "\e6xx" } (several selectors may share a rule)
const glyphOf = new Map<string, string>();
for (const m of css.matchAll(/((?:\.ss-[a-z0-9]+:before,?\s*)+)\{\s*content:\s*"\\([0-9a-f]+)"/g)) {
  for (const c of m[1]!.matchAll(/\.ss-([a-z0-9]+):before/g)) glyphOf.set(c[1]!, m[2]!);
}
const files = new Set(readdirSync(svgDir).map((f) => f.replace(/\.svg$/, "")));

/** The glyph's single-colour shape as a small SVG document: no comments, titles or colours. */
function clean(svg: string): string {
  const viewBox = /viewBox="([^"]+)"/.exec(svg)?.[1] ?? "0 0 32 32";
  // two decimals on a 32-unit grid are finer than any screen shows them
  const paths = [...svg.matchAll(/<path[^>]*\sd="([^"]+)"[^>]*>/g)].map(
    (p) => `<path d="${p[1]!.replace(/(\.\d\d)\d+/g, "$1")}"/>`,
  );
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${paths.join("")}</svg>`;
}

const icons: string[] = [];
const indexOfGlyph = new Map<string, number>();
const sets: Record<string, number> = {};
// a glyph's picture is the file of any code drawn with it
const fileOfGlyph = new Map<string, string>();
for (const [code, glyph] of glyphOf)
  if (files.has(code) && !fileOfGlyph.has(glyph)) fileOfGlyph.set(glyph, code);
for (const code of files)
  if (!glyphOf.has(code)) glyphOf.set(code, `file:${code}`), fileOfGlyph.set(`file:${code}`, code);

for (const [code, glyph] of [...glyphOf].sort(([a], [b]) => a.localeCompare(b))) {
  const file = fileOfGlyph.get(glyph);
  if (!file || code.length < 2 || code.length > 6) continue;
  let i = indexOfGlyph.get(glyph);
  if (i === undefined) {
    const svg = clean(readFileSync(join(svgDir, `${file}.svg`), "utf8"));
    if (!svg.includes("<path")) continue;
    i = icons.push(svg) - 1;
    indexOfGlyph.set(glyph, i);
  }
  sets[code] = i;
}

// the catalogue's promo (p…) and token (t…) sets draw with their main set's symbol
const catalogue = JSON.parse(
  readFileSync(new URL("../devserver/data/mtg-catalogue.json", import.meta.url), "utf8"),
) as { sets: [string, string, string][] };
for (const [code] of catalogue.sets) {
  const c = code.toLowerCase();
  if (sets[c] !== undefined || c.length < 3 || c.length > 6) continue;
  const main = c.slice(1);
  if ((c[0] === "p" || c[0] === "t") && sets[main] !== undefined) sets[c] = sets[main]!;
}

const out = { built: new Date().toISOString().slice(0, 10), icons, sets };
writeFileSync(new URL("../public/assets/set-icons.json", import.meta.url), `${JSON.stringify(out)}\n`);
console.log(`set-icons.json: ${Object.keys(sets).length} set codes onto ${icons.length} symbols`);
