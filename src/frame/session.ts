// Keeping and ending the sign-in; the account record.

import { store } from "../kit/store";
import { platform } from "../native/platform";
import { api } from "./api";
import { hooks } from "./hooks";
import { modules } from "./modules";
import { currentTab, resetTab, switchTab } from "./nav";
import { ACCOUNT, type Account, S } from "./state";
import { toast } from "./toast";

/** Keeps a new sign-in: the token in secure storage, the account in the settings store. */
export function keepSignIn(token: string, me: Account): void {
  S.token = token;
  S.me = me;
  S.orders = null;
  void platform().secure.set("v_token", token);
  store.set("me", me);
}

export function forgetSignIn(): void {
  S.token = null;
  S.me = null;
  S.orders = null;
  void platform().secure.remove("v_token");
  store.del("me");
  modules.scan?.signedOut?.();
}

/**
 * The sign-in an answer is asked under. Answers that come back after it ended (signed out, or
 * another account signed in) are dropped: they belong to nobody on screen now.
 */
export function signInMark(): string | null {
  return S.token;
}

export function sameSignIn(mark: string | null): boolean {
  return mark !== null && S.token === mark;
}

/** After the server rejected the token (or the scanner met an expired sign-in). */
export function signedOut(): void {
  if (!S.token) return;
  forgetSignIn();
  resetTab("account");
  resetTab("sell");
  hooks.signInChanged();
  const tab = currentTab();
  if (tab === "account" || tab === "sell") switchTab(tab);
  toast("Signed out. Please sign in again.");
}

let asking: { token: string; done: Promise<void> } | null = null;

/** With a token, fetches the account; any failure keeps the record held so far. Callers while
 * a fetch for the same sign-in runs share it. */
export function refreshMe(): Promise<void> {
  const token = S.token;
  if (!token) return Promise.resolve();
  if (asking?.token === token) return asking.done;
  const done: Promise<void> = api<unknown>("/app/me")
    .then((answer) => {
      const me = ACCOUNT(answer);
      if (S.token !== token || !me) return;
      S.me = me;
      store.set("me", me);
    })
    .catch(() => {
      // kept as it was
    })
    .finally(() => {
      if (asking?.token === token) asking = null;
    });
  asking = { token, done };
  return done;
}
