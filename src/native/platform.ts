// The phone services the app uses, as interfaces. Two implementations: the Capacitor shell
// (capacitor.ts) and a plain browser (browser.ts); tests may install a fake with usePlatform.

export type Unsubscribe = () => void;

export interface AppService {
  /** The phone's Back button. The handler runs for every press. */
  onBack(handler: () => void): Unsubscribe;
  /** Sends the app to the background (never closes it). */
  minimize(): void;
  /** Whether the app is in the foreground. */
  isActive(): boolean;
  onStateChange(handler: (active: boolean) => void): Unsubscribe;
  /** The link the app was launched with, if any. */
  launchLink(): Promise<string | null>;
  /** Links opened while the app runs. */
  onLink(handler: (url: string) => void): Unsubscribe;
}

export interface BrowserService {
  /** Opens a page in the phone's browser, outside the app. */
  open(url: string): void;
}

export type Orientation = "landscape" | "portrait";

/** Each of these may be missing on a phone; failures are swallowed. */
export interface DeviceService {
  lockOrientation(o: Orientation): Promise<void>;
  unlockOrientation(): Promise<void>;
  keepAwake(on: boolean): Promise<void>;
  fullScreen(on: boolean): Promise<void>;
}

/**
 * Storage for secrets such as the sign-in token: the Keystore-backed store in the Android shell,
 * the settings store in a plain browser (which has nothing better). Failures read as nothing
 * and writes that fail are lost, as with the settings store.
 */
/** Keys are full names: "v_token" for the app, "skn_token" for the scanner. */
export interface SecureStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** The value at once, where the storage can answer without waiting (the browser's). */
  peek?(key: string): string | null;
}

/** A push notification as the app reads it. */
export interface PushAlert {
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
}

export type PushPermission = "granted" | "denied" | "prompt";

/** The phone's push-notification service; absent in a plain browser. */
export interface PushService {
  permission(): Promise<PushPermission>;
  requestPermission(): Promise<PushPermission>;
  createChannel(channel: {
    id: string;
    name: string;
    description: string;
    importance: number;
    visibility: number;
  }): Promise<void>;
  /** a device token handed out by the service */
  onToken(handler: (token: string) => void): void;
  /** the user tapped an alert */
  onTap(handler: (alert: PushAlert) => void): void;
  /** an alert arrived while the app is in use */
  onAlert(handler: (alert: PushAlert) => void): void;
  register(): Promise<void>;
}

export interface Platform {
  readonly kind: "capacitor" | "browser" | "fake";
  readonly app: AppService;
  readonly browser: BrowserService;
  readonly device: DeviceService;
  readonly secure: SecureStorage;
  readonly push?: PushService;
}

let current: Platform | null = null;
let factory: (() => Platform) | null = null;

/** Registers how the default platform is made; called once by native/index.ts. */
export function setPlatformFactory(make: () => Platform): void {
  factory = make;
}

export function platform(): Platform {
  if (!current) {
    if (!factory) throw new Error("No platform layer has been set up.");
    current = factory();
  }
  return current;
}

/** Tests install a fake platform here. */
export function usePlatform(p: Platform | null): void {
  current = p;
}

/** Runs a platform call whose failure must not reach the caller. */
export async function quietly(fn: () => unknown): Promise<void> {
  try {
    await fn();
  } catch {
    // the service is missing or refused
  }
}

/** Asks the browser to keep the app's storage under pressure (cart, scan session, life table). */
export function requestPersistentStorage(): void {
  try {
    const s = typeof navigator === "undefined" ? undefined : navigator.storage;
    s?.persisted?.()
      .then((kept) => (kept ? true : s.persist?.()))
      .catch(() => {});
  } catch {
    // no storage manager
  }
}
