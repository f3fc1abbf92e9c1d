// The scanner's way to its catalogue index: built, stored and read in a worker, and handed to
// the screens part by part (each part one short task), so opening the scanner never holds the
// page up; the screens then look things up in `state.idx` as before. Where there is no Worker
// (the screen tests), the same service runs in the page on the scanner's own object store.

import {
  assembler,
  type CatalogueInfo,
  catalogueService,
  type IndexPart,
  type Reply,
  type Request,
} from "../match/service";
import type { CatalogueIndex } from "../match/types";
import { type Download, download, type Fetched } from "./download";
import { objects } from "./state";

export interface Indexed {
  index: CatalogueIndex;
  info: CatalogueInfo;
}

export interface CatalogueSeam {
  /** the stored catalogue indexed, or none when none is stored */
  stored(key: string): Promise<Indexed | null>;
  /** a downloaded answer: unless it says the stored one is current, stored and indexed */
  answer(key: string, bytes: ArrayBuffer): Promise<Indexed | { same: true } | null>;
  /** the card list fetched and then taken as `answer` takes it; failures as they came */
  download(
    key: string,
    url: string,
    headers: Record<string, string>,
  ): Promise<Indexed | { same: true } | null | { offline: true } | { status: number; text: string }>;
}

/** The two ends of a message channel: a Worker, or the service answering in this page. */
export interface Port {
  post(message: { id: number; req: Request | Download }, transfer?: Transferable[]): void;
  listen(
    fn: (message: { id?: number; reply?: Reply | Fetched; error?: string; part?: IndexPart }) => void,
  ): void;
}

/** The seam over a port: requests answered in order, parts put together into the index. */
export function seamOver(port: Port): CatalogueSeam {
  let next = 1;
  const waiting = new Map<number, { resolve: (r: Reply | Fetched) => void; reject: (e: Error) => void }>();
  let building = assembler();
  port.listen((m) => {
    if (m.part) {
      building.take(m.part);
      return;
    }
    if (m.id === undefined && m.error !== undefined) {
      // the worker itself failed: nothing it was asked will be answered
      for (const w of waiting.values()) w.reject(new Error(m.error));
      waiting.clear();
      return;
    }
    const w = m.id !== undefined ? waiting.get(m.id) : undefined;
    if (!w) return;
    waiting.delete(m.id!);
    if (m.error !== undefined) w.reject(new Error(m.error));
    else w.resolve(m.reply!);
  });
  const ask = (req: Request | Download, transfer?: Transferable[]) =>
    new Promise<Reply | Fetched>((resolve, reject) => {
      const id = next++;
      waiting.set(id, { resolve, reject });
      port.post({ id, req }, transfer);
    });
  const indexed = (reply: Reply | Fetched): Indexed | null => {
    if (!("info" in reply) || !reply.info) return null;
    const index = building.done();
    building = assembler();
    return { index, info: reply.info };
  };
  return {
    stored: async (key) => indexed(await ask({ op: "stored", key })),
    answer: async (key, bytes) => {
      const reply = await ask({ op: "answer", key, bytes }, [bytes]);
      if ("same" in reply && reply.same) return { same: true };
      return indexed(reply);
    },
    download: async (key, url, headers) => {
      const got = await ask({ op: "download", key, url, headers });
      if ("offline" in got || "status" in got) return got;
      const reply = "reply" in got ? got.reply : got;
      if ("same" in reply && reply.same) return { same: true };
      return indexed(reply);
    },
  };
}

/** The service in this page: its parts pass through a copy, as they would between threads. */
export function inPagePort(clone: <T>(v: T) => T = (v) => v): Port {
  let listener: Parameters<Port["listen"]>[0] = () => {};
  const service = catalogueService(objects, (part) => listener({ part: clone(part) }));
  return {
    post({ id, req }) {
      const copy = clone(req);
      (copy.op === "download" ? download(copy, service) : service.handle(copy)).then(
        (reply) => listener({ id, reply: clone(reply) }),
        (err: unknown) => listener({ id, error: err instanceof Error ? err.message : String(err) }),
      );
    },
    listen(fn) {
      listener = fn;
    },
  };
}

let workerFailed = false;

function workerPort(): Port | null {
  if (typeof Worker === "undefined" || workerFailed) return null;
  try {
    const worker = new Worker(new URL("./catalogue.worker.ts", import.meta.url), { type: "module" });
    return {
      post: (message, transfer) => worker.postMessage(message, transfer ?? []),
      listen: (fn) => {
        // The page may get many of the worker's messages in one task: each is read (and its
        // data copied in) in a task of its own, in order, so no task grows long.
        const queue: MessageEvent[] = [];
        const tick = new MessageChannel();
        tick.port1.onmessage = () => {
          const e = queue.shift();
          if (e) fn(e.data);
          if (queue.length) tick.port2.postMessage(0);
        };
        worker.onmessage = (e) => {
          queue.push(e);
          if (queue.length === 1) tick.port2.postMessage(0);
        };
        worker.onerror = (e) => {
          e.preventDefault();
          workerFailed = true;
          worker.terminate();
          fn({ error: "The Magic card list could not be read. Try again." });
        };
      },
    };
  } catch {
    return null;
  }
}

let seam: CatalogueSeam | null = null;

/** A worker that fails (its script cannot load or run) hands its requests to the page. */
function orInPage(worker: CatalogueSeam): CatalogueSeam {
  let inPage: CatalogueSeam | null = null;
  const retry =
    <A extends unknown[], R>(pick: (s: CatalogueSeam) => (...a: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      if (!inPage && workerFailed) inPage = seamOver(inPagePort());
      if (inPage) return pick(inPage)(...args);
      try {
        return await pick(worker)(...args);
      } catch (err) {
        if (!workerFailed) throw err;
        inPage ??= seamOver(inPagePort());
        return pick(inPage)(...args);
      }
    };
  return {
    stored: retry((s) => s.stored),
    answer: retry((s) => s.answer),
    download: retry((s) => s.download),
  };
}

/** The one seam of this run: the worker where the page has one, else the service in the page. */
export function catalogueSeam(): CatalogueSeam {
  if (!seam) {
    const port = workerPort();
    seam = port ? orInPage(seamOver(port)) : seamOver(inPagePort());
  }
  return seam;
}
