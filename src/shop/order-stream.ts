// The order list read as it arrives: the answer's `orders` array is cut into its items while the
// body streams in, so the first rows are drawn from the first bytes and no step parses the whole
// answer at once, however long the answer is.

import { jsonObject } from "../kit/json";
import type { Order } from "./orders";
import { ORDERS } from "./records";

const QUOTE = 34; // "
const OPEN_OBJ = 123; // {
const CLOSE_OBJ = 125;
const OPEN_ARR = 91; // [
const CLOSE_ARR = 93;
const COMMA = 44;
const COLON = 58;

const isBlank = (c: number) => c === 32 || c === 10 || c === 13 || c === 9;

/**
 * Cuts the items of a top-level object's `orders` array out of a JSON text given in pieces.
 * `push` gives the texts of the items completed so far; `end` says whether the whole text reads
 * as JSON exactly as the items and the text around them say (else the caller reads `text()`
 * whole). Only the text not yet cut is scanned again, so the work grows with the text, once.
 */
export function orderItems(): {
  push(piece: string): string[];
  end(): boolean;
  text(): string;
  /** after an `end` that held: the object around the array, the array left empty */
  around(): Record<string, unknown>;
} {
  const pieces: string[] = [];
  /** the text from the first character still needed; `base` is its place in the whole text */
  let buf = "";
  let base = 0;
  let pos = 0;
  /** the next backslash in buf from where it was last looked for (-1: none) */
  let slash = -2;
  let depth = 0;
  let inString = false;
  let stringStart = 0;
  /** a string at depth 1 where a key is expected */
  let keyNext = false;
  let lastKey: string | null = null;
  let ordersKeys = 0;
  /** the orders array's first and last characters in the whole text, and the current item's in buf */
  let arrStart = -1;
  let arrEnd = -1;
  let itemStart = -1;
  let commas = 0;
  let exact = true;
  let top = false;
  let outside: Record<string, unknown> = {};
  const inArray = () => arrStart !== -1 && arrEnd === -1 && depth === 2;

  function scan(out: string[]): void {
    const n = buf.length;
    while (pos < n && exact) {
      if (inString) {
        const q = buf.indexOf('"', pos);
        if (slash !== -1 && slash < pos) slash = buf.indexOf("\\", pos);
        if (slash !== -1 && (q === -1 || slash < q)) {
          if (slash + 1 >= n) {
            pos = slash; // the escaped character comes with the next piece
            return;
          }
          pos = slash + 2;
          continue;
        }
        if (q === -1) {
          pos = n;
          return;
        }
        pos = q + 1;
        inString = false;
        if (keyNext && depth === 1) {
          try {
            lastKey = JSON.parse(buf.slice(stringStart, pos)) as string;
          } catch {
            exact = false;
          }
          keyNext = false;
          if (lastKey === "orders") ordersKeys++;
        }
        continue;
      }
      const c = buf.charCodeAt(pos);
      if (isBlank(c)) {
        pos++;
        continue;
      }
      if (!top) {
        top = true;
        if (c !== OPEN_OBJ) exact = false;
      }
      if (inArray() && itemStart === -1 && c !== CLOSE_ARR && c !== COMMA) itemStart = pos;
      if (c === QUOTE) {
        inString = true;
        stringStart = pos;
      } else if (c === OPEN_OBJ || c === OPEN_ARR) {
        if (depth === 1 && c === OPEN_ARR && lastKey === "orders" && ordersKeys === 1 && arrStart === -1)
          arrStart = base + pos;
        depth++;
        if (depth === 1) keyNext = true;
      } else if (c === CLOSE_OBJ || c === CLOSE_ARR) {
        if (inArray() && c === CLOSE_ARR) {
          if (itemStart !== -1) out.push(buf.slice(itemStart, pos));
          else if (commas) exact = false; // [1,]
          itemStart = -1;
          arrEnd = base + pos;
        }
        depth--;
        if (depth < 0) exact = false;
      } else if (c === COMMA) {
        if (depth === 1) {
          keyNext = true;
          lastKey = null;
        } else if (inArray()) {
          if (itemStart === -1)
            exact = false; // [,1] or [1,,2]
          else out.push(buf.slice(itemStart, pos));
          itemStart = -1;
          commas++;
        }
      } else if (c === COLON && depth === 1) keyNext = false;
      pos++;
    }
  }

  return {
    push(piece) {
      pieces.push(piece);
      // what was scanned and is not part of an open item or string is let go
      const cut = Math.min(pos, itemStart === -1 ? pos : itemStart, inString ? stringStart : pos);
      buf = buf.slice(cut) + piece;
      base += cut;
      pos -= cut;
      if (itemStart !== -1) itemStart -= cut;
      stringStart -= cut;
      slash = buf.indexOf("\\", pos);
      const out: string[] = [];
      scan(out);
      return out;
    },
    end() {
      if (!exact || !top || inString || depth !== 0 || ordersKeys > 1) return false;
      if (buf.slice(pos).trim()) return false;
      // what is around the array must read as JSON too (the items were read one by one)
      const all = pieces.join("");
      const around = arrStart === -1 ? all : `${all.slice(0, arrStart)}[]${all.slice(arrEnd + 1)}`;
      try {
        const v = JSON.parse(around) as unknown;
        if (!v || typeof v !== "object" || Array.isArray(v)) return false;
        outside = v as Record<string, unknown>;
        return true;
      } catch {
        return false;
      }
    },
    text: () => pieces.join(""),
    around: () => outside,
  };
}

/** Pages after the first are this many times larger: fewer messages, the same rows. */
const LATER = 4;

export interface OrderPages {
  /** more of the body's text */
  text(piece: string): void;
  /**
   * The body is all read: the last page is sent. Gives the whole list when the pages sent do
   * not hold it exactly (an answer that reads only as a whole, or not as JSON: no orders).
   */
  end(): Order[] | undefined;
  /** after `end`: the answer's other fields (a page's place in the list) */
  answer(): Record<string, unknown>;
}

/** The orders of a GET /orders body, sent in pages as its text comes in. */
export function orderPages(pageSize: number, send: (page: Order[]) => void): OrderPages {
  const items = orderItems();
  let pending: Order[] = [];
  let sent = 0;
  let exact = true;
  let answer: Record<string, unknown> = {};
  const flush = (all: boolean) => {
    for (;;) {
      const size = sent ? pageSize * LATER : pageSize;
      if (!pending.length || (pending.length < size && !all)) return;
      const page = pending.slice(0, size);
      pending = pending.slice(size);
      sent += page.length;
      send(page);
    }
  };
  return {
    text(piece) {
      if (!exact) {
        items.push(piece);
        return;
      }
      const parsed: unknown[] = [];
      for (const t of items.push(piece)) {
        try {
          parsed.push(JSON.parse(t));
        } catch {
          exact = false;
          return;
        }
      }
      pending.push(...((ORDERS(parsed) ?? []) as Order[]));
      flush(false);
    },
    end() {
      if (exact && items.end()) {
        flush(true);
        answer = items.around();
        return undefined;
      }
      answer = jsonObject(items.text());
      return (ORDERS(answer.orders) ?? []) as Order[];
    },
    answer: () => answer,
  };
}

/** characters of the body read at a time (a few dozen orders) */
export const SLICE = 32 * 1024;
