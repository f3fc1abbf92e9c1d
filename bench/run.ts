// `npm run bench`: prints speed, size and memory figures, each against its budget where it has one.
// `npm run bench -- app scanning` runs only the sections named.
// Figures marked "pure" are the code alone in Node; the others are measured in Chromium to the
// painted frame (bench/chromium.ts says how), at 1× and with the CPU slowed 4× as a mid-range phone.

import { benchApp } from "./app";
import { benchBuild } from "./build";
import { benchCamera } from "./camera";
import { benchCart } from "./cart";
import { benchGrowth } from "./growth";
import { benchIdentify } from "./identify";
import { benchLife } from "./life";
import { benchPhotos } from "./photos";
import { type Figure, type Report, reporter } from "./report";
import { benchReview } from "./review";
import { benchScan } from "./scan";
import { benchScreens } from "./screens";
import { benchSuggest } from "./suggest";

const figures: Figure[] = [];
const report = reporter(figures);

const SECTIONS: [string, string, (r: Report) => Promise<void> | void][] = [
  ["identify", "Card identification", benchIdentify],
  ["build", "Building the index in Chromium", benchBuild],
  // Before the screen benches: those leave a page's globals behind, which the engine's Node build
  // would take for a browser.
  [
    "photos",
    "Reading card photos",
    async (r) => {
      await benchPhotos(r);
      await benchCamera(r);
    },
  ],
  [
    "scanning",
    "Scanning",
    async (r) => {
      await benchScan(r);
      await benchReview(r);
      await benchGrowth(r);
    },
  ],
  ["app", "The app", benchApp],
  ["screens", "Browse, the card page and My orders", benchScreens],
  ["cart", "The cart", benchCart],
  ["life", "The life counter", benchLife],
  ["suggest", "Name suggestions", benchSuggest],
];

const asked = process.argv.slice(2);
for (const [key, title, run] of SECTIONS) {
  if (asked.length && !asked.includes(key)) continue;
  console.log(`\n${title}`);
  await run(report);
}

const over = figures.filter((f) => f.budget !== undefined && f.value > f.budget);
console.log(over.length ? `\n${over.length} figure(s) over budget` : "\nevery figure within budget");
