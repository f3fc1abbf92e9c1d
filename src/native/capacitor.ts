// The platform layer inside the Android shell.

import type { SecureStoragePlugin } from "@aparajita/capacitor-secure-storage";
import type { AppPlugin } from "@capacitor/app";
import type { BrowserPlugin } from "@capacitor/browser";
import { registerPlugin } from "@capacitor/core";
import { PushNotifications } from "@capacitor/push-notifications";
import type { ScreenOrientationPlugin } from "@capacitor/screen-orientation";
import type { KeepAwakePlugin } from "@capacitor-community/keep-awake";
import { documentFullScreen } from "./browser";
import type {
  AppService,
  Platform,
  PushPermission,
  PushService,
  SecureStorage,
  Unsubscribe,
} from "./platform";
import { quietly } from "./platform";
import { keyValueStore } from "./settings";

// Registered by name, as their packages do, but without the packages' stand-ins for a browser:
// in a browser the app runs on its own layer (./browser.ts), so those were shipped and never run.
const App = registerPlugin<AppPlugin>("App");
const Browser = registerPlugin<BrowserPlugin>("Browser");
const ScreenOrientation = registerPlugin<ScreenOrientationPlugin>("ScreenOrientation");
const KeepAwake = registerPlugin<KeepAwakePlugin>("KeepAwake");
// The Keystore through its package's own native side (its prefixes and its reading of values),
// registered as the package registers it but without its stand-in for a browser, never run here.
const Keystore: SecureStoragePlugin = registerPlugin<SecureStoragePlugin>("SecureStorage", {
  android: async () =>
    new (await import("@aparajita/capacitor-secure-storage/dist/esm/native.js")).SecureStorageNative(
      Keystore,
    ),
});

/**
 * Turns a pending listener registration into an unsubscribe function that can be called at once.
 * Removal is chained on the promise, so unsubscribing before the plug-in has answered still
 * removes the listener once its handle arrives.
 */
function listen(p: Promise<{ remove(): Promise<void> }>): Unsubscribe {
  return () => {
    p.then((h) => h.remove()).catch(() => {});
  };
}

function capacitorApp(): AppService {
  // Kept up to date by the listener below so that isActive can answer without waiting; it reads
  // true until the first state change arrives.
  let active = true;
  App.addListener("appStateChange", (s) => {
    active = s.isActive;
  }).catch(() => {});
  return {
    onBack: (handler) => listen(App.addListener("backButton", () => handler())),
    minimize: () => {
      App.minimizeApp().catch(() => {});
    },
    isActive: () => active,
    onStateChange: (handler) => listen(App.addListener("appStateChange", (s) => handler(s.isActive))),
    launchLink: async () => {
      try {
        // A start without a link gives no object, which becomes null here, the same answer as a
        // failed call.
        return (await App.getLaunchUrl())?.url ?? null;
      } catch {
        return null;
      }
    },
    onLink: (handler) => listen(App.addListener("appUrlOpen", (e) => handler(e.url))),
  };
}

/** Secrets in the Android Keystore; a token an older build left in the settings store moves over. */
function keystore(): SecureStorage {
  const plain = keyValueStore("");
  return {
    async get(key) {
      try {
        const v = await Keystore.getItem(key);
        // An empty string counts as missing and falls through to the settings store.
        if (v) return v;
        const old = plain.get<unknown>(key, null);
        if (typeof old === "string" && old) {
          // The Keystore write must finish before the old copy is deleted. If it throws, the catch
          // gives null, but the token stays in the settings store and the next get tries the move
          // again.
          await Keystore.setItem(key, old);
          plain.del(key);
          return old;
        }
        return null;
      } catch {
        return null;
      }
    },
    // A failed write is swallowed by quietly, so a resolved promise does not prove that the value
    // was stored.
    set: (key, value) => quietly(() => Keystore.setItem(key, value)),
    remove: (key) => quietly(() => Keystore.removeItem(key)),
  };
}

/**
 * Anything but a clear yes or no counts as "prompt", for example "prompt-with-rationale".
 */
const permission = (p: { receive: string }): PushPermission =>
  p.receive === "granted" ? "granted" : p.receive === "denied" ? "denied" : "prompt";

/** Round alerts through the Capacitor push plug-in. */
function capacitorPush(): PushService {
  return {
    permission: async () => permission(await PushNotifications.checkPermissions()),
    requestPermission: async () => permission(await PushNotifications.requestPermissions()),
    // The casts only satisfy the plug-in's types and check nothing at run time, so callers must
    // keep importance within 1 to 5 and visibility within -1 to 1.
    createChannel: (c) =>
      PushNotifications.createChannel({
        ...c,
        importance: c.importance as 1 | 2 | 3 | 4 | 5,
        visibility: c.visibility as -1 | 0 | 1,
      }),
    onToken: (handler) => {
      PushNotifications.addListener("registration", (t) => handler(t.value)).catch(() => {});
    },
    onTap: (handler) => {
      // A tap carries the alert nested under notification, while onAlert below gets the same
      // fields at the top level.
      PushNotifications.addListener("pushNotificationActionPerformed", (a) =>
        handler({ title: a.notification.title, body: a.notification.body, data: a.notification.data }),
      ).catch(() => {});
    },
    onAlert: (handler) => {
      PushNotifications.addListener("pushNotificationReceived", (n) =>
        handler({ title: n.title, body: n.body, data: n.data }),
      ).catch(() => {});
    },
    // The token does not come back from this call but through the registration event, so onToken
    // should be attached first.
    register: () => PushNotifications.register(),
  };
}

/**
 * Each call builds new services and adds another appStateChange listener; platform() keeps the
 * first result, so this normally runs once.
 */
export function capacitorPlatform(): Platform {
  return {
    kind: "capacitor",
    app: capacitorApp(),
    push: capacitorPush(),
    secure: keystore(),
    browser: {
      open(url) {
        Browser.open({ url }).catch(() => {});
      },
    },
    device: {
      lockOrientation: (o) => quietly(() => ScreenOrientation.lock({ orientation: o })),
      unlockOrientation: () => quietly(() => ScreenOrientation.unlock()),
      keepAwake: (on) => quietly(() => (on ? KeepAwake.keepAwake() : KeepAwake.allowSleep())),
      fullScreen: documentFullScreen,
    },
  };
}
