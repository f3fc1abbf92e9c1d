// The price rule shared with the website: the near-mint market price times the grade's share,
// less the shop's discount, rounded to the step, never below the floor. Amounts are hundredths
// of a riyal.

import { priceOf, priceRange } from "../match";
import type { ScanRow, ScanShop } from "./state";
import { state } from "./state";

export const qar = (amount: number): string => `QAR ${(amount / 100).toFixed(2)}`;

export function gradePct(grade: string, finish: string): number {
  if (grade === "NM") return 100;
  const entry = state.me?.grades?.[grade];
  if (!entry) return 100;
  const share = finish === "nonfoil" || finish === "standard" ? entry.nonfoil : entry.foil;
  return typeof share === "number" ? share : 100;
}

export function sellsAt(market: number, grade: string, finish: string, shop: ScanShop | null): number {
  const step = state.me?.pricing?.roundTo || 25;
  const floor = state.me?.pricing?.minPrice ?? 50;
  const discount = shop?.discountPct ?? 0;
  const raw = (((market * gradePct(grade, finish)) / 100) * (100 - discount)) / 100;
  // halves go up; the small tolerance keeps a binary 0.4999… from rounding down
  const price = Math.floor(raw / step + 0.5 + 1e-9) * step;
  return Math.max(price, floor);
}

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
  if (share < 100) main += ` × ${share}% ${row.cond}`;
  if (shop?.discountPct) main += ` − ${shop.discountPct}% shop discount`;
  const line: PriceLine = { main, price };
  if (row.confidence !== "sure" && row.candidates.length > 1 && idx) {
    const found = row.candidates.map((id) => idx.byId.get(id)).filter((x) => !!x);
    const range = priceRange(found, row.finish);
    if (range && range.low !== range.high) {
      line.range = `${found.length} possible printings: market ${qar(range.low)} to ${qar(range.high)}`;
    }
  }
  return line;
}
