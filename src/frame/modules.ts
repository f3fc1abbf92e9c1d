// The scanner and the life counter, as the frame sees them. main.ts registers them in start-up order.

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

export const modules: { scan: ScanModule | null; life: LifeModule | null } = { scan: null, life: null };
