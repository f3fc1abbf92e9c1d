// `npm run bench`: prints speed, size and memory figures, each against its budget where it has one.

import { benchApp } from "./app";
import { benchCamera } from "./camera";
import { benchIdentify } from "./identify";
import { benchLife } from "./life";
import { benchPhotos } from "./photos";
import { type Figure, reporter } from "./report";
import { benchReview } from "./review";
import { benchScan } from "./scan";
import { benchSuggest } from "./suggest";

const figures: Figure[] = [];
const report = reporter(figures);

console.log("Card identification");
await benchIdentify(report);
// Before the screen benches: those leave a page's globals behind, which the engine's Node build
// would take for a browser.
console.log("\nReading card photos");
await benchPhotos(report);
await benchCamera(report);
console.log("\nScanning");
await benchScan(report);
await benchReview(report);
console.log("\nThe app");
await benchApp(report);
console.log("\nThe life counter");
await benchLife(report);
console.log("\nName suggestions");
benchSuggest(report);

const over = figures.filter((f) => f.budget !== undefined && f.value > f.budget);
console.log(over.length ? `\n${over.length} figure(s) over budget` : "\nevery figure within budget");
