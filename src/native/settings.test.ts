// @vitest-environment happy-dom
import "fake-indexeddb/auto";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  closeSettings,
  type KeyValueStore,
  keyValueStore,
  onSettingLost,
  openSettings,
  SETTINGS_DB,
  settingsWritten,
} from "./settings";

describe("settings store", () => {
  afterEach(() => {
    vi.restoreAllMocks();
    localStorage.clear();
  });

  it("keeps JSON under its prefix and reads unreadable or missing values as the default", () => {
    const store = keyValueStore("v_");
    store.set("cart", [{ qty: 2 }]);
    expect(localStorage.getItem("v_cart")).toBe('[{"qty":2}]');
    expect(store.get("cart", [])).toEqual([{ qty: 2 }]);
    localStorage.setItem("v_game", "{not json");
    expect(store.get("game", "mtg")).toBe("mtg");
    expect(store.get("missing", 7)).toBe(7);
    // Same key, other prefix: this store looks up "skn_cart", so the "v_cart" written above does
    // not show here.
    expect(keyValueStore("skn_").get("cart", null)).toBeNull();
    store.del("cart");
    expect(store.get("cart", "gone")).toBe("gone");
    // "v_game" still counts although its text does not parse, because keys() goes by the names
    // alone.
    expect(store.keys()).toEqual(["game"]);
  });

  it("swallows failing writes and reads", () => {
    const store = keyValueStore("v_");
    // The quota error comes up through localDisk.write into set's catch, which marks the key as
    // failed instead of throwing.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    vi.spyOn(Storage.prototype, "removeItem").mockImplementation(() => {
      throw new Error("unavailable");
    });
    expect(() => store.set("cart", [1])).not.toThrow();
    expect(() => store.del("cart")).not.toThrow();
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new Error("unavailable");
    });
    expect(store.get("cart", "default")).toBe("default");
  });
});

describe("settings store on disk", () => {
  afterEach(async () => {
    vi.restoreAllMocks();
    // An open connection would block the deletion below, so it is closed first; onblocked resolves
    // as well, so the clean-up goes on even then.
    closeSettings();
    localStorage.clear();
    await new Promise<void>((resolve) => {
      const r = indexedDB.deleteDatabase(SETTINGS_DB);
      r.onsuccess = r.onerror = r.onblocked = () => resolve();
    });
  });

  /** What a restarted app reads: the database alone, opened afresh. */
  async function restart(): Promise<KeyValueStore> {
    // closeSettings replaces the pending promise, so the writes must be awaited before it;
    // openSettings in turn returns at once unless closeSettings has put localDisk back.
    await settingsWritten();
    closeSettings();
    await openSettings();
    return keyValueStore("v_");
  }

  it("moves an older build's values over once, then keeps every write on disk", async () => {
    localStorage.setItem("v_cart", '[{"qty":2}]');
    localStorage.setItem("skn_presets", "[1]");
    await openSettings();
    // Zero means the move went through: the old keys leave localStorage only after the commit to
    // IndexedDB has succeeded.
    expect(localStorage.length).toBe(0);
    const store = keyValueStore("v_");
    expect(store.get("cart", [])).toEqual([{ qty: 2 }]);
    expect(keyValueStore("skn_").get("presets", null)).toEqual([1]);
    store.set("life", { n: 2 });
    store.set("cart", [{ qty: 3 }]);
    store.del("gone");
    expect(store.get("life", null)).toEqual({ n: 2 }); // read back at once, from memory
    expect(localStorage.length).toBe(0);
    const again = await restart();
    expect(again.get("cart", [])).toEqual([{ qty: 3 }]);
    expect(again.get("life", null)).toEqual({ n: 2 });
    expect(again.keys().sort()).toEqual(["cart", "life"]);
    // a value left in localStorage (a run that could not open the database) is newer and wins
    localStorage.setItem("v_cart", "[]");
    // openSettings fills its map from the database rows first and lays localStorage over them, so
    // "[]" replaces the stored quantity 3.
    expect((await restart()).get("cart", null)).toEqual([]);
  });

  it("tells which writes were not kept, until a later write of the key is", async () => {
    await openSettings();
    const store = keyValueStore("v_");
    const heard: string[] = [];
    const stop = onSettingLost((k) => heard.push(k));
    // The throw lands inside commit's try block, which resolves false, and durableDisk then marks
    // the key as failed. The value is already in the map by then.
    const put = vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(() => {
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    });
    store.set("cart", [{ qty: 1 }]);
    expect(store.get("cart", [])).toEqual([{ qty: 1 }]); // the run goes on from memory
    await settingsWritten();
    expect([store.lost("cart"), store.lost("game"), heard]).toEqual([true, false, ["v_cart"]]);
    put.mockRestore();
    store.set("cart", []);
    // The failed mark goes when the commit has succeeded, not when set returns, hence the wait.
    await settingsWritten();
    expect(store.lost("cart")).toBe(false);
    stop();
  });
});
