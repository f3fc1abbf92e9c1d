import type { Action, View } from "./nav";

/** What a screen module adds to the frame's registries. */
export interface ScreenModule {
  views?: Record<string, View>;
  acts?: Record<string, Action>;
}
