/*
 * Checks the streaming cutter of an `orders` array against reading the same text whole. Texts are
 * cut into pieces and pushed through `orderItems`, and the result is compared with what `whole`
 * makes of the full text. The later tests drive `orderPages` the same way and look at the size of
 * the pages it sends and at what its `end` gives.
 */
import { describe, expect, it } from "vitest";
import { orderItems, orderPages } from "./order-stream";
import type { Order } from "./orders";

/** The text given in pieces of `size` characters. */
function cut(text: string, size: number): string[] {
  const out: string[] = [];
  for (let i = 0; i < text.length; i += size) out.push(text.slice(i, i + size));
  return out;
}

/** What reading the text whole makes of its `orders`, or null when it is not a JSON object. */
function whole(text: string): unknown {
  try {
    const v = JSON.parse(text);
    return v && typeof v === "object" && !Array.isArray(v) ? (Array.isArray(v.orders) ? v.orders : []) : null;
  } catch {
    return null;
  }
}

describe("cutting the orders out of an answer as it arrives", () => {
  it.each([
    ['{"orders":[{"id":"a","x":"q\\"]},"},{"id":"b"}],"more":{"orders":[1]}}', true],
    ['{"x":[1,{"orders":[9]}],"orders":[ {"id":"a"} , 2, "s,]" ,[3],null]}', true],
    ['{"a\\u006frders":[1], "orders":[{"id":"z\\\\"}] }', true],
    ['{"orders":[]}', true],
    ['{"orders":5}', true],
    ['{"other":1}', true],
    ["[1]", false],
    ['{"orders":[1,]}', false],
    ['{"orders":[,1]}', false],
    ['{"orders":[1 2]}', false],
    ['{"orders":[1],"orders":[2]}', false],
    ['{"orders":[{"id":"a"}]', false],
    ['{"orders":[{"id":"a"}]} x', false],
    ['{"orders":[{"id":"a"}],}', false],
  ])("%s in any pieces reads as it does whole (exact: %s)", (text, exact) => {
    // Size 1 puts a break at every place, such as between a backslash and the character it
    // escapes; size 1000 hands over the text in one push.
    for (const size of [1, 2, 5, 1000]) {
      const items = orderItems();
      const texts = cut(text, size).flatMap((p) => items.push(p));
      // the items are each read as JSON by the caller
      const parses = (t: string) => whole(`{"orders":[${t}]}`) !== null;
      // `end` does not read the items themselves: for `[1 2]` it holds, since the text around the
      // array is sound, and only parsing the item `1 2` fails.
      expect(items.end() && texts.every(parses)).toBe(exact);
      if (exact) expect(texts.map((t) => JSON.parse(t))).toEqual(whole(text));
      expect(items.text()).toBe(text);
    }
  });

  const order = (i: number): Order =>
    ({ id: `VM-${i}`, status: "verifying", total: i, note: "a, b ] } \\" }) as Order;
  const body = (n: number) => JSON.stringify({ orders: Array.from({ length: n }, (_, i) => order(i)) });
  const ids = (pages: Order[][]) => pages.map((p) => p.map((o) => o.id));

  it("sends the first page as soon as it is read, then larger pages", () => {
    const text = body(63);
    const pages: Order[][] = [];
    const reading = orderPages(5, (p) => pages.push(p));
    const pieces = cut(text, 40);
    // the first page leaves with the piece that completes its fifth order
    let at = 0;
    while (!pages.length) reading.text(pieces[at++]);
    expect(text.slice(0, at * 40)).toContain('"VM-4"');
    expect(text.slice(0, (at - 1) * 40)).not.toMatch(/"VM-4".*}/);
    for (; at < pieces.length; at++) reading.text(pieces[at]);
    expect(reading.end()).toBeUndefined();
    // The first page has 5 orders and later ones 4 × 5 = 20, so 63 orders go out as 5 + 20 + 20,
    // and `end` sends the 18 left.
    expect(pages.map((p) => p.length)).toEqual([5, 20, 20, 18]);
    expect(pages.flat().map((o) => o.id)).toEqual(JSON.parse(text).orders.map((o: Order) => o.id));
  });

  it("leaves out what is not an order, and gives the whole list when the text reads only whole", () => {
    const pages: Order[][] = [];
    const reading = orderPages(2, (p) => pages.push(p));
    reading.text('{"orders":[{"id":"A","status":"ready"},7,{"status":"x"},{"id":"B","status":"ready"}');
    reading.text(',{"id":"C","status":"ready"}],"orders":[{"id":"D","status":"ready"}]}');
    // C is held back: after the first page a page needs 2 × 4 = 8 orders or the end of the text.
    expect(ids(pages)).toEqual([["A", "B"]]);
    // a second list wins, as it does for JSON read whole
    expect(reading.end()?.map((o) => o.id)).toEqual(["D"]);

    const broken = orderPages(2, () => {});
    broken.text('{"orders":[{"id":"A","status":"ready"}');
    expect(broken.end()).toEqual([]);
  });
});
