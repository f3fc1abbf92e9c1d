// The card scanner as a module of its own: its screens over the app, its state and stores, its
// server client and its Back button. It reaches the app only through VApp.

import { SIDEKIN } from "../config";
import { vapp } from "../kit/modules";
import { actionTable, tapDispatcher } from "../kit/taps";
import { platform } from "../native/platform";
import { scannerPlugin } from "../native/scanner";
import { addingNow } from "./addtoshop";
import { focusCard, resetArea, savePreset, setAdjust, toggleMinimised } from "./area";
import { cardSheetActions, closeCardSheet, openFind, sheetOpen } from "./cardsheet";
import { onUnauthorized } from "./client";
import { closeEdit, editOpen, inventoryActions, openInventory, refreshEditPrice } from "./inventory";
import { openReview, reviewActions } from "./reviewlist";
import {
  buildScan,
  hasLastRow,
  plusOne,
  scanNow,
  showResult,
  startScanning,
  stopCamera,
  toggleLight,
  undo,
} from "./scanning";
import { ownerOf, rememberLegacyOwner, resetSessionStore } from "./sessionstore";
import {
  buildSetup,
  choose,
  fetchAccount,
  indexFromStore,
  loadCatalogue,
  openSetup,
  readSetup,
  setupReady,
} from "./setup";
import { loadScanState, objects, skn, state } from "./state";
import { closePicker, hideAll, pickEntry, pickerOpen, scanRoot, shown, skToast } from "./ui";

export interface ScanModule {
  active(): boolean;
  open(token: string | null, screen?: string): Promise<void>;
  close(): void;
  /** The app's sign-in has ended: the scanner forgets the token and account it kept. */
  signedOut(): void;
}

const TOKEN_KEY = "skn_token";

export function createScanApp(): ScanModule {
  let active = false;
  const root = scanRoot();
  buildSetup();
  buildScan();

  loadScanState(platform().secure.peek?.(TOKEN_KEY) ?? null);
  resetSessionStore();
  rememberLegacyOwner(ownerOf(state.me));
  if (!platform().secure.peek) {
    void platform()
      .secure.get(TOKEN_KEY)
      .then((t) => {
        state.token ??= t;
      });
  }
  scannerPlugin()
    .info?.()
    .then((i) => {
      state.training = !!i?.training;
    })
    .catch(() => {});

  /** Sign-in, catalogue and unsent session belong to one website. */
  async function forgetOtherServer(): Promise<void> {
    const stored = skn.get<string | null>("server", null);
    if (stored === SIDEKIN.SERVER) return;
    if (stored !== null || state.token) {
      state.token = null;
      state.me = null;
      state.idx = null;
      state.catVersion = null;
      state.session = null;
      resetSessionStore();
      void platform().secure.remove(TOKEN_KEY);
      skn.del("token");
      skn.del("me");
      skn.del("catChecked");
      await objects.clear();
    }
    skn.set("server", SIDEKIN.SERVER);
  }

  function close(): void {
    if (!active) return;
    active = false;
    stopCamera();
    closeCardSheet();
    closeEdit();
    hideAll();
    root.hidden = true;
    vapp()?.scanClosed();
  }

  function forgetSignIn(): void {
    state.token = null;
    state.me = null;
    void platform().secure.remove(TOKEN_KEY);
    skn.del("token");
    skn.del("me");
  }

  onUnauthorized.run = () => {
    if (active) {
      close();
      vapp()?.signedOut();
      return;
    }
    forgetSignIn();
    stopCamera();
  };

  function back(): void {
    const screen = shown();
    if (screen === "setup") close();
    else if (pickerOpen()) closePicker();
    else if (editOpen()) closeEdit();
    else if (screen === "inventory") invBack();
    else if (sheetOpen()) closeCardSheet();
    else if (screen === "review") {
      if (!addingNow()) void startScanning(false);
    } else if (screen === "scan") {
      stopCamera();
      void openSetup();
    } else if (screen === "done") void openSetup();
    else platform().app.minimize();
  }

  function invBack(): void {
    if (state.invBack === "app") close();
    else void openSetup();
  }

  // The frame ignores Back while the scanner is open; acting a moment later keeps it from seeing
  // the scanner already closed by this same press.
  platform().app.onBack(() => {
    if (active) queueMicrotask(back);
  });

  const ACTIONS = actionTable(
    {
      close: () => close(),
      resume: () => {
        if (screenReady()) openReview(true);
      },
      finish: (c) => choose(c),
      list: (c) => choose(c),
      catalogue: () => {
        if (screenReady()) void loadCatalogue(true);
      },
      inventory: () => {
        if (screenReady()) {
          readSetup(false);
          openInventory("setup");
        }
      },
      start: () => {
        if (screenReady()) void startScanning(false);
      },
      scan: () => scanNow(),
      undo: () => undo(),
      plus: () => plusOne(),
      light: () => void toggleLight(),
      review: () => openReview(),
      scanmore: () => {
        if (!addingNow()) void startScanning(false);
      },
      newsession: () => void openSetup(),
      invback: () => invBack(),
      pickerClose: () => closePicker(),
      doneInventory: () => openInventory("setup"),
      search: () => openFind(),
      adjust: () => setAdjust(true, hasLastRow()),
      adjDone: () => setAdjust(false, hasLastRow()),
      adjHide: () => toggleMinimised(),
      adjReset: () => resetArea(),
      adjFocus: () => focusCard(),
      adjSave: () => savePreset(),
    },
    reviewActions,
    cardSheetActions,
    inventoryActions,
  );
  const dispatch = tapDispatcher("data-s", ACTIONS);

  const screenReady = setupReady;

  root.addEventListener("click", (e) => {
    const target = e.target as Element;
    const pick = target.closest<HTMLElement>(".sk-pick");
    if (pick) {
      pickEntry(Number(pick.dataset.i));
      return;
    }
    dispatch(e);
  });

  return {
    active: () => active,
    async open(token, screen) {
      await forgetOtherServer();
      if (token !== state.token) {
        // Another sign-in: the account (and its shops) stored for the last one is not this one's.
        state.me = null;
        skn.del("me");
        resetSessionStore();
        state.session = null;
        state.lastRowId = null;
      }
      state.token = token;
      if (token) void platform().secure.set(TOKEN_KEY, token);
      active = true;
      root.hidden = false;
      if (screen === "inventory") {
        try {
          await fetchAccount();
        } catch (err) {
          close();
          vapp()?.toast((err as Error).message);
          return;
        }
        openInventory("app");
        // the edit sheet's price line needs the index, which only the setup has built so far
        void indexFromStore().then(() => refreshEditPrice());
        return;
      }
      await openSetup();
    },
    close,
    signedOut: forgetSignIn,
  };
}

export { showResult, skToast };
