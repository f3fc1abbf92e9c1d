/*
 * Records each measurement and prints it at once. The figures go into the array the caller passes
 * in, so the caller can go through them again when the run is over.
 */
import type { Step } from "./chromium";

export type Report = (name: string, value: number, unit: string, budget?: number) => void;

export interface Figure {
  name: string;
  value: number;
  unit: string;
  budget?: number;
}

export function reporter(figures: Figure[]): Report {
  return (name, value, unit, budget) => {
    figures.push({ name, value, unit, budget });
    // A value equal to its budget passes: 2 against 2 is ok, 2.1 is OVER.
    const mark = budget === undefined ? "    " : value <= budget ? "ok  " : "OVER";
    const limit = budget === undefined ? "" : `(budget ${budget} ${unit})`;
    console.log(
      `${mark} ${name.padEnd(46)} ${value.toFixed(value >= 100 ? 0 : 3).padStart(10)} ${unit.padEnd(3)} ${limit}`,
    );
  };
}

/** A step to its painted frame, and the longest main-thread task it caused. */
export function reportStep(
  report: Report,
  name: string,
  s: Step,
  budget?: number,
  taskBudget?: number,
): void {
  report(name, s.ms, "ms", budget);
  report(`  longest task`, s.longestTask, "ms", taskBudget);
}
