// `npm run bench`: prints speed, size and memory figures, each against its budget where it has one.

import { benchApp } from "./app";
import { benchGrowth } from "./growth";
import { benchIdentify } from "./identify";
import { benchLife } from "./life";
import { type Figure, reporter } from "./report";
import { benchReview } from "./review";
import { benchScan } from "./scan";
import { benchSuggest } from "./suggest";

const figures: Figure[] = [];
const report = reporter(figures);

console.log("Card identification");
await benchIdentify(report);
console.log("\nScanning");
await benchScan(report);
await benchReview(report);
await benchGrowth(report);
console.log("\nThe app");
await benchApp(report);
console.log("\nThe life counter");
await benchLife(report);
console.log("\nName suggestions");
benchSuggest(report);

const over = figures.filter((f) => f.budget !== undefined && f.value > f.budget);
console.log(over.length ? `\n${over.length} figure(s) over budget` : "\nevery figure within budget");
