// Answers read as JSON objects, in the page and in workers alike.

export type Json = Record<string, unknown>;

/** Reads an answer's text as a JSON object; anything else reads as an empty object. */
export function jsonObject(text: string): Json {
  try {
    const v = JSON.parse(text) as unknown;
    return v && typeof v === "object" ? (v as Json) : {};
  } catch {
    return {};
  }
}
