// Believable price histories: a market price that wanders and holds for days at a time, the
// lowest listing a little under or over it (missing while nobody lists the card), and sales.

import { rng } from "./seed/rand";
import type { SeedCard } from "./seed/types";
import { addDays, shopDay } from "./shoptime";

const ALL_DAYS = 3 * 365;
const cents = (v: number) => Math.round(v * 100) / 100;

/** The card's history in one finish over the last `days` days (0: all it has, at most three years). */
export function priceHistory(card: SeedCard, finish: string, days: number, now = Date.now()) {
  // the shop's calendar days, which the app reads as its own
  const today = shopDay(now);
  const span = days > 0 ? days : ALL_DAYS;
  // the same walk every time: it starts three years back whatever range is asked
  const r = rng(`history:${card.id}:${finish}`);
  const target = card.market[finish] ?? card.market[card.finishes[0] ?? ""] ?? 1;
  let market: number | null = cents(target * (0.7 + r() * 0.5));
  let low: number | null = market;
  const points: { day: string; market: number | null; low: number | null; carried: boolean }[] = [];
  const sold: { day: string; avg: number; qty: number }[] = [];
  for (let i = 0; i < ALL_DAYS; i++) {
    let changed = i === 0;
    if (r() < 0.12) {
      // drifts toward today's market price, with some noise
      const pull = (target - (market ?? target)) * 0.08;
      market = cents(Math.max(0.1, (market ?? target) + pull + (r() - 0.5) * target * 0.06));
      changed = true;
    }
    if (r() < 0.1) {
      low = r() < 0.08 ? null : cents(Math.max(0.1, (market ?? target) * (0.82 + r() * 0.3)));
      changed = true;
    }
    if (i < ALL_DAYS - span) continue;
    const day = addDays(today, i - (ALL_DAYS - 1));
    points.push({ day, market, low, carried: !changed && points.length > 0 });
    if (r() < 0.07)
      sold.push({
        day,
        avg: cents((market ?? target) * (0.9 + r() * 0.2)),
        qty: 1 + Math.floor(r() * 3),
      });
  }
  return { from: addDays(today, -(span - 1)), to: today, points, sold };
}
