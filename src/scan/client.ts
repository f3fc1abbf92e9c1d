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

export async function scanApi<T = unknown>(
  path: string,
  options: { method?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<T> {
  const headers: Record<string, string> = { ...options.headers, "Content-Type": "application/json" };
  if (state.token) headers["X-Velmora-Token"] = state.token;
  let res: Response;
  try {
    res = await fetch(`${SIDEKIN.SERVER}/api${path}`, {
      method: options.method ?? "GET",
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
      cache: "no-store",
    });
  } catch {
    throw new ScanApiError("No connection to Velmora. Check the internet connection.", 0, null);
  }
  let answer: unknown = null;
  try {
    answer = JSON.parse(await res.text());
  } catch {
    answer = null; // not JSON
  }
  if (res.ok) return answer as T;
  if (res.status === 401 && state.token) {
    onUnauthorized.run();
    throw new ScanApiError("Signed out. Please sign in again.", 401, answer);
  }
  const err = answer && typeof answer === "object" ? (answer as { error?: unknown }).error : undefined;
  throw new ScanApiError(
    typeof err === "string" && err ? err : `Something went wrong (${res.status}).`,
    res.status,
    answer,
  );
}
