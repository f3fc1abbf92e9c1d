// The selling price of a scanned card, as the scanner and the shop's server both work it out:
// the near-mint market price times the grade's share, less the shop's discount, rounded to the
// step with halves going up, never below the floor. Amounts are hundredths of a riyal.

export type GradeShares = Record<string, { nonfoil?: number; foil?: number } | undefined>;

/** The grade's share of the near-mint price in per cent: NM and unlisted grades count as 100. */
export function shareOf(grades: GradeShares | undefined, grade: string, finish: string): number {
  if (grade === "NM") return 100;
  const entry = grades?.[grade];
  if (!entry) return 100;
  const share = finish === "nonfoil" || finish === "standard" ? entry.nonfoil : entry.foil;
  return typeof share === "number" ? share : 100;
}

export interface PriceTerms {
  sharePct: number;
  discountPct?: number;
  roundTo?: number;
  minPrice?: number;
}

export function sellingPrice(market: number, t: PriceTerms): number {
  const step = t.roundTo || 25;
  const floor = t.minPrice ?? 50;
  const raw = (((market * t.sharePct) / 100) * (100 - (t.discountPct ?? 0))) / 100;
  // the small tolerance keeps a binary 0.4999… from rounding down
  const price = Math.floor(raw / step + 0.5 + 1e-9) * step;
  return Math.max(price, floor);
}
