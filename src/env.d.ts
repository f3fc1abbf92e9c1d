/**
 * Declares the build settings' shape for src/config.ts, which handles their absence.
 */
declare const __BUILD__: {
  server: string;
  version: string;
  push: boolean;
  cardImageHost: string;
  symbolHost: string;
  productImageHost: string;
  camera: boolean;
};
