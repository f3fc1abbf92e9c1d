// The Keystore as the shell runs it: the plug-in's native calls under the package's key prefix,
// so tokens stored by earlier builds read the same.

import { afterEach, describe, expect, it, vi } from "vitest";

type Call = { method: string; options: Record<string, unknown> };

/** Loads the platform layer on a fake Android bridge whose Keystore holds `held` (prefixed keys). */
async function onAndroid(held: Record<string, string>) {
  const calls: Call[] = [];
  const g = globalThis as Record<string, unknown>;
  g.androidBridge = {};
  g.Capacitor = {
    PluginHeaders: [
      {
        name: "SecureStorage",
        methods: ["internalGetItem", "internalSetItem", "internalRemoveItem"].map((name) => ({
          name,
          rtype: "promise",
        })),
      },
    ],
    nativePromise: async (plugin: string, method: string, options: Record<string, unknown>) => {
      if (plugin !== "SecureStorage") throw new Error(`no plug-in ${plugin}`);
      calls.push({ method, options });
      const key = String(options.prefixedKey);
      // A missing key answers null, which sends the layer's get on to the settings store before it
      // gives null itself.
      if (method === "internalGetItem") return { data: held[key] ?? null };
      if (method === "internalSetItem") held[key] = String(options.data);
      if (method === "internalRemoveItem") delete held[key];
      return { success: true };
    },
  };
  vi.resetModules();
  // Imported only now: a static import would be hoisted and run the layer's registerPlugin calls
  // before the fake bridge exists.
  const { capacitorPlatform } = await import("./capacitor");
  return { secure: capacitorPlatform().secure, calls };
}

afterEach(() => {
  const g = globalThis as Record<string, unknown>;
  delete g.androidBridge;
  delete g.Capacitor;
  vi.resetModules();
});

describe("the Keystore on Android", () => {
  it("reads, writes and removes through the native plug-in under the package's prefix", async () => {
    const held: Record<string, string> = { "capacitor-storage_v_token": "tok-1" };
    const { secure, calls } = await onAndroid(held);
    expect(await secure.get("v_token")).toBe("tok-1");
    await secure.set("v_token", "tok-2");
    // Checked in `held` because set swallows its failures and would resolve either way; the bare
    // tok-2 also shows that the value is stored without JSON quotes.
    expect(held["capacitor-storage_v_token"]).toBe("tok-2");
    expect(await secure.get("v_token")).toBe("tok-2");
    await secure.remove("v_token");
    expect(held).toEqual({});
    expect(await secure.get("v_token")).toBeNull();
    // Compared as sets, since get runs three times here and neither the order nor the number of
    // calls matters.
    expect(new Set(calls.map((c) => c.method))).toEqual(
      new Set(["internalGetItem", "internalSetItem", "internalRemoveItem"]),
    );
    expect(calls.every((c) => c.options.prefixedKey === "capacitor-storage_v_token")).toBe(true);
  });
});
