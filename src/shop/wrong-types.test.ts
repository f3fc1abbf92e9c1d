// @vitest-environment happy-dom
// Each answer shape a screen shows, with each of its fields in turn of the wrong type: the screen
// still ends drawn without that field: never an endless spinner, a failure message or an error
// lost in a promise.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { back, go, resetTab, switchTab, topEntry } from "../frame/nav";
import { S, saveCart } from "../frame/state";
import { store } from "../kit/store";
import { type MountedApp, mountSignedIn } from "../test/app";
import { lineOf, pickListings } from "../test/cart-lines";
import { fakePictures } from "../test/pictures";
import { settle, until, useScreenClock } from "../test/wait";
import { mutations, serveAnswers } from "../test/wrong-types";
import { checkout } from "./cart";

useScreenClock();

/**
 * One screen and the answer it depends on. `visit` runs once with the real answer and again for
 * each altered one, so it has to clear whatever would let the screen draw without asking.
 */
interface Walk {
  name: string;
  email: string;
  matches: (url: string, method: string) => boolean;
  /** opens the screen that asks for the answer */
  visit: (app: MountedApp) => void;
}

/**
 * Leaves out the host and the query, so the patterns below hold whatever parameters a request
 * carries.
 */
const path = (url: string) => new URL(url).pathname;

const WALKS: Walk[] = [
  {
    name: "the account screen",
    email: "buyer@velmora.test",
    matches: (u) => path(u) === "/api/app/me",
    visit: () => {
      S.me = null; // only the token is known: the screen asks for the account
      resetTab("account");
      switchTab("account");
    },
  },
  {
    name: "the card page",
    email: "buyer@velmora.test",
    // The closing $ keeps out the same card's /history request, which has a walk of its own below.
    matches: (u) => /\/api\/cards\/\d+$/.test(path(u)),
    visit: (app) => {
      const card = app.shop.state.cards.find(
        (c) => c.game === "mtg" && (app.shop.state.listingsByCard.get(c.id) ?? []).length > 1,
      )!;
      go("card", { id: card.id });
    },
  },
  {
    name: "Browse",
    email: "buyer@velmora.test",
    matches: (u) => path(u) === "/api/cards",
    visit: () => {
      resetTab("browse");
      switchTab("browse");
    },
  },
  {
    name: "the cart's quote",
    email: "buyer@velmora.test",
    matches: (u) => path(u) === "/api/checkout/quote",
    visit: (app) => {
      // The cart and its notices are set anew at each visit, so no case starts from what the one
      // before left behind.
      S.cart = pickListings(app.shop, 3).map((l) => lineOf(app.shop, l, 1));
      saveCart();
      checkout.notices = [];
      go("cart");
    },
  },
  {
    name: "My orders",
    email: "buyer@velmora.test",
    matches: (u, m) => path(u) === "/api/orders" && m === "GET",
    visit: () => go("orders"),
  },
  {
    name: "an order page",
    email: "buyer@velmora.test",
    // The pattern ends after the number, so action paths below an order, such as its cancel, keep
    // their own answers.
    matches: (u) => /^\/api\/orders\/VM-\d+$/.test(path(u)),
    visit: (app) => {
      // With a held list, openOrder could find the order there and draw it without the request
      // this walk is about.
      S.orders = null;
      go("order", { id: app.shop.state.orders.find((o) => o.buyer === "buyer@velmora.test")!.id });
    },
  },
  {
    name: "the seller dashboard",
    email: "shop@velmora.test",
    matches: (u) => path(u) === "/api/app/dashboard",
    visit: () => {
      resetTab("sell");
      switchTab("sell");
    },
  },
  {
    name: "Orders to send",
    email: "shop@velmora.test",
    matches: (u) => path(u) === "/api/seller/orders",
    visit: () => go("sellOrders"),
  },
  {
    name: "the price history",
    email: "buyer@velmora.test",
    matches: (u) => /\/api\/cards\/\d+\/history$/.test(path(u)),
    visit: (app) => go("card", { id: app.shop.state.cards.find((c) => c.game === "mtg")!.id }),
  },
  {
    name: "the metagame",
    email: "buyer@velmora.test",
    matches: (u) => path(u).startsWith("/api/app/meta/"),
    visit: () => {
      // A stored copy could spare the screen its request, so these go before each visit.
      for (const k of store.keys()) if (k.startsWith("meta2_")) store.del(k);
      go("meta");
    },
  },
  {
    name: "a deck page",
    email: "buyer@velmora.test",
    matches: (u, m) => path(u) === "/api/decklist" && m === "POST",
    visit: () => go("deck", { deck: { name: "Burn", pct: 1 }, format: "modern" }),
  },
  {
    name: "the events list",
    email: "buyer@velmora.test",
    matches: (u) => path(u) === "/api/events",
    visit: () => go("events"),
  },
  {
    name: "an event page",
    email: "buyer@velmora.test",
    matches: (u) => /\/api\/events\/\d+$/.test(path(u)),
    visit: () => go("event", { id: 201 }),
  },
];

describe("answers with a field of the wrong type", () => {
  let undoPictures: () => void;
  beforeAll(() => {
    undoPictures = fakePictures(() => true);
  });
  afterAll(() => undoPictures());

  let app: MountedApp;
  // `app` is unset if the first mount failed. `checkout` is module state that outlives the mounted
  // app, so a quote left in it would reach the next walk.
  afterEach(() => {
    app?.stop();
    checkout.quote = null;
    checkout.pick = null;
    checkout.notices = [];
  });

  const spinning = () => !!topEntry()?.el.querySelector(".loading, .ring");
  /** drawing errors caught by the frame (it logs each one) since the last look */
  let drawErrors: string[] = [];
  // Reading empties the list, so an error is charged to the one case that caused it.
  const failedDraw = () => {
    const had = drawErrors;
    drawErrors = [];
    return had.length ? had.join("; ") : "";
  };

  // A timeout gives false instead of throwing, so one stuck field does not hide the results of
  // those after it.
  async function drawn(): Promise<boolean> {
    await settle();
    // a screen still spinning is reported by the caller's check, which names it
    await until(() => !spinning(), "the screen to draw", 2000).catch(() => undefined);
    await settle();
    return !spinning();
  }

  it.each(WALKS)("$name ends drawn for every field of the wrong type", async (walk) => {
    app = await mountSignedIn(walk.email);
    const errors: unknown[] = [];
    const caught = (e: unknown) => errors.push(e);
    // Rejections are gathered over the whole walk and not per field, so a failure shows the error
    // but not the field behind it.
    process.on("unhandledRejection", caught);
    const log = vi.spyOn(console, "error").mockImplementation((...args: unknown[]) => {
      // Drawing failures are kept; other console errors are swallowed while the walk runs.
      if (String(args[0]).includes("failed to draw")) drawErrors.push(String(args[1]));
    });
    let real: unknown;
    let serving: unknown;
    const undo = serveAnswers(
      walk.matches,
      () => serving,
      (a) => {
        // Keeps the first answer, which arrives while `serving` is still unset. Later ones must
        // not replace it as the base for the mutations.
        real ??= a;
      },
    );
    const stuck: string[] = [];
    const failed: string[] = [];
    try {
      await settle();
      walk.visit(app);
      // The unaltered answer has to draw first; otherwise the cases below would fail for a reason
      // unrelated to their field.
      expect(await drawn()).toBe(true);
      expect(failedDraw()).toBe("");
      expect(real, "the real answer").toBeDefined();
      const cases = mutations(real);
      // With an empty list the loop would pass without having tested anything.
      expect(cases.length).toBeGreaterThan(3);
      for (const c of cases) {
        serving = c.answer;
        walk.visit(app);
        const name = c.path.join(".");
        if (!(await drawn())) stuck.push(name);
        else {
          const err = failedDraw();
          if (err) failed.push(`${name}: ${err}`);
        }
        // Pushed screens are left, so the next visit opens a new one. The three tab roots stay,
        // since their visits reset the tab instead.
        if (topEntry() && !["browse", "sell", "account"].includes(topEntry()!.name)) back();
      }
    } finally {
      // Undone even when an expectation throws, or the mocked console and the listener would carry
      // over into the next walk.
      undo();
      log.mockRestore();
      process.off("unhandledRejection", caught);
    }
    // Comparing with an empty list makes a failure print the path of each stuck field, not just
    // the first.
    expect(stuck).toEqual([]);
    expect(errors).toEqual([]);
    // the field reads as missing: the screen draws what it has, not a failure message
    expect(failed).toEqual([]);
  });
});
