// The Shop server client: JSON in and out, the token header, messages fit for the user.

import { VELMORA } from "../config";
import type { ApiOptions } from "../kit/modules";
import { hooks } from "./hooks";
import { S } from "./state";

export type Json = Record<string, unknown>;

export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly answer: Json,
  ) {
    super(message);
    this.name = "ApiError";
  }
}

export const NO_CONNECTION = "No connection to Velmora. Check the internet connection.";

/** Reads an answer's text as a JSON object; anything else reads as an empty object. */
export function jsonObject(text: string): Json {
  try {
    const v = JSON.parse(text) as unknown;
    return v && typeof v === "object" ? (v as Json) : {};
  } catch {
    return {};
  }
}

export function errorOf(status: number, answer: Json): ApiError {
  const msg =
    typeof answer.error === "string" && answer.error ? answer.error : `Something went wrong (${status}).`;
  return new ApiError(msg, status, answer);
}

// biome-ignore lint/suspicious/noExplicitAny: callers name the answer's shape
export async function api<T = any>(path: string, options: ApiOptions = {}): Promise<T> {
  const token = S.token;
  const headers: Record<string, string> = {};
  if (options.body !== undefined) headers["Content-Type"] = "application/json";
  if (token) headers["X-Velmora-Token"] = token;
  if (options.key) headers["Idempotency-Key"] = options.key;
  let res: Response;
  try {
    res = await fetch(`${VELMORA.SERVER}/api${path}`, {
      method: options.method ?? "GET",
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
      cache: "no-store",
    });
  } catch {
    throw new ApiError(NO_CONNECTION, 0, {});
  }
  let text = "";
  try {
    text = await res.text();
  } catch {
    // a body cut off in transit reads as no body
  }
  const answer = jsonObject(text);
  if (res.status >= 200 && res.status <= 299) return answer as T;
  // Only the sign-in the call was made with is ended: a newer one survives a late answer.
  if (res.status === 401 && token && !options.signin && S.token === token) hooks.signedOut();
  throw errorOf(res.status, answer);
}
