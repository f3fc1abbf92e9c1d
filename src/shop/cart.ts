// The cart screen: the lines kept on the phone. Quotes and checkout plug in here.

import { fmt, img } from "../frame/format";
import { finishLabel } from "../frame/games";
import { html, put, safeUrl } from "../frame/html";
import type { ScreenModule } from "../frame/screens";
import { cartCount, S } from "../frame/state";
import { topBar } from "../frame/ui";

function draw(area: HTMLElement): void {
  const n = cartCount();
  if (!S.cart.length) {
    put(
      area,
      html`${topBar("Your cart")}<div class="empty-state"><p>Your cart is empty.</p><button type="button" class="btn gold" data-tab="browse">Browse cards</button></div>`,
    );
    return;
  }
  put(
    area,
    html`${topBar("Your cart", { right: html`<span class="muted">${n} ${n === 1 ? "card" : "cards"}</span>` })}
    <ul class="lines">${S.cart.map(
      (l) => html`<li class="line">
        <span class="line-pic">${l.image ? html`<img src="${safeUrl(img(l.image))}" alt="" loading="lazy">` : ""}</span>
        <span class="line-main"><b>${l.name}</b><small class="muted">${[l.set, l.cond, l.lang, finishLabel(l.game, l.finish), l.seller?.name].filter(Boolean).join(" · ")}</small></span>
        <span class="line-price">${fmt(l.price)} × ${l.qty}</span>
      </li>`,
    )}</ul>`,
  );
}

export const cart: ScreenModule = {
  views: {
    cart: { render: (area) => draw(area), onShow: (entry) => draw(entry.el) },
  },
};
