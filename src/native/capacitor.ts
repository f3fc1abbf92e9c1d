// The platform layer inside the Android shell.

import { SecureStorage as Keystore } from "@aparajita/capacitor-secure-storage";
import { App } from "@capacitor/app";
import { Browser } from "@capacitor/browser";
import { ScreenOrientation } from "@capacitor/screen-orientation";
import { KeepAwake } from "@capacitor-community/keep-awake";
import { documentFullScreen } from "./browser";
import type { AppService, Platform, SecureStorage, Unsubscribe } from "./platform";
import { quietly } from "./platform";
import { keyValueStore } from "./settings";

function listen(p: Promise<{ remove(): Promise<void> }>): Unsubscribe {
  return () => {
    p.then((h) => h.remove()).catch(() => {});
  };
}

function capacitorApp(): AppService {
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
        if (v) return v;
        const old = plain.get<unknown>(key, null);
        if (typeof old === "string" && old) {
          await Keystore.setItem(key, old);
          plain.del(key);
          return old;
        }
        return null;
      } catch {
        return null;
      }
    },
    set: (key, value) => quietly(() => Keystore.setItem(key, value)),
    remove: (key) => quietly(() => Keystore.removeItem(key)),
  };
}

export function capacitorPlatform(): Platform {
  return {
    kind: "capacitor",
    app: capacitorApp(),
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
