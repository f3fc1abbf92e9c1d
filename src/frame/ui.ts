// The shared screen pieces: top bar, cart button, loading placeholder.

import { type Html, html, type Markup } from "../kit/html";
import { icon } from "../kit/icons";
import { cartCount } from "./state";

/**
 * Builds markup for pieces that screens share, as `Html` values for the caller to place. Nothing
 * here listens for taps: the buttons carry a `data-act` name, and the frame's action table holds
 * the matching `back` and `cart` handlers.
 */
export interface TopBarOptions {
  noBack?: boolean;
  sub?: string;
  right?: Markup;
}

export function topBar(title: string, options: TopBarOptions = {}): Html {
  return html`<header class="topbar">
    ${options.noBack ? "" : html`<button class="topbar-back" type="button" data-act="back" aria-label="Back">${icon("back")}<span>Back</span></button>`}
    <div class="topbar-title"><h1>${title}</h1>${options.sub ? html`<div class="topbar-sub">${options.sub}</div>` : ""}</div>
    ${options.right ? html`<div class="topbar-right">${options.right}</div>` : ""}
  </header>`;
}

export function cartBtn(): Html {
  const n = cartCount();
  // With a count of 0 the badge is drawn empty and hidden, not left out, because
  // `updateCartBadges` fills existing badges and adds none. With 3 it shows "3".
  return html`<button class="cart-btn" type="button" data-act="cart" aria-label="Cart">${icon("cart")}<span class="cart-label">Cart</span><span class="cart-badge"${n ? "" : html` hidden`}>${n || ""}</span></button>`;
}

export function loading(): Html {
  return html`<div class="loading" role="progressbar" aria-label="Loading"><span class="ring"></span></div>`;
}

/** More of a list on its way, at the list's end. */
export function smallLoading(): Html {
  return html`<span class="ring small" role="progressbar" aria-label="Loading"></span>`;
}
