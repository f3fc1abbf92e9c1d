// The scan screen: the camera, each reading identified and counted into the session with a
// tone, the last-card bar with +1 and Undo, tap to focus and the light.

import { html, photoUrl, put } from "../kit/html";
import { identify, listOptions, type MatchResult, type Printing } from "../match";
import { now } from "../native/clock";
import { type ScanEvent, type StateEvent, scannerPlugin } from "../native/scanner";
import {
  adjustButton,
  adjustMarkup,
  adjustShown,
  applyPreset,
  defaultQuad,
  drawQuad,
  setAdjust,
  setZoomRange,
  wireAdjust,
} from "./area";
import { isHeld, saveSession } from "./sessionstore";
import { currentShop, readSetup } from "./setup";
import { cardsIn, rowId, SCAN_LANGS, type ScanRow, state } from "./state";
import { fillSetIcons, setSym } from "./symbols";
import { screenEl, show, skToast } from "./ui";

/**
 * LIST_SURE and LIST_MAYBE split a reading's listScore into bands, both inclusive. With training
 * on and no List session, 0.70 moves the card to its List printing, while 0.40 only stores that
 * printing's id in the row's listId and 0.20 does neither. With training off, 0.70 is handled like
 * 0.40.
 */
export const LIST_SURE = 0.6;
export const LIST_MAYBE = 0.35;

/**
 * Keyed by the state name the plug-in sends; each entry is the argument pair for setStatus. These
 * texts appear in full only once automatic reading is on, see onState.
 */
const STATES: Record<string, [string, "" | "warn" | "good"]> = {
  empty: ["Drop a card", ""],
  moving: ["Hold still", ""],
  blurry: ["Blurry: tap the card to focus", "warn"],
  reading: ["Reading", ""],
  done: ["Read: take it out", "good"],
  ready: ["Tap Scan", ""],
};

/** Readings' timings and raw lines, for diagnosis; kept in memory only. */
export const diagnostics: { timings: Record<string, unknown>[]; lines: unknown[][] } = {
  timings: [],
  lines: [],
};

/**
 * Searches inside the scan screen only. The `!` is a promise to the type checker and not a check,
 * so a caller that can run when the markup is gone has to test the result, as setStatus does.
 */
const el = <T extends HTMLElement>(sel: string): T => screenEl("scan").querySelector<T>(sel)!;
/** The plug-in the two event handlers were registered with, once per run. */
let listeningTo: ReturnType<typeof scannerPlugin> | null = null;
/** Counts camera starts and stops, so that a start answered after a stop turns the camera off. */
let cameraRun = 0;
/**
 * True while a plugin.start call is unanswered. stopCamera needs it because state.camera is still
 * false at that point.
 */
let starting = false;
const footLight = () => el(".sk-scan-foot [data-s=light]");
/**
 * Clock time of the last accepted reading; 0 means none yet, which makes sinceLast null in the
 * timings.
 */
let lastScanAt = 0;

export function buildScan(): void {
  put(
    screenEl("scan"),
    html`<svg class="sk-area" viewBox="0 0 100 100" preserveAspectRatio="none" aria-hidden="true"><path class="sk-dim" fill-rule="evenodd"/><polygon class="sk-outline"/></svg>
    <div class="sk-ring" hidden></div>
    <header class="sk-scan-top"><span class="sk-scan-shop"></span>${adjustButton()}<span class="sk-status">Starting camera</span></header>
    ${adjustMarkup()}
    <div class="sk-bar" hidden></div>
    <footer class="sk-scan-foot">
      <button type="button" class="sk-round" data-s="undo" aria-label="Remove the last card">↶<small>Undo</small></button>
      <button type="button" class="sk-round" data-s="search" aria-label="Add a card by name">⌕<small>Search</small></button>
      <button type="button" class="sk-round big" data-s="scan" aria-label="Read the card now">Scan</button>
      <button type="button" class="sk-round" data-s="light" aria-label="Light">☀<small>Light</small></button>
      <button type="button" class="sk-round" data-s="review" aria-label="Review and add">✓<small>Review</small><b class="sk-count"></b></button>
    </footer>`,
  );
  // One listener serves the whole screen: a tap on a control, the result bar or an area handle is
  // left to that element, and no tap focuses while the adjust panel is open.
  screenEl("scan").addEventListener("click", (e) => {
    const t = e.target as Element;
    if (t.closest("button, input, label, .sk-bar, .sk-adjust, .sk-handle") || adjustShown()) return;
    focusAt(e as MouseEvent);
  });
  wireAdjust();
}

function setStatus(text: string, style: "" | "warn" | "good" = ""): void {
  const s = el(".sk-status");
  if (!s) return; // a late event after the scanner's screens were taken down
  s.textContent = text;
  s.className = `sk-status${style ? ` ${style}` : ""}`;
}

export const drawArea = drawQuad;

/**
 * Shows the session's card total on the Review button, and an empty badge instead of 0.
 */
export function updateCount(): void {
  const n = cardsIn(state.session);
  el(".sk-count").textContent = n ? String(n) : "";
}

export async function startScanning(adjust = false): Promise<void> {
  readSetup(false);
  const s = state.session!;
  if (!state.idx) {
    skToast("Download the Magic card list first.");
    return;
  }
  const shop = currentShop();
  // A pre-approved session for a shop needs a label before the camera starts; the user stays on
  // the current screen with the shelf field focused.
  if (s.pre && shop && !s.label) {
    skToast("Say which shelf or box these cards go on.");
    screenEl("setup").querySelector<HTMLInputElement>("#sk-shelf")?.focus();
    return;
  }
  show("scan");
  el(".sk-scan-shop").textContent =
    `${shop?.name ?? ""}${s.pre ? " · Pre-Approved" : ""}${s.label ? ` · ${s.label}` : ""}`;
  updateCount();
  drawArea();
  setStatus("Starting camera");
  const plugin = scannerPlugin();
  // The handlers are added once per plug-in object, since registering on every start would count
  // each card several times.
  if (listeningTo !== plugin) {
    listeningTo = plugin;
    void plugin.addListener("scan", (e) => onScan(e));
    void plugin.addListener("state", (e) => onState(e));
  }
  // Each start begins in manual mode, matching `auto: false` below; the first press of Scan turns
  // automatic reading on.
  state.autoOn = false;
  // This start's ticket. If it takes 5 and stopCamera then raises cameraRun to 6, the answer finds
  // 5 !== 6 and gives up without touching the state of the newer run.
  const run = ++cameraRun;
  starting = true;
  try {
    const answer = await plugin.start({ quad: state.quad ?? defaultQuad(), auto: false });
    if (run !== cameraRun) {
      // stopped (Review, Back, Close) while the start was pending: the camera must end off
      plugin.stop().catch(() => {});
      return;
    }
    starting = false;
    state.camera = true;
    setZoomRange(answer?.zoom);
    await applyPreset();
    // The camera can also be stopped while the preset is being applied, so the ticket is compared
    // again before the status and light are updated.
    if (run !== cameraRun) return;
    footLight().classList.toggle("on", state.torch);
    setStatus("Place the card, then tap Scan");
  } catch (err) {
    // A start that was already cancelled fails silently; its error would otherwise overwrite the
    // status of a later run.
    if (run !== cameraRun) return;
    starting = false;
    setStatus("Camera off", "warn");
    skToast((err as Error)?.message || "The camera could not start.");
  }
  // Reached after a failed start too, so the last card can still be corrected with +1 or Undo.
  const last = lastRow();
  if (last) showResult(last);
  else el(".sk-bar").hidden = true;
  setAdjust(adjust, !!last);
}

export const hasLastRow = (): boolean => !!lastRow();

export function stopCamera(): void {
  // Does nothing when the camera is neither on nor starting, so repeated calls are harmless.
  // Raising cameraRun is what cancels a pending start.
  if (!state.camera && !starting) return;
  cameraRun++;
  starting = false;
  state.camera = false;
  // the light goes off with the camera; a preset that wants it switches it on at the next start
  state.torch = false;
  footLight().classList.remove("on");
  scannerPlugin()
    .stop()
    .catch(() => {});
}

export function scanNow(): void {
  const plugin = scannerPlugin();
  // Automatic reading is configured on the first press only; later presses just ask for an
  // immediate reading.
  if (!state.autoOn) {
    state.autoOn = true;
    plugin.configure({ auto: true }).catch(() => {});
  }
  plugin.scanNow().catch(() => {});
}

export function onState(e: StateEvent): void {
  // Until Scan is first pressed, every state but "reading" shows the same prompt, so hints such as
  // "Hold still" do not appear yet.
  if (!state.autoOn) {
    if (e.state !== "reading") setStatus("Place the card, then tap Scan");
    else setStatus(...STATES.reading);
    return;
  }
  // A state name without an entry leaves the current status text in place.
  const known = STATES[e.state];
  if (known) setStatus(...known);
}

/** The last row, unless an add under way has taken it. */
const lastRow = (): ScanRow | null => {
  // Looked up by id on each call, so a row that has left the session gives null.
  const r = state.session?.rows.find((x) => x.id === state.lastRowId);
  return r && !isHeld(r) ? r : null;
};

/** Moves a result to The List: the card becomes the List printing. */
function toList(m: MatchResult, pick: Printing, options: Printing[], sure: boolean, why: string): void {
  // The List options go first and are dropped from the rest: options A, B with candidates C, A
  // give A, B, C. When the pick is not sure, the confidence falls to "check", which keeps onScan
  // from counting it into an existing row.
  m.card = pick;
  m.candidates = [...options, ...m.candidates.filter((c) => !options.includes(c))];
  if (sure) m.why = why;
  else {
    m.confidence = "check";
    m.why = `${options.length} List versions: pick one`;
  }
}

export function onScan(e: ScanEvent): void {
  const s = state.session;
  const idx = state.idx;
  // a reading that arrives after the camera was stopped is not the user's to count
  if (!s || !idx || !state.camera) return;
  const t0 = performance.now();
  const m = identify(idx, e.lines, { finish: s.finish });
  const matchMs = performance.now() - t0;
  const at = now();
  diagnostics.timings.push({
    settleMs: e.settleMs,
    readMs: e.readMs,
    matchMs,
    sinceLast: lastScanAt ? at - lastScanAt : null,
    manual: e.manual,
  });
  diagnostics.lines.push(
    (e.lines ?? []).map((l) => ({ t: l.t, x: +l.x.toFixed(3), y: +l.y.toFixed(3), w: +l.w.toFixed(3) })),
  );
  // Bounded logs: the 51st timing or the 21st set of lines pushes out the oldest.
  if (diagnostics.timings.length > 50) diagnostics.timings.shift();
  if (diagnostics.lines.length > 20) diagnostics.lines.shift();
  lastScanAt = at;

  let listId: number | null = null;
  const score = typeof e.listScore === "number" ? e.listScore : null;
  if (m.card) {
    const choice = listOptions(idx, m.card, m.read.setCode);
    if (s.list) {
      // A List session takes the List printing whatever the symbol score; a card without one is
      // marked for checking even if it was identified with certainty.
      if (choice.pick) toList(m, choice.pick, choice.options, choice.sure, "The List (this session)");
      else {
        m.confidence = "check";
        m.why = "No List version of this card";
      }
    } else if (state.training && choice.pick && score !== null && score >= LIST_SURE) {
      toList(m, choice.pick, choice.options, choice.sure, "The List symbol seen");
    } else if (choice.pick && score !== null && score >= LIST_MAYBE) {
      listId = choice.pick.id;
    }
  }
  const card = m.card;
  // A foil session reading a card that exists only in nonfoil gets "nonfoil", the card's first
  // finish.
  const finish = card ? (card.finishes.includes(s.finish) ? s.finish : card.finishes[0]) : s.finish;
  const lang = m.read.lang && m.read.lang in SCAN_LANGS ? m.read.lang : s.lang;

  let row: ScanRow | undefined;
  // Only a sure reading may raise an existing row's quantity. It must match on card, finish,
  // condition and language, so the same card in another condition gets its own row. A counted
  // reading's photo and score are not kept; the row keeps those of its first reading.
  if (m.confidence === "sure" && card) {
    // rows added by name and rows an add has taken are never counted into
    row = s.rows.find(
      (r) =>
        r.confidence === "sure" &&
        !r.typed &&
        !isHeld(r) &&
        r.cardId === card.id &&
        r.finish === finish &&
        r.cond === s.cond &&
        r.lang === lang,
    );
    if (row) row.qty++;
  }
  const counted = !!row;
  if (!row) {
    row = {
      id: rowId(),
      cardId: card?.id ?? null,
      name: card?.name ?? "",
      set: card?.set ?? "",
      number: card?.number ?? "",
      finishes: card?.finishes ?? ["nonfoil"],
      finish,
      cond: s.cond,
      lang,
      qty: 1,
      confidence: m.confidence,
      why: m.why,
      photo: e.image ?? "",
      read: m.read.name,
      year: m.read.year,
      readSet: m.read.setCode,
      readNumber: m.read.number,
      readBottom: (m.read.bottom ?? "").slice(0, 120),
      candidates: m.candidates.slice(0, 60).map((p) => p.id),
      listId,
      listScore: score === null ? null : Math.round(score * 100) / 100,
      typed: false,
    };
    s.rows.push(row);
  }
  state.lastRowId = row.id;
  // saveSession finds new rows by itself but rewrites an already stored row only when it is passed
  // in, so a raised quantity must be handed over.
  if (counted) saveSession(row);
  else saveSession();
  updateCount();
  showResult(row);
  scannerPlugin()
    .beep({ ok: m.confidence === "sure" })
    .catch(() => {});
  drawArea(m.confidence === "sure" ? "sure" : "other");
}

export function showResult(row: ScanRow): void {
  const bar = el(".sk-bar");
  const tone = row.confidence === "sure" ? "sure" : row.confidence === "check" ? "check" : "none";
  let line: string;
  // The order matters: a card added by name has a printing but no settled version, so it is caught
  // before the general case for rows with a card.
  if (row.typed && row.confidence !== "sure")
    line = `${row.set} · #${row.number} for now · pick the version on Review`;
  else if (row.cardId !== null) {
    line = `${row.set} · #${row.number}${row.finish !== "nonfoil" ? " · Foil" : ""}${row.confidence !== "sure" ? ` · ${row.why}` : ""}`;
  } else line = `${row.why} · fix it on Review`;
  if (state.training && row.listScore !== null) line += ` · List ${row.listScore.toFixed(2)}`;
  const name = row.cardId !== null ? row.name : row.read ? `"${row.read}"` : "Not recognised";
  const photo = photoUrl(row.photo) || "assets/velmora.svg";
  const sym = row.cardId !== null ? setSym(row.set, row.cardId) : "";
  put(
    bar,
    html`<img class="sk-bar-pic" src="${photo}" alt=""><span class="sk-bar-text"><b>${name}</b><small>${sym}${line}</small></span>${
      row.qty >= 2 ? html`<b class="sk-bar-qty">×${row.qty}</b>` : ""
    }<button type="button" class="sk-plus" data-s="plus" aria-label="One more copy of this card">+1</button>`,
  );
  bar.className = `sk-bar ${tone}`;
  // The bar is filled in even while the adjust panel hides it.
  bar.hidden = adjustShown();
  fillSetIcons(bar);
}

export function plusOne(): void {
  const row = lastRow();
  if (!row) {
    skToast("Scan a card first");
    return;
  }
  // Changes the quantity of the row in place, so the row is passed to saveSession to be written
  // again.
  row.qty++;
  saveSession(row);
  updateCount();
  showResult(row);
  scannerPlugin()
    .beep({ ok: true })
    .catch(() => {});
}

export function undo(): void {
  const row = lastRow();
  const s = state.session;
  if (!row || !s) {
    skToast("Nothing to undo");
    return;
  }
  row.qty--;
  // From 3 copies the row stays with 2; from 1 it leaves the session, and saveSession then deletes
  // its stored record and photo.
  if (row.qty < 1) s.rows = s.rows.filter((r) => r !== row);
  // Undo goes back one step only: with no last row, a second Undo or a +1 just shows a message
  // until another card is added.
  state.lastRowId = null;
  saveSession(row);
  updateCount();
  el(".sk-bar").hidden = true;
  skToast(row.name ? `Removed ${row.name}` : "Removed the last card");
}

function focusAt(e: MouseEvent): void {
  const ring = el(".sk-ring");
  // The plug-in gets fractions of the window, not pixels: a tap at 100 in a window 400 wide gives
  // x = 0.25.
  const x = e.clientX / window.innerWidth;
  const y = e.clientY / window.innerHeight;
  ring.style.left = `${e.clientX}px`;
  ring.style.top = `${e.clientY}px`;
  ring.className = "sk-ring";
  ring.hidden = false;
  const done = (ok: boolean) => {
    ring.classList.add(ok ? "ok" : "bad");
    setTimeout(() => {
      ring.hidden = true;
    }, 700);
  };
  // Only an explicit `focused: false` or a rejected call marks the ring as bad; an answer without
  // that field counts as focused.
  scannerPlugin()
    .focus({ x, y })
    .then(
      (a) => done(a?.focused !== false),
      () => done(false),
    );
}

export async function toggleLight(): Promise<void> {
  state.torch = !state.torch;
  await scannerPlugin()
    .setTorch({ on: state.torch })
    .catch(() => {});
  footLight().classList.toggle("on", state.torch);
}

/**
 * cameraRun is deliberately absent here: it keeps rising, so a start still pending can never match
 * a reused number.
 */
export function resetScanning(): void {
  listeningTo = null;
  starting = false;
  lastScanAt = 0;
  diagnostics.timings = [];
  diagnostics.lines = [];
}
