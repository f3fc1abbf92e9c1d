// The worker that fetches, keeps and indexes the scanner's catalogue (see ../match/service.ts).

import { catalogueService, type IndexPart, type Request } from "../match/service";
import { objectStore } from "../native/objectstore";
import { type Download, download } from "./download";

const port = self as unknown as {
  postMessage(message: unknown): void;
  onmessage: ((e: MessageEvent<{ id: number; req: Request | Download }>) => void) | null;
};

/**
 * Parts go out without an id: the page's seam gathers them as they come and closes the index when
 * the reply with `info` arrives, so they must be posted before it.
 */
const service = catalogueService(objectStore("sidekin", 1, "kv"), (part: IndexPart) =>
  port.postMessage({ part }),
);

// Requests are not queued here; the id lets replies finish in another order.
port.onmessage = (e) => {
  const { id, req } = e.data;
  const work = req.op === "download" ? download(req, service) : service.handle(req);
  work.then(
    (reply) => port.postMessage({ id, reply }),
    (err: unknown) => port.postMessage({ id, error: err instanceof Error ? err.message : String(err) }),
  );
};
