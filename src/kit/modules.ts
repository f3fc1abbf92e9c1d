// The scanner and the life counter as the frame sees them, and the app's hooks object VApp as
// they see it.

import type { artCrop, img } from "./format";
import type { store } from "./store";

export interface ScanModule {
  active(): boolean;
  open(token: string | null, screen?: string): void | Promise<void>;
  close(): void;
  /** The app's sign-in has ended: the scanner forgets the token and account it kept. */
  signedOut?(): void;
}

export interface LifeModule {
  active(): boolean;
  open(opts?: { dice?: boolean }): void;
  close(): void;
  back(): void;
}

/** How a Shop server call is made. */
export interface ApiOptions {
  method?: string;
  body?: unknown;
  /** Sign-in calls and forgetting the push device: a 401 here signs nobody out. */
  signin?: boolean;
  /** sent as Idempotency-Key: a repeat of the same attempt gets the first answer back */
  key?: string;
}

/** The app's hooks object, published as the global `VApp` before the life counter is made. */
export interface VAppHooks {
  scanClosed(): void;
  signedOut(): void;
  api<T>(path: string, options?: ApiOptions): Promise<T>;
  toast(message: string, ms?: number): void;
  artCrop: typeof artCrop;
  store: typeof store;
  img: typeof img;
}

/** The published hooks object, if the frame has started. */
export const vapp = (): VAppHooks | undefined => (globalThis as { VApp?: VAppHooks }).VApp;

export function publishVApp(hooks: VAppHooks): void {
  (globalThis as { VApp?: VAppHooks }).VApp = hooks;
}
