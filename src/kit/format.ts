// Money, dates and picture addresses, shared by every screen.

import { HOSTS, VELMORA } from "../config";
import { after, cancel } from "../native/clock";
import { type Html, html, safeUrl } from "./html";

const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

// Scaling by 100 in binary floating point leaves 1.005 as 100.4999…; twelve significant digits
// give back the decimal the server meant before rounding.
const hundredths = (v: number): number => Number.parseFloat((v * 100).toPrecision(12));

const thousands = (digits: string): string => digits.replace(/\B(?=(\d{3})+(?!\d))/g, ",");

/** A whole count with commas between thousands: 12,345. */
export function count(value: unknown): string {
  const n = isNum(value) ? Math.round(value) : 0;
  return (n < 0 ? "-" : "") + thousands(String(Math.abs(n)));
}

/** "1 printing", "2 printings": the plural takes an s unless the count is 1. */
export function plural(n: number, word: string): string {
  return `${count(n)} ${word}${n === 1 ? "" : "s"}`;
}

/** A price: "QAR 1,234.50", rounded half away from zero; "—" for a missing or non-number value. */
export function fmt(value: unknown): string {
  if (!isNum(value)) return "—";
  const c = Math.round(hundredths(Math.abs(value)));
  const whole = Math.floor(c / 100);
  const frac = String(c % 100).padStart(2, "0");
  return `QAR ${value < 0 && c > 0 ? "-" : ""}${thousands(String(whole))}.${frac}`;
}

/** A price as markup in running text: `fmt`'s text, never broken between "QAR" and its number. */
export const money = (value: unknown): Html => html`<span class="money">${fmt(value)}</span>`;

/** A whole-riyal amount, halves upward: "QAR 1,235"; missing counts as 0. */
export function fmt0(value: unknown): string {
  const v = isNum(value) ? Math.round(hundredths(value) / 100) : 0;
  return `QAR ${v < 0 ? "-" : ""}${thousands(String(Math.abs(v)))}`;
}

/** A share with one decimal, halves away from zero as the server's decimal means them: 9.35 is 9.4. */
export function pct1(value: number): string {
  const tenths = Math.round(Number.parseFloat((Math.abs(value) * 10).toPrecision(12)));
  return `${value < 0 && tenths > 0 ? "-" : ""}${(tenths / 10).toFixed(1)}`;
}

/** The value in whole cents, as the cart adds and compares prices. */
/**
 * Arabic-Indic (٠-٩) and Eastern Arabic-Indic (۰-۹) digits as the ASCII digits they are, as
 * people in Qatar type numbers; the Arabic decimal separator (٫) as a full stop.
 */
export function asciiDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9\u066b]/g, (ch) => {
    const c = ch.charCodeAt(0);
    if (c === 0x066b) return ".";
    return String(c >= 0x06f0 ? c - 0x06f0 : c - 0x0660);
  });
}

/** The longest search text sent: a card name with room to spare, well inside a request line. */
export const SEARCH_MAX = 100;

/** Search words as sent: trimmed and cut to `SEARCH_MAX`. */
export const searchText = (text: string): string => text.trim().slice(0, SEARCH_MAX).trim();

export function cents(value: unknown): number {
  return isNum(value) ? Math.round(hundredths(value)) : 0;
}

export const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** Reads the server's "YYYY-MM-DD HH:MM:SS" (or the date alone) as local time. */
export function parseServerTime(text: unknown): Date | null {
  if (typeof text !== "string") return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?/.exec(text.trim());
  if (!m) return null;
  const d = new Date(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0));
  return Number.isNaN(d.getTime()) ? null : d;
}

const two = (n: number): string => String(n).padStart(2, "0");

/** "5 Dec 2026", or with time "5 Dec 14:05"; empty text for none. */
export function niceDate(text: unknown, withTime = false): string {
  if (text === null || text === undefined || text === "") return "";
  const d = parseServerTime(text);
  if (!d) return String(text);
  const day = `${d.getDate()} ${MONTHS[d.getMonth()]}`;
  return withTime ? `${day} ${two(d.getHours())}:${two(d.getMinutes())}` : `${day} ${d.getFullYear()}`;
}

/** Day and short month alone: "5 Dec". */
export function dayMonth(text: unknown): string {
  const d = parseServerTime(text);
  return d ? `${d.getDate()} ${MONTHS[d.getMonth()]}` : "";
}

/** Short month and year: "Nov 2026". */
export function monthYear(text: unknown): string {
  const d = parseServerTime(text);
  return d ? `${MONTHS[d.getMonth()]} ${d.getFullYear()}` : "";
}

/** The date part alone, as `niceDate` without time. */
export function fmtDay(text: unknown): string {
  if (typeof text !== "string" || !text) return "";
  return niceDate(text.slice(0, 10));
}

/** A picture address as the server gives it: server paths get the server address before them. */
export function img(address: unknown): string {
  if (typeof address !== "string" || !address) return "";
  return address.startsWith("/") ? VELMORA.SERVER + address : address;
}

/** Another of the card-image host's versions of a picture (`path` gives its path, or null to
 * keep the picture as it is); any other address as `img` gives it. */
function onCardHost(address: unknown, path: (p: string) => string | null): string {
  if (typeof address !== "string" || !address) return "";
  try {
    const u = new URL(address);
    const other = u.hostname === HOSTS.cardImage ? path(u.pathname) : null;
    if (other) {
      u.pathname = other;
      return u.toString();
    }
  } catch {
    // a server path or no address at all
  }
  return img(address);
}

/** The artwork alone, for pictures on the card-image host with a size segment; else `img`. */
export function artCrop(address: unknown): string {
  return onCardHost(address, (p) =>
    /^\/(normal|large|small)\//.test(p) ? p.replace(/^\/(normal|large|small)\//, "/art_crop/") : null,
  );
}

const SHOP_PICTURE = /^\/pics\/([a-z]+)\/(\d+\.jpg)(?=[?#]|$)/;

/** A grid tile's picture: the card-image host's normal size (488 wide, enough for a tile at
 * three device pixels to the point) in place of its large or PNG one; else `img`. */
export function tilePicture(address: unknown): string {
  // the Shop server's own card pictures come in a tile size too
  if (typeof address === "string" && SHOP_PICTURE.test(address))
    return img(address.replace(SHOP_PICTURE, "/pics/$1/tile/$2"));
  return onCardHost(address, (p) =>
    /^\/large\//.test(p)
      ? p.replace(/^\/large\//, "/normal/")
      : /^\/png\//.test(p)
        ? p.replace(/^\/png\//, "/normal/").replace(/\.png$/, ".jpg")
        : null,
  );
}

/** A shop-served Pokémon picture replaced by the product picture host's large one; else `img`. */
export function productPicture(address: unknown): string {
  if (typeof address !== "string") return "";
  let path = address;
  if (VELMORA.SERVER && path.startsWith(VELMORA.SERVER)) path = path.slice(VELMORA.SERVER.length);
  const m = /^\/api\/img\/pokemon\/(\d+)(?:[/?#.]|$)/.exec(path);
  return m && HOSTS.productImage
    ? `https://${HOSTS.productImage}/product/${m[1]}_in_1000x1000.jpg`
    : img(address);
}

/**
 * True when the picture loads with a width above zero within 6 s. The address passes the same
 * check as drawn ones first: anything else is never fetched.
 */
export function imgOk(raw: string): Promise<boolean> {
  const address = safeUrl(raw);
  return new Promise((resolve) => {
    if (!address || typeof Image === "undefined") {
      resolve(false);
      return;
    }
    const pic = new Image();
    let done = false;
    const finish = (ok: boolean) => {
      if (done) return;
      done = true;
      cancel(timer);
      pic.onload = pic.onerror = null;
      resolve(ok);
    };
    const timer = after(6000, () => finish(false));
    pic.onload = () => finish(pic.naturalWidth > 0);
    pic.onerror = () => finish(false);
    pic.src = address;
  });
}

/** The cards whose pictures load, in their order, at most `max`; all are checked at once. */
export async function withPictures<T extends { image?: unknown }>(
  cards: readonly T[],
  max: number,
): Promise<T[]> {
  const ok = await Promise.all(cards.map((c) => imgOk(img(c.image))));
  return cards.filter((_, i) => ok[i]).slice(0, max);
}
