// The Account tab's root screen.

import { html, put } from "./html";
import type { ScreenModule } from "./screens";
import { S } from "./state";
import { topBar } from "./ui";

/**
 * Draws the tab from S.me alone: the account box when there is one, else a line of text without a
 * form. It has no actions of its own, so the cart and openSite buttons depend on handlers
 * registered elsewhere.
 */
export const account: ScreenModule = {
  views: {
    account: {
      render(area) {
        // Read on each drawing, so a changed account shows only after a redraw.
        const me = S.me;
        put(
          area,
          html`${topBar("Account", { noBack: true })}<div class="pad">${
            me
              ? html`<div class="box"><b>${me.user?.name || me.email}</b><div class="muted">${me.email}</div>${me.kind === "admin" ? html`<div class="gold-text">Velmora admin</div>` : ""}</div>`
              : html`<div class="empty-state"><p class="muted">Sign in with your email. We send you a code, no password needed.</p></div>`
          }
          <button type="button" class="row-btn" data-act="cart">Cart</button>
          <button type="button" class="row-btn" data-act="openSite" data-path="/privacy">Privacy</button>
          </div>`,
        );
      },
    },
  },
};
