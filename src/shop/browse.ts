// The Browse tab's root screen.

import { GAMES } from "../frame/games";
import { html, put } from "../frame/html";
import type { ScreenModule } from "../frame/screens";
import { S } from "../frame/state";
import { cartBtn, topBar } from "../frame/ui";

export const browse: ScreenModule = {
  views: {
    browse: {
      render(area, _p, entry) {
        entry.game = S.game;
        put(
          area,
          html`${topBar("Browse", { noBack: true, sub: GAMES[S.game].label, right: cartBtn() })}
          <div class="empty-state"><p class="muted">Card search is on its way.</p></div>`,
        );
      },
      onShow(entry) {
        if (entry.game !== S.game) this.render(entry.el, entry.params, entry);
      },
    },
  },
};
