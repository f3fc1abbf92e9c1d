// The worker that reads the order list's body off the page's thread (see order-feed.ts).

import { orderPages, SLICE } from "./order-stream";
import type { Order } from "./orders";

/** From the page: the page size first, then the body's bytes, orders to skip, and its end. */
export type ToWorker = { pageSize: number } | { bytes: Uint8Array } | { skip: number } | { end: true };
/** To the page: pages, then the whole list when the pages do not hold it exactly. */
export type FromWorker = { page: Order[] } | { done: Order[] | undefined };

const port = self as unknown as {
  postMessage(message: FromWorker): void;
  onmessage: ((e: MessageEvent<ToWorker>) => void) | null;
};

let pages: ReturnType<typeof orderPages> | null = null;
const decoder = new TextDecoder();

port.onmessage = (e) => {
  const m = e.data;
  if ("pageSize" in m) pages = orderPages(m.pageSize, (page) => port.postMessage({ page }));
  else if (!pages) return;
  else if ("bytes" in m) {
    const text = decoder.decode(m.bytes, { stream: true });
    for (let at = 0; at < text.length; at += SLICE) pages.text(text.slice(at, at + SLICE));
  } else if ("skip" in m) pages.skip(m.skip);
  else {
    pages.text(decoder.decode());
    port.postMessage({ done: pages.end() });
  }
};
