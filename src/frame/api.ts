// The Shop server client: JSON in and out, the token header, messages fit for the user.

import { VELMORA } from "../config";
import { type Json, jsonObject } from "../kit/json";
import type { ApiOptions } from "../kit/modules";
import { requestKey } from "../native/clock";
import { hooks } from "./hooks";
import { S } from "./state";

export { type Json, jsonObject };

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

export function errorOf(status: number, answer: Json): ApiError {
  const msg =
    typeof answer.error === "string" && answer.error ? answer.error : `Something went wrong (${status}).`;
  return new ApiError(msg, status, answer);
}

/** Sends a call; gives its answer when in 2xx, and fails as the user should be told otherwise. */
async function answerOf(path: string, options: ApiOptions): Promise<Response> {
  const token = S.token;
  const headers: Record<string, string> = {};
  if (options.body !== undefined) headers["Content-Type"] = "application/json";
  if (token) headers["X-Velmora-Token"] = token;
  // every write carries a key: the engine resends a POST whose answer was lost, and the
  // resend then gets the first answer instead of being refused as done already
  const key = options.key ?? (options.method === "POST" ? requestKey() : undefined);
  if (key) headers["Idempotency-Key"] = key;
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
  if (res.status >= 200 && res.status <= 299) return res;
  const answer = jsonObject(await textOf(res));
  // Only the sign-in the call was made with is ended: a newer one survives a late answer.
  if (res.status === 401 && token && !options.signin && S.token === token) hooks.signedOut();
  throw errorOf(res.status, answer);
}

async function textOf(res: Response): Promise<string> {
  try {
    return await res.text();
  } catch {
    return ""; // a body cut off in transit reads as no body
  }
}

// biome-ignore lint/suspicious/noExplicitAny: callers name the answer's shape
export async function api<T = any>(path: string, options: ApiOptions = {}): Promise<T> {
  return jsonObject(await textOf(await answerOf(path, options))) as T;
}

/**
 * A call whose answer is read as it arrives: its body's bytes (none when it has no body); fails
 * as `api` fails.
 */
export async function apiBody(
  path: string,
  options: ApiOptions = {},
): Promise<ReadableStream<Uint8Array> | null> {
  return (await answerOf(path, options)).body;
}
