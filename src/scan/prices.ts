// The review's prices: the shared price rule with the signed-in account's terms, and its line.
// Amounts are hundredths of a riyal.

import { priceOf, priceRange } from "../match";
import { sellingPrice, shareOf } from "./pricerule";
import type { ScanRow, ScanShop } from "./state";
import { state } from "./state";

/**
 * Takes hundredths: 725 gives "QAR 7.25".
 */
export const qar = (amount: number): string => `QAR ${(amount / 100).toFixed(2)}`;

export const gradePct = (grade: string, finish: string): number => shareOf(state.me?.grades, grade, finish);

/**
 * Fills in the account's terms for the shared rule. Missing ones stay undefined, so sellingPrice
 * falls back to no discount, a step of 25 and a floor of 50.
 */
export function sellsAt(market: number, grade: string, finish: string, shop: ScanShop | null): number {
  return sellingPrice(market, {
    sharePct: gradePct(grade, finish),
    discountPct: shop?.discountPct,
    roundTo: state.me?.pricing?.roundTo,
    minPrice: state.me?.pricing?.minPrice,
  });
}

/**
 * main follows the price on screen, which is why it starts with " · " when a price is set. Without
 * a market price it is a full sentence and price is absent.
 */
export interface PriceLine {
  main: string;
  /** the price part, shown in bold */
  price?: string;
  range?: string;
}

export function priceLine(row: ScanRow, shop: ScanShop | null): PriceLine {
  const idx = state.idx;
  const p = row.cardId !== null ? (idx?.byId.get(row.cardId) ?? null) : null;
  const market = priceOf(p, row.finish);
  if (market === null) return { main: "No market price: set one on the website" };
  const share = gradePct(row.cond, row.finish);
  const price = qar(sellsAt(market, row.cond, row.finish, shop));
  let main = ` · market ${qar(market)}`;
  // Left out at 100%, where the grade changes nothing.
  if (share < 100) main += ` × ${share}% ${row.cond}`;
  if (shop?.discountPct) main += ` − ${shop.discountPct}% shop discount`;
  const line: PriceLine = { main, price };
  if (row.confidence !== "sure" && row.candidates.length > 1 && idx) {
    // Candidates missing from the index are dropped first, so the count in the text covers just
    // those found.
    const found = row.candidates.map((id) => idx.byId.get(id)).filter((x) => !!x);
    const range = priceRange(found, row.finish);
    // A range with equal ends would say nothing new.
    if (range && range.low !== range.high) {
      line.range = `${found.length} possible printings: market ${qar(range.low)} to ${qar(range.high)}`;
    }
  }
  return line;
}
