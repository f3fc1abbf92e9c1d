// @vitest-environment happy-dom
import "fake-indexeddb/auto";
import { afterEach, describe, expect, it } from "vitest";
import { SIDEKIN } from "../config";
import { modules } from "../frame/modules";
import { switchTab } from "../frame/nav";
import { S } from "../frame/state";
import { type MountedApp, mountSignedIn } from "../test/app";
import { gateFetch } from "../test/gate";
import { tokenFor } from "../test/shop-fetch";
import { until, useScreenClock } from "../test/wait";
import { createScanApp, type ScanModule } from ".";
import { scanApi } from "./client";
import { objects, skn, state } from "./state";

useScreenClock();

describe("the scanner's sign-in", () => {
  let app: MountedApp;
  let scanner: ScanModule;
  afterEach(async () => {
    scanner?.close();
    app?.stop();
    await objects.clear();
  });

  // Signs the app in, points the scanner at the server before it opens, hands it the app's token
  // and closes it again. Both tests then act on what a closed scanner keeps in its store and in
  // `state`. As `afterEach` closes it once more, `close` has to bear a second call.
  async function openAndClose() {
    app = await mountSignedIn("shop@velmora.test");
    await until(() => !!S.me, "the account");
    skn.set("server", SIDEKIN.SERVER);
    scanner = createScanApp();
    modules.scan = scanner;
    await scanner.open(S.token, "inventory");
    scanner.close();
    expect([skn.get("token", null), skn.get("me", null)]).toEqual([S.token, expect.anything()]);
  }

  it("a late 401 of the previous sign-in leaves the newer one signed in", async () => {
    await openAndClose();
    // Read before `state.token` is replaced, since it is the key to take out of the server's token
    // list.
    const old = state.token!;
    const gate = gateFetch((url) => url.includes("/sidekin/me"));
    try {
      // Caught at once, so the rejection becomes a plain value and can't surface as unhandled
      // while the gate still holds the request.
      const late = scanApi("/sidekin/me").catch((e: Error) => e);
      // signed out and in again meanwhile: the old token is no longer known to the server
      app.shop.state.tokens.delete(old);
      state.token = await tokenFor(app.shop, "shop@velmora.test");
      const fresh = state.token;
      await gate.release();
      expect(((await late) as { status?: number }).status).toBe(401);
      expect(state.token).toBe(fresh);
    } finally {
      gate.restore();
    }
  });

  it("the app's sign-out forgets the scanner's stored token and account", async () => {
    await openAndClose();
    switchTab("account");
    // Nothing is awaited after this tap, so the store and `state` must be cleared within the tap
    // itself.
    app.tap(".screen:not([hidden]) [data-act=signOut]");
    expect([skn.get("token", null), skn.get("me", null), state.token, state.me]).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });
});
