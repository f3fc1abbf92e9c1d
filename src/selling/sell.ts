// The Sell tab's root screen.

import { html, put } from "../frame/html";
import type { ScreenModule } from "../frame/screens";
import { S } from "../frame/state";
import { topBar } from "../frame/ui";

export const sell: ScreenModule = {
  views: {
    sell: {
      render(area) {
        put(
          area,
          html`${topBar("Sell", { noBack: true })}<div class="empty-state"><p class="muted">${
            S.me?.shop ? "Your shop's dashboard is on its way." : "Sell your cards to buyers all over Qatar."
          }</p></div>`,
        );
      },
    },
  },
};
