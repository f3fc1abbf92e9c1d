// The real scanner's reading of the sample card photos: straightened, read by the text engine in
// its worker, identified; accuracy and time a photo.

import { scorePhotos } from "../src/native/camera/photos";
import baseline from "../src/native/camera/photos-baseline.json";
import type { Report } from "./report";

export async function benchPhotos(report: Report): Promise<void> {
  const { counts, cases, medianMs } = await scorePhotos();
  const n = cases.length;
  report("photos read sure and right", (100 * counts.sureRight) / n, "%");
  report("photos read wrongly sure", counts.sureWrong, "", 0);
  report("photo read (straighten, read, identify), median", medianMs, "ms", 400);
  const worse = (Object.keys(baseline.counts) as (keyof typeof counts)[]).filter((k) =>
    ["sureRight", "checkWith", "noneRight"].includes(k)
      ? counts[k] < baseline.counts[k]
      : counts[k] > baseline.counts[k],
  );
  if (worse.length) console.log(`     worse than the recorded photo figures: ${worse.join(", ")}`);
}
