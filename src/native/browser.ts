// The platform layer in a plain browser: Escape and the history's back stand in for the phone's Back.

import type {
  AppService,
  BrowserService,
  DeviceService,
  Platform,
  SecureStorage,
  Unsubscribe,
} from "./platform";
import { quietly } from "./platform";
import { keyValueStore } from "./settings";

function browserApp(): AppService {
  const backHandlers = new Set<() => void>();
  let armed = false;

  // One extra history entry catches the browser's back; it is pushed again after every use.
  const arm = () => {
    if (armed || typeof history === "undefined") return;
    try {
      history.pushState({ velmoraBack: true }, "");
      armed = true;
    } catch {
      // history unavailable (sandboxed frame)
    }
  };
  const fire = () => {
    for (const h of backHandlers) h();
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key === "Escape" && !e.defaultPrevented) fire();
  };
  const onPop = () => {
    armed = false;
    fire();
    arm();
  };

  return {
    onBack(handler) {
      if (backHandlers.size === 0) {
        window.addEventListener("keydown", onKey);
        window.addEventListener("popstate", onPop);
        arm();
      }
      backHandlers.add(handler);
      return () => {
        backHandlers.delete(handler);
        if (backHandlers.size === 0) {
          window.removeEventListener("keydown", onKey);
          window.removeEventListener("popstate", onPop);
        }
      };
    },
    minimize() {
      // A web page cannot send itself to the background; it is left as it is.
      document.dispatchEvent(new CustomEvent("velmora:minimize"));
    },
    isActive() {
      return typeof document === "undefined" || document.visibilityState !== "hidden";
    },
    onStateChange(handler): Unsubscribe {
      const fn = () => handler(document.visibilityState !== "hidden");
      document.addEventListener("visibilitychange", fn);
      return () => document.removeEventListener("visibilitychange", fn);
    },
    async launchLink() {
      // A link given as ?link=… stands in for the link the app was launched with.
      try {
        return new URL(location.href).searchParams.get("link");
      } catch {
        return null;
      }
    },
    onLink(handler): Unsubscribe {
      const fn = (e: Event) => {
        const url = (e as CustomEvent<string>).detail;
        if (typeof url === "string") handler(url);
      };
      window.addEventListener("velmora:link", fn);
      return () => window.removeEventListener("velmora:link", fn);
    },
  };
}

const browserPages: BrowserService = {
  open(url) {
    window.open(url, "_blank", "noopener,noreferrer");
  },
};

/** The page's own full-screen request; the Android shell hides its bars for it too. */
export const documentFullScreen = (on: boolean): Promise<void> =>
  quietly(() => {
    if (on && !document.fullscreenElement) return document.documentElement.requestFullscreen();
    if (!on && document.fullscreenElement) return document.exitFullscreen();
  });

let wakeLock: { release(): Promise<void> } | null = null;

const browserDevice: DeviceService = {
  lockOrientation: (o) =>
    quietly(() => (screen.orientation as unknown as { lock(o: string): Promise<void> }).lock(o)),
  unlockOrientation: () => quietly(() => screen.orientation.unlock()),
  keepAwake: (on) =>
    quietly(async () => {
      if (on) {
        const nav = navigator as unknown as {
          wakeLock?: { request(t: string): Promise<{ release(): Promise<void> }> };
        };
        wakeLock = (await nav.wakeLock?.request("screen")) ?? null;
      } else {
        await wakeLock?.release();
        wakeLock = null;
      }
    }),
  fullScreen: documentFullScreen,
};

/**
 * A plain browser has no store for secrets: the settings storage stands in, under the full key
 * names ("v_token", "skn_token") and as JSON text, like the settings stores.
 */
export function settingsSecureStorage(): SecureStorage {
  const store = keyValueStore("");
  const peek = (key: string): string | null => {
    const v = store.get<unknown>(key, null);
    return typeof v === "string" && v ? v : null;
  };
  return {
    peek,
    get: async (key) => peek(key),
    set: async (key, value) => store.set(key, value),
    remove: async (key) => store.del(key),
  };
}

export function browserPlatform(): Platform {
  return {
    kind: "browser",
    app: browserApp(),
    browser: browserPages,
    device: browserDevice,
    secure: settingsSecureStorage(),
  };
}
