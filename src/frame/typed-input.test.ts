// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { asciiDigits, SEARCH_MAX } from "../kit/format";
import { checkout } from "../shop/cart";
import { type MountedApp, mountApp, mountSignedIn } from "../test/app";
import { lineOf, pickListings } from "../test/cart-lines";
import { until, useScreenClock } from "../test/wait";
import { currentTab, switchTab } from "./nav";
import { S } from "./state";

// Follows digits typed in Arabic-Indic and Persian forms from the field to the request, where they
// must arrive as ASCII. The first table checks the converter alone; the sign-in and order tests
// then drive the real screens and read the recorded request bodies. The last test covers another
// limit on typed text, the length of a search.
useScreenClock();

/**
 * Shifts ASCII digits into the block that starts at U+0660, so "5" becomes U+0665. Other
 * characters, such as a plus sign or a space, stay as they are.
 */
const ARABIC = (ascii: string) => ascii.replace(/\d/g, (d) => String.fromCharCode(0x0660 + Number(d)));
const PERSIAN = (ascii: string) => ascii.replace(/\d/g, (d) => String.fromCharCode(0x06f0 + Number(d)));

describe("numbers typed as people in Qatar type them", () => {
  let app: MountedApp;
  afterEach(() => {
    app?.stop();
    // `checkout` belongs to its module and outlives the mounted app. A quote left behind would
    // satisfy the wait for a quote at once.
    checkout.quote = null;
    checkout.pick = null;
    checkout.busy = false;
  });

  it.each([
    ["٧٤٦٤٦٣", "746463"],
    ["۰۱۲۳۴۵۶۷۸۹", "0123456789"],
    ["+974 ٥٥٥٥ 12۳4", "+974 5555 1234"],
    ["١٢٫٥٠", "12.50"],
    ["Lightning Bolt", "Lightning Bolt"],
  ])("asciiDigits(%o) is %o", (typed, ascii) => {
    expect(asciiDigits(typed)).toBe(ascii);
  });

  it.each([
    ["Arabic-Indic", ARABIC],
    ["Eastern Arabic-Indic", PERSIAN],
  ])("signs in with a code typed in %s digits", async (_kind, digits) => {
    app = mountApp();
    app.tap(".tabbar [data-tab=account]");
    app.screen().querySelector<HTMLInputElement>("input[name=email]")!.value = "buyer@velmora.test";
    app
      .screen()
      .querySelector("form.step-email")!
      .dispatchEvent(new Event("submit", { cancelable: true }));
    await until(() => !app.screen().querySelector<HTMLElement>(".step-code")!.hidden, "the code step");
    // The code is read from the fake shop's mailbox, in ASCII, and serves both as the source of
    // the typed digits and as the expected value.
    const code = app.shop.state.mail.find((m) => m.to === "buyer@velmora.test")!.code!;
    const field = app.screen().querySelector<HTMLInputElement>("input[name=code]")!;
    field.value = digits(code);
    // Setting `value` from a script fires no event, so the input event is sent by hand. Nothing is
    // submitted afterwards: the sign-in has to follow from the input alone.
    field.dispatchEvent(new Event("input", { bubbles: true }));
    await until(() => !!S.me, "the sign-in");
    const sent = app.requests.find((r) => r.url.endsWith("/app/verify-code"))!;
    // A request body can be read once, so a clone is read and the recorded request stays usable.
    expect(JSON.parse(await sent.clone().text()).code).toBe(code);
  });

  it("orders with the phone and address typed in Arabic-Indic digits, sent as ASCII", async () => {
    app = await mountSignedIn("buyer@velmora.test", (shop) => {
      // The cart goes into storage during setup because `loadState` reads it at start-up. A
      // quantity of 1 is the least that `readCart` keeps.
      localStorage.setItem("v_cart", JSON.stringify([lineOf(shop, pickListings(shop, 1)[0], 1)]));
    });
    await until(() => !!S.me, "the account");
    switchTab("home");
    app.tap(app.screen().querySelector("[data-act=cart]")!);
    await until(() => !!checkout.quote, "the quote");
    app.tap(app.screen().querySelector("[data-act=coPick][data-id='1']")!);
    const set = (name: string, value: string) => {
      app.screen().querySelector<HTMLInputElement>(`[name="${name}"]`)!.value = value;
    };
    // Both digit sets in one field, around an ASCII prefix, must come out as "+974 5555 1234".
    set("phone", `+974 ${ARABIC("5555")} ${PERSIAN("1234")}`);
    set("zone", ARABIC("56"));
    set("street", PERSIAN("340"));
    set("building", ARABIC("12"));
    app.tap(app.screen().querySelector("[data-act=placeOrder]")!);
    await until(() => currentTab() === "account", "the order page");
    const sent = app.requests.find((r) => r.url.endsWith("/api/orders") && r.method === "POST")!;
    const body = JSON.parse(await sent.clone().text());
    expect([body.contact.phone, body.address.zone, body.address.street, body.address.building]).toEqual([
      "+974 5555 1234",
      "56",
      "340",
      "12",
    ]);
  });

  it("cuts a 20,000-character search to a sensible length before it is sent", async () => {
    app = mountApp();
    switchTab("browse");
    const field = app.screen().querySelector<HTMLInputElement>(".search-field")!;
    expect(field.maxLength).toBe(SEARCH_MAX);
    // `maxLength` limits what a user types, not a value set by script, so all 20,010 characters
    // reach the submit handler and the cut has to happen in code.
    field.value = `Lightning ${"x".repeat(20_000)}`;
    field.form!.dispatchEvent(new Event("submit", { cancelable: true }));
    await until(() => app.requests.some((r) => r.url.includes("q=Lightning")), "the search");
    const sent = new URL(app.requests.find((r) => r.url.includes("q=Lightning"))!.url);
    // `searchParams` decodes the query, so the length counts characters and not their escaped
    // forms.
    expect(sent.searchParams.get("q")).toHaveLength(SEARCH_MAX);
    expect(app.screen().querySelector<HTMLInputElement>(".search-field")!.value).toHaveLength(SEARCH_MAX);
  });
});
