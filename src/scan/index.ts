// The card scanner as a module of its own. It reaches the app only through VApp. Until it is
// built, the app finds no scanner and says so.

import type { ScanModule } from "../frame/modules";

export const ScanApp: ScanModule | null = null;
