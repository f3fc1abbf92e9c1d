// Seams to the Parts of the app that plug into the frame. Each module that owns one sets it when
// it is wired in (vapp.ts); until then it does nothing.

import type { StackEntry } from "./nav";

export const hooks = {
  /** Signs the app out after the server rejected its sign-in. */
  signedOut: (): void => {},
  /** Fetches the signed-in account again; failures are ignored. */
  refreshMe: async (): Promise<void> => {},
  /** Registers for round alerts. */
  pushSetup: (): void => {},
  /** Warms Home's caches for every game. */
  warmHome: (): void => {},
  /** Opens an app link (event links). */
  openLink: (_url: string): void => {},
  /** Fills the set symbols inside an element. */
  fillSyms: (_el: Element): void => {},
  /** Reloads the seller dashboard quietly, if it had been shown. */
  reloadDash: (_entry: StackEntry): void => {},
};
