// Seams to the Parts of the app that plug into the frame. Each module that owns one sets it when
// it is wired in (vapp.ts); until then it does nothing.

import type { TiltOptions } from "../kit/tilt";
import type { StackEntry } from "./nav";

export const hooks = {
  /** Signs the app out after the server rejected its sign-in. */
  signedOut: (): void => {},
  /** Fetches the signed-in account again; failures are ignored. */
  refreshMe: async (): Promise<void> => {},
  /** Registers for round alerts. */
  pushSetup: (): void => {},
  /** Forgets this device for round alerts. */
  pushForget: (): void => {},
  /** Warms Home's caches for every game. */
  warmHome: (): void => {},
  /** Opens an app link (event links). */
  openLink: (_url: string): void => {},
  /** Starts the tilt and foil light on a card picture frame. */
  initTilt: (_frame: HTMLElement, _opts: TiltOptions): void => {},
  /** Draws the price history box of a card page. */
  drawHistory: (_entry: StackEntry, _box: HTMLElement): void => {},
  /** Attaches card-name suggestions to a search field. */
  attachSuggest: (_field: HTMLInputElement, _game: string, _onPick: (name: string) => void): void => {},
  /** Someone signed in or out: what Home shows for the player is drawn again. */
  signInChanged: (): void => {},
  /** Reloads the seller dashboard quietly, if it had been shown. */
  reloadDash: (_entry: StackEntry): void => {},
};
