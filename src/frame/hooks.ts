// The few seams between the frame and the screens that plug into it, each set when vapp.ts wires
// the screens in; until then each does nothing. Everything else is imported directly.

export const hooks = {
  /** Signs the app out after the server rejected its sign-in. Breaks the cycle api → vapp; api.test stands in. */
  signedOut: (): void => {},
  /** Registers for round alerts. frame.test stands in to see the start-up order. */
  pushSetup: (): void => {},
  /** Warms Home's caches for every game. frame.test stands in to count the calls. */
  warmHome: (): void => {},
  /** Someone signed in or out: Home redraws the player's banner. Breaks the cycle session → home → session. */
  signInChanged: (): void => {},
};
