// The Play tab's root screen.

import type { ScreenModule } from "../frame/screens";
import { topBar } from "../frame/ui";
import { html, put } from "../kit/html";
import { type IconName, icon } from "../kit/icons";

/**
 * An entry has either go, the name of a screen to open, or act, the name of an action. The button
 * is given data-go when go is set and data-act otherwise, so an entry with both would lose its
 * act.
 */
const ENTRIES: { act?: string; go?: string; icon: IconName; title: string; text: string }[] = [
  {
    act: "openLife",
    icon: "heart",
    title: "Life Counter",
    text: "2 to 4 players, 20, 30 or 40 life, commander damage and poison. Works offline.",
  },
  {
    act: "openDice",
    icon: "dice",
    title: "Dice and coin",
    text: "D4, D6, D8, D10, D12, D20 and a coin flip.",
  },
  {
    go: "meta",
    icon: "meta",
    title: "Metagame",
    text: "Top Modern, Pauper and cEDH decks, with what they cost at Velmora.",
  },
  {
    go: "events",
    icon: "calendar",
    title: "Events",
    text: "Find games and tournaments, sign up, follow live pairings.",
  },
];

export const play: ScreenModule = {
  views: {
    play: {
      // The list is fixed, so drawing needs no request and no state. This module has no acts of
      // its own: openLife and openDice must be handled elsewhere for their buttons to work.
      render(area) {
        put(
          area,
          html`${topBar("Play", { noBack: true })}<div class="play-entries">${ENTRIES.map(
            (e) =>
              html`<button type="button" class="play-entry" ${e.go ? html`data-go="${e.go}"` : html`data-act="${e.act}"`}><span class="play-icon" aria-hidden="true">${icon(e.icon)}</span><span><b>${e.title}</b><small>${e.text}</small></span></button>`,
          )}</div>`,
        );
      },
    },
  },
};
