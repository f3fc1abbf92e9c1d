// The life counter, laid over the whole app. It reaches the app only through VApp.

import type { LifeModule } from "../frame/modules";

function createLife(): LifeModule {
  let shown = false;
  return {
    active: () => shown,
    open: () => {
      shown = false;
    },
    close: () => {
      shown = false;
    },
    back: () => {
      shown = false;
    },
  };
}

/** Made after the app frame, since it needs VApp. */
export const makeLife = (): LifeModule => createLife();
