// Card-name suggestions over the full Magic name list, per keystroke: the search fields' (eight
// names) and the life counter's art search (ten), which share the matcher.

import { rng } from "../devserver/seed/rand";
import { matchNames, prepareNames } from "../src/kit/names";
import { loadNames } from "../src/match/readings";
import type { Report } from "./report";

export function benchSuggest(report: Report): void {
  const names = loadNames();
  const list = prepareNames(names);
  const r = rng("bench suggest");
  for (const [what, max] of [
    ["search field", 8],
    ["life counter", 10],
  ] as const) {
    const times: number[] = [];
    for (let k = 0; k < 300; k++) {
      // someone typing the start of a name, one keystroke at a time
      const name = names[Math.floor(r() * names.length)]!;
      const typedText = name.slice(0, Math.min(name.length, 2 + Math.floor(r() * 10)));
      for (let n = 2; n <= typedText.length; n++) {
        const t = performance.now();
        matchNames(list, typedText.slice(0, n), max);
        times.push(performance.now() - t);
      }
    }
    times.sort((a, b) => a - b);
    report(
      `${what} suggestions per keystroke, ${names.length.toLocaleString("en")} names (median)`,
      times[times.length >> 1]!,
      "ms",
      2,
    );
    report(`${what} suggestions, 99th percentile`, times[Math.floor(times.length * 0.99)]!, "ms");
  }
}
