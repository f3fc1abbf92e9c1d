// Where the app's script bytes come from: builds the app with source maps into a scratch folder
// and lists, per source file and per package, the gzipped bytes each adds to the files it is in
// (each file's chunk gzipped with and without that file's code), biggest first.
// Run: npx tsx scripts/script-sizes.ts [--top N]

import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { build } from "vite";

const B64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

/** The segments of a version-3 source map's `mappings`: [line, column, source] per segment. */
function segments(mappings: string): [number, number, number][] {
  const out: [number, number, number][] = [];
  let source = 0;
  mappings.split(";").forEach((line, lineNo) => {
    let col = 0;
    for (const seg of line.split(",")) {
      if (!seg) continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const ch of seg) {
        const digit = B64.indexOf(ch);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      col += fields[0]!;
      if (fields.length > 1) source += fields[1]!;
      out.push([lineNo, col, fields.length > 1 ? source : -1]);
    }
  });
  return out;
}

/** Which source each character of the generated code comes from (-1: none, the bundler's own). */
function owners(code: string, mappings: string): Int32Array {
  const lineStart = [0];
  for (let i = 0; i < code.length; i++) if (code[i] === "\n") lineStart.push(i + 1);
  const own = new Int32Array(code.length).fill(-1);
  const segs = segments(mappings);
  segs.forEach(([line, col, src], i) => {
    const from = lineStart[line]! + col;
    const next = segs[i + 1];
    const to = next
      ? lineStart[next[0]]! + next[1]
      : line + 1 < lineStart.length
        ? lineStart[line + 1]!
        : code.length;
    own.fill(src, from, to);
  });
  return own;
}

// gzip at its default level, as the bench sums it
const gz = (s: string) => gzipSync(s).length;

function packageOf(path: string): string {
  const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(path);
  if (m) return m[1]!;
  const app = /^src\/([^/]+)/.exec(path);
  return app ? `src/${app[1]}` : path;
}

async function main(): Promise<void> {
  const top = Number(process.argv[process.argv.indexOf("--top") + 1]) || 60;
  const root = resolve(import.meta.dirname, "..");
  const out = mkdtempSync(join(tmpdir(), "velmora-sizes-"));
  try {
    await build({
      root,
      logLevel: "error",
      build: { outDir: out, sourcemap: true, emptyOutDir: true },
    });
    const assets = join(out, "assets");
    const bySource = new Map<string, { raw: number; gz: number }>();
    let total = 0;
    const files: [string, number][] = [];
    for (const f of readdirSync(assets).filter((f) => f.endsWith(".js"))) {
      // the map comment is not in the shipped file
      const code = readFileSync(join(assets, f), "utf8").replace(/\n?\/\/# sourceMappingURL=\S+\s*$/, "");
      // a chunk made by the bundler alone (its preload helper) comes without a map
      const mapFile = join(assets, `${f}.map`);
      const map = (
        existsSync(mapFile) ? JSON.parse(readFileSync(mapFile, "utf8")) : { sources: [], mappings: "" }
      ) as { sources: string[]; mappings: string };
      const whole = gz(code);
      total += whole;
      files.push([f, whole]);
      const own = owners(code, map.mappings);
      // workers' maps name their sources from another folder than the page's: keep the path in the project
      const inProject = `${root.slice(1)}/`;
      const sourcePath = (i: number) =>
        i < 0
          ? `(bundler, ${f.replace(/-[\w-]{8}\.js$/, "")})`
          : map.sources[i]!.replace(/^(\.\.\/)+/, "").replace(inProject, "");
      const ids = new Set(own);
      for (const id of ids) {
        let without = "";
        let raw = 0;
        for (let i = 0; i < code.length; i++) {
          if (own[i] === id) raw++;
          else without += code[i];
        }
        const key = sourcePath(id);
        const row = bySource.get(key) ?? { raw: 0, gz: 0 };
        row.raw += raw;
        row.gz += whole - gz(without);
        bySource.set(key, row);
      }
    }
    const kb = (n: number) => (n / 1024).toFixed(2).padStart(7);
    console.log(`all script, gzipped: ${kb(total)} KB`);
    for (const [f, n] of files.sort((a, b) => b[1] - a[1])) console.log(`  ${kb(n)} KB  ${f}`);
    const byPackage = new Map<string, { raw: number; gz: number }>();
    for (const [path, row] of bySource) {
      const p = byPackage.get(packageOf(path)) ?? { raw: 0, gz: 0 };
      p.raw += row.raw;
      p.gz += row.gz;
      byPackage.set(packageOf(path), p);
    }
    const table = (title: string, rows: Map<string, { raw: number; gz: number }>, n: number) => {
      console.log(`\n${title}: gzipped KB (what taking it out saves) | raw KB`);
      for (const [name, row] of [...rows].sort((a, b) => b[1].gz - a[1].gz).slice(0, n))
        console.log(`${kb(row.gz)} | ${kb(row.raw)} | ${name}`);
    };
    table("per package or app folder", byPackage, 100);
    table("per source file", bySource, top);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

await main();
