// The Play tab's root screen.

import { html, put } from "../frame/html";
import type { ScreenModule } from "../frame/screens";
import { topBar } from "../frame/ui";

export const play: ScreenModule = {
  views: {
    play: {
      render(area) {
        put(
          area,
          html`${topBar("Play", { noBack: true })}<div class="empty-state"><p class="muted">Life counter, metagame and events are on their way.</p></div>`,
        );
      },
    },
  },
};
