// The scanner's own Shop server client: the app's conventions with the scanner's differences.

import { SIDEKIN } from "../config";
import { state } from "./state";

export class ScanApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly answer: unknown,
  ) {
    super(message);
  }
}

/** What the scanner does when the server rejects its token (set by the module). */
export const onUnauthorized = { run: (): void => {} };

export const NO_CONNECTION = "No connection to Velmora. Check the internet connection.";

/** The headers of a scanner request sent with `token` (the one held now unless given). */
export function scanHeaders(token: string | null = state.token): Record<string, string> {
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  if (token) headers["X-Velmora-Token"] = token;
  return headers;
}

/**
 * The error of an unsuccessful answer. A 401 ends only the sign-in the request was sent with
 * (`token`): a newer one survives a late answer.
 */
export function scanFailure(status: number, text: string, token: string | null): ScanApiError {
  let answer: unknown = null;
  try {
    answer = JSON.parse(text);
  } catch {
    answer = null; // not JSON
  }
  if (status === 401 && token && state.token === token) {
    onUnauthorized.run();
    return new ScanApiError("Signed out. Please sign in again.", 401, answer);
  }
  const err = answer && typeof answer === "object" ? (answer as { error?: unknown }).error : undefined;
  return new ScanApiError(
    typeof err === "string" && err ? err : `Something went wrong (${status}).`,
    status,
    answer,
  );
}

export async function scanApi<T = unknown>(
  path: string,
  options: { method?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<T> {
  const token = state.token;
  let res: Response;
  try {
    res = await fetch(`${SIDEKIN.SERVER}/api${path}`, {
      method: options.method ?? "GET",
      headers: { ...options.headers, ...scanHeaders(token) },
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
      cache: "no-store",
    });
  } catch {
    throw new ScanApiError(NO_CONNECTION, 0, null);
  }
  const text = await res.text().catch(() => "");
  if (!res.ok) throw scanFailure(res.status, text, token);
  try {
    return JSON.parse(text) as T;
  } catch {
    return null as T; // not JSON
  }
}
