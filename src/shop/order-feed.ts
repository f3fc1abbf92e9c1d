// GET /orders read in pages. The page fetches it, draws the first page from its own reading of
// the first bytes, and hands the body to a worker that cuts and checks the rest, so that neither
// the body nor its parsing holds the page's thread; without a worker the page reads it all, a
// slice per task.

import { apiBody } from "../frame/api";
import { afterPaint, nextTask } from "../native/clock";
import { orderPages, SLICE } from "./order-stream";
import type { Order } from "./orders";
import type { FromWorker, ToWorker } from "./orders.worker";

/** What a reading says, in order: pages of orders, then its end. */
export type FeedMessage =
  | { page: Order[] }
  | {
      end: {
        /** the error to show: no connection, or an answer outside 2xx */
        error?: Error;
        /** the whole list, when the pages sent do not hold it exactly */
        orders?: Order[];
      };
    };

export interface Feed {
  /** no more messages; the worker, if any, is ended */
  stop(): void;
}

let workerFailed = false;

interface Reader {
  post(m: ToWorker): void;
  stop(): void;
}

/** The worker, its messages read a task each (so that no task grows long), or none. */
function startWorker(pageSize: number, on: (m: FromWorker) => void, failed: () => void): Reader | null {
  if (typeof Worker === "undefined" || workerFailed) return null;
  let worker: Worker;
  try {
    worker = new Worker(new URL("./orders.worker.ts", import.meta.url), { type: "module" });
  } catch {
    return null;
  }
  let stopped = false;
  const queue: FromWorker[] = [];
  const tick = new MessageChannel();
  tick.port1.onmessage = () => {
    const m = queue.shift();
    if (m && !stopped) on(m);
    if (queue.length && !stopped) tick.port2.postMessage(0);
  };
  worker.onmessage = (e: MessageEvent<FromWorker>) => {
    queue.push(e.data);
    if (queue.length === 1) tick.port2.postMessage(0);
  };
  worker.onerror = (e) => {
    e.preventDefault();
    workerFailed = true;
    worker.terminate();
    if (!stopped) failed();
    stopped = true;
  };
  worker.postMessage({ pageSize } satisfies ToWorker);
  return {
    // the body's bytes are handed over, not copied
    post: (m) => worker.postMessage(m, "bytes" in m ? [m.bytes.buffer] : []),
    stop: () => {
      stopped = true;
      worker.terminate();
      tick.port1.close();
    },
  };
}

/** Once the first rows are on screen. */
const painted = () => new Promise<void>((resolve) => afterPaint(resolve));

/** Reads the order list, sending its pages, then its end, to `on`. */
export function readOrders(pageSize: number, on: (m: FeedMessage) => void): Feed {
  let run = 0;
  let worker: Reader | null = null;
  /** orders sent so far: a reading started over skips them */
  let shown = 0;

  async function read(useWorker: boolean): Promise<void> {
    const mine = ++run;
    const live = () => mine === run;
    const send = (m: FeedMessage) => {
      if (!live()) return;
      if ("page" in m) shown += m.page.length;
      else stop();
      on(m);
    };
    const skip = shown;
    worker = useWorker
      ? startWorker(
          pageSize,
          (m) => send("page" in m ? m : { end: { orders: m.done } }),
          () => live() && void read(false),
        )
      : null;
    let body: ReadableStream<Uint8Array> | null;
    try {
      body = await apiBody("/orders");
    } catch (err) {
      send({ end: { error: err as Error } });
      return;
    }
    if (!live()) return;
    if (!body) {
      send({ end: { orders: [] } });
      return;
    }
    const here = orderPages(pageSize, (page) => {
      send({ page });
      // the worker reads the same bytes: the orders drawn from here are not sent twice
      worker?.post({ skip: shown });
    });
    here.skip(skip);
    const decoder = new TextDecoder();
    const reader = body.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (!live()) {
          void reader.cancel();
          return;
        }
        if (done) break;
        // the page reads only until its first page is out while a worker reads the rest
        if (!worker || shown === skip) {
          for (let at = 0; at < value.length && (!worker || shown === skip); at += SLICE) {
            here.text(decoder.decode(value.subarray(at, at + SLICE), { stream: true }));
            if (!worker || shown > skip) await (worker ? painted() : nextTask());
            if (!live()) return;
          }
        }
        // a piece that is a view of a larger buffer is copied out, so that only it is handed over
        const own = value.byteOffset === 0 && value.byteLength === value.buffer.byteLength;
        worker?.post({ bytes: own ? value : value.slice() });
        // a body already here is read a piece per task, not all in this one
        await nextTask();
      }
    } catch {
      // a body cut off in transit reads as no body
      send({ end: { orders: [] } });
      return;
    }
    if (worker && shown > skip) {
      worker.post({ end: true });
      return;
    }
    here.text(decoder.decode());
    const whole = here.end();
    if (worker && !whole) {
      // the whole answer was short enough to be read here: the worker has nothing more to send
      worker.post({ end: true });
      return;
    }
    send({ end: { orders: whole } });
  }

  function stop(): void {
    run++;
    worker?.stop();
    worker = null;
  }

  void read(!workerFailed);
  return { stop };
}
