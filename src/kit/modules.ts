// The scanner and the life counter, as the frame sees them, and the options of the Shop server
// client the app lends them.

export interface ScanModule {
  active(): boolean;
  open(token: string | null, screen?: string): void | Promise<void>;
  close(): void;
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
}
