// Reading answers: one small check per record type. A field of the wrong type reads as missing,
// so a screen shows what it would without that field instead of failing on it; a list keeps the
// items that pass. Fields a record does not name pass through unchanged.

/** Gives the value when it has the type, else undefined (missing). */
export type Check<T> = (v: unknown) => T | undefined;

export const text: Check<string> = (v) => (typeof v === "string" ? v : undefined);
export const num: Check<number> = (v) => (typeof v === "number" && Number.isFinite(v) ? v : undefined);
export const flag: Check<boolean> = (v) => (typeof v === "boolean" ? v : undefined);
/** An id as the server gives it: text or a number. */
export const id: Check<string | number> = (v) => text(v) ?? num(v);

/** A number, or null where the server says there is none. */
export const numOrNull: Check<number | null> = (v) => (v === null ? null : num(v));

export function listOf<T>(item: Check<T>): Check<T[]> {
  return (v) => {
    if (!Array.isArray(v)) return undefined;
    const out: T[] = [];
    for (const x of v) {
      const r = item(x);
      if (r !== undefined) out.push(r);
    }
    return out;
  };
}

/** A map of keys to values of one type; entries of another type are left out. */
export function mapOf<T>(value: Check<T>): Check<Record<string, T>> {
  return (v) => {
    if (!isRecord(v)) return undefined;
    const out: Record<string, T> = {};
    for (const [k, x] of Object.entries(v)) {
      const r = value(x);
      if (r !== undefined) out[k] = r;
    }
    return out;
  };
}

type Fields = Record<string, Check<unknown>>;
type Checked<F extends Fields> = { [K in keyof F]?: F[K] extends Check<infer T> ? T : never };

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === "object" && !Array.isArray(v);

/** A record: each named field checked (a wrong one dropped), the others kept as they came. */
export function record<F extends Fields>(fields: F): Check<Checked<F> & Record<string, unknown>> {
  return (v) => {
    if (!isRecord(v)) return undefined;
    const out: Record<string, unknown> = { ...v };
    for (const [k, check] of Object.entries(fields)) {
      if (!(k in out)) continue;
      const r = check(out[k]);
      if (r === undefined) delete out[k];
      else out[k] = r;
    }
    return out as Checked<F> & Record<string, unknown>;
  };
}

/** Reads an answer as `T` through its check; an answer that is no record reads as an empty one. */
export function readAs<T>(check: Check<unknown>, v: unknown): T {
  return (check(v) ?? {}) as T;
}
