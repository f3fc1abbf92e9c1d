// The Account tab: the sign-in form (shared with Sell), the account screen, the update check,
// and what happens on signing in and out.

import { VELMORA } from "../config";
import { api } from "../frame/api";
import { hooks } from "../frame/hooks";
import {
  type Action,
  alive,
  currentTab,
  ensureRoot,
  go,
  pop,
  render,
  resetTab,
  type StackEntry,
  stackOf,
  switchTab,
  TABS,
  topEntry,
} from "../frame/nav";
import type { ScreenModule } from "../frame/screens";
import { forgetSignIn, keepSignIn, refreshMe } from "../frame/session";
import { ACCOUNT, type Account, S } from "../frame/state";
import { loading, topBar } from "../frame/ui";
import { asciiDigits } from "../kit/format";
import { type Html, html, put } from "../kit/html";
import { icon } from "../kit/icons";
import { requestKey } from "../native/clock";
import { platform } from "../native/platform";
import { pushForget } from "../play/alerts";

/**
 * Shown when the caller gives no lead text, or an empty one.
 */
const DEFAULT_LEAD = "Sign in with your email. We send you a code, no password needed.";
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The update check, for this run only. */
export const update: {
  /**
   * Empty means not asked yet. The screen is drawn from this object, so a change shows only after
   * a refresh; version and url have a meaning only while the state is "available".
   */
  state: "" | "checking" | "latest" | "failed" | "available";
  version: string;
  url: string;
} = {
  state: "",
  version: "",
  url: "",
};

/** After a sign-in: round alerts, both tabs rebuilt, and on to where the user was going. */
export function signedIn(): void {
  // Runs with the new token and account already kept. Both tabs are reset first because each may
  // still hold the sign-in form or a screen drawn for nobody.
  hooks.pushSetup();
  resetTab("account");
  resetTab("sell");
  hooks.signInChanged();
  // Read and cleared before moving on, so the destination serves this sign-in only.
  const after = S.afterSignIn;
  S.afterSignIn = null;
  if (after === "cart") {
    // The reset emptied this tab and the user is going elsewhere, so its root is put back here.
    ensureRoot("account");
    switchTab("home");
    // The cart the buyer left to sign in is opened anew (now with a quote), not stacked twice.
    const top = topEntry();
    // With Home holding home and cart, the old cart is taken off and a new one opened, which
    // leaves home and cart again. Without the pop there would be two carts to go back through.
    if (top?.name === "cart") pop(top);
    go("cart");
  } else if (after === "sell") {
    ensureRoot("account");
    switchTab("sell");
  } else if (currentTab() === "sell") switchTab("sell");
  else switchTab("account");
}

/** The sign-in form, drawn into a tab's screen area. */
export function signInView(area: HTMLElement, lead?: string): void {
  // Finds which tab's stack holds this area. A back button is drawn only when that stack has at
  // least two entries; an area found in no stack gets none.
  const tab = TABS.find((t) => stackOf(t.key).some((e) => e.el === area))?.key;
  const withBack = !!tab && stackOf(tab).length >= 2;
  put(area, signInMarkup(lead, withBack));
  const form = signInForm(area);
  wireEmailStep(form);
  wireCodeStep(form);
}

/**
 * Both steps are in the page from the start and share one error line; going from one to the other
 * only switches their hidden flags, so the address typed stays in its field for the second step.
 */
function signInMarkup(lead: string | undefined, withBack: boolean): Html {
  return html`${topBar("Sign in", { noBack: !withBack })}
    <div class="pad signin">
      <p class="lead">${lead || DEFAULT_LEAD}</p>
      <form class="step-email" novalidate>
        <label class="field-label">Email<input class="input" type="email" name="email" inputmode="email" autocomplete="email" placeholder="name@example.com" autocapitalize="off" spellcheck="false"></label>
        <button type="submit" class="btn gold wide send">Send code</button>
      </form>
      <form class="step-code" novalidate hidden>
        <label class="field-label">Code from the email<input class="input code" type="text" name="code" inputmode="numeric" autocomplete="one-time-code" maxlength="8"></label>
        <button type="submit" class="btn gold wide verify">Sign in</button>
        <button type="button" class="link-btn other">Use another email</button>
      </form>
      <p class="error-line form-error" hidden></p>
    </div>`;
}

/** The two steps' controls, and what they share while the form is shown. */
interface SignInForm {
  emailForm: HTMLFormElement;
  codeForm: HTMLFormElement;
  emailField: HTMLInputElement;
  codeField: HTMLInputElement;
  send: HTMLButtonElement;
  verify: HTMLButtonElement;
  showError(text: string): void;
  /** how many digits the code sent has */
  digits: number;
  verifying: boolean;
  /** the key sent with a code: the same address and code sent again (the engine resends a POST
   * whose answer was lost, or the user taps again) get the first answer, not "used already" */
  attempt: { sig: string; key: string } | null;
}

function signInForm(area: HTMLElement): SignInForm {
  const emailForm = area.querySelector<HTMLFormElement>(".step-email")!;
  const codeForm = area.querySelector<HTMLFormElement>(".step-code")!;
  const errorLine = area.querySelector<HTMLElement>(".form-error")!;
  return {
    emailForm,
    codeForm,
    emailField: emailForm.querySelector<HTMLInputElement>("input")!,
    codeField: codeForm.querySelector<HTMLInputElement>("input")!,
    send: emailForm.querySelector<HTMLButtonElement>(".send")!,
    verify: codeForm.querySelector<HTMLButtonElement>(".verify")!,
    showError: (text) => {
      errorLine.textContent = text;
      errorLine.hidden = !text;
    },
    digits: 6,
    verifying: false,
    attempt: null,
  };
}

/** The first step: the address, and asking for a code. */
function wireEmailStep(f: SignInForm): void {
  // The controls are taken out for short names, but digits must be written through f: the code
  // step reads it from the same object.
  const { emailForm, codeForm, emailField, codeField, send, showError } = f;
  emailForm.addEventListener("submit", (e) => {
    e.preventDefault();
    showError("");
    const email = emailField.value.trim();
    if (!EMAIL.test(email)) {
      showError("Enter your email.");
      return;
    }
    // Disabled until the answer comes, whether it succeeds or fails, so one address is not asked
    // for twice at once.
    send.disabled = true;
    api<{ digits?: number }>("/app/request-code", { method: "POST", body: { email }, signin: true })
      .then(
        (a) => {
          // A missing, zero or negative count falls back to 6. The field's limit follows the
          // count: an answer of 8 lets eight characters in and sends at the eighth digit.
          f.digits = typeof a.digits === "number" && a.digits > 0 ? a.digits : 6;
          codeField.maxLength = f.digits;
          // Drops a code typed earlier, which would not belong to the new request.
          codeField.value = "";
          emailForm.hidden = true;
          codeForm.hidden = false;
          codeField.focus();
        },
        (err: Error) => showError(err.message),
      )
      .finally(() => {
        send.disabled = false;
      });
  });
}

/** The second step: the code, signing in once it is whole, or going back for another address. */
function wireCodeStep(f: SignInForm): void {
  const { emailForm, codeForm, emailField, codeField, verify, showError } = f;
  const signIn = () => {
    if (f.verifying) return;
    const code = asciiDigits(codeField.value).replace(/\D/g, "");
    // nothing typed yet (the second tap of a double tap on Send code lands here): asking would
    // only spend one of the code's tries and show "not right"
    if (!code) {
      codeField.focus();
      return;
    }
    showError("");
    f.verifying = true;
    verify.disabled = true;
    const email = emailField.value.trim();
    const sig = JSON.stringify([email, code]);
    if (f.attempt?.sig !== sig) f.attempt = { sig, key: requestKey() };
    api<Account & { token?: string }>("/app/verify-code", {
      method: "POST",
      body: { email, code },
      signin: true,
      key: f.attempt.key,
    })
      .then(
        (answer) => {
          const { token, ...me } = answer;
          if (typeof token !== "string" || !token) throw new Error("Something went wrong (200).");
          keepSignIn(token, ACCOUNT(me) ?? (me as Account));
          signedIn();
        },
        (err: Error) => showError(err.message),
      )
      .catch((err: Error) => showError(err.message))
      .finally(() => {
        f.verifying = false;
        if (verify.isConnected) verify.disabled = false;
      });
  };
  codeForm.addEventListener("submit", (e) => {
    e.preventDefault();
    signIn();
  });
  codeField.addEventListener("input", () => {
    if (asciiDigits(codeField.value).replace(/\D/g, "").length === f.digits) signIn();
  });
  codeForm.querySelector(".other")!.addEventListener("click", () => {
    codeForm.hidden = true;
    emailForm.hidden = false;
    showError("");
  });
}

/**
 * Turns the update state into the one row it shows. While checking, the row is disabled and has no
 * action, so a second check cannot start; the latest and failed rows can be tapped to check again.
 */
function updateRow() {
  switch (update.state) {
    case "checking":
      return html`<button type="button" class="row-btn" disabled>${icon("update")}<span>Checking…</span></button>`;
    case "latest":
      return html`<button type="button" class="row-btn" data-act="checkUpdate">${icon("update")}<span>You have the latest version</span></button>`;
    case "failed":
      return html`<button type="button" class="row-btn" data-act="checkUpdate">${icon("update")}<span>Couldn't check. Try again</span></button>`;
    case "available":
      return html`<button type="button" class="row-btn" data-act="getUpdate">${icon("update")}<span class="row-two"><span>Update available</span><small class="muted">Version ${update.version}</small></span><span class="pill gold">Download</span></button>`;
    default:
      return html`<button type="button" class="row-btn" data-act="checkUpdate">${icon("update")}<span>Check for updates</span></button>`;
  }
}

/**
 * Chooses between the form, a loading screen and the account, by whether the token and the account
 * are known. The entry is only handed on to the redraw.
 */
function drawAccount(area: HTMLElement, entry: StackEntry): void {
  const me = S.me;
  if (!S.token) {
    signInView(area);
    return;
  }
  if (!me) {
    // Only the token is known yet: ask for the account, then draw again.
    put(area, html`${topBar("Account", { noBack: true })}${loading()}`);
    // The area may have left the page by the time the account arrives, and is then left alone. If
    // there is still no account the form is shown, rather than drawing again and asking without
    // end.
    refreshMe().then(() => {
      if (!area.isConnected) return;
      if (S.me) drawAccount(area, entry);
      else signInView(area);
    });
    return;
  }
  put(
    area,
    html`${topBar("Account", { noBack: true })}
    <div class="pad">
      <div class="box who"><b>${me.user?.name || me.email}</b><div class="muted">${me.email}</div>${me.kind === "admin" ? html`<div class="gold-text">Velmora admin</div>` : ""}</div>
      <div class="rows">
        ${me.kind === "user" ? html`<button type="button" class="row-btn" data-go="orders">${icon("box")}<span>My orders</span>${icon("chev")}</button>` : ""}
        <button type="button" class="row-btn" data-act="cart">${icon("cart")}<span>Cart</span>${icon("chev")}</button>
        <button type="button" class="row-btn" data-act="openSite" data-path="/privacy.html">${icon("shield")}<span>Privacy policy</span>${icon("chev")}</button>
        <button type="button" class="row-btn" data-act="openSite" data-path="/terms.html">${icon("list")}<span>Terms and conditions</span>${icon("chev")}</button>
        ${updateRow()}
        <button type="button" class="row-btn" data-act="signOut">${icon("back")}<span>Sign out</span></button>
      </div>
      <p class="foot muted small">Velmora app ${VELMORA.VERSION}</p>
    </div>`,
  );
}

const acts: Record<string, Action> = {
  checkUpdate: () => {
    update.state = "checking";
    // the answer redraws the account screen, not whatever is on top by the time it comes
    const entry = topEntry();
    const redraw = () => {
      if (entry && alive(entry)) render(entry);
    };
    redraw();
    api<{ version?: unknown; url?: unknown }>("/app/version").then(
      (a) => {
        if (typeof a.version === "string" && a.version !== VELMORA.VERSION) {
          update.state = "available";
          update.version = a.version;
          update.url = typeof a.url === "string" && a.url ? a.url : "/downloads/velmora.apk";
        } else update.state = "latest";
        redraw();
      },
      () => {
        update.state = "failed";
        redraw();
      },
    );
  },
  getUpdate: () => {
    // A path on the shop website only, as for any website page.
    if (update.url.startsWith("/") && !update.url.startsWith("//"))
      platform().browser.open(VELMORA.SERVER + update.url);
  },
  signOut: () => {
    pushForget();
    api("/app/logout", { method: "POST", body: {} }).catch(() => {});
    forgetSignIn();
    resetTab("account");
    resetTab("sell");
    hooks.signInChanged();
    switchTab("account");
  },
};

export const account: ScreenModule = {
  views: {
    account: { render: (area, _params, entry) => drawAccount(area, entry) },
  },
  acts,
};
