// Shortly after start-up, every game's banner and featured cards are made ready, one request
// after another, so that switching games shows a full Home at once.

import { GAME_CODES } from "../kit/games";
import { store } from "../kit/store";
import { now } from "../native/clock";
import { featuredCards, savedFeatured } from "./featured";
import { DAY, eventSlide, HOUR, keep, newSetSlide, saved, WEEK } from "./hero";

export async function warmHome(): Promise<void> {
  for (const game of GAME_CODES) {
    try {
      if (!saved(`hero_std8_${game}`, WEEK)) {
        const s = await newSetSlide(game);
        if (s) keep(`hero_std8_${game}`, s);
      }
      if (!saved(`hero_ev_${game}`, HOUR)) keep(`hero_ev_${game}`, await eventSlide(game));
      const feat = savedFeatured(game);
      if (!feat || now() - (feat.at ?? 0) > DAY)
        store.set(`feat_${game}`, { at: now(), ...(await featuredCards(game)) });
    } catch {
      // this game's steps end here; the next game goes on
    }
  }
}
