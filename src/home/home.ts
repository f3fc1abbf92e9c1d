// Home's root screen. The banner, shortcuts and featured cards plug in here.

import { gameRow } from "../frame/gamerow";
import { GAME_CODES, GAMES } from "../frame/games";
import { html, put, safeUrl } from "../frame/html";
import { icon } from "../frame/icons";
import type { StackEntry } from "../frame/nav";
import type { ScreenModule } from "../frame/screens";
import { openSheet } from "../frame/sheet";
import { S } from "../frame/state";
import { cartBtn, topBar } from "../frame/ui";

function draw(area: HTMLElement, entry: StackEntry): void {
  entry.game = S.game;
  const g = GAMES[S.game];
  put(
    area,
    html`${topBar("Velmora", { noBack: true, right: cartBtn() })}
    <div class="pad">
      ${gameRow()}
      <button type="button" class="link-row" data-act="homeGames">${icon("cards")}<span>Playing <b>${g.label}</b></span><span class="muted">Change</span>${icon("chev")}</button>
      <div class="empty-state">
        <h2>${g.label}</h2>
        <p class="muted">Single cards from every shop in Qatar, in one cart.</p>
        <button type="button" class="btn gold" data-tab="browse">Browse cards</button>
      </div>
    </div>`,
  );
}

export const home: ScreenModule = {
  views: {
    home: {
      render: (area, _p, entry) => draw(area, entry),
      onShow: (entry) => {
        if (entry.game !== S.game) draw(entry.el, entry);
      },
    },
  },
  acts: {
    homeGames: () =>
      openSheet(
        html`<h3>Choose a game</h3><div class="sheet-list">${GAME_CODES.map(
          (code) =>
            html`<button type="button" class="sheet-row${code === S.game ? " on" : ""}" data-act="game" data-g="${code}"><img src="${safeUrl(GAMES[code].logo)}" alt=""><span>${GAMES[code].label}</span></button>`,
        )}</div>`,
      ),
  },
};
