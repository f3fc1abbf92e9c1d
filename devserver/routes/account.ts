// Sign-in by e-mailed code, the account record, sign-out and the update check.

import { randomBytes, randomInt } from "node:crypto";
import { bad, type RouteModule } from "../context";
import type { SeedAccount } from "../seed/types";
import type { ShopState } from "../shopstate";

/**
 * Checks the shape only: one @, no spaces and a dot somewhere inside the part after it.
 */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const DIGITS = 6;
/** how long a sign-in code works */
export const CODE_LIFETIME_MS = 10 * 60 * 1000;

export const LATEST_VERSION = { version: "28.12.26-1", url: "/download/velmora.apk" };

/** The account record as the app reads it. */
export function accountView(state: ShopState, a: SeedAccount): Record<string, unknown> {
  // A shop id that matches no store leaves `shop` out of the answer, just as having no shop does.
  // Optional keys are left out rather than sent as false, so the app has to treat a missing key as
  // "no".
  const store = a.shopId ? state.stores.find((s) => s.id === a.shopId) : undefined;
  return {
    email: a.email,
    kind: a.kind,
    user: a.user,
    ...(store
      ? { shop: { id: store.id, slug: store.slug, name: store.name, expedited: store.expedited } }
      : {}),
    ...(a.shopPending ? { shopPending: true } : {}),
    ...(a.canScan ? { canScan: true } : {}),
  };
}

/**
 * Sign-in takes two calls: the first stores a code under the address, the second trades it for a
 * token. Signing out drops that token alone, so the account's other tokens go on working.
 */
export const accountRoutes: RouteModule = (api, ctx) => {
  api.post("/app/request-code", async (c) => {
    // A body that is not JSON becomes an empty object and ends in the 422 below instead of an
    // exception.
    const body = (await c.req.json().catch(() => ({}))) as { email?: unknown };
    // The trimmed, lowercase address is the key for codes, accounts and tokens. verify-code must
    // clean it in the same way, or the code would not be found.
    const email = typeof body.email === "string" ? body.email.trim().toLowerCase() : "";
    if (!EMAIL.test(email)) return bad(c, 422, "Enter your email.");
    // An account may have its own code length. The length goes back in the answer, so the app
    // knows how many digits to ask for.
    const digits = ctx.state.accounts.get(email)?.digits ?? DIGITS;
    // The upper bound is exclusive, so six digits give 0 to 999999. Padding turns 42 into
    // "000042", and for that reason codes stay strings throughout.
    const code = String(randomInt(0, 10 ** digits)).padStart(digits, "0");
    // There is one entry per address: asking again replaces the earlier code and starts its tries
    // and lifetime afresh.
    ctx.state.codes.set(email, { code, tries: 0, expires: Date.now() + CODE_LIFETIME_MS });
    // The newest mail goes to the front of the list.
    ctx.state.mail.unshift({
      to: email,
      subject: "Your Velmora sign-in code",
      text: `Your code is ${code}. It works once.`,
      code,
      at: new Date().toISOString(),
    });
    return c.json({ digits });
  });

  api.post("/app/verify-code", async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as { email?: unknown; code?: unknown };
    const email = typeof body.email === "string" ? body.email.trim().toLowerCase() : "";
    // Drops spaces and dashes, so "123 456" is read as "123456".
    const code = typeof body.code === "string" ? body.code.replace(/\D/g, "") : "";
    // This has to come before the lookup. A used code is no longer in `codes`, so the player would
    // otherwise be told to ask for a code first.
    if (ctx.state.usedCodes.has(`${email}|${code}`))
      return bad(c, 422, "That code was used already. Ask for a new one.");
    const sent = ctx.state.codes.get(email);
    if (!sent) return bad(c, 422, "Ask for a code first.");
    if (Date.now() > sent.expires) {
      ctx.state.codes.delete(email);
      return bad(c, 422, "That code has expired. Ask for a new one.");
    }
    if (sent.code !== code) {
      // The fifth wrong try removes the code. That answer still says the code is not right; the
      // next try is told to ask for a code.
      sent.tries++;
      if (sent.tries >= 5) ctx.state.codes.delete(email);
      return bad(c, 422, "That code is not right. Check the email and try again.");
    }
    ctx.state.codes.delete(email);
    ctx.state.usedCodes.add(`${email}|${code}`);
    let account = ctx.state.accounts.get(email);
    // The first sign-in with an address creates its account, with empty contact details.
    if (!account) {
      account = {
        email,
        kind: "user",
        user: { name: "", phone: "", address: { zone: "", street: "", building: "", notes: "" } },
      };
      ctx.state.accounts.set(email, account);
    }
    // 24 random bytes make 32 URL-safe characters. The token points to the address, not to the
    // account object.
    const token = randomBytes(24).toString("base64url");
    ctx.state.tokens.set(token, email);
    return c.json({ token, ...accountView(ctx.state, account) });
  });

  api.get("/app/me", (c) => {
    const a = ctx.account(c);
    if (!a) return bad(c, 401, "Please sign in again.");
    return c.json(accountView(ctx.state, a));
  });

  api.post("/app/logout", (c) => {
    const token = c.req.header("X-Velmora-Token");
    if (token) ctx.state.tokens.delete(token);
    return c.json({});
  });

  // round alerts: which phone belongs to which player
  api.post("/app/device", async (c) => {
    const a = ctx.account(c);
    if (!a) return bad(c, 401, "Please sign in again.");
    const body = (await c.req.json().catch(() => null)) as { token?: unknown } | null;
    if (typeof body?.token !== "string" || !body.token) return bad(c, 400, "Send the device token.");
    // The map is keyed by device token, so a phone that signs in under another account moves to
    // that account, while one account can have several phones.
    ctx.state.devices.set(body.token, a.email);
    return c.json({});
  });

  api.post("/app/device/forget", async (c) => {
    const body = (await c.req.json().catch(() => null)) as { token?: unknown } | null;
    if (typeof body?.token === "string") ctx.state.devices.delete(body.token);
    return c.json({});
  });

  api.get("/app/version", (c) => c.json(LATEST_VERSION));
};
