// Scoring identification over the sample camera readings of real printings (tests and bench).

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { buildIndex, listPrinting } from "./catalogue";
import { identify } from "./identify";
import type { Catalogue, CatalogueIndex, MatchResult, Printing, ReadLine } from "./types";

export interface Reading {
  id: string;
  lines: ReadLine[];
  expect: { cardId: number | null; name: string | null; kind: string };
}

const DATA = join(fileURLToPath(import.meta.url), "../../../devserver/data");

export const loadCatalogue = (): Catalogue =>
  JSON.parse(readFileSync(join(DATA, "mtg-catalogue.json"), "utf8")) as Catalogue;
export const loadReadings = (): Reading[] =>
  (JSON.parse(readFileSync(join(DATA, "readings-public.json"), "utf8")) as { readings: Reading[] }).readings;
export const loadNames = (): string[] =>
  (JSON.parse(readFileSync(join(DATA, "mtg-names.json"), "utf8")) as { names: string[] }).names;

export type Outcome = "sureRight" | "sureWrong" | "checkWith" | "checkWithout" | "noneRight" | "noneWrong";

/** Higher is better for these; lower is better for the others. */
export const GOOD: readonly Outcome[] = ["sureRight", "checkWith", "noneRight"];

/**
 * A List reading's expected printing is the List row, while its lines show the printing it
 * reprints (the List symbol is the plug-in's affair), so that printing counts as right.
 */
function right(index: CatalogueIndex, expected: number, p: Printing | null): boolean {
  return !!p && (p.id === expected || listPrinting(index, p)?.id === expected);
}

export function outcome(index: CatalogueIndex, r: Reading, m: MatchResult): Outcome {
  const expected = r.expect.cardId;
  if (expected === null)
    return m.confidence === "none" ? "noneRight" : m.confidence === "sure" ? "sureWrong" : "checkWithout";
  if (m.confidence === "sure") return right(index, expected, m.card) ? "sureRight" : "sureWrong";
  if (m.confidence === "check")
    return m.candidates.some((p) => right(index, expected, p)) ? "checkWith" : "checkWithout";
  return "noneWrong";
}

export function scoreReadings(
  index: CatalogueIndex = buildIndex(loadCatalogue()),
  readings = loadReadings(),
) {
  const counts: Record<Outcome, number> = {
    sureRight: 0,
    sureWrong: 0,
    checkWith: 0,
    checkWithout: 0,
    noneRight: 0,
    noneWrong: 0,
  };
  const cases: { reading: Reading; result: MatchResult; outcome: Outcome }[] = [];
  for (const reading of readings) {
    const result = identify(index, reading.lines);
    const o = outcome(index, reading, result);
    counts[o]++;
    cases.push({ reading, result, outcome: o });
  }
  return { counts, cases };
}
