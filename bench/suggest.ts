// Name suggestions of the life counter's art search over the full Magic name list, per keystroke.

import { rng } from "../devserver/seed/rand";
import { holdNames, suggest } from "../src/life/pictures";
import { loadNames } from "../src/match/readings";
import type { Report } from "./report";

export function benchSuggest(report: Report): void {
  const names = loadNames();
  holdNames("mtg", names);
  const r = rng("bench suggest");
  const times: number[] = [];
  for (let k = 0; k < 300; k++) {
    // a player typing the start of a name, one keystroke at a time
    const name = names[Math.floor(r() * names.length)]!;
    const typedText = name.slice(0, Math.min(name.length, 2 + Math.floor(r() * 10)));
    for (let n = 2; n <= typedText.length; n++) {
      const t = performance.now();
      suggest(typedText.slice(0, n));
      times.push(performance.now() - t);
    }
  }
  times.sort((a, b) => a - b);
  report(
    `suggestions per keystroke over ${names.length.toLocaleString("en")} names (median)`,
    times[times.length >> 1]!,
    "ms",
    2,
  );
  report("suggestions per keystroke, 99th percentile", times[Math.floor(times.length * 0.99)]!, "ms");
}
