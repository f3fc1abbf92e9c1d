// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { VELMORA } from "../config";
import { currentTab, stackOf, switchTab, topEntry } from "../frame/nav";
import { S } from "../frame/state";
import { type MountedApp, mountApp, mountSignedIn } from "../test/app";
import { gateFetch } from "../test/gate";
import { elapse, textOf, toastText, until, useScreenClock } from "../test/wait";
import { update } from "./account";

useScreenClock();

// The tests share one `app` variable, the signed-in state in `S` and the module-level `update`
// object, so each test mounts its own app first and leaves the cleanup to `afterEach`.
describe("signing in and the account", () => {
  let app: MountedApp;
  afterEach(() => {
    app?.stop();
    // `update` belongs to the module, not to the mounted app. Left at "available", it would make
    // the next test's account screen start with the Download row instead of "Check for updates".
    update.state = "";
  });

  // Looked up anew on each call, because the screen's elements are replaced when it is redrawn or
  // another tab is shown.
  const form = () => app.screen();
  const errorLine = () => form().querySelector<HTMLElement>(".form-error")!;
  const codeField = () => form().querySelector<HTMLInputElement>("input[name=code]")!;

  // Takes the form through its email step. It returns on either outcome, the code step or an
  // error, so it also serves the test of a refused address.
  async function askCode(email: string) {
    app.tap(".tabbar [data-tab=account]");
    form().querySelector<HTMLInputElement>("input[name=email]")!.value = email;
    // The event must be cancelable, or the form's `preventDefault()` would have no effect on it.
    form()
      .querySelector("form.step-email")!
      .dispatchEvent(new Event("submit", { cancelable: true }));
    await until(
      () => !form().querySelector<HTMLElement>(".step-code")!.hidden || !errorLine().hidden,
      "the code step",
    );
  }

  // Enters one character at a time with an `input` event after each, since the form counts digits
  // on that event and signs in when the count is reached. A value set by script is not cut at
  // `maxLength`, so the limit is applied here.
  function type(text: string) {
    const f = codeField();
    for (const ch of text) {
      if (f.value.length >= f.maxLength) break; // the field takes no more than it allows
      f.value += ch;
      f.dispatchEvent(new Event("input", { bubbles: true }));
    }
  }

  // Gives the first mail to that address in the test shop's list, so the code must have been asked
  // for already.
  const codeFor = (email: string) => app.shop.state.mail.find((m) => m.to === email)!.code!;

  // The 8-digit row shows that the length comes from the server's answer: the form falls back to 6
  // when none is given.
  it.each([
    ["buyer@velmora.test", 6],
    ["long@velmora.test", 8],
  ])("signs %s in by itself at the last of %i digits", async (email, digits) => {
    app = mountApp();
    await askCode(email);
    expect(codeField().maxLength).toBe(digits);
    const code = codeFor(email);
    expect(code).toHaveLength(digits);
    type(`${code.slice(0, -1)}`);
    // A request sent too early would need a moment to be answered, so the token is checked after a
    // pause. With 6 digits, five have been typed by now.
    await elapse(20);
    expect(S.token).toBeNull();
    // The last digit fills the field and starts the sign-in; the extra 9 then meets a full field
    // and is dropped.
    type(`${code.slice(-1)}9`);
    await until(() => !!S.me, "the sign-in");
    expect(codeField()).toBeUndefined;
    expect(localStorage.getItem("v_token")).toBe(JSON.stringify(S.token));
    expect(JSON.parse(localStorage.getItem("v_me")!).email).toBe(email);
    expect(currentTab()).toBe("account");
    expect(textOf(app.screen().querySelector(".who"))).toContain(email);
  });

  it.each([
    [
      "wrong",
      (c: string) => (c === "000000" ? "111111" : "000000"),
      "That code is not right. Check the email and try again.",
    ],
    ["reused", (c: string) => c, "That code was used already. Ask for a new one."],
  ])("refuses a %s code with the server's message in the form", async (_kind, pick, message) => {
    app = mountApp();
    await askCode("buyer@velmora.test");
    const code = codeFor("buyer@velmora.test");
    // Marks the code as used before it is typed, so that the right code is refused on its first
    // try.
    if (_kind === "reused") app.shop.state.usedCodes.add(`buyer@velmora.test|${code}`);
    type(pick(code));
    await until(() => !errorLine().hidden, "the error");
    expect(errorLine().textContent).toBe(message);
    expect(S.token).toBeNull();
    expect(form().querySelector<HTMLElement>(".step-code")!.hidden).toBe(false);
  });

  it("sends nothing for Sign in with no code typed, as when Send code is tapped twice", async () => {
    app = mountApp();
    await askCode("buyer@velmora.test");
    // The field is still empty, so `signIn` returns before it sends anything or shows an error.
    form().querySelector<HTMLButtonElement>(".step-code .verify")!.click();
    expect(errorLine().hidden).toBe(true);
    type(codeFor("buyer@velmora.test"));
    await until(() => !!S.me, "the sign-in");
    // only the typed code was sent, so it kept all its tries
    expect(app.requests.filter((r) => r.url.endsWith("/app/verify-code")).length).toBe(1);
  });

  it("refuses an expired code, and an e-mail address that is not one", async () => {
    app = mountApp();
    await askCode("buyer@velmora.test");
    // Moves the expiry one millisecond into the past, which saves waiting for it.
    app.shop.state.codes.get("buyer@velmora.test")!.expires = Date.now() - 1;
    type(codeFor("buyer@velmora.test"));
    await until(() => !errorLine().hidden);
    expect(errorLine().textContent).toBe("That code has expired. Ask for a new one.");
    // Going back hides the code step again. Otherwise the next `askCode` would find that step
    // visible and return before the address was judged.
    form().querySelector<HTMLElement>(".other")!.click();
    expect(errorLine().hidden).toBe(true);
    const asked = app.requests.length;
    await askCode("not an email");
    expect(errorLine().textContent).toBe("Enter your email.");
    expect(app.requests.length).toBe(asked);
  });

  it("signs in when the code is sent again after its answer was lost", async () => {
    app = mountApp();
    await askCode("buyer@velmora.test");
    // the server takes the code and signs in, then the connection closes without the answer
    app.shop.dev.addFault({ path: "/app/verify-code", kind: "dropAfter" });
    type(codeFor("buyer@velmora.test"));
    await until(() => !errorLine().hidden, "the error");
    expect(errorLine().textContent).toBe("No connection to Velmora. Check the internet connection.");
    // Address and code are unchanged, so the form sends the same key again and gets the first
    // answer. A new key would have the code refused as used.
    form().querySelector<HTMLButtonElement>(".step-code .verify")!.click();
    await until(() => !!S.me, "the sign-in");
    expect(textOf(app.screen().querySelector(".who"))).toContain("buyer@velmora.test");
  });

  it("a 401 on verify-code only shows the form's error", async () => {
    app = mountApp();
    await askCode("buyer@velmora.test");
    // The call is marked `signin` and carries no token, so `api` does not run its signed-out hook
    // and only passes the message on.
    app.shop.dev.addFault({ path: "/app/verify-code", kind: "unauthorized" });
    type(codeFor("buyer@velmora.test"));
    await until(() => !errorLine().hidden);
    expect(errorLine().textContent).toBe("Please sign in again.");
    expect(toastText()).toBe("");
  });

  it("signing in from the cart lands on the account screen, with the cart on Home", async () => {
    app = mountApp();
    S.cart = [
      {
        listingId: 1,
        qty: 1,
        maxQty: 1,
        price: 1,
        name: "Opt",
        seller: { id: 1, name: "X", expedited: false },
      } as never,
    ];
    app.tap(".home-head [data-act=cart]");
    app.tap("[data-act=goSignin]");
    expect(currentTab()).toBe("account");
    await askCode("buyer@velmora.test");
    type(codeFor("buyer@velmora.test"));
    // `signedIn` finds "cart" in `S.afterSignIn`, switches to Home, pops the old cart and opens a
    // new one.
    await until(() => currentTab() === "home", "Home");
    // the cart the buyer left for the sign-in is opened anew, not stacked twice
    expect(stackOf("home").map((e) => e.name)).toEqual(["home", "cart"]);
    expect(topEntry()?.name).toBe("cart");
    expect(stackOf("account").map((e) => e.name)).toEqual(["account"]);
    // Home is showing, so the account screen is read from its own stack entry.
    expect(textOf(stackOf("account")[0].el.querySelector(".who"))).toContain("buyer@velmora.test");
    // The destination is used once; if kept, a later sign-in would jump to the cart too.
    expect(S.afterSignIn).toBeNull();
  });

  // Any version that differs from the build's counts as an update, even a lower one such as 0.0.1.
  it.each([
    ["a newer version", "28.12.26-1", "Update availableVersion 28.12.26-1Download"],
    ["an older but different version", "0.0.1", "Update availableVersion 0.0.1Download"],
    ["this build's version", VELMORA.VERSION, "You have the latest version"],
  ])("the update check with %s on the server", async (_why, version, row) => {
    app = await mountSignedIn("buyer@velmora.test");
    app.tap(".tabbar [data-tab=account]");
    await until(() => !!app.screen().querySelector("[data-act=checkUpdate]"));
    const original = globalThis.fetch;
    // Only the version call is answered here; others go on to the fetch that was in place. The
    // answer has no `url`, so the default download path checked below is used.
    globalThis.fetch = async (input, init) =>
      String(input).endsWith("/api/app/version")
        ? new Response(JSON.stringify({ version }), { headers: { "Content-Type": "application/json" } })
        : original(input, init);
    try {
      app.tap("[data-act=checkUpdate]");
      expect(textOf(app.screen().querySelector(".row-btn[disabled]"))).toBe("Checking…");
      await until(() => update.state !== "checking");
    } finally {
      globalThis.fetch = original;
    }
    // The row is found by its place, just above Sign out, because its `data-act` changes with the
    // state.
    expect(textOf([...app.screen().querySelectorAll(".rows .row-btn")].at(-2))).toBe(row);
    if (update.state === "available") {
      app.tap("[data-act=getUpdate]");
      expect(app.phone.platform.browser.open).toHaveBeenCalledWith(`${VELMORA.SERVER}/downloads/velmora.apk`);
    }
  });

  it("draws a late update answer on the account screen, not on the screen shown by then", async () => {
    app = await mountSignedIn("buyer@velmora.test");
    app.tap(".tabbar [data-tab=account]");
    await until(() => !!app.screen().querySelector("[data-act=checkUpdate]"));
    // Kept before the tab changes, as `topEntry()` will then give Browse's entry.
    const account = topEntry()!;
    const gate = gateFetch((u) => u.endsWith("/api/app/version"));
    try {
      app.tap("[data-act=checkUpdate]");
      await until(() => gate.held() === 1, "the check held");
      switchTab("browse");
      await until(() => !!app.screen().querySelector(".tile"), "Browse");
      const shown = app.screen().firstElementChild;
      await gate.release();
      await until(() => update.state !== "checking", "the answer");
      // Compared by identity: a redraw would have put a new element in its place, even with the
      // same content.
      expect(app.screen().firstElementChild).toBe(shown);
      expect(textOf([...account.el.querySelectorAll(".rows .row-btn")].at(-2))).not.toBe("Checking…");
    } finally {
      gate.restore();
    }
  });

  it("a failed update check offers to try again", async () => {
    app = await mountSignedIn("buyer@velmora.test", (shop) =>
      shop.dev.addFault({ path: "/app/version", kind: "drop" }),
    );
    app.tap(".tabbar [data-tab=account]");
    await until(() => !!app.screen().querySelector("[data-act=checkUpdate]"));
    app.tap("[data-act=checkUpdate]");
    await until(() => update.state === "failed");
    expect(textOf(app.screen().querySelector("[data-act=checkUpdate]"))).toBe("Couldn't check. Try again");
  });

  // "My orders" is drawn only for accounts of kind "user", so the admin's list starts at Cart.
  it.each([
    [
      "buyer@velmora.test",
      ["My orders", "Cart", "Privacy policy", "Terms and conditions", "Check for updates", "Sign out"],
      "",
    ],
    [
      "admin@velmora.test",
      ["Cart", "Privacy policy", "Terms and conditions", "Check for updates", "Sign out"],
      "Velmora admin",
    ],
  ])("the account screen of %s", async (email, rows, admin) => {
    app = await mountSignedIn(email);
    app.tap(".tabbar [data-tab=account]");
    await until(() => !!app.screen().querySelector(".rows"));
    expect([...app.screen().querySelectorAll(".rows .row-btn")].map(textOf)).toEqual(rows);
    expect(textOf(app.screen().querySelector(".who .gold-text"))).toBe(admin);
    expect(textOf(app.screen().querySelector(".foot"))).toBe(`Velmora app ${VELMORA.VERSION}`);
  });

  it("signs out: logout leaves with the token, then the token is forgotten and the form shows", async () => {
    app = await mountSignedIn("buyer@velmora.test");
    app.tap(".tabbar [data-tab=account]");
    await until(() => !!app.screen().querySelector("[data-act=signOut]"));
    // Saved first, because the tap clears `S.token` before it returns.
    const token = S.token;
    app.tap("[data-act=signOut]");
    expect(S.token).toBeNull();
    expect(localStorage.getItem("v_token")).toBeNull();
    expect(localStorage.getItem("v_me")).toBeNull();
    expect(app.screen().querySelector("form.step-email")).not.toBeNull();
    await until(() => app.requests.some((r) => r.url.endsWith("/app/logout")));
    // `api` reads the token as it is called, and `signOut` calls it before `forgetSignIn`. In the
    // reverse order, logout would go out without a token.
    expect(app.requests.find((r) => r.url.endsWith("/app/logout"))!.headers.get("X-Velmora-Token")).toBe(
      token,
    );
    await elapse(20);
    expect(toastText()).toBe("");
  });
});
