// Matching typed text against a game's card names: every typed word must begin a word of the
// name; names that begin with the whole text come first. Shared by the search fields and the
// life counter's art search.

export interface PreparedNames {
  names: string[];
  /** each name's search form: a blank, then the name folded with joining marks as blanks */
  search: string[];
}

/** Lower case, accents off, and the characters that join words turned into blanks. */
export const foldForSearch = (s: string): string =>
  s
    .toLowerCase()
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .replace(/[-"(,]/g, " ");

export function prepareNames(names: readonly string[]): PreparedNames {
  return { names: [...names], search: names.map((n) => ` ${foldForSearch(n)}`) };
}

/** At most `max` names for the typed text; stops once `max` names begin with it. */
export function matchNames(list: PreparedNames, typed: string, max: number): string[] {
  const f = foldForSearch(typed);
  const words = f.split(/[\s,-]+/).filter(Boolean);
  if (!words.length) return [];
  const head = ` ${f.trim()}`;
  const tests = words.map((w) => ` ${w}`);
  const first: string[] = [];
  const second: string[] = [];
  for (let k = 0; k < list.search.length && first.length < max; k++) {
    const s = list.search[k]!;
    if (!tests.every((t) => s.includes(t))) continue;
    if (s.startsWith(head)) first.push(list.names[k]!);
    else if (second.length < max) second.push(list.names[k]!);
  }
  return [...first, ...second].slice(0, max);
}
