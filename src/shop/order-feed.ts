// GET /orders read a page at a time. The first page is drawn from its own first bytes; each page
// after it is asked for only when the screen asks (the end of the list nears the view), one at a
// time, so that what a screen asks, reads and holds grows with what was scrolled through, not with
// how many orders there are. An answer that is the whole list (a server that does not page) is
// read as it arrives, a slice per task.

import { api, apiBody } from "../frame/api";
import { nextTask } from "../native/clock";
import { orderPages, SLICE } from "./order-stream";
import type { Order } from "./orders";
import { ORDERS } from "./records";

/** What a reading says, in order: pages of orders (or a later page's failure), then its end. */
export type FeedMessage =
  | { page: Order[] }
  /** the pages asked are all sent, and the list has more: `more` asks the next */
  | { waiting: true }
  /** a page after the first failed: `more` asks it again */
  | { failed: Error }
  | {
      end: {
        /** the error to show: no connection, or an answer outside 2xx */
        error?: Error;
        /** the whole list, when the pages sent do not hold it exactly */
        orders?: Order[];
      };
    };

export interface Feed {
  /** Asks for the next page, unless one is under way or the list is all read. */
  more(): void;
  /** no more messages */
  stop(): void;
}

/** The number of pages an answer says the list has; 1 when it does not say (the whole list). */
export function pagesOf(answer: Record<string, unknown>): number {
  const n = answer.pages;
  return typeof n === "number" && Number.isInteger(n) && n > 1 ? n : 1;
}

/** Reads the order list, sending its pages, then its end, to `on`. */
export function readOrders(pageSize: number, on: (m: FeedMessage) => void): Feed {
  let live = true;
  /** the ids sent: an order placed while the pages are read moves the others one place on */
  const sent = new Set<string>();
  const send = (m: FeedMessage) => {
    if (!live) return;
    if ("page" in m) {
      const fresh = m.page.filter((o) => !sent.has(o.id));
      for (const o of fresh) sent.add(o.id);
      if (!fresh.length) return;
      on({ page: fresh });
      return;
    }
    live = false;
    on(m);
  };

  /** The first page, read as it arrives; gives how many pages the list has (0: ended). */
  async function firstPage(): Promise<number> {
    let body: ReadableStream<Uint8Array> | null;
    try {
      body = await apiBody("/orders?page=1");
    } catch (err) {
      send({ end: { error: err as Error } });
      return 0;
    }
    if (!live) return 0;
    if (!body) {
      send({ end: { orders: [] } });
      return 0;
    }
    const here = orderPages(pageSize, (page) => send({ page }));
    const decoder = new TextDecoder();
    const reader = body.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (!live) {
          void reader.cancel();
          return 0;
        }
        if (done) break;
        for (let at = 0; at < value.length; at += SLICE) {
          here.text(decoder.decode(value.subarray(at, at + SLICE), { stream: true }));
          // a body already here is read a slice per task, not all in this one
          await nextTask();
          if (!live) return 0;
        }
      }
    } catch {
      // a body cut off in transit reads as no body
      send({ end: { orders: [] } });
      return 0;
    }
    here.text(decoder.decode());
    const whole = here.end();
    if (whole) {
      send({ end: { orders: whole } });
      return 0;
    }
    return pagesOf(here.answer());
  }

  /** the next page to ask (0: none, or the first still read) and how many the list has */
  let next = 0;
  let pages = 1;
  let asking = true;

  const finish = () => {
    next = 0;
    send({ end: {} });
  };

  async function later(): Promise<void> {
    asking = true;
    // a page whose orders were all shown already (the list moved on) leads to the one after it
    for (;;) {
      let answer: { orders?: unknown; pages?: unknown };
      try {
        answer = await api<{ orders?: unknown; pages?: unknown }>(`/orders?page=${next}`);
      } catch (err) {
        asking = false;
        if (live) on({ failed: err as Error });
        return;
      }
      if (!live) return;
      const orders = (ORDERS(answer.orders) ?? []) as Order[];
      // a page past the end: the list got shorter while it was read
      if (!orders.length) {
        asking = false;
        finish();
        return;
      }
      // each page says how many there are now: an order placed meanwhile can add one at the end
      if ("pages" in answer) pages = pagesOf(answer);
      next++;
      const shown = sent.size;
      send({ page: orders });
      if (!live) return;
      if (next > pages) {
        asking = false;
        finish();
        return;
      }
      if (sent.size > shown) {
        asking = false;
        on({ waiting: true });
        return;
      }
    }
  }

  async function read(): Promise<void> {
    const first = await firstPage();
    asking = false;
    if (!first || !live) return;
    if (first === 1) {
      send({ end: {} });
      return;
    }
    pages = first;
    next = 2;
    on({ waiting: true });
  }

  void read();
  return {
    more: () => {
      if (live && !asking && next) void later();
    },
    stop: () => {
      live = false;
    },
  };
}
