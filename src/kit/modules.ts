// The scanner and the life counter, as the frame sees them.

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
