// Adding the session to the shop: the rows sent in batches, each with a key that lets the server
// answer a repeat as the first, a lost answer settled before anything else is sent, and the done
// screen. The add's progress is one record this module owns; the review list reads it to draw its
// Add button and hold its rows, and is told through `showAddOn` when to draw it again.

import { html, put } from "../kit/html";
import { withinDoubleTap } from "../kit/taps";
import { now } from "../native/clock";
import { ScanApiError, scanApi } from "./client";
import { stopCamera } from "./scanning";
import {
  type AddItem,
  holdRows,
  type PendingBatch,
  pendingBatch,
  releaseRows,
  saveSession,
  setPending,
} from "./sessionstore";
import { currentShop } from "./setup";
import { newSession, type ScanRow, state } from "./state";
import { screenEl, show, shown, skToast } from "./ui";

export const BATCH = 500;

export interface AddProgress {
  /** a batch is on its way: Scan more and every row are held */
  adding: boolean;
  /** why the last attempt failed, shown above the Add button */
  error: string;
  /** after a batch got no answer, the next tap on Add only arms it; the one after sends */
  retryArmed: boolean;
}

const progress: AddProgress = { adding: false, error: "", retryArmed: false };
/** When the send again was armed: the second half of a double tap does not send. */
let retryArmedAt = 0;

/** The add's progress, to read; only this module changes it. */
export const addProgress = (): Readonly<AddProgress> => progress;

/** Adding holds Scan more and the rows; nothing scanned meanwhile is lost. */
export const addingNow = (): boolean => progress.adding;

/** How the review shows a change of progress: the whole list (rows held or let go), or its top. */
export interface AddView {
  list(): void;
  top(): void;
}

let view: AddView = { list: () => {}, top: () => {} };

export function showAddOn(v: AddView): void {
  view = v;
}

/** A send again after a lost answer is armed on the review screen only: leaving it disarms it. */
export function disarmRetry(): void {
  progress.retryArmed = false;
}

export function resetAdd(): void {
  progress.adding = false;
  progress.error = "";
  progress.retryArmed = false;
  releaseRows();
}

interface AddAnswer {
  cards?: number;
}

const LOST_TEXT =
  "No answer from Velmora: the cards sent last may have been listed. Check View inventory before adding them again.";

/** A batch was sent and its answer never read (lost, or the app stopped meanwhile). */
const lostBatch = (): boolean => !progress.adding && pendingBatch() !== null;

/** The error line above the Add button, if there is one. */
export const addErrorText = (): string => progress.error || (lostBatch() ? LOST_TEXT : "");

/** A random id, made once per batch attempt, that lets the server answer a repeat as the first. */
function batchKey(): string {
  const c = globalThis.crypto;
  if (c?.randomUUID) return c.randomUUID();
  const b = new Uint8Array(16);
  c.getRandomValues(b);
  return [...b].map((x) => x.toString(16).padStart(2, "0")).join("");
}

const itemOf = (r: ScanRow): AddItem => ({
  cardId: r.cardId as number,
  finish: r.finish,
  cond: r.cond,
  lang: r.lang,
  qty: r.qty,
});

/**
 * Sends one batch with its key, kept with the session until the answer is read. The batch's
 * rows leave the session, saved at once, as soon as it is accepted.
 */
async function sendBatch(p: PendingBatch): Promise<number> {
  const a = await scanApi<AddAnswer>("/sidekin/add", {
    method: "POST",
    body: { shopId: p.shopId, preApproved: p.preApproved, label: p.label, items: p.items },
    headers: { "Idempotency-Key": p.key },
  });
  const s = state.session;
  if (s) {
    const sent = new Set(p.rowIds);
    s.rows = s.rows.filter((r) => !sent.has(r.id));
  }
  await setPending(null);
  return Number(a?.cards) || 0;
}

export async function addToShop(): Promise<void> {
  const s = state.session;
  const shop = currentShop();
  if (state.training || !s || !shop || progress.adding) return;
  // after a lost answer, sending again takes a second, deliberate tap
  if (lostBatch() && !progress.retryArmed) {
    progress.retryArmed = true;
    retryArmedAt = now();
    view.top();
    return;
  }
  if (progress.retryArmed && withinDoubleTap(retryArmedAt)) return;
  progress.retryArmed = false;
  const rows = s.rows.filter((r) => r.cardId !== null);
  progress.adding = true;
  progress.error = "";
  holdRows(rows);
  view.list();
  let cards = 0;
  let sentBatch = false;
  try {
    // a batch whose answer was lost goes first, as it was sent and with the same key
    const before = pendingBatch();
    if (before) {
      cards += await sendBatch(before);
      sentBatch = true;
    }
    for (;;) {
      const left = new Set(s.rows);
      const batch = rows.filter((r) => left.has(r)).slice(0, BATCH);
      if (!batch.length) break;
      const p: PendingBatch = {
        key: batchKey(),
        shopId: shop.id,
        preApproved: s.pre,
        label: s.label,
        rowIds: batch.map((r) => r.id),
        items: batch.map(itemOf),
      };
      await setPending(p);
      cards += await sendBatch(p);
      sentBatch = true;
    }
  } catch (err) {
    const lost = err instanceof ScanApiError && err.status === 0;
    // answered, though refused: that attempt is over and its key is not used again
    if (!lost) await setPending(null);
    const answer = (err as { answer?: { rows?: { row: number; error: string }[] } }).answer;
    const perRow = (answer?.rows ?? []).map((r) => ` Row ${r.row + 1}: ${r.error}`).join("");
    const already = sentBatch
      ? ` ${cards} ${cards === 1 ? "card was" : "cards were"} already added; the rest are still here.`
      : "";
    progress.error = lost ? `${LOST_TEXT}${already}` : `${(err as Error).message}${perRow}${already}`;
    progress.adding = false;
    releaseRows();
    if (shown() === "review") view.list();
    return;
  }
  progress.adding = false;
  releaseRows();
  const pre = s.pre;
  const label = s.label;
  // cards scanned while the add ran were not sent: they stay for the next session
  const next = newSession(s);
  next.rows = s.rows;
  state.session = next;
  if (!next.rows.some((r) => r.id === state.lastRowId)) state.lastRowId = null;
  saveSession();
  // the user may have gone on scanning meanwhile: the done screen replaces only the review
  if (shown() !== "review") {
    skToast(`${cards} ${cards === 1 ? "card" : "cards"} added`);
    return;
  }
  stopCamera();
  openDone(cards, pre, shop.name, !!shop.expedited, label);
}

export function openDone(
  cards: number,
  pre: boolean,
  shopName: string,
  expedited: boolean,
  label: string,
): void {
  const text = pre
    ? expedited
      ? `They're in ${shopName} as verified stock, kept on ${label}.`
      : `They're in ${shopName}, kept at the office on ${label}, and sell with the Expedited badge.`
    : expedited
      ? `They're in ${shopName} as unchecked stock: each is checked when it's ordered.`
      : `They're live in ${shopName} now, priced at the market for their grade. Check them under View inventory.`;
  put(
    screenEl("done"),
    html`<div class="sk-body sk-done"><img class="sk-mark big" src="assets/velmora.svg" alt=""><h2>${cards} ${cards === 1 ? "card" : "cards"} added</h2><p>${text}</p></div>
    <footer class="sk-foot"><button type="button" class="sk-btn" data-s="doneInventory">View inventory</button><button type="button" class="sk-btn gold" data-s="newsession">New session</button></footer>`,
  );
  show("done");
}
