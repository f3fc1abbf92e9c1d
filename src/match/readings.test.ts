/*
 * Runs the name matching against the whole catalogue, with one index built at load and shared by
 * the tests. The index, the normalised text and the name lookups are each compared with a literal
 * counterpart that has to give equal results. The sample readings are scored and their outcome
 * counts held against a stored baseline, so a change in matching shows up as a moved count.
 */
import { describe, expect, it } from "vitest";
import { rng } from "../../devserver/seed/rand";
import { buildIndex } from "./catalogue";
import { bestName1Literal, buildIndexLiteral, nameCandidatesLiteral, normLiteral } from "./literal";
import { bestName1, nameCandidates } from "./names";
import { GOOD, loadCatalogue, loadNames, type Outcome, scoreReadings } from "./readings";
import baseline from "./readings-baseline.json";
import { norm } from "./text";
import type { CatalogueIndex } from "./types";

const catalogue = loadCatalogue();
const index = buildIndex(catalogue);

/** Every map of an index in its order, as text: equal text means the same index. */
const dump = (i: CatalogueIndex): string =>
  JSON.stringify(Object.entries(i).map(([k, v]) => [k, v instanceof Map || v instanceof Set ? [...v] : v]));

describe("the index of the whole catalogue", () => {
  it("is exactly the one built step by step", () => {
    // Order is compared along with content, because equal scores are settled by the place in
    // bucket order.
    expect(dump(index)).toBe(dump(buildIndexLiteral(catalogue)));
  });

  it("normalises every catalogue name and type line as the step-by-step rule does", () => {
    const texts = [...Object.keys(catalogue.types ?? {}), ...Object.values(catalogue.types ?? {})];
    expect(texts.filter((t) => norm(t) !== normLiteral(t))).toEqual([]);
  });
});

describe("identification of the sample camera readings", () => {
  // Both tests go over the whole catalogue; the literal scoring is slow on purpose.
  it("gets no figure worse than the recorded ones", { timeout: 30_000 }, () => {
    const { counts, cases } = scoreReadings(index);
    console.log("readings:", JSON.stringify(counts));
    for (const c of cases.filter((x) => x.outcome === "sureWrong")) {
      console.log(
        "sure and wrong:",
        c.reading.id,
        c.reading.expect.name,
        "→",
        c.result.card?.name,
        c.result.why,
      );
    }
    const recorded = baseline.counts as Record<Outcome, number>;
    for (const [k, v] of Object.entries(counts) as [Outcome, number][]) {
      // Good outcomes may not fall below the recorded count, and the others may not rise above it.
      if (GOOD.includes(k)) expect(v, k).toBeGreaterThanOrEqual(recorded[k]);
      else expect(v, k).toBeLessThanOrEqual(recorded[k]);
    }
    // The counts must add up to the number of cases, so that no reading drops out of the
    // comparison above.
    expect(Object.values(counts).reduce((a, b) => a + b, 0)).toBe(cases.length);
  });

  it("the fast name lookups agree with the literal scoring over the whole catalogue", {
    timeout: 60_000,
  }, () => {
    const names = loadNames();
    const r = rng("catalogue agreement");
    const letters = "abcdefghijklmnopqrstuvwxyz";
    for (let i = 0; i < 120; i++) {
      const name = names[Math.floor(r() * names.length)];
      let text = "";
      for (const c of name) {
        const x = r();
        // Of the draws, 0.08 replace the character and the next 0.04 drop it; the rest keep it, so
        // texts vary in length as well as in letters.
        if (x < 0.08) text += letters[Math.floor(r() * 26)];
        else if (x < 0.12) continue;
        else text += c;
      }
      // now and then a misread first letter, which searches every bucket
      if (r() < 0.25) text = letters[Math.floor(r() * 26)] + text.slice(1);
      // The text is passed as the message, so a failure names the reading that caused it.
      expect(bestName1(index, text), text).toEqual(bestName1Literal(index, text));
      expect(nameCandidates(index, text), text).toEqual(nameCandidatesLiteral(index, text));
    }
  });
});
