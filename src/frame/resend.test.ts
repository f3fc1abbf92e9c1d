// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { type MountedApp, mountSignedIn } from "../test/app";
import { pauseBetweenTaps } from "../test/taps";
import { textOf, toastText, until, useScreenClock } from "../test/wait";
import { go, switchTab } from "./nav";
import { S } from "./state";

// Checks that a write still happens once when its answer is lost and the request goes out again.
// Each row of the table says who signs in, how to reach the control, how to tap it, and how to
// tell that the write was made. The test signs in and opens the screen first, then wraps fetch and
// plants the fault, and taps last. `picked` carries the id chosen in `open` over to `made`, so
// `open` has to run first.
useScreenClock();

/**
 * The engine's own resend: a POST whose connection closed without an answer is sent once more,
 * with the same headers, as Chromium does on a reused connection.
 */
function resendLostPosts(): () => void {
  const inner = globalThis.fetch;
  globalThis.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    try {
      // The await matters: returning the bare promise would leave the try block before it rejects,
      // and the catch below would not run.
      return await inner(input, init);
    } catch (err) {
      if (init?.method !== "POST") throw err;
      // The same `init` goes out again, so the headers match. A failure of this second call is not
      // caught here and reaches the caller.
      return inner(input, init);
    }
  };
  return () => {
    globalThis.fetch = inner;
  };
}

interface Write {
  email: string;
  path: string;
  open(app: MountedApp): Promise<void>;
  /** taps the write, both taps where it is armed first */
  tap(app: MountedApp): void;
  done: string;
  /** the write made, as the server holds it or the screen shows it */
  made(app: MountedApp): boolean;
}

/** the order or part the write is made on */
let picked = "";

/**
 * The control is looked up afresh for the second tap, so a button redrawn by the first one is
 * still found.
 */
const twice = (app: MountedApp, sel: string) => {
  app.tap(app.screen().querySelector(sel)!);
  pauseBetweenTaps();
  app.tap(app.screen().querySelector(sel)!);
};

const WRITES: [string, Write][] = [
  [
    "cancelling an order",
    {
      email: "buyer@velmora.test",
      path: "/orders/",
      async open(app) {
        const unpaid = app.shop.state.orders.find((o) => o.status === "pending_payment")!;
        picked = unpaid.id;
        go("order", { id: unpaid.id });
        await until(() => !!app.screen().querySelector("[data-act=oCancel]"), "the order");
      },
      tap: (app) => twice(app, "[data-act=oCancel]"),
      done: "Order cancelled",
      made: (app) => app.shop.state.orders.find((o) => o.id === picked)?.status === "cancelled",
    },
  ],
  [
    "marking an order sent",
    {
      email: "shop@velmora.test",
      path: "/seller/orders/",
      async open(app) {
        go("sellOrders");
        await until(() => !!app.screen().querySelector(".so-part [data-act=soSent]"), "the list");
        // A dataset value is a string, which is why `made` compares it with `String(p.id)`.
        picked = app.screen().querySelector<HTMLElement>(".so-part [data-act=soSent]")!.dataset.id!;
      },
      tap: (app) => twice(app, ".so-part [data-act=soSent]"),
      done: "Marked as sent",
      made: (app) => app.shop.state.sellerParts.find((p) => String(p.id) === picked)?.status === "sent",
    },
  ],
  [
    "signing up for an event",
    {
      email: "buyer@velmora.test",
      path: "/events/",
      async open(app) {
        switchTab("play");
        go("event", { id: 101 });
        await until(() => !!app.screen().querySelector("[data-act=evSignup]"), "the event");
      },
      tap: (app) => app.tap(app.screen().querySelector("[data-act=evSignup]")!),
      done: "You're in",
      made: (app) => textOf(app.screen().querySelector(".ev-state")) === "You're signed up.",
    },
  ],
];

describe("a write whose answer is lost and that the engine sends again", () => {
  let app: MountedApp;
  // Starts as a no-op so that the cleanup can call it even when a test fails before fetch is
  // wrapped.
  let restore = () => {};
  afterEach(() => {
    restore();
    app?.stop();
  });

  it.each(WRITES)("%s is told as done, and done once", async (_what, w) => {
    app = await mountSignedIn(w.email);
    await until(() => !!S.me, "the account");
    await w.open(app);
    // Wrapped after the sign-in and the screen's loading, so the resend covers just the requests
    // from here on.
    restore = resendLostPosts();
    app.shop.dev.addFault({ path: w.path, method: "POST", kind: "dropAfter" });
    // A function, not a list, so the requests are counted at the moment of asking.
    const sent = () =>
      app.requests.filter((r) => r.method === "POST" && new URL(r.url).pathname.includes(w.path));
    w.tap(app);
    await until(() => toastText() !== "", "the answer");
    expect(toastText()).toBe(w.done);
    expect(w.made(app)).toBe(true);
    // the engine sent it twice, with one key
    expect(sent()).toHaveLength(2);
    // Two requests with equal keys leave one entry in the set. Two missing headers would also
    // leave one, a single null, so the check for a truthy key below is needed too.
    const keys = new Set(sent().map((r) => r.headers.get("Idempotency-Key")));
    expect(keys.size).toBe(1);
    expect([...keys][0]).toBeTruthy();
    expect(textOf(app.screen())).not.toContain("already");
  });
});
