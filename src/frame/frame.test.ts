// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VELMORA } from "../config";
import { html, put } from "../kit/html";
import { type MountedApp, mountApp, mountSignedIn } from "../test/app";
import { elapse, toastText, until, useScreenClock } from "../test/wait";
import { api } from "./api";
import { hooks } from "./hooks";
import { modules } from "./modules";
import { currentTab, stackOf, TABS, topEntry, views } from "./nav";
import { openSheet, sheetOpen } from "./sheet";
import { S, saveCart } from "./state";
import { toast } from "./toast";
import { topBar } from "./ui";

// Called once for the whole module. The tests step time with `vi.advanceTimersByTime`, which needs
// faked timers, and none of them fakes timers itself.
useScreenClock();

/**
 * One well-formed cart line, accepted by the stored-cart reader as it stands. The broken lines
 * further down are made from it by overriding a single field, so each shows which field got it
 * dropped.
 */
const line = (listingId: number, qty: number) => ({
  listingId,
  cardId: listingId,
  game: "mtg",
  name: `Card ${listingId}`,
  set: "Dominaria",
  number: "1",
  image: "",
  finish: "nonfoil",
  cond: "NM",
  lang: "English",
  price: 2.5,
  fixed: false,
  maxQty: 4,
  qty,
  seller: { id: 1, name: "Doha Card Vault", expedited: true },
});

describe("app frame", () => {
  // Each test assigns this by mounting its own app. The two spies are shared by all tests, so
  // their calls are cleared before each one.
  let app: MountedApp;
  const probeRender = vi.fn();
  const probeShow = vi.fn();

  beforeEach(() => {
    probeRender.mockReset();
    probeShow.mockReset();
    // `views` is a registry shared by the whole module. A control with `data-go="probe"` opens
    // this view, which records the params it was drawn with.
    views.probe = {
      render: (area, params) => {
        probeRender(params);
        put(area, html`<p class="probe">Probe ${JSON.stringify(params)}</p>`);
      },
      onShow: probeShow,
    };
  });
  afterEach(() => {
    // If the mount itself throws, `app` may still be undefined; the `?.` keeps the teardown from
    // adding a second error on top of the real one.
    app?.stop();
  });

  it("starts on Home with its tab highlighted", () => {
    app = mountApp();
    expect(currentTab()).toBe("home");
    expect(topEntry()?.name).toBe("home");
    expect(document.querySelector(".tab.on")?.textContent).toBe("Home");
    expect([...document.querySelectorAll(".tab")].map((t) => t.textContent)).toEqual([
      "Home",
      "Browse",
      "Sell",
      "Play",
      "Account",
    ]);
  });

  // `back()` tries the sheet first, then the stack, then the way to Home. The first press ends at
  // the sheet and returns true. The second finds one entry on Home's stack, returns false, and
  // that is when the app is minimized. Comparing the element itself shows that Home was neither
  // replaced nor drawn into a new area.
  it("Back with the sheet open closes only the sheet; Back on Home's root sends the app to the background", () => {
    app = mountApp();
    const homeEl = app.screen();
    openSheet(html`<h3>Choose a game</h3>`);
    expect(sheetOpen()).toBe(true);
    app.phone.pressBack();
    expect(sheetOpen()).toBe(false);
    expect(app.screen()).toBe(homeEl);
    expect(homeEl.hidden).toBe(false);
    expect(app.phone.platform.app.minimize).not.toHaveBeenCalled();
    app.phone.pressBack();
    expect(app.phone.platform.app.minimize).toHaveBeenCalledTimes(1);
    expect(app.screen()).toBe(homeEl);
  });

  it("drops the second half of a double tap that closed the sheet, and nothing later or elsewhere", () => {
    app = mountApp();
    // The click carries coordinates because the cases differ in how far the follow-up lands from
    // the closing tap, as well as in how late it comes.
    const tapAt = (el: Element, x: number, y: number) =>
      el.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true, clientX: x, clientY: y }));
    const tab = () => document.querySelector(".tabbar [data-tab=play]")!;
    const backdrop = () => document.querySelector("#sheet .sheet-backdrop")!;
    // [how the follow-up tap comes, ms after the closing tap, its distance across, up, tab after it]
    const cases: [string, number, number, number, string][] = [
      ["at once, on the same spot", 0, 0, 0, "home"],
      ["a fingertip away", 100, 20, 10, "home"],
      ["after a double tap's moment", 400, 0, 0, "play"],
      ["across the screen", 0, 0, 300, "play"],
    ];
    // Each turn starts on Home with a fresh sheet, so ending on "home" means the follow-up was
    // dropped and "play" means it reached the tab. In the second case the sheet closes at (180,
    // 790) and the follow-up lands 100 ms later at (200, 780), which is still dropped.
    for (const [how, wait, dx, dy, tabAfter] of cases) {
      app.tap(".tabbar [data-tab=home]");
      openSheet(html`<h3>Choose a game</h3>`);
      tapAt(backdrop(), 180, 790);
      expect(sheetOpen()).toBe(false);
      vi.advanceTimersByTime(wait);
      tapAt(tab(), 180 + dx, 790 - dy);
      expect(currentTab(), how).toBe(tabAfter);
    }
    // a sheet control that closes the sheet guards its follow-up the same way
    app.tap(".tabbar [data-tab=home]");
    openSheet(html`<button type="button" data-act="closeSheet">Close</button>`);
    // The follow-up lands 5 across and 2 down from the closing tap and is dropped. The same tap
    // 400 ms later goes through, so the guard runs out with time and doesn't need another tap to
    // clear it.
    tapAt(document.querySelector("#sheet [data-act=closeSheet]")!, 180, 790);
    expect(sheetOpen()).toBe(false);
    tapAt(tab(), 185, 792);
    expect(currentTab()).toBe("home");
    vi.advanceTimersByTime(400);
    tapAt(tab(), 185, 792);
    expect(currentTab()).toBe("play");
  });

  it("Back pops the stack, then goes Home from another tab's root", () => {
    app = mountApp();
    app.tap("[data-tab=sell]");
    // Tapping Sell again while it shows its root pushes nothing: `switchTab` finds one entry and
    // just uncovers it. That is why a single Back is enough to reach Home.
    app.tap("#vapp [data-tab=sell]");
    expect(topEntry()?.name).toBe("sell");
    app.phone.pressBack();
    expect(currentTab()).toBe("home");
    expect(app.phone.platform.app.minimize).not.toHaveBeenCalled();

    app.tap("[data-tab=browse]");
    app.tap(".browse-head [data-act=cart]");
    expect(topEntry()?.name).toBe("cart");
    app.phone.pressBack();
    expect(currentTab()).toBe("browse");
    expect(topEntry()?.name).toBe("browse");
  });

  it("covers every screen but the one shown: hidden and inert, so taps, focus and screen readers pass it by", () => {
    app = mountApp();
    // Lists the entries in tab order and from the root up within a tab; a tab never opened adds
    // nothing. Both marks are read because `cover()` has to set them together: a screen that is
    // hidden but not inert, or the reverse, would show up here.
    const covered = () =>
      TABS.flatMap((t) => stackOf(t.key)).map((e) => [e.name, e.el.hidden, e.el.hasAttribute("inert")]);
    app.tap("[data-tab=browse]");
    app.tap(".browse-head [data-act=cart]");
    expect(covered()).toEqual([
      ["home", true, true],
      ["browse", true, true],
      ["cart", false, false],
    ]);
    app.phone.pressBack();
    expect(covered()).toEqual([
      ["home", true, true],
      ["browse", false, false],
    ]);
    // Going Home from Browse's root doesn't empty Browse's stack, so Browse stays in the list as
    // covered, while the cart popped before it is gone.
    app.phone.pressBack();
    expect(covered()).toEqual([
      ["home", false, false],
      ["browse", true, true],
    ]);
  });

  it("draws Browse with its first page out of sight once Home has settled; its tab then shows it as drawn", async () => {
    app = mountApp();
    // Browse's own request: the game's first page, no filter
    const cardLists = () =>
      app.requests.filter((r) => r.url.endsWith(`/api/cards?game=${S.game}&page=1`)).length;
    // Stops 100 ms short of the 2.5 s warm-up, to show that neither the screen nor its request
    // exists early. The next 100 ms bring the root in, hidden, with Home still the current tab.
    await elapse(2400);
    expect([stackOf("browse").length, cardLists()]).toEqual([0, 0]);
    await elapse(100);
    const [root] = stackOf("browse");
    expect([root?.el.hidden, root?.el.hasAttribute("inert"), currentTab()]).toEqual([true, true, "home"]);
    await until(() => root.el.querySelectorAll(".tile").length === 24, "the first page, out of sight");
    expect(cardLists()).toBe(1);
    // Kept to compare by identity after the tab opens. `switchTab` finds a root already on the
    // stack and uncovers it instead of calling `go()`, so the same tile must still be there and
    // the request count must stay at 1.
    const tile = root.el.querySelector(".tile");
    app.tap("[data-tab=browse]");
    expect([topEntry(), root.el.hidden, root.el.hasAttribute("inert")]).toEqual([root, false, false]);
    // the very grid drawn before, not asked for again
    expect([root.el.querySelector(".tile"), cardLists()]).toEqual([tile, 1]);
  });

  it("asks Browse's first page again when its tab opens if it failed out of sight, not when it failed in view", async () => {
    app = mountApp();
    const cardLists = () =>
      app.requests.filter((r) => r.url.endsWith(`/api/cards?game=${S.game}&page=1`)).length;
    // Gives an empty string when there is no error line, so "no failure" and a given message can
    // be compared in the same way.
    const failed = (el: HTMLElement) => el.querySelector(".more-row .error-line")?.textContent ?? "";
    await elapse(2400);
    // Browse's request is the first card list asked once Home has settled
    app.shop.dev.addFault({ path: "/cards", kind: "status", status: 500 });
    await elapse(100);
    const [root] = stackOf("browse");
    await until(() => failed(root.el) !== "", "the failure, out of sight");
    expect([failed(root.el), cardLists()]).toEqual(["Injected failure (500).", 1]);
    app.tap("[data-tab=browse]");
    await until(() => root.el.querySelectorAll(".tile").length === 24, "the first page, asked again");
    // The count of 2 shows that opening the tab sent the second request. The injected fault has
    // served its one failure by then, so this request succeeds and the error line goes.
    expect([failed(root.el), cardLists()]).toEqual(["", 2]);
    // a failure the user saw stays as it is when they come back to it
    app.shop.dev.addFault({ path: "/cards", kind: "status", status: 500 });
    app.tap("[data-act=bToggle][data-k=stock]");
    await until(() => failed(root.el) !== "", "the failure, in view");
    // Leaving and coming back uncovers Browse again, just as its first opening did. The fault is
    // used up, so another request would replace the message; finding it unchanged shows that none
    // was made.
    app.tap("[data-tab=home]");
    app.tap("[data-tab=browse]");
    await elapse(50);
    expect(failed(root.el)).toBe("Injected failure (500).");
  });

  it("tapping the current tab returns to its root without drawing it again, and calls its onShow", () => {
    app = mountApp();
    // The first opening goes through `go()`, which draws but doesn't call `onShow`, so the count
    // starts at zero when the tab is tapped again. The probe view shares this spy, but its screens
    // are popped without ever being uncovered, so each counted call is Play's.
    views.play.onShow = probeShow;
    const render = vi.spyOn(views.play, "render");
    app.tap("[data-tab=play]");
    const root = app.screen();
    expect(render).toHaveBeenCalledTimes(1);
    // Added by hand to the drawn root, this button also serves as a marker: a redraw would wipe
    // it, so finding it afterwards shows the root was kept.
    root.insertAdjacentHTML("beforeend", '<button id="deeper" data-go="probe">x</button>');
    app.tap("#deeper");
    app.tap("#vapp [data-go=probe]");
    expect(stackOf("play").map((e) => e.name)).toEqual(["play", "probe", "probe"]);

    // With three entries on the current tab, `switchTab` turns on its own reset, pops both probes
    // and uncovers the root, which gives the first `onShow`. The later tap finds the root alone,
    // pops nothing and still calls `onShow`, making two.
    app.tap("[data-tab=play]");
    expect(stackOf("play")).toHaveLength(1);
    expect(app.screen()).toBe(root);
    expect(root.querySelector("#deeper")).not.toBeNull();
    expect(render).toHaveBeenCalledTimes(1);
    expect(probeShow).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll(".probe")).toHaveLength(0);

    app.tap("[data-tab=play]");
    expect(render).toHaveBeenCalledTimes(1);
    expect(probeShow).toHaveBeenCalledTimes(2);
  });

  it("opens the cart on the tab it is tapped on, with a separate area on each stack", () => {
    app = mountApp();
    app.tap(".home-head [data-act=cart]");
    const onHome = topEntry()!;
    app.tap("[data-tab=browse]");
    app.tap(".browse-head [data-act=cart]");
    // This entry is the cart on Browse's stack. Both carts stay in the document, each in its own
    // area, and `show()` hides whichever isn't on top of the current tab.
    const onAccount = topEntry()!;
    expect(stackOf("home").map((e) => e.name)).toEqual(["home", "cart"]);
    expect(stackOf("browse").map((e) => e.name)).toEqual(["browse", "cart"]);
    expect(onHome.el).not.toBe(onAccount.el);
    expect(onHome.el.isConnected && onAccount.el.isConnected).toBe(true);
    expect(onHome.el.hidden).toBe(true);
    app.tap("[data-tab=home]");
    expect(topEntry()).toBe(onHome);
    expect(onHome.el.hidden).toBe(false);
    expect(onAccount.el.hidden).toBe(true);
  });

  it("a screen binding with a tab leaves Home's stack alone and opens the screen over that tab's root", () => {
    app = mountApp();
    app.tap("[data-tab=play]");
    // A cart is opened over Play before the banner is tapped. Ending with play and probe alone
    // shows that the tab was cut back to its root first, rather than having probe added above the
    // cart.
    app.tap(".home-head [data-act=cart]");
    app.tap("[data-tab=home]");
    // Copied because `stackOf` returns the live array; without the copy the last check would
    // compare that array with itself and pass whatever had changed.
    const homeStack = [...stackOf("home")];
    app
      .screen()
      .insertAdjacentHTML(
        "beforeend",
        `<a href="#" id="banner" data-go="probe" data-p='{"id":7}' data-in="play"><span>Event</span></a>`,
      );
    // The tap lands on the inner span, so the frame has to find the control from an element inside
    // it.
    app.tap("#banner span");
    expect(currentTab()).toBe("play");
    expect(stackOf("play").map((e) => e.name)).toEqual(["play", "probe"]);
    expect(topEntry()?.params).toEqual({ id: 7 });
    expect(probeRender).toHaveBeenCalledWith({ id: 7 });
    expect(stackOf("home")).toEqual(homeStack);
  });

  it("reads bad screen parameters as none and ignores taps outside the frame or on disabled controls", () => {
    app = mountApp();
    app
      .screen()
      .insertAdjacentHTML(
        "beforeend",
        `<button id="bad" data-go="probe" data-p="{oops">x</button><button id="off" data-go="probe" disabled>y</button>`,
      );
    const outside = document.createElement("div");
    outside.innerHTML = '<button id="outside" data-go="probe">z</button>';
    document.body.append(outside);
    // The two taps that must be ignored come before the one that works, so the check that nothing
    // was drawn covers both. The last button then opens the screen with `{}` in place of its
    // unreadable params.
    app.tap("#outside");
    app.tap("#off");
    expect(probeRender).not.toHaveBeenCalled();
    app.tap("#bad");
    expect(probeRender).toHaveBeenCalledWith({});
  });

  it("keeps every badge on the cart count, hidden screens included, within 1.5 s", () => {
    app = mountApp();
    app.tap(".home-head [data-act=cart]");
    app.tap("[data-tab=browse]");
    const badges = () => [...document.querySelectorAll<HTMLElement>(".cart-badge")];
    expect(badges().length).toBeGreaterThanOrEqual(2);
    expect(badges().every((b) => b.hidden)).toBe(true);

    // Assigning the cart directly bypasses `saveCart`, so only the timed refresh can bring the
    // badges up to date. They show pieces, not lines: 2 + 1 gives "3".
    S.cart = [line(1, 2), line(2, 1)] as never;
    vi.advanceTimersByTime(1500);
    expect(badges().map((b) => [b.textContent, b.hidden])).toEqual(badges().map(() => ["3", false]));

    S.cart = [];
    vi.advanceTimersByTime(1500);
    expect(badges().every((b) => b.hidden && b.textContent === "")).toBe(true);

    // saveCart updates them at once and keeps the cart
    S.cart = [line(3, 4)] as never;
    saveCart();
    expect(badges().every((b) => b.textContent === "4")).toBe(true);
    // One line of four pieces: storage holds a single entry while the badges read "4".
    expect(JSON.parse(localStorage.getItem("v_cart")!)).toHaveLength(1);

    // nothing refreshes while the app is in the background
    app.phone.setActive(false);
    // The cart is emptied while the app is inactive, and 3,000 ms is twice the wait that was
    // enough before. The badges keep the old "4".
    S.cart = [];
    vi.advanceTimersByTime(3000);
    expect(badges().every((b) => b.textContent === "4")).toBe(true);
  });

  it.each([
    ['{"listingId":1}', 0],
    ["not json", 0],
    ["null", 0],
    [JSON.stringify([line(5, 2)]), 1],
    // what is not a cart line is dropped, the rest stay
    [JSON.stringify([null, { qty: "x" }, 5, line(5, 2), { ...line(6, 1), name: 7 }, line(5, 1)]), 2],
    [JSON.stringify([line(5, 2), { ...line(6, 1), seller: null }, { ...line(7, 1), qty: 0 }]), 1],
  ])("starts with the stored cart %s read as %i lines", (stored, lines) => {
    // Storage is filled before mounting because the cart and game are read at start-up, and
    // `keepStorage` lets those values reach it. In the six-item case, both lines for listing 5
    // stay: duplicates are neither merged nor dropped. The stored game isn't one the app knows, so
    // it falls back to "mtg".
    localStorage.clear();
    localStorage.setItem("v_cart", stored);
    localStorage.setItem("v_game", '"chess"');
    app = mountApp({ keepStorage: true });
    expect(S.cart).toHaveLength(lines);
    expect(S.game).toBe("mtg");
  });

  it("does nothing for an unknown action", () => {
    app = mountApp();
    // The buttons are appended after this snapshot, so the later check compares the start of the
    // markup rather than the whole. The second button's action, `toString`, is a name that plain
    // objects inherit, so finding a value under it isn't proof of a registered action.
    const before = app.screen().innerHTML;
    app
      .screen()
      .insertAdjacentHTML(
        "beforeend",
        '<button id="nope" data-act="noSuchAction">?</button><button id="proto" data-act="toString">?</button>',
      );
    expect(() => app.tap("#nope")).not.toThrow();
    expect(() => app.tap("#proto")).not.toThrow();
    expect(app.screen().innerHTML.startsWith(before)).toBe(true);
    expect(topEntry()?.name).toBe("home");
  });

  it("shows a failing view's message as its only content and leaves the other screens alone", () => {
    app = mountApp();
    // `failed()` logs each drawing error; the log is silenced here because the failure is
    // intended.
    vi.spyOn(console, "error").mockImplementation(() => {});
    views.boom = {
      render: () => {
        throw new Error("The card could not be drawn.");
      },
    };
    views.lateBoom = { render: async () => Promise.reject(new Error("Late failure.")) };
    const home = app.screen();
    app.screen().insertAdjacentHTML("beforeend", '<button id="boom" data-go="boom">x</button>');
    app.tap("#boom");
    expect(app.screen().querySelector(".screen-error")?.textContent).toBe("The card could not be drawn.");
    expect(app.screen().children).toHaveLength(1);
    app.phone.pressBack();
    expect(app.screen()).toBe(home);
    expect(home.querySelector(".game-row")).not.toBeNull();
  });

  it("shows an async failure's message too", async () => {
    app = mountApp();
    vi.spyOn(console, "error").mockImplementation(() => {});
    // The render returns a promise that rejects, so the `try` in `render()` sees no throw. The
    // message arrives through the `catch` attached to that promise, after the tap has returned,
    // hence the wait.
    views.lateBoom = { render: async () => Promise.reject(new Error("Late failure.")) };
    app.screen().insertAdjacentHTML("beforeend", '<button id="late" data-go="lateBoom">x</button>');
    app.tap("#late");
    await until(() => expect(app.text()).toBe("Late failure."));
  });

  it("keeps a hidden screen's scroll position", () => {
    app = mountApp();
    const home = app.screen();
    // `show()` stores this value on the entry when the cart covers Home and writes it back when
    // Back uncovers it.
    home.scrollTop = 240;
    app.tap(".home-head [data-act=cart]");
    app.phone.pressBack();
    expect(home.scrollTop).toBe(240);
  });

  it("gives the phone's Back to the scanner or the life counter while they are open", () => {
    app = mountApp();
    // Both report being active at first, and the scanner has priority: the first Back leaves the
    // life counter alone. Switching them off one by one passes the next Back to the life counter,
    // then to the tabs, where Sell's root leads Home.
    const life = { active: vi.fn(() => true), open: vi.fn(), close: vi.fn(), back: vi.fn() };
    const scan = { active: vi.fn(() => true), open: vi.fn(), close: vi.fn() };
    modules.scan = scan;
    modules.life = life;
    app.tap("[data-tab=sell]");
    app.phone.pressBack();
    expect(life.back).not.toHaveBeenCalled();
    expect(currentTab()).toBe("sell");
    scan.active.mockReturnValue(false);
    app.phone.pressBack();
    expect(life.back).toHaveBeenCalledTimes(1);
    expect(currentTab()).toBe("sell");
    life.active.mockReturnValue(false);
    app.phone.pressBack();
    expect(currentTab()).toBe("home");
  });

  it("runs start-up in order: the account, then round alerts; Home's warm-up once after 2.5 s", async () => {
    const order: string[] = [];
    try {
      app = await mountSignedIn("shop@velmora.test");
      // the seams are read when they are due, after start-up has wired the real ones in
      hooks.pushSetup = () => order.push(`push:${S.me?.email ?? "none"}`);
      hooks.warmHome = vi.fn();
      // The account isn't known yet at this point. The recorded entry reads the email at the
      // moment of the call, so had alerts been set up before the account arrived, it would say
      // "push:none".
      expect(S.me).toBeNull();
      await until(() => expect(order).toEqual(["push:shop@velmora.test"]));
      expect(JSON.parse(localStorage.getItem("v_me")!)).toMatchObject({
        canScan: true,
        shop: { name: "Doha Card Vault" },
      });
      expect(hooks.warmHome).not.toHaveBeenCalled();
      vi.advanceTimersByTime(2500);
      expect(hooks.warmHome).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(10000);
      expect(hooks.warmHome).toHaveBeenCalledTimes(1);
    } finally {
      hooks.pushSetup = () => {};
      hooks.warmHome = () => {};
    }
  });

  it("keeps the account it has when the refresh fails, and still sets up round alerts", async () => {
    const pushSetup = vi.fn();
    try {
      app = await mountSignedIn("buyer@velmora.test", (shop) => {
        shop.dev.addFault({ path: "/app/me", kind: "nonjson", status: 503 });
        // With the account request failing, this stored copy is where the name checked below comes
        // from. The token survives too: a 503 counts as a failed refresh, not as a rejected
        // sign-in.
        localStorage.setItem(
          "v_me",
          JSON.stringify({ email: "buyer@velmora.test", kind: "user", user: { name: "Aisha" } }),
        );
      });
      hooks.pushSetup = pushSetup;
      await until(() => expect(pushSetup).toHaveBeenCalledTimes(1));
      expect(S.me?.user?.name).toBe("Aisha");
      expect(S.token).not.toBeNull();
    } finally {
      hooks.pushSetup = () => {};
    }
  });

  it("signs the app out when the server rejects the token, and tells the user", async () => {
    localStorage.setItem("v_token", '"stale"');
    localStorage.setItem("v_me", JSON.stringify({ email: "buyer@velmora.test", kind: "user" }));
    app = mountApp({ keepStorage: true });
    app.tap("[data-tab=account]");
    // Kept to show that the Account screen is rebuilt in a new element after signing out, not just
    // redrawn, while Account stays the current tab.
    const before = app.screen();
    expect(app.text()).toContain("buyer@velmora.test");
    await until(() => expect(toastText()).toBe("Signed out. Please sign in again."));
    expect(S.token).toBeNull();
    expect(localStorage.getItem("v_token")).toBeNull();
    expect(localStorage.getItem("v_me")).toBeNull();
    expect(currentTab()).toBe("account");
    expect(app.screen()).not.toBe(before);
    expect(app.text()).not.toContain("buyer@velmora.test");
  });

  it("shows one toast at a time, replacing its text and restarting its timer", () => {
    app = mountApp();
    toast("First");
    vi.advanceTimersByTime(2000);
    // The second toast brings its own 1,000 ms, counted from this call: still visible after 900
    // ms, hidden after 1,100 ms.
    toast("Second", 1000);
    expect(document.querySelectorAll("#toast")).toHaveLength(1);
    expect(toastText()).toBe("Second");
    vi.advanceTimersByTime(900);
    expect(document.getElementById("toast")!.hidden).toBe(false);
    vi.advanceTimersByTime(200);
    expect(document.getElementById("toast")!.hidden).toBe(true);
  });

  it("opens website pages in the phone's browser, and only paths of the website", () => {
    app = mountApp();
    app
      .screen()
      .insertAdjacentHTML(
        "beforeend",
        '<button id="ok" data-act="openSite" data-path="/privacy.html">a</button><button id="evil" data-act="openSite" data-path="@evil.example/x">b</button><button id="evil2" data-act="openSite" data-path="//evil.example/x">c</button>',
      );
    // Joined to the server's address, a path starting with "@" would turn the server name into the
    // user part of a URL with another host, and "//" begins a URL that names its own host. Neither
    // may open the browser.
    app.tap("#evil");
    app.tap("#evil2");
    expect(app.phone.platform.browser.open).not.toHaveBeenCalled();
    app.tap("#ok");
    expect(app.phone.platform.browser.open).toHaveBeenCalledWith(`${VELMORA.SERVER}/privacy.html`);
  });

  it("shows outside text as plain text wherever the frame draws it (hostile server)", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    app = await mountSignedIn("buyer@velmora.test", (shop) => {
      shop.dev.hostile = true;
    });
    await until(() => expect(S.me?.user?.name).toContain("<img"));
    app.tap("[data-tab=account]");
    const accountEl = app.screen();
    // a server's error message, in a toast
    app.shop.dev.addFault({ path: "/app/version", kind: "status", status: 500 });
    await api("/app/version").catch((e: Error) => toast(e.message));
    // a view failing with a message that came from outside, and a top bar title from outside
    views.hostile = {
      render: () => {
        throw new Error(S.me?.user?.name);
      },
    };
    views.titled = { render: (area) => put(area, topBar(S.me?.user?.name ?? "", { sub: S.me?.email })) };
    accountEl.insertAdjacentHTML(
      "beforeend",
      '<button id="h" data-go="hostile">x</button><button id="t" data-go="titled">x</button>',
    );
    app.tap("#h");
    const failed = app.screen();
    // Back takes the failed screen out of the page, but the element is still held in `failed`, so
    // its content can be examined below.
    app.phone.pressBack();
    app.tap("#t");
    const titled = app.screen();
    const toastEl = document.getElementById("toast")!;
    // Both checks are needed: without the second, a place that dropped the text altogether would
    // pass as well. The markup has to be readable as text and must not have become an element.
    for (const el of [accountEl, failed, titled, toastEl]) {
      expect(el.querySelector("img[onerror], [onerror]")).toBeNull();
      expect(el.textContent).toContain("<img src=x onerror=");
    }
  });

  it("scrolls a focused field to the middle once the keyboard is up, and rings a ticked choice", () => {
    app = mountApp();
    app
      .screen()
      .insertAdjacentHTML(
        "beforeend",
        '<input id="q" type="search"><input id="c" type="checkbox"><input id="r" type="radio" name="x">',
      );
    const field = document.getElementById("q") as HTMLInputElement;
    const scroll = vi.fn();
    field.scrollIntoView = scroll;
    field.focus();
    // Sent by hand because `focusin` is the event the scroll listens for. The check looks at the
    // arguments and not the number of calls, so it doesn't matter if `focus()` raises one too. The
    // delay is 350 ms: no scroll at 300, one by 360.
    field.dispatchEvent(new FocusEvent("focusin", { bubbles: true }));
    vi.advanceTimersByTime(300);
    expect(scroll).not.toHaveBeenCalled();
    vi.advanceTimersByTime(60);
    expect(scroll).toHaveBeenCalledWith({ block: "center", behavior: "smooth" });

    const box = document.getElementById("c") as HTMLInputElement;
    // Setting `checked` from code raises no `change` event, so the helper sends it, bubbling up to
    // the listener on the document.
    const tick = (on: boolean) => {
      box.checked = on;
      box.dispatchEvent(new Event("change", { bubbles: true }));
    };
    tick(true);
    expect(box.classList.contains("picked")).toBe(true);
    vi.advanceTimersByTime(500);
    // Unticking returns early and leaves both class and timer alone. Ticking again at 500 ms
    // cancels the removal due at 800 and sets one for 1,300. So the ring is still there at 1,200
    // and gone at 1,300.
    tick(false);
    tick(true);
    vi.advanceTimersByTime(700);
    expect(box.classList.contains("picked")).toBe(true);
    vi.advanceTimersByTime(100);
    expect(box.classList.contains("picked")).toBe(false);
    tick(false);
    expect(box.classList.contains("picked")).toBe(false);
  });
});
