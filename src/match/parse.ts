// Reading the camera's lines: title, collector number, set code, language, year, type line and
// the letters of the bottom left, by where they stand on the straightened card.

import { normType, stripZeros } from "./text";
import type { CardReading, CatalogueIndex, ReadLine } from "./types";

export const LANGS = [
  "EN",
  "DE",
  "FR",
  "IT",
  "ES",
  "PT",
  "JA",
  "JP",
  "KO",
  "RU",
  "CS",
  "CT",
  "ZHS",
  "ZHT",
  "PH",
];
/**
 * Applied after the match, so the regexes must look for the codes as printed here on the left; a
 * code without an entry stays as read.
 */
export const LANG_FIX: Record<string, string> = { JA: "JP", CS: "ZHS", CT: "ZHT", PH: "EN" };
/** The camera's letter-for-digit slips. */
export const DIGIT_FIX: Record<string, string> = {
  ")": "1",
  "]": "1",
  "|": "1",
  l: "1",
  I: "1",
  i: "1",
  "!": "1",
  O: "0",
  o: "0",
  D: "0",
  Q: "0",
  S: "5",
  s: "5",
  B: "8",
  Z: "2",
};
export const TYPE_WORDS = [
  "Creature",
  "Instant",
  "Sorcery",
  "Artifact",
  "Enchantment",
  "Land",
  "Planeswalker",
  "Battle",
  "Legendary",
  "Tribal",
  "Kindred",
  "Summon",
  "Basic",
  "Snow",
  "World",
  "Interrupt",
];
const SET_SWAPS: Record<string, string> = {
  "0": "O",
  O: "0",
  "1": "I",
  I: "1",
  "5": "S",
  S: "5",
  "8": "B",
  B: "8",
  "2": "Z",
  Z: "2",
};

/**
 * CS, CT and PH are left out: they count as a language only behind a set code, through SET_LANG.
 * "CS" alone gives null, "DMU PH" gives "EN".
 */
const LONE_LANGS = ["EN", "DE", "FR", "IT", "ES", "PT", "JA", "JP", "KO", "RU", "ZHS", "ZHT"];
const TYPE_WORD = new RegExp(`\\b(?:${TYPE_WORDS.join("|")})\\b`, "i");
/**
 * The separator is optional, so a code run into its language still splits: "CMMPEN" first takes
 * five characters, then backs off to "CMMP" and "EN".
 */
const SET_LANG = new RegExp(`\\b([A-Z0-9]{3,5})\\s*[•·*.\\-+~]?\\s*(${LANGS.join("|")})\\b`);
const LONE_LANG = LONE_LANGS.map((code) => [code, new RegExp(`\\b${code}\\b`)] as const);

const isDigitLike = (c: string | undefined): boolean =>
  c !== undefined && ((c >= "0" && c <= "9") || c in DIGIT_FIX);
const isWordChar = (c: string | undefined): boolean => c !== undefined && /[A-Za-z0-9_]/.test(c);
const isSpace = (c: string | undefined): boolean => c !== undefined && /\s/.test(c);

/**
 * Swaps look-alikes only when at least half the characters, rounded up, are real digits. "2S0" has
 * two of three and becomes "250"; "Z5O" has one of three and is returned as read.
 */
function repairToken(token: string): string {
  let digits = 0;
  for (const c of token) if (c >= "0" && c <= "9") digits++;
  if (digits < Math.ceil(token.length / 2)) return token;
  let out = "";
  for (const c of token) out += DIGIT_FIX[c] ?? c;
  return out;
}

/** Number-like tokens mended: "07)/280" → "071/280", "O149" → "0149"; words stay as they are. */
export function repairDigits(text: string): string {
  let out = "";
  let i = 0;
  const n = text.length;
  while (i < n) {
    // the run of digits or look-alikes starting here
    let j = i;
    while (j < n && isDigitLike(text[j])) j++;
    const run = j - i;
    if (run >= 2) {
      // before a slash: the run (its last five characters when longer)
      let k = j;
      while (k < n && isSpace(text[k])) k++;
      if (text[k] === "/") {
        const from = Math.max(i, j - 5);
        out += text.slice(i, from) + repairToken(text.slice(from, j));
        i = j;
        continue;
      }
      // after a slash: as long as possible, up to five
      let b = i - 1;
      while (b >= 0 && isSpace(text[b])) b--;
      if (text[b] === "/") {
        const end = i + Math.min(run, 5);
        out += repairToken(text.slice(i, end));
        i = end;
        continue;
      }
    }
    // exactly four, standing alone between word boundaries
    if (run >= 4) {
      // Both ends must change between word and non-word characters, so the "O689" in "MO689" is
      // left alone here; LOOSE_NUMBER picks it up later.
      const boundaryBefore = isWordChar(text[i - 1]) !== isWordChar(text[i]);
      const boundaryAfter = isWordChar(text[i + 3]) !== isWordChar(text[i + 4]);
      if (boundaryBefore && boundaryAfter) {
        out += repairToken(text.slice(i, i + 4));
        i += 4;
        continue;
      }
    }
    // No rule applied, so one character is copied and the next starts a run of its own; every pass
    // advances.
    out += text[i];
    i++;
  }
  return out;
}

const RARITY = "[CURMSLTP]";
/**
 * Tried in order, and the first match wins. The last rule wants four digits right behind the
 * letter, so "M0689" is a number while a set code such as "M11" is not.
 */
const NUMBER_RULES: RegExp[] = [
  /(?<!\d)(\d{1,4})\s*[/|]\s*\d{1,4}/,
  new RegExp(`(?:^|\\s)(\\d{1,4}[a-z]?)\\s+${RARITY}(?=\\s|$)`),
  new RegExp(`(?:^|\\s)${RARITY}\\s+(\\d{1,4}[a-z]?)(?=\\s|$)`),
  new RegExp(`(?:^|\\s)${RARITY}(\\d{4})(?=\\s|$)`),
];
/**
 * The character class repeats the digits and the keys of DIGIT_FIX; a new look-alike has to be
 * added in both places.
 */
const LOOSE_NUMBER = new RegExp(`(?:^|\\s)${RARITY}\\s?([0-9)\\]|lIi!OoDQSsBZ]{4})(?=\\s|$)`);

function collectorNumber(bottom: string): string | null {
  for (const rule of NUMBER_RULES) {
    const m = rule.exec(bottom);
    if (m) return stripZeros(m[1]);
  }
  const m = LOOSE_NUMBER.exec(bottom);
  // Two neighbouring digits are required before letters are turned into digits: "MO689" yields
  // "0689" and then "689", "MOOO9" yields nothing.
  if (m && /[0-9]{2}/.test(m[1])) return stripZeros(m[1].replace(/./g, (c) => DIGIT_FIX[c] ?? c));
  return null;
}

const COPYRIGHT = /(?:©|\(c\)|@|\bc\b|&)\s*((?:19|20)\d{2})/i;
const WIZARDS = /\b((?:19|20)\d{2})\s*(?:Wizards|WotC|Wizard)/i;

function copyrightYear(text: string): number | null {
  const m = COPYRIGHT.exec(text) ?? WIZARDS.exec(text);
  if (!m) return null;
  const year = Number.parseInt(m[1], 10);
  return year >= 1993 && year <= new Date().getFullYear() + 1 ? year : null;
}

/**
 * Takes any value and keeps only the objects of an array. A missing y becomes NaN, which fails
 * every comparison, so such a line falls in none of the bands parse looks at.
 */
function clean(lines: unknown): ReadLine[] {
  if (!Array.isArray(lines)) return [];
  const out: ReadLine[] = [];
  for (const l of lines) {
    if (!l || typeof l !== "object") continue;
    const r = l as Partial<ReadLine>;
    out.push({
      t: typeof r.t === "string" ? r.t : "",
      x: Number(r.x),
      y: Number(r.y),
      w: Number(r.w),
      h: Number(r.h),
    });
  }
  return out;
}

const byPlace = (a: ReadLine, b: ReadLine): number => a.y - b.y || a.x - b.x;

/** Turns the lines read off one card into its fields. */
export function parse(lines: readonly ReadLine[] | null | undefined): CardReading {
  const all = clean(lines);

  const top = all.filter((l) => l.y < 0.12 && /[A-Za-z]{2}/.test(l.t)).sort(byPlace);
  // Without a line that is both far enough left and wide enough, the highest one in the bar
  // becomes the title.
  const title = top.find((l) => l.x < 0.35 && l.w > 0.12) ?? top[0];
  const name = title
    ? title.t
        .replace(/[^A-Za-z0-9',\- /]+/g, " ")
        .replace(/\s+/g, " ")
        .trim()
    : "";

  const bottomLines = all.filter((l) => l.y + l.h > 0.86).sort(byPlace);
  // Lines further right join in only from 0.92 down, which keeps the power and toughness box out
  // of the number search.
  const bottomLeft = bottomLines.filter((l) => l.x < 0.45 || l.y >= 0.92);
  const bottom = repairDigits(bottomLeft.map((l) => l.t).join("  "));

  const number = collectorNumber(bottom);

  let setCode: string | null = null;
  let lang: string | null = null;
  const sl = SET_LANG.exec(bottom);
  if (sl) {
    setCode = sl[1];
    lang = sl[2];
  } else {
    // Codes are tried in list order, not text order: "IT DE" gives "DE".
    lang = LONE_LANG.find(([, re]) => re.test(bottom))?.[0] ?? null;
  }
  if (lang) lang = LANG_FIX[lang] ?? lang;

  const year = copyrightYear(bottomLines.map((l) => l.t).join("  "));

  const typeLine = all
    .filter((l) => l.y > 0.45 && l.y < 0.75 && l.x < 0.4 && TYPE_WORD.test(l.t))
    .sort((a, b) => a.y - b.y)[0];
  const type = typeLine ? normType(typeLine.t) : "";

  // Built from the raw lines, because in the repaired text a look-alike letter may have become a
  // digit and would be dropped here.
  const letters = bottomLeft
    .map((l) => l.t)
    .join(" ")
    .toUpperCase()
    .replace(/[^A-Z]/g, "");

  return { name, number, setCode, lang, year, type, letters, bottom };
}

/** A set code read with letters and digits mixed up, mended against the catalogue's codes. */
export function fixSet(index: CatalogueIndex, code: string | null | undefined): string | null {
  if (!code) return null;
  if (index.setCodes.has(code)) return code;
  // Each swappable character doubles the list, with the code as read in front. "M1O" grows to M1O,
  // MIO, M10, MI0, and the earliest one in the index wins.
  const variants = [code];
  for (let i = 0; i < code.length; i++) {
    const swap = SET_SWAPS[code[i]];
    if (!swap) continue;
    // Taken before the pushes, which lengthen the array; a test against the live length would
    // never end.
    const n = variants.length;
    for (let v = 0; v < n; v++) variants.push(variants[v].slice(0, i) + swap + variants[v].slice(i + 1));
  }
  return variants.find((v) => index.setCodes.has(v)) ?? null;
}
