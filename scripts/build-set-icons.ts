// Builds public/assets/set-icons.json, the Magic set symbols the app ships, from the keyrune
// package's SVG glyphs (GPL-3.0; see the README): every code its list names, codes that share a
// glyph sharing one symbol, and every set of the catalogue printed with one of its symbols.
// Run: npx tsx scripts/build-set-icons.ts

import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";

const require = createRequire(import.meta.url);
const root = dirname(require.resolve("keyrune/package.json"));
// line comments (set names) may stand between the selectors of one rule
const less = readFileSync(join(root, "less/icons.less"), "utf8").replace(/\/\/[^\n]*/g, "");
const svgDir = join(root, "svg");

// keyrune's list of codes: `.@{ss-prefix}-<code>:before` selectors, several of which may share
// one rule `{ content: "\e6xx"; }`, that is one glyph
const glyphOf = new Map<string, string>();
for (const m of less.matchAll(
  /((?:\.@\{ss-prefix\}-[a-z0-9_]+:before,?\s*)+)\{\s*content:\s*"\\([0-9a-f]+)"/g,
)) {
  for (const c of m[1]!.matchAll(/-([a-z0-9_]+):before/g)) glyphOf.set(c[1]!, m[2]!);
}
// a file named "<code>_" stands for a code the file system reserves ("con")
const fileFor = new Map<string, string>();
for (const f of readdirSync(svgDir)) {
  const name = f.replace(/\.svg$/, "");
  fileFor.set(name.replace(/_$/, ""), name);
}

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
// a glyph's picture is the file of any code drawn with it, long names included
const fileOfGlyph = new Map<string, string>();
for (const [code, glyph] of glyphOf) {
  const file = fileFor.get(code);
  if (file && !fileOfGlyph.has(glyph)) fileOfGlyph.set(glyph, file);
}
// a picture without a code in the list stands for the code of its name
for (const [code, file] of fileFor)
  if (!glyphOf.has(code)) glyphOf.set(code, `file:${code}`), fileOfGlyph.set(`file:${code}`, file);

const isSetCode = (c: string) => /^[a-z0-9]{3,6}$/.test(c);

for (const [code, glyph] of [...glyphOf].sort(([a], [b]) => a.localeCompare(b))) {
  const file = fileOfGlyph.get(glyph);
  if (!file || !isSetCode(code)) continue;
  let i = indexOfGlyph.get(glyph);
  if (i === undefined) {
    const svg = clean(readFileSync(join(svgDir, `${file}.svg`), "utf8"));
    if (!svg.includes("<path")) continue;
    i = icons.push(svg) - 1;
    indexOfGlyph.set(glyph, i);
  }
  sets[code] = i;
}

// Catalogue sets printed with a symbol the list has under another code: their own set's, a
// product line's (Friday Night Magic, Arena), or the main set of a pack or promo series.
const SAME_SYMBOL: Record<string, string> = {
  ced: "xcle",
  cei: "xice",
  itp: "x2ps",
  sum: "psum",
  palp: "papac",
  pelp: "peuro",
  tsb: "tsp",
  cst: "csp",
  dd1: "evg",
  jvc: "dd2",
  dvd: "ddc",
  gvl: "ddd",
  thp1: "ths",
  tfth: "ths",
  thp2: "bng",
  tbth: "bng",
  thp3: "jou",
  tdag: "jou",
  cp1: "m15",
  cp2: "frf",
  ugin: "frf",
  cp3: "ori",
  pxtc: "pz2",
  prwk: "grn",
  prw2: "rna",
};
const SAME_SYMBOL_BY_NAME: [RegExp, string][] = [
  [/^Friday Night Magic\b/, "pfnm"],
  [/^Arena League\b/, "parl"],
  [/^IDW Comics\b/, "pidw"],
];

const catalogue = JSON.parse(
  readFileSync(new URL("../devserver/data/mtg-catalogue.json", import.meta.url), "utf8"),
) as { sets: [string, string, string][] };
const unmapped: string[] = [];
for (const [code, name] of catalogue.sets) {
  const c = code.toLowerCase();
  if (sets[c] !== undefined || !isSetCode(c)) continue;
  const main = c.slice(1);
  const same =
    SAME_SYMBOL[c] ??
    SAME_SYMBOL_BY_NAME.find(([re]) => re.test(name))?.[1] ??
    // promo (p…) and token (t…) sets draw with their main set's symbol
    ((c[0] === "p" || c[0] === "t") && sets[main] !== undefined ? main : undefined);
  if (same !== undefined && sets[same] !== undefined) sets[c] = sets[same]!;
  else unmapped.push(code);
}

const out = { built: new Date().toISOString().slice(0, 10), icons, sets };
writeFileSync(new URL("../public/assets/set-icons.json", import.meta.url), `${JSON.stringify(out)}\n`);
console.log(`set-icons.json: ${Object.keys(sets).length} set codes onto ${icons.length} symbols`);
console.log(`catalogue sets without a symbol of their own (asked of the server): ${unmapped.join(" ")}`);
