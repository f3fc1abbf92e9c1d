// The app frame as a module: builds the shell, wires every screen module in, runs start-up,
// and publishes the hooks object VApp for the scanner and the life counter.

import { account } from "../account/account";
import { VELMORA } from "../config";
import { home, redrawLiveBanner } from "../home/home";
import { warmHome } from "../home/warm";
import { artCrop, img } from "../kit/format";
import { html, put } from "../kit/html";
import { icon } from "../kit/icons";
import { publishVApp, type VAppHooks } from "../kit/modules";
import { store } from "../kit/store";
import { wirePictureFailures } from "../kit/symbols";
import { actionTable } from "../kit/taps";
import { after, every } from "../native/clock";
import { platform, requestPersistentStorage } from "../native/platform";
import { handleLink, pushSetup } from "../play/alerts";
import { deck } from "../play/deck";
import { event } from "../play/event";
import { events } from "../play/events";
import { meta } from "../play/meta";
import { play } from "../play/play";
import { reloadDash, sell } from "../selling/sell";
import { sellOrders } from "../selling/sellorders";
import { browse } from "../shop/browse";
import { card } from "../shop/card";
import { cart } from "../shop/cart";
import { history } from "../shop/history";
import { orders } from "../shop/orders";
import { api } from "./api";
import { wireTaps } from "./dispatch";
import { wireFocusScroll, wirePickedRing } from "./focus";
import { gameActs } from "./gamerow";
import { hooks } from "./hooks";
import { modules } from "./modules";
import { ACTS, attachNav, back, ensureRoot, go, switchTab, TABS, topEntry, views } from "./nav";
import type { ScreenModule } from "./screens";
import { refreshMe, signedOut } from "./session";
import { closeSheet, sheetRoot } from "./sheet";
import { loadState, updateCartBadges } from "./state";
import { toast } from "./toast";

export const SCREEN_MODULES: readonly ScreenModule[] = [
  { acts: gameActs },
  home,
  browse,
  card,
  history,
  cart,
  orders,
  sell,
  sellOrders,
  play,
  meta,
  deck,
  events,
  event,
  account,
];

function showFrame(): void {
  document.getElementById("vapp")?.removeAttribute("hidden");
}

export const VApp: VAppHooks = {
  scanClosed() {
    showFrame();
    const top = topEntry();
    if (top?.name === "sell") reloadDash(top);
  },
  signedOut() {
    showFrame();
    hooks.signedOut();
  },
  api,
  toast,
  artCrop,
  store,
  img,
};

const FRAME_ACTS: typeof ACTS = {
  back: () => {
    back();
  },
  cart: () => {
    go("cart");
  },
  closeSheet: () => closeSheet(),
  openLife: () => modules.life?.open(),
  openDice: () => modules.life?.open({ dice: true }),
  openSite: (control) => {
    const path = control.dataset.path ?? "";
    // Only paths on the shop website; "@host" or "//host" would leave it.
    if (!path.startsWith("/") || path.startsWith("//")) return;
    platform().browser.open(VELMORA.SERVER + path);
  },
};

export function wireScreens(): void {
  for (const m of SCREEN_MODULES) Object.assign(views, m.views ?? {});
  Object.assign(ACTS, actionTable(FRAME_ACTS, ...SCREEN_MODULES.map((m) => m.acts ?? {})));
  hooks.signedOut = signedOut;
  hooks.signInChanged = redrawLiveBanner;
  hooks.pushSetup = () => void pushSetup();
  hooks.warmHome = () => void warmHome();
}

/** The phone's Back: the scanner handles its own; then the life counter; then the frame. */
export function phoneBack(): void {
  if (modules.scan?.active()) return;
  if (modules.life?.active()) {
    modules.life.back();
    return;
  }
  if (!back()) platform().app.minimize();
}

function mountShell(root: HTMLElement): void {
  put(
    root,
    html`<main class="screens"></main><nav class="tabbar" aria-label="Tabs">${TABS.map(
      (t) =>
        html`<button type="button" class="tab" data-tab="${t.key}">${icon(t.icon)}<span>${t.label}</span></button>`,
    )}</nav>`,
  );
  attachNav(root.querySelector<HTMLElement>(".screens")!, root.querySelector<HTMLElement>(".tabbar")!);
}

export interface FrameHandle {
  stop(): void;
}

/** Start-up of the app frame, in its fixed order. */
export function startFrame(root: HTMLElement, opts: { token?: string | null } = {}): FrameHandle {
  const undo: (() => void)[] = [];
  // 1. settings and the state
  loadState(opts.token);
  wireScreens();
  root.id = "vapp";
  mountShell(root);
  // 2. the sheet's backdrop and the tap handler
  sheetRoot();
  undo.push(wireTaps(document));
  undo.push(wirePictureFailures(document));
  // 3. app links: while running, and the one the app was launched with
  const app = platform().app;
  undo.push(app.onLink((url) => handleLink(url)));
  app.launchLink().then(
    (url) => {
      if (url) after(300, () => handleLink(url));
    },
    () => {},
  );
  // 4. the phone's Back
  undo.push(app.onBack(phoneBack));
  // 5. the hooks object, before the life counter is made
  publishVApp(VApp);
  // 6. the focus scroll
  undo.push(wireFocusScroll(document));
  // 7. badges, then Home
  updateCartBadges();
  switchTab("home");
  // 8. the account, then round alerts
  refreshMe()
    .catch(() => {})
    .finally(() => hooks.pushSetup());
  // 9. once Home has settled: Browse drawn out of sight with its first page, so that its tab
  // opens drawn (as it would when opened before), then Home's caches
  const warm = after(2500, () => {
    ensureRoot("browse");
    hooks.warmHome();
  });
  // 10. badges on screens that are not redrawn
  const badges = every(1500, () => {
    if (app.isActive()) updateCartBadges();
  });
  undo.push(() => {
    clearTimeout(warm);
    clearInterval(badges);
  });
  // 11. the picked ring, everywhere
  undo.push(wirePickedRing(document));
  requestPersistentStorage();
  return {
    stop: () => {
      for (const u of undo) u();
    },
  };
}
