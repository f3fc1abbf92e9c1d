// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installShopFetch, type ShopFetch, tokenFor } from "../test/shop-fetch";
import { ApiError, api, NO_CONNECTION } from "./api";
import { hooks } from "./hooks";
import { S } from "./state";

// Checks api against a test shop in place of fetch: how answers and failures are read, which
// headers go out, and when a 401 ends the sign-in.
describe("api", () => {
  let net: ShopFetch;
  const signedOut = vi.fn();

  beforeEach(() => {
    net = installShopFetch();
    // The token and the hook are shared module state, so both are set afresh for each test.
    S.token = null;
    signedOut.mockReset();
    hooks.signedOut = signedOut;
  });
  afterEach(() => net.restore());

  // Turns an expected failure into a value to inspect. A call that succeeds makes it reject, since
  // the second handler does not catch what the first one throws.
  const failure = (p: Promise<unknown>) =>
    p.then(
      () => {
        throw new Error("expected the call to fail");
      },
      (e: ApiError) => e,
    );

  // An empty body and plain text both read as an empty object, while a JSON array is passed
  // through as it is.
  it.each([
    [204, null, "application/json", {}],
    [200, "not json at all", "text/plain", {}],
    [200, "[1,2]", "application/json", [1, 2]],
    [200, '{"a":1}', "application/json", { a: 1 }],
  ])("a %i answer with body %o gives %o", async (status, body, type, expected) => {
    // Takes the shop's fetch away so that the row's own answer can be given instead.
    net.restore();
    globalThis.fetch = async () => new Response(body, { status, headers: { "Content-Type": type } });
    await expect(api("/anything")).resolves.toEqual(expected);
  });

  // The status is in the message only when the server gave no error text of its own. A dropped
  // connection has no status and gives 0.
  it.each([
    [{ kind: "nonjson", status: 502 }, "Something went wrong (502).", 502],
    [{ kind: "status", status: 500 }, "Injected failure (500).", 500],
    [{ kind: "drop" }, NO_CONNECTION, 0],
  ])("a fault %o fails with %o", async (fault, message, status) => {
    net.shop.dev.addFault({ path: "/app/version", ...fault } as never);
    const err = await failure(api("/app/version"));
    expect(err).toBeInstanceOf(ApiError);
    expect(err.message).toBe(message);
    expect(err.status).toBe(status);
    // the fault is used up: the next call goes through
    await expect(api("/app/version")).resolves.toHaveProperty("version");
  });

  it("gives the answer's error field as the message, with the status and the answer", async () => {
    const err = await failure(
      api("/app/request-code", { method: "POST", body: { email: "nope" }, signin: true }),
    );
    expect(err.message).toBe("Enter your email.");
    expect(err.status).toBe(422);
    // The whole answer stays on the error, for callers that need more than the message.
    expect(err.answer).toEqual({ error: "Enter your email." });
  });

  it("sends the token with every call while one is held, and JSON only with a body", async () => {
    S.token = await tokenFor(net.shop, "buyer@velmora.test");
    await expect(api("/app/me")).resolves.toMatchObject({ email: "buyer@velmora.test", kind: "user" });
    await api("/app/logout", { method: "POST", body: {} });
    const [me, logout] = net.requests;
    expect(me.headers.get("X-Velmora-Token")).toBe(S.token);
    // A call without a body must not claim to carry JSON.
    expect(me.headers.get("Content-Type")).toBeNull();
    expect(net.inits.every((i) => i?.cache === "no-store")).toBe(true);
    expect(logout.headers.get("X-Velmora-Token")).toBe(S.token);
    expect(logout.headers.get("Content-Type")).toBe("application/json");
    // An empty object is still a body: only undefined sends none.
    expect(await logout.text()).toBe("{}");
  });

  it("signs out once on a 401 to calls made with the held token", async () => {
    S.token = "expired";
    // Clears the token as a real sign-out would. The second 401 then finds a different token from
    // the one it was sent with, and the hook is not run again.
    hooks.signedOut = () => {
      signedOut();
      S.token = null;
    };
    // Both calls read the token before either is answered, so both get a 401 for the same one.
    const [a, b] = await Promise.all([failure(api("/app/me")), failure(api("/app/me"))]);
    expect(a.status).toBe(401);
    expect(b.message).toBe("Please sign in again.");
    expect(signedOut).toHaveBeenCalledTimes(1);
  });

  // Each row switches off one condition for signing out: holding a token, and not being a sign-in
  // call.
  it.each([
    ["no token is held", null, false],
    ["the call is a sign-in call", "expired", true],
  ])("signs nobody out on a 401 when %s", async (_why, token, signin) => {
    S.token = token;
    net.shop.dev.addFault({ path: "/app/verify-code", kind: "unauthorized" });
    const err = await failure(api("/app/verify-code", { method: "POST", body: {}, signin }));
    expect(err.status).toBe(401);
    expect(signedOut).not.toHaveBeenCalled();
  });

  it("leaves a newer sign-in alone when a call made with an older token answers 401", async () => {
    S.token = "old";
    // The call takes its token at once, before the next line changes it, so its 401 concerns "old"
    // while "new" is held.
    const pending = failure(api("/app/me"));
    S.token = "new";
    await pending;
    expect(signedOut).not.toHaveBeenCalled();
  });
});
