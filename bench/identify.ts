// Identification figures on the full Magic catalogue.

import Fuse from "fuse.js";
import { rng } from "../devserver/seed/rand";
import { bestName, buildIndex, identify, norm } from "../src/match";
import { buildIndexLiteral } from "../src/match/literal";
import { loadCatalogue, loadNames, loadReadings } from "../src/match/readings";
import type { Report } from "./report";

/**
 * Node defines this only when started with --expose-gc. Without it the collections between timings
 * are skipped and no memory figure is reported.
 */
const gc = (globalThis as { gc?: () => void }).gc;

function median(xs: number[]): number {
  // Sorts a copy so that the caller's list keeps its order. With nine values the index is 4, the
  // exact middle; an even count takes the upper of the two middle values.
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  // For 200 values and p = 0.99 the index is 198. The cap matters at p = 1, which would otherwise
  // point one past the end.
  return s[Math.min(s.length - 1, Math.floor(s.length * p))];
}

/** Titles as a phone camera reads them: a few slips, sometimes a lost end. */
function noisyTitles(names: string[], n: number): { text: string; name: string }[] {
  const r = rng("bench titles");
  const letters = "abcdefghijklmnopqrstuvwxyz";
  const out: { text: string; name: string }[] = [];
  for (let i = 0; i < n; i++) {
    const name = names[Math.floor(r() * names.length)];
    let text = "";
    for (const c of name) {
      const x = r();
      // One draw decides what happens to a character: about 5% are swapped for a random lower-case
      // letter, 2% dropped, 1% doubled and the other 92% kept. Only a swap takes a second draw.
      if (x < 0.05) text += letters[Math.floor(r() * 26)];
      else if (x < 0.07) continue;
      else if (x < 0.08) text += c + c;
      else text += c;
    }
    out.push({ text, name });
  }
  return out;
}

export async function benchIdentify(report: Report): Promise<void> {
  const catalogue = loadCatalogue();
  const readings = loadReadings();
  const names = loadNames();

  // The fast build and the plain one (one straightforward pass, each row on its own) taken in
  // turns, each after a collection, so that both meet the same machine.
  const builds: number[] = [];
  const plain: number[] = [];
  // Both builders run once untimed, so that first-call costs stay out of the nine samples.
  let index = buildIndex(catalogue);
  buildIndexLiteral(catalogue);
  for (let i = 0; i < 9; i++) {
    gc?.();
    let t = performance.now();
    buildIndexLiteral(catalogue);
    plain.push(performance.now() - t);
    gc?.();
    t = performance.now();
    index = buildIndex(catalogue);
    builds.push(performance.now() - t);
  }
  report("pure: plain build of the same index (median of 9)", median(plain), "ms");
  // A fast median of 30 ms against a plain one of 60 ms gives 0.5, within the budget of 0.6.
  report("pure: buildIndex ÷ plain build", median(builds) / median(plain), "×", 0.6);
  report("pure: index of the full catalogue built", median(builds), "ms", 500);
  if (gc) {
    gc();
    const before = process.memoryUsage().heapUsed;
    let kept = buildIndex(catalogue);
    gc();
    report("index memory", (process.memoryUsage().heapUsed - before) / 1048576, "MB");
    kept = index;
    void kept;
  }

  for (const r of readings) identify(index, r.lines); // warm up
  const times: number[] = [];
  for (let pass = 0; pass < 3; pass++) {
    for (const r of readings) {
      const t = performance.now();
      identify(index, r.lines);
      times.push(performance.now() - t);
    }
  }
  report(`identify, median over ${readings.length} readings`, median(times), "ms", 1);
  report("identify, 99th percentile", percentile(times, 0.99), "ms", 10);

  const titles = noisyTitles(names, 2000);
  let t = performance.now();
  let ours = 0;
  // Compares normalised keys, so spellings that norm reduces to one key count as right; a lookup
  // without a result counts as a miss.
  for (const { text, name } of titles) if (bestName(index, text)?.key === norm(name)) ours++;
  const oursMs = performance.now() - t;
  report("bestName lookups per second", (titles.length / oursMs) * 1000, "/s");
  report("bestName right name", (100 * ours) / titles.length, "%");

  const fuse = new Fuse(names, { threshold: 0.4, ignoreLocation: true });
  const sample = titles.slice(0, 300);
  t = performance.now();
  let theirs = 0;
  // The exact name is required here, not a normalised key, and both figures are divided by the 300
  // titles of this sample.
  for (const { text, name } of sample) if (fuse.search(text, { limit: 1 })[0]?.item === name) theirs++;
  const fuseMs = performance.now() - t;
  report("yardstick: fuse.js lookups per second", (sample.length / fuseMs) * 1000, "/s");
  report("yardstick: fuse.js right name", (100 * theirs) / sample.length, "%");
}
