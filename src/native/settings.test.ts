// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { keyValueStore } from "./settings";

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
    expect(keyValueStore("skn_").get("cart", null)).toBeNull();
    store.del("cart");
    expect(store.get("cart", "gone")).toBe("gone");
    expect(store.keys()).toEqual(["game"]);
  });

  it("swallows failing writes and reads", () => {
    const store = keyValueStore("v_");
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
