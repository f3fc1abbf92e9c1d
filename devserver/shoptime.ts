// The shop's own clock. The app reads the server's date-time texts as the phone's local time, and
// the phones are in the shop's zone, so the server writes them in that zone whatever zone its host
// runs in (a host or CI runner on UTC would otherwise put every time three hours early).

/** The shop's time zone; VELMORA_ZONE names another for a shop elsewhere. */
export const SHOP_ZONE = process.env.VELMORA_ZONE || "Asia/Qatar";

const parts = new Intl.DateTimeFormat("en-GB", {
  timeZone: SHOP_ZONE,
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
  hour: "2-digit",
  minute: "2-digit",
  second: "2-digit",
  hourCycle: "h23",
});

/** The shop's wall-clock reading of an instant, as "YYYY-MM-DD HH:MM:SS". */
export function serverTime(d: Date | number = new Date()): string {
  const p: Record<string, string> = {};
  for (const { type, value } of parts.formatToParts(d)) p[type] = value;
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
}

/** The shop's calendar day of an instant, "YYYY-MM-DD". */
export const shopDay = (d: Date | number = new Date()): string => serverTime(d).slice(0, 10);

/** The calendar day `days` after a "YYYY-MM-DD" day (calendar arithmetic, no zone involved). */
export function addDays(day: string, days: number): string {
  const t = Date.parse(`${day}T00:00:00Z`) + days * 86_400_000;
  return new Date(t).toISOString().slice(0, 10);
}
