// The card scanner as a module of its own: its screens over the app, its state and stores, its
// server client and its Back button. It reaches the app only through VApp.

import { SIDEKIN } from "../config";
import { vapp } from "../kit/modules";
import { actionTable, type TapActions, tapDispatcher } from "../kit/taps";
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
import { closePicker, hideAll, pickEntry, pickerOpen, scanRoot, screenEl, shown, skToast } from "./ui";

export interface ScanModule {
  active(): boolean;
  /**
   * The screen "inventory" opens the listings directly; with another value or none, the scanner
   * starts at its setup.
   */
  open(token: string | null, screen?: string): Promise<void>;
  close(): void;
  /** The app's sign-in has ended: the scanner forgets the token and account it kept. */
  signedOut(): void;
}

const TOKEN_KEY = "skn_token";

/** The scanner's state read back from its stores and the shell's secure storage. */
function restoreState(): void {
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
}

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

function forgetSignIn(): void {
  state.token = null;
  state.me = null;
  void platform().secure.remove(TOKEN_KEY);
  skn.del("token");
  skn.del("me");
}

/** The app's sign-in handed over on opening; another one's account and session are not this one's. */
function takeSignIn(token: string | null): void {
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
}

/** Opened from the app straight on the inventory: the account first, then the listings. */
async function openInventoryFromApp(close: () => void): Promise<void> {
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
}

/** The inventory's way back: to the app it was opened from, or to the setup. */
function inventoryBack(close: () => void): void {
  if (state.invBack === "app") close();
  else void openSetup();
}

/** The phone's Back button: the open list or sheet first, then the screen before. */
function back(close: () => void): void {
  const screen = shown();
  if (screen === "setup") close();
  else if (pickerOpen()) closePicker();
  else if (editOpen()) closeEdit();
  else if (screen === "inventory") inventoryBack(close);
  else if (sheetOpen()) closeCardSheet();
  else if (screen === "review") {
    if (!addingNow()) void startScanning(false);
  } else if (screen === "scan") {
    stopCamera();
    void openSetup();
  } else if (screen === "done") void openSetup();
  else platform().app.minimize();
}

/** Every screen's taps in one table (a name given twice throws). */
function scanActions(close: () => void): TapActions {
  const screenReady = setupReady;
  return actionTable(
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
      invback: () => inventoryBack(close),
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
}

/** A tap on a drop-down list's entry picks it; any other runs the action its control names. */
function listenForTaps(root: HTMLElement, actions: TapActions): void {
  const dispatch = tapDispatcher("data-s", actions);
  root.addEventListener("click", (e) => {
    const target = e.target as Element;
    const pick = target.closest<HTMLElement>(".sk-pick");
    if (pick) {
      pickEntry(Number(pick.dataset.i));
      return;
    }
    dispatch(e);
  });
}

/**
 * The setup and scan screens, made once: when the start-up has painted Home, or at the first
 * opening if that comes first. Their markup, and the setup's mark (an SVG picture, which the
 * engine builds on the main thread as its file comes in), are kept out of Home's first frame.
 */
export function buildScreens(): void {
  if (!screenEl("setup").firstElementChild) buildSetup();
  if (!screenEl("scan").firstElementChild) buildScan();
}

export function createScanApp(): ScanModule {
  let active = false;
  const root = scanRoot();
  restoreState();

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

  // a refused token: the app signs out if the scanner is open, else the scanner forgets it
  onUnauthorized.run = () => {
    if (active) {
      close();
      vapp()?.signedOut();
      return;
    }
    forgetSignIn();
    stopCamera();
  };
  // The frame ignores Back while the scanner is open; acting a moment later keeps it from seeing
  // the scanner already closed by this same press.
  platform().app.onBack(() => {
    if (active) queueMicrotask(() => back(close));
  });
  listenForTaps(root, scanActions(close));

  return {
    active: () => active,
    async open(token, screen) {
      buildScreens();
      await forgetOtherServer();
      takeSignIn(token);
      active = true;
      root.hidden = false;
      if (screen === "inventory") await openInventoryFromApp(close);
      else await openSetup();
    },
    close,
    signedOut: forgetSignIn,
  };
}

export { showResult, skToast };
