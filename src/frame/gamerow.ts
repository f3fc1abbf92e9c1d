// The row of game logos on Home and Browse, and the action that changes the app's game.

import { GAME_CODES, GAMES, isGame } from "../kit/games";
import { type Html, html, safeUrl } from "../kit/html";
import { type Action, refresh, topEntry } from "./nav";
import { closeSheet, sheetOpen } from "./sheet";
import { S, setGame } from "./state";

export function gameRow(): Html {
  return html`<div class="game-row" role="radiogroup" aria-label="Game">${GAME_CODES.map(
    (code) =>
      html`<button type="button" class="game-logo${code === S.game ? " on" : ""}" data-act="game" data-g="${code}" role="radio" aria-checked="${code === S.game}" aria-label="${GAMES[code].label}"><img src="${safeUrl(GAMES[code].logo)}" alt=""></button>`,
  )}</div>`;
}

export const gameActs: Record<string, Action> = {
  game: (control) => {
    const g = control.dataset.g;
    if (sheetOpen()) closeSheet();
    if (!isGame(g)) return;
    const focused = document.activeElement === control;
    setGame(g);
    // Browse begins afresh in the new game: the search and filters belonged to the old one.
    const top = topEntry();
    if (top?.name === "browse") {
      top.params = { game: g };
      delete top.state;
    }
    refresh();
    // the row was drawn anew: a keyboard user stays on the logo they chose
    if (focused) topEntry()?.el.querySelector<HTMLElement>(`.game-logo[data-g="${g}"]`)?.focus();
  },
};
