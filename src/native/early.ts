// Imported first by the start-up, so that the settings storage begins opening before the other
// modules are evaluated, and the display typeface is made ready meanwhile: a face is otherwise
// asked for by the layout of the first frame that uses it, and that frame is drawn in a stand-in.

import { after } from "./clock";
import { openSettings } from "./settings";

export const settingsOpened: Promise<void> = openSettings();

/** How long the start waits for the typeface at most; later, it is swapped in when it comes. */
export const TYPEFACE_WAIT_MS = 200;

/** Settles once the display typeface is ready to draw, or after `TYPEFACE_WAIT_MS`. */
export const typefaceReady: Promise<void> = new Promise((resolve) => {
  const fonts = typeof document === "undefined" ? undefined : document.fonts;
  if (typeof fonts?.load !== "function") return resolve();
  after(TYPEFACE_WAIT_MS, resolve);
  fonts.load("16px 'Archivo Variable'").then(
    () => resolve(),
    () => resolve(),
  );
});
