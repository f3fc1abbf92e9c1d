// The setup screen: the shop, the settings of every card of the session, the scan area and the
// Magic card list kept on the phone.

import { SIDEKIN } from "../config";
import { html, put } from "../kit/html";
import type { CatalogueInfo } from "../match/service";
import { now } from "../native/clock";
import { choosePreset, renderPresets } from "./area";
import { catalogueSeam } from "./catalogue";
import { NO_CONNECTION, ScanApiError, scanApi, scanFailure, scanHeaders } from "./client";
import { openOwner, ownerOf, saveSession, sessionOwner } from "./sessionstore";
import {
  CATALOGUE_KEY,
  cardsIn,
  newSession,
  SCAN_ACCOUNT,
  SCAN_GRADES,
  SCAN_LANGS,
  type ScanShop,
  skn,
  state,
} from "./state";
import { enhanceSelects, screenEl, show, skToast, syncPickers } from "./ui";

const SIX_HOURS = 6 * 3600 * 1000;

const el = <T extends HTMLElement>(sel: string): T => screenEl("setup").querySelector<T>(sel)!;

export const isAdmin = (): boolean => state.me?.kind === "admin";
/** A login that may scan: the office, or a shop whose canScan is not false. */
export const mayScan = (): boolean => isAdmin() || (!!state.me && state.me.canScan !== false);

/** The account's shop chosen in the list, else its first, else none. */
export function currentShop(): ScanShop | null {
  const shops = state.me?.shops ?? [];
  const v = Number(el<HTMLSelectElement>("#sk-shop").value);
  return shops.find((s) => s.id === v) ?? shops[0] ?? null;
}

export function buildSetup(): void {
  put(
    screenEl("setup"),
    html`<header class="sk-top"><img class="sk-mark" src="assets/velmora.svg" alt=""><b>Sidekin</b><button type="button" class="sk-link" data-s="close">Close</button></header>
    <div class="sk-body">
      <button type="button" class="sk-resume" data-s="resume" hidden><span class="sk-resume-text"></span><span class="sk-btn small">Review</span></button>
      <section class="sk-group"><h3 id="sk-shop-head">Scan into</h3>
        <select id="sk-shop" title="Scan into"></select>
        <div class="sk-pre-row" hidden><label class="sk-switch"><span><b>Pre-Approved</b><small>Cards are checked here at the office. Expedited shop: verified stock. Other shops: kept at the office and sold with the Expedited badge.</small></span><input type="checkbox" id="sk-pre"></label></div>
        <label class="sk-field sk-shelf" hidden>Shelf or box for this session<input id="sk-shelf" maxlength="60" placeholder="e.g. Box 7"></label>
        <p class="sk-note sk-noscan" hidden>Your shop is Expedited: Velmora checks, grades and lists your cards at the office. You can see them here; to change one, contact us.</p>
      </section>
      <section class="sk-group sk-scanonly"><h3>Every card this session</h3>
        <div class="sk-two" role="radiogroup"><button type="button" data-s="finish" data-v="nonfoil">Non-foil</button><button type="button" data-s="finish" data-v="foil">Foil</button></div>
        <div class="sk-two" role="radiogroup"><button type="button" data-s="list" data-v="0">Normal</button><button type="button" data-s="list" data-v="1">The List</button></div>
        <div class="sk-pair"><label for="sk-cond">Grade</label><select id="sk-cond" title="Grade">${Object.entries(
          SCAN_GRADES,
        ).map(([k, name]) => html`<option value="${k}" data-long="${name}">${k}</option>`)}</select>
        <label for="sk-lang">Language</label><select id="sk-lang" title="Language">${Object.entries(
          SCAN_LANGS,
        ).map(([k, name]) => html`<option value="${k}" data-long="${name}">${k}</option>`)}</select></div>
        <p class="sk-hint">You can change any card on the review screen.</p>
      </section>
      <section class="sk-group sk-scanonly"><h3>Scan area</h3><select id="sk-preset" title="Scan area"></select><p class="sk-hint sk-preset-hint"></p></section>
      <section class="sk-group sk-scanonly"><h3>Card list</h3><p class="sk-cat-status"></p><button type="button" class="sk-btn" data-s="catalogue"></button></section>
    </div>
    <footer class="sk-foot"><button type="button" class="sk-btn" data-s="inventory">View inventory</button><button type="button" class="sk-btn gold sk-scanonly" data-s="start">Start scanning</button></footer>`,
  );
  // a change before the setup is filled would copy blank controls over the stored session
  for (const id of ["#sk-shop", "#sk-pre", "#sk-cond", "#sk-lang"])
    el(id).addEventListener("change", () => readSetup(true));
  el("#sk-shelf").addEventListener("input", () => readSetup(false));
  el("#sk-preset").addEventListener("change", (e) => choosePreset((e.target as HTMLSelectElement).value));
}

function shelfShown(): boolean {
  return isAdmin() && el<HTMLInputElement>("#sk-pre").checked && !!currentShop();
}

/** The setup has been filled from the account and the stored session, so its controls mean something. */
export const setupReady = (): boolean => screenEl("setup").dataset.ready === "1";

/** Copies the controls into the session and saves it; nothing until the setup is filled. */
export function readSetup(layout = false): void {
  if (!setupReady()) return;
  state.session ??= newSession();
  const s = state.session;
  if (layout) el(".sk-shelf").hidden = !shelfShown();
  s.shopId = currentShop()?.id ?? null;
  s.pre = isAdmin() && el<HTMLInputElement>("#sk-pre").checked;
  s.label = el<HTMLInputElement>("#sk-shelf").value.trim();
  s.cond = el<HTMLSelectElement>("#sk-cond").value || "NM";
  s.lang = el<HTMLSelectElement>("#sk-lang").value || "EN";
  const f = screenEl("setup").querySelector<HTMLElement>("[data-s=finish].on")?.dataset.v;
  s.finish = f === "foil" ? "foil" : "nonfoil";
  s.list = screenEl("setup").querySelector<HTMLElement>("[data-s=list].on")?.dataset.v === "1";
  saveSession();
}

/** A tap on one of the two-way choices: it becomes the chosen one. */
export function choose(control: HTMLElement): void {
  if (!setupReady()) return;
  for (const b of control.parentElement!.querySelectorAll("button")) b.classList.toggle("on", b === control);
  readSetup(false);
}

function markChoice(kind: "finish" | "list", value: string): void {
  for (const b of screenEl("setup").querySelectorAll<HTMLElement>(`[data-s=${kind}]`))
    b.classList.toggle("on", b.dataset.v === value);
}

/** A whole number with its thousands marked ("40,800"), without the first toLocaleString's wait
 * for the number formats, which holds a slow phone up for tens of milliseconds. */
export const grouped = (n: number): string => String(Math.trunc(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ",");

export function showResume(): void {
  const n = mayScan() ? cardsIn(state.session) : 0;
  const banner = el(".sk-resume");
  banner.hidden = n <= 0;
  put(
    el(".sk-resume-text"),
    html`<b>${grouped(n)}</b> ${n === 1 ? "card from your last session hasn't been added yet." : "cards from your last session haven't been added yet."}`,
  );
}

/** Asks for the account and keeps it, read through its check (an answer that is no record is an
 * account with nothing known). */
export async function fetchAccount(): Promise<void> {
  const me = SCAN_ACCOUNT(await scanApi<unknown>("/sidekin/me")) ?? { kind: "" };
  state.me = me;
  skn.set("me", me);
}

export async function openSetup(): Promise<void> {
  show("setup");
  // Until the account and the stored session are read, the banner and buttons would show old facts.
  screenEl("setup").dataset.ready = "0";
  el(".sk-resume").hidden = true;
  const shelfAtOpen = el<HTMLInputElement>("#sk-shelf").value;
  const inMemory = state.session !== null;
  state.session ??= newSession();
  try {
    await fetchAccount();
  } catch (err) {
    if (!state.me) {
      skToast((err as Error).message);
      screenEl("setup").dataset.ready = "0";
      return;
    }
  }
  const me = state.me!;
  // The session belongs to the account that scanned it: another account's stays stored for it.
  const who = ownerOf(me)!;
  if (sessionOwner() !== who || !inMemory) {
    state.lastRowId = null;
    state.session = (await openOwner(who)) ?? newSession();
  }
  const s = state.session!;
  const shops = me.shops ?? [];
  const shopList = el<HTMLSelectElement>("#sk-shop");
  put(
    shopList,
    html`${shops.map(
      (x) =>
        html`<option value="${x.id}"${x.expedited ? html` data-badge="Expedited"` : ""}>${x.name}</option>`,
    )}`,
  );
  if (s.shopId !== null && shops.some((x) => x.id === s.shopId)) shopList.value = String(s.shopId);
  shopList.disabled = shops.length < 2;
  const admin = isAdmin();
  const scanning = mayScan();
  el(".sk-pre-row").hidden = !admin;
  el("#sk-shop-head").textContent = scanning ? "Scan into" : "Your shop";
  el(".sk-noscan").hidden = scanning;
  for (const x of screenEl("setup").querySelectorAll<HTMLElement>(".sk-scanonly")) x.hidden = !scanning;
  el<HTMLInputElement>("#sk-pre").checked = admin && s.pre;
  // a shelf typed while the account was asked for is kept over the stored one
  const shelf = el<HTMLInputElement>("#sk-shelf");
  const typedShelf = shelf.value !== shelfAtOpen ? shelf.value : null;
  shelf.value = typedShelf ?? s.label ?? "";
  el<HTMLSelectElement>("#sk-lang").value = s.lang && s.lang in SCAN_LANGS ? s.lang : "EN";
  el<HTMLSelectElement>("#sk-cond").value = s.cond && s.cond in SCAN_GRADES ? s.cond : "NM";
  markChoice("finish", s.finish === "foil" ? "foil" : "nonfoil");
  markChoice("list", s.list ? "1" : "0");
  el(".sk-shelf").hidden = !shelfShown();
  renderPresets();
  enhanceSelects(screenEl("setup"));
  syncPickers();
  if (!admin) s.pre = false;
  showResume();
  screenEl("setup").dataset.ready = "1";
  if (typedShelf !== null) readSetup(false);
  if (scanning) void loadCatalogue(false);
}

function catalogueStatus(text?: string): void {
  const status = screenEl("setup").querySelector<HTMLElement>(".sk-cat-status");
  const btn = screenEl("setup").querySelector<HTMLElement>("[data-s=catalogue]");
  if (!status || !btn) return;
  if (text) status.textContent = text;
  else if (state.idx)
    status.textContent = `${grouped(state.idx.count)} Magic printings on this phone. Scanning works offline.`;
  else status.textContent = "Not downloaded yet. Needed before scanning.";
  btn.textContent = state.idx ? "Check for new cards" : "Download Magic cards";
}

/** What is known of the catalogue behind `state.idx`. */
let held: CatalogueInfo | null = null;

/** Builds the index from the stored catalogue when there is none yet (off the page, by the seam). */
export async function indexFromStore(): Promise<void> {
  if (state.idx) return;
  const found = await catalogueSeam().stored(CATALOGUE_KEY);
  // a catalogue downloaded meanwhile stays
  if (found && !state.idx) {
    state.idx = found.index;
    state.catVersion = found.info.version;
    held = found.info;
  } else if (!found) held = null;
}

/** The card list's load under way: a second tap, or the setup's own check, joins it. */
let catalogueRun: { done: Promise<void>; force: boolean } | null = null;

export function loadCatalogue(force: boolean): Promise<void> {
  if (catalogueRun) {
    if (force) catalogueRun.force = true;
    return catalogueRun.done;
  }
  const run = { done: Promise.resolve(), force };
  catalogueRun = run;
  run.done = fetchCatalogue(run).finally(() => {
    if (catalogueRun === run) catalogueRun = null;
  });
  return run.done;
}

async function fetchCatalogue(run: { force: boolean }): Promise<void> {
  const seam = catalogueSeam();
  await indexFromStore();
  catalogueStatus();
  const stored = !!state.idx && !!held;
  const old = stored && held!.old;
  if (old) state.catVersion = null;
  const checked = skn.get<number>("catChecked", 0);
  if (!run.force && stored && !old && typeof checked === "number" && now() - checked < SIX_HOURS) return;
  catalogueStatus(stored ? "Checking for new cards…" : "Downloading the Magic card list…");
  try {
    const have = state.catVersion && !old ? `&have=${encodeURIComponent(state.catVersion)}` : "";
    const url = `${SIDEKIN.SERVER}/api/sidekin/catalogue?game=${SIDEKIN.GAME}${have}`;
    const token = state.token;
    const got = await seam.download(CATALOGUE_KEY, url, scanHeaders(token));
    if (got && "offline" in got) throw new ScanApiError(NO_CONNECTION, 0, null);
    if (got && "status" in got) throw scanFailure(got.status, got.text, token);
    if (!got) throw new Error("The Magic card list could not be read. Try again.");
    if (!("same" in got)) {
      state.idx = got.index;
      state.catVersion = got.info.version;
      held = got.info;
    } else if (run.force) skToast("The card list is up to date.");
    skn.set("catChecked", now());
  } catch (err) {
    skToast((err as Error).message);
  }
  catalogueStatus();
}
