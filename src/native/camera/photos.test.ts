/*
 * Runs the real reading chain over the sample photos and compares the count of each outcome with a
 * recorded baseline, so a change may improve the figures but not worsen them.
 */
import { describe, expect, it } from "vitest";
import { GOOD, type Outcome } from "../../match/readings";
import { scorePhotos } from "./photos";
import baseline from "./photos-baseline.json";

describe("reading the sample card photos", () => {
  // Sixty photos through straightening, the text engine and identification.
  it("gets no figure worse than the recorded ones", { timeout: 120_000 }, async () => {
    const { counts, cases } = await scorePhotos();
    console.log("photos:", JSON.stringify(counts));
    // Logged before the checks, so the photos behind a failing count can be seen.
    for (const c of cases.filter((x) => x.outcome !== "sureRight"))
      console.log(c.outcome, c.file, c.why, "|", c.lines.map((l) => l.t).join(" | "));
    const recorded = baseline.counts as Record<Outcome, number>;
    for (const [k, v] of Object.entries(counts) as [Outcome, number][]) {
      // Good outcomes may only rise and the others only fall.
      if (GOOD.includes(k)) expect(v, k).toBeGreaterThanOrEqual(recorded[k]);
      else expect(v, k).toBeLessThanOrEqual(recorded[k]);
    }
    // With fewer photos the bad counts would drop by themselves, so the total is fixed too.
    expect(cases).toHaveLength(60);
  });
});
