// The card list fetched where it is read: in the catalogue's worker, so its megabytes never pass
// through the page. Shared by the worker and the in-page service of the tests.

import type { catalogueService, Reply } from "../match/service";

export interface Download {
  op: "download";
  key: string;
  url: string;
  headers: Record<string, string>;
}

/** No connection at all; an unsuccessful answer's status and text; or the service's reply. */
export type Fetched = { offline: true } | { status: number; text: string } | { reply: Reply };

export async function download(
  req: Download,
  service: ReturnType<typeof catalogueService>,
): Promise<Fetched> {
  let res: Response;
  try {
    res = await fetch(req.url, { headers: req.headers, cache: "no-store" });
  } catch {
    return { offline: true };
  }
  if (!res.ok) return { status: res.status, text: await res.text().catch(() => "") };
  let bytes: ArrayBuffer;
  try {
    bytes = await res.arrayBuffer();
  } catch {
    return { offline: true }; // the connection broke off mid-answer
  }
  return { reply: await service.handle({ op: "answer", key: req.key, bytes }) };
}
