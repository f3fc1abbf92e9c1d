// @vitest-environment happy-dom
// The scanner's account answer with each of its fields in turn of the wrong type, answered fresh and
// read from the store: the setup still ends drawn and its controls still act.
import "fake-indexeddb/auto";
import { afterEach, describe, expect, it } from "vitest";
import { SIDEKIN } from "../config";
import { S } from "../frame/state";
import { type MountedApp, mountSignedIn } from "../test/app";
import { until, useScreenClock } from "../test/wait";
import { mutations, serveAnswers } from "../test/wrong-types";
import { createScanApp, type ScanModule } from ".";
import { sellsAt } from "./prices";
import { resetScanning } from "./scanning";
import { currentShop } from "./setup";
import { loadScanState, objects, skn, state } from "./state";
import { resetScanUi } from "./ui";

useScreenClock();

describe("the scanner's account answer", () => {
  let app: MountedApp;
  let scanner: ScanModule;

  afterEach(() => {
    scanner?.close();
    app?.stop();
    resetScanUi();
    resetScanning();
  });

  const setup = () => document.querySelector<HTMLElement>("#sidekin [data-screen=setup]")!;

  /** Opens the setup, waits for it to be filled and shows that it works: a choice is saved and a
   * card's price can be worked out from the account's terms. Gives what went wrong, if anything. */
  async function openAndUse(): Promise<string> {
    scanner.close();
    await scanner.open(S.token, "setup");
    if (setup().dataset.ready !== "1") return "not filled";
    const foil = setup().querySelector<HTMLElement>("[data-s=finish][data-v=foil]")!;
    const plain = setup().querySelector<HTMLElement>("[data-s=finish][data-v=nonfoil]")!;
    const next = state.session?.finish === "foil" ? plain : foil;
    next.click();
    if (state.session?.finish !== next.dataset.v) return "a tap on the finish did nothing";
    const price = sellsAt(1000, "EX", "nonfoil", currentShop());
    if (!Number.isFinite(price)) return `price ${price}`;
    return "";
  }

  it.each(["shop@velmora.test", "admin@velmora.test"])(
    "for %s, fresh and stored, with any field of the wrong type, the setup draws and acts",
    async (email) => {
      await objects.clear();
      app = await mountSignedIn(email);
      await until(() => !!S.me);
      skn.set("server", SIDEKIN.SERVER);
      // a card list on the phone, checked just now: nothing is downloaded
      await objects.put("catalogue-mtg", { version: "t", sets: [], cards: [], types: {} });
      skn.set("catChecked", Date.now());
      const errors: unknown[] = [];
      const caught = (e: unknown) => errors.push(e);
      process.on("unhandledRejection", caught);
      let real: unknown;
      let serving: unknown;
      const undo = serveAnswers(
        (u) => new URL(u).pathname === "/api/sidekin/me",
        () => serving,
        (a) => {
          real ??= a;
        },
      );
      const failed: string[] = [];
      try {
        scanner = createScanApp();
        expect(await openAndUse()).toBe("");
        expect(real, "the real answer").toBeDefined();
        const cases = mutations(real);
        expect(cases.map((c) => c.path.join("."))).toEqual(
          expect.arrayContaining(["shops", "shops.0", "shops.0.id", "pricing", "grades"]),
        );
        for (const c of cases) {
          const name = c.path.join(".");
          serving = c.answer;
          const fresh = await openAndUse().catch((e: Error) => `threw ${e.message}`);
          if (fresh) failed.push(`fresh ${name}: ${fresh}`);
          // stored: read at start-up, and the server out of reach
          serving = undefined;
          skn.set("me", c.answer);
          loadScanState(S.token);
          app.shop.dev.addFault({ path: "/sidekin/me", kind: "drop" });
          const stored = await openAndUse().catch((e: Error) => `threw ${e.message}`);
          if (stored) failed.push(`stored ${name}: ${stored}`);
          app.shop.dev.reset();
        }
      } finally {
        undo();
        process.off("unhandledRejection", caught);
      }
      expect(failed).toEqual([]);
      expect(errors).toEqual([]);
    },
  );
});
