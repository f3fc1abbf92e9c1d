// Imported first by the start-up, so that the settings storage begins opening before the other
// modules are evaluated.

import { openSettings } from "./settings";

export const settingsOpened: Promise<void> = openSettings();
