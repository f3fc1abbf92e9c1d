// Answers with one field of the wrong type: every field path of a real answer, each replaced in
// turn, served in place of the real one to the screen that shows it.

export interface Mutation {
  path: (string | number)[];
  answer: unknown;
}

/** A value of another type than the one given; text gets a record that cannot be made text. */
export function wrongFor(v: unknown): unknown {
  if (typeof v === "string") return { toString: "x" };
  if (typeof v === "number") return "3.50";
  if (typeof v === "boolean") return "yes";
  if (Array.isArray(v)) return {};
  if (v === null) return ["x"];
  if (typeof v === "object") return 5;
  return null;
}

function setAt(root: unknown, path: (string | number)[], value: unknown): unknown {
  const copy = structuredClone(root) as Record<string | number, unknown>;
  let at: Record<string | number, unknown> = copy;
  for (const k of path.slice(0, -1)) at = at[k] as Record<string | number, unknown>;
  at[path[path.length - 1]!] = value;
  return copy;
}

/**
 * Every field path of the answer (a list's first item stands for all of them, and is also
 * replaced by null), each with the answer where that one field has the wrong type.
 */
export function mutations(answer: unknown): Mutation[] {
  const out: Mutation[] = [];
  const walk = (v: unknown, path: (string | number)[]) => {
    if (Array.isArray(v)) {
      if (!v.length) return;
      out.push({ path: [...path, 0], answer: setAt(answer, [...path, 0], null) });
      out.push({ path: [...path, 0, "*"], answer: setAt(answer, [...path, 0], wrongFor(v[0])) });
      walk(v[0], [...path, 0]);
      return;
    }
    if (!v || typeof v !== "object") return;
    for (const [k, x] of Object.entries(v)) {
      out.push({ path: [...path, k], answer: setAt(answer, [...path, k], wrongFor(x)) });
      walk(x, [...path, k]);
    }
  };
  walk(answer, []);
  return out;
}

/**
 * Serves `answer()` for the requests `matches` picks (when it gives something), else the network
 * as it was; keeps a copy of the first real answer of each such request. Gives the undo.
 */
export function serveAnswers(
  matches: (url: string, method: string) => boolean,
  answer: () => unknown,
  seen: (real: unknown) => void,
): () => void {
  const inner = globalThis.fetch;
  globalThis.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input instanceof Request ? input.url : input);
    const method = (init?.method ?? (input instanceof Request ? input.method : "GET")).toUpperCase();
    if (!matches(url, method)) return inner(input, init);
    const a = answer();
    if (a !== undefined) {
      return new Response(JSON.stringify(a), {
        status: 200,
        headers: { "Content-Type": "application/json" },
      });
    }
    const res = await inner(input, init);
    seen(await res.clone().json());
    return res;
  };
  return () => {
    globalThis.fetch = inner;
  };
}
