// The card scanner as a module of its own. It reaches the app only through VApp.

import type { ScanModule } from "../frame/modules";

function createScanApp(): ScanModule {
  let open = false;
  return {
    active: () => open,
    open: () => {
      open = false;
    },
    close: () => {
      open = false;
    },
  };
}

export const ScanApp: ScanModule = createScanApp();
