// The platform layer inside the Android shell.

import { App } from "@capacitor/app";
import { Browser } from "@capacitor/browser";
import { ScreenOrientation } from "@capacitor/screen-orientation";
import { KeepAwake } from "@capacitor-community/keep-awake";
import { documentFullScreen } from "./browser";
import type { AppService, Platform, Unsubscribe } from "./platform";
import { quietly } from "./platform";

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

export function capacitorPlatform(): Platform {
  return {
    kind: "capacitor",
    app: capacitorApp(),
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
