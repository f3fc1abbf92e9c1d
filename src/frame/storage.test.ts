// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { type MountedApp, mountApp } from "../test/app";
import { fakePictures } from "../test/pictures";
import { settle, until, useScreenClock } from "../test/wait";
import { go, switchTab } from "./nav";
import { S } from "./state";

// Runs the app against browser storage that throws, once on writes alone and once on reads as
// well. Both tests share `walk`, which visits the main screens and then checks that none reported
// a drawing failure or shows an error panel. What differs is when storage breaks: after start-up
// in the first test, before it in the second.
useScreenClock();

describe("a settings store that fails", () => {
  let app: MountedApp;
  const undo: (() => void)[] = [];
  afterEach(() => {
    // Popping empties the list as it undoes, newest first, so nothing is undone again after the
    // next test.
    while (undo.length) undo.pop()!();
    app?.stop();
    vi.restoreAllMocks();
  });

  async function walk() {
    const failed = vi.spyOn(console, "error");
    await settle();
    switchTab("browse");
    await settle();
    // The card page needs a card with something for sale. A card without an entry in the map
    // counts as having no listings.
    const card = app.shop.state.cards.find(
      (c) => c.game === "mtg" && (app.shop.state.listingsByCard.get(c.id) ?? []).length,
    )!;
    go("card", { id: card.id });
    await until(() => !!app.screen().querySelector(".card-name"), "the card page", 3000);
    go("cart");
    switchTab("play");
    go("meta");
    await settle();
    go("events");
    await settle();
    switchTab("account");
    switchTab("home");
    await settle();
    // no screen failed to draw and every one shows something
    expect(failed.mock.calls.filter((c) => String(c[0]).includes("failed to draw"))).toEqual([]);
    expect(document.querySelectorAll("#vapp .screen-error").length).toBe(0);
  }

  it("keeps every screen working when the store is full: writes are lost, nothing breaks", async () => {
    undo.push(fakePictures(() => true));
    app = mountApp();
    // Mocked after the mount, so start-up itself can still write.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    });
    await walk();
    expect(S.game).toBe("mtg");
  });

  it("starts and runs when the store cannot be read at all", async () => {
    undo.push(fakePictures(() => true));
    // Mocked before the mount, because `loadState` reads the store during start-up.
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new DOMException("The store is unavailable.", "SecurityError");
    });
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("The store is unavailable.", "SecurityError");
    });
    app = mountApp();
    expect(S.cart).toEqual([]);
    await walk();
  });
});
