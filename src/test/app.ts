// Mounts the whole app frame in happy-dom, with the Shop server's handler as the network.

import { fakePlatform } from "./fake-platform";

type Fake = ReturnType<typeof fakePlatform>;

import { createShopServer, type ShopServer } from "../../devserver/app";
import { forgetWrites } from "../frame/hold";
import { modules } from "../frame/modules";
import { resetNav, topEntry } from "../frame/nav";
import { resetSheet } from "../frame/sheet";
import { resetToast } from "../frame/toast";
import { startFrame } from "../frame/vapp";
import { forgetSymbols } from "../kit/symbols";
import { usePlatform } from "../native/platform";
import { forgetAlerts } from "../play/alerts";
import { forgetLists } from "../shop/lists";
import { forgetNameLists } from "../shop/suggest";
import { installShopFetch, type ShopFetch, tokenFor } from "./shop-fetch";

export interface MountedApp extends ShopFetch {
  phone: Fake;
  /** taps the first element matching the selector (or the element) and fails when there is none */
  tap(target: string | Element): void;
  /** the visible screen's area */
  screen(): HTMLElement;
  text(): string;
  stop(): void;
}

export function mountApp(
  opts: { keepStorage?: boolean; shop?: ShopServer; launchLink?: string } = {},
): MountedApp {
  if (!opts.keepStorage) localStorage.clear();
  const net = installShopFetch(opts.shop);
  const phone = fakePlatform(opts.launchLink);
  usePlatform(phone.platform);
  document.body.innerHTML = '<div id="vapp"></div>';
  const handle = startFrame(document.getElementById("vapp")!);
  return {
    ...net,
    phone,
    tap(target) {
      const el = typeof target === "string" ? document.querySelector(target) : target;
      if (!el) throw new Error(`Nothing to tap at ${String(target)}`);
      (el as HTMLElement).click();
    },
    screen() {
      const e = topEntry();
      if (!e) throw new Error("No screen is shown");
      return e.el;
    },
    text() {
      return topEntry()?.el.textContent?.replace(/\s+/g, " ").trim() ?? "";
    },
    stop() {
      handle.stop();
      resetNav();
      resetSheet();
      resetToast();
      forgetLists();
      forgetNameLists();
      forgetSymbols();
      forgetAlerts();
      forgetWrites();
      modules.scan = null;
      modules.life = null;
      usePlatform(null);
      net.restore();
      // loads still running after the test find no network rather than the real one
      globalThis.fetch = () => Promise.reject(new TypeError("Failed to fetch"));
      document.body.innerHTML = "";
    },
  };
}

/** Mounts the app as it starts for someone who signed in earlier: the token is in storage. */
export async function mountSignedIn(
  email: string,
  prepare?: (shop: ShopServer) => void,
): Promise<MountedApp> {
  localStorage.clear();
  const shop = createShopServer();
  localStorage.setItem("v_token", JSON.stringify(await tokenFor(shop, email)));
  prepare?.(shop);
  return mountApp({ keepStorage: true, shop });
}
