/*
 * Runs the store against an in-memory IndexedDB, which this import installs as globals. The cases
 * cover plain reads and writes, the order of writes, and the two ways an opening fails: blocked,
 * or too slow. Each case uses a database name of its own, because the databases outlive a single
 * test.
 */
import "fake-indexeddb/auto";
import { afterEach, describe, expect, it, vi } from "vitest";
import { finished, useScreenClock } from "../test/wait";
import { objectStore } from "./objectstore";

useScreenClock();

describe("the object store", () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it("gets what was put, gives nothing for a missing key, and clears", async () => {
    const store = objectStore("t-basic", 1, "kv");
    await store.put("session", { rows: [{ id: 1, qty: 2 }] });
    await store.put("catalogue-mtg", { version: "v1" });
    expect(await store.get("session")).toEqual({ rows: [{ id: 1, qty: 2 }] });
    expect(await store.get("nothing")).toBeUndefined();
    await store.clear();
    expect(await store.get("session")).toBeUndefined();
    // a second handle on the same database sees the same values
    await store.put("a", 1);
    expect(await objectStore("t-basic", 1, "kv").get("a")).toBe(1);
  });

  it("writes in the order the puts were started", async () => {
    const store = objectStore("t-order", 1, "kv");
    // None is awaited before the next starts: all five wait on one shared opening, then their
    // readwrite transactions run in the order they were created, so 5 lands last.
    const writes = [1, 2, 3, 4, 5].map((n) => store.put("session", n));
    await Promise.all(writes);
    expect(await store.get("session")).toBe(5);
  });

  it("gives up on a blocked opening at once, and opens on the next use", async () => {
    // an older connection that never lets go blocks the upgrade to version 2
    const old = await new Promise<IDBDatabase>((resolve) => {
      const r = indexedDB.open("t-blocked", 1);
      r.onsuccess = () => resolve(r.result);
    });
    old.onversionchange = () => {}; // heard, but it stays open (another tab of the app, say)
    const store = objectStore("t-blocked", 2, "kv");
    const started = Date.now();
    // The blocked event rejects the opening with "storage busy", which the store's `run` turns
    // into undefined.
    expect(await finished(store.get("x"), "the blocked opening")).toBeUndefined();
    expect(Date.now() - started).toBeLessThan(1000);
    // Lets the abandoned upgrade finish; openDatabase closes that late connection, and the put
    // below opens its own.
    old.close();
    await store.put("x", 2);
    expect(await store.get("x")).toBe(2);
  });

  it("gives up on an opening that takes longer than 3 s, and shares one opening between uses", async () => {
    const real = indexedDB.open.bind(indexedDB);
    // This bare object never fires an event, so only the timeout can end the opening.
    const open = vi.spyOn(indexedDB, "open").mockImplementation(() => ({}) as IDBOpenDBRequest);
    const store = objectStore("t-slow", 1, "kv", 3000);
    const a = store.get("x");
    const b = store.get("y");
    expect(open).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(3000);
    await expect(a).resolves.toBeUndefined();
    await expect(b).resolves.toBeUndefined();
    open.mockImplementation(real);
    await store.put("x", 3);
    expect(await store.get("x")).toBe(3);
  });
});
