// The change-card sheet: a card name searched with suggestions, and its printings to pick from,
// those that match what was read first. From a review row it changes that row's printing; from the
// scan screen's Search it adds a card by name.

import { html, put } from "../kit/html";
import { cheapest, norm, suggest } from "../match";
import { scannerPlugin } from "../native/scanner";
import { qar } from "./prices";
import { showResult, updateCount } from "./scanning";
import { saveSession } from "./sessionstore";
import { rowId, type ScanRow, state } from "./state";
import { fillSetIcons, setSym } from "./symbols";
import { screenEl, shown } from "./ui";

/**
 * A row and `byName` exclude each other: opening sets one and clears the other, and closing clears
 * both.
 */
interface SheetState {
  /** the review row being changed; none when adding by name */
  row: ScanRow | null;
  /** the name whose printings are listed */
  name: string;
  /** opened from the scan screen's Search: a pick adds a new row */
  byName: boolean;
}

const sheetState: SheetState = { row: null, name: "", byName: false };

/**
 * Gives the one sheet element, built on first use beside the screens rather than inside review,
 * since the scan screen opens it too. The input listener sits on the sheet, not on the field,
 * because each opening draws a new field.
 */
function sheetEl(): HTMLElement {
  const root = screenEl("review").parentElement!;
  let el = root.querySelector<HTMLElement>(".sk-card-sheet");
  if (!el) {
    el = document.createElement("div");
    el.className = "sk-card-sheet";
    el.hidden = true;
    root.append(el);
    el.addEventListener("input", (e) => {
      const field = e.target as HTMLInputElement;
      if (!field.matches("input")) return;
      // At most 12 names, and none while no card list is loaded. A blank field leaves the box
      // empty; the message appears when text was typed and nothing matched.
      const names = state.idx ? suggest(state.idx, field.value, 12) : [];
      const box = el!.querySelector(".sk-sheet-suggest")!;
      put(
        box,
        names.length || !field.value.trim()
          ? html`${names.map((n) => html`<button type="button" class="sk-chip" data-s="suggestion" data-name="${n}">${n}</button>`)}`
          : html`<p class="sk-muted">${state.idx ? "No card by that name." : "Download the Magic card list first."}</p>`,
      );
    });
  }
  return el;
}

/**
 * Looks the element up without `sheetEl`, so that asking does not build the sheet.
 */
export function sheetOpen(): boolean {
  const el = screenEl("review").parentElement?.querySelector<HTMLElement>(".sk-card-sheet");
  return !!el && !el.hidden;
}

/**
 * Opens the sheet for a review row, or for adding by name when `row` is null. A row with a card
 * starts on that card's printings, its candidates first; a row without one starts from the text
 * that was read, with suggestions for it.
 */
export function openCardSheet(row: ScanRow | null): void {
  sheetState.row = row;
  sheetState.byName = !row;
  const el = sheetEl();
  const text = row ? (row.cardId !== null ? row.name : row.read) : "";
  put(
    el,
    html`<div class="sk-sheet-panel"><div class="sk-picker-head"><b>${row?.cardId !== null && row ? "Change version" : "Find the card"}</b><button type="button" class="sk-link" data-s="sheetClose">Close</button></div>
    <input class="sk-sheet-field" placeholder="Search a card name" value="${text}" autocomplete="off" spellcheck="false">
    <div class="sk-sheet-suggest"></div><div class="sk-sheet-printings"></div></div>`,
  );
  el.hidden = false;
  // A value written in the markup fires no input event, so one is sent by hand to draw the
  // suggestions for the text that was read. It must bubble, as the listener is on the sheet.
  if (row && row.cardId !== null) showPrintings(row.name, row.candidates);
  else el.querySelector("input")?.dispatchEvent(new Event("input", { bubbles: true }));
}

export function closeCardSheet(): void {
  const el = screenEl("review").parentElement?.querySelector<HTMLElement>(".sk-card-sheet");
  if (el) el.hidden = true;
  sheetState.row = null;
  // Adding by name is what pauses the scanner, so closing after a row's change leaves it alone. It
  // is resumed only if the scan screen is still the one shown.
  if (sheetState.byName) {
    sheetState.byName = false;
    if (shown() === "scan")
      scannerPlugin()
        .resume()
        .catch(() => {});
  }
}

/** The scan screen's Search: a card that is not on the stand, added by its name. */
export function openFind(): void {
  sheetState.row = null;
  sheetState.byName = true;
  // The sheet does not wait for the pause, and a failed pause does not stop it from opening.
  // `closeCardSheet` resumes the scanner.
  scannerPlugin()
    .pause()
    .catch(() => {});
  const el = sheetEl();
  put(
    el,
    html`<div class="sk-sheet-panel"><div class="sk-picker-head"><b>Add a card by name</b><button type="button" class="sk-link" data-s="sheetClose">Close</button></div>
    <input class="sk-sheet-field" placeholder="Search a card name" value="" autocomplete="off" spellcheck="false">
    <div class="sk-sheet-suggest"></div><div class="sk-sheet-printings"><p class="sk-muted">Type the card name, then pick it. You choose the version on Review.</p></div></div>`,
  );
  el.hidden = false;
  setTimeout(() => el.querySelector<HTMLInputElement>("input")?.focus(), 50);
}

/**
 * Adds one copy of the named card to the session, with the session's finish, condition and
 * language. Without a session or a known printing it does nothing and the sheet stays open.
 */
export function addByName(name: string): void {
  const s = state.session;
  const all = state.idx?.byName.get(norm(name)) ?? [];
  if (!s || !all.length) return;
  // The cheapest printing for the session's finish stands in until a version is picked. With three
  // printings the row is marked "check" and says so; with a single printing it is "sure". If the
  // printing lacks the session's finish, the row takes the first one it has.
  const p = cheapest(all, s.finish);
  const many = all.length > 1;
  const row: ScanRow = {
    id: rowId(),
    cardId: p.id,
    name: p.name,
    set: p.set,
    number: p.number,
    finishes: p.finishes,
    finish: p.finishes.includes(s.finish) ? s.finish : p.finishes[0],
    cond: s.cond,
    lang: s.lang,
    qty: 1,
    confidence: many ? "check" : "sure",
    why: many ? `Added by name: pick the version (${all.length} printings)` : "Added by name",
    photo: "",
    read: "",
    year: null,
    readSet: null,
    readNumber: null,
    readBottom: "",
    candidates: [],
    listId: null,
    listScore: null,
    typed: true,
  };
  s.rows.push(row);
  state.lastRowId = row.id;
  saveSession();
  updateCount();
  // Closing comes after the row is in the session and saved; it also lets the scanner run again
  // before the result is shown.
  closeCardSheet();
  showResult(row);
}

/**
 * Lists the printings of a name, narrowed to the likely ones when that leaves some out. An empty
 * `likelyIds` lists them all.
 */
export function showPrintings(name: string, likelyIds: number[]): void {
  sheetState.name = name;
  const idx = state.idx;
  const all = idx?.byName.get(norm(name)) ?? [];
  // Ids that belong to another name are dropped, and the rest keep the order they were given in.
  const likely = likelyIds
    .filter((id) => all.some((p) => p.id === id))
    .map((id) => all.find((p) => p.id === id)!);
  // With 2 likely of 5, the two are listed with a note and a button to show all 5. With none
  // likely, or all 5, the full list is drawn without either.
  const listed = likely.length && likely.length < all.length ? likely : all;
  // Prices are shown for the row's own finish, non-foil when there is no row; a printing with no
  // price in that finish shows none.
  const finish = sheetState.row?.finish ?? "nonfoil";
  const box = sheetEl().querySelector(".sk-sheet-printings")!;
  const names: Record<string, string> = { nonfoil: "Non-foil", foil: "Foil", etched: "Etched" };
  put(
    box,
    !all.length
      ? html`<p class="sk-muted">No printings found.</p>`
      : html`${listed !== all ? html`<p class="sk-muted">${listed.length} ${listed.length === 1 ? "printing matches" : "printings match"} what was read:</p>` : ""}${listed.map(
          (p) => {
            const set = idx?.setInfo.get(p.set);
            const market = p.prices[finish];
            return html`<button type="button" class="sk-printing${p.id === sheetState.row?.cardId ? " on" : ""}" data-s="pick" data-id="${p.id}">${setSym(p.set, p.id, 1.6)}<span><b>${set?.name || p.set} · #${p.number}</b><small>${p.set} · ${p.released.slice(0, 4)} · ${p.finishes.map((f) => names[f] ?? f).join(" / ")}${typeof market === "number" ? ` · ${qar(market)}` : ""}</small></span></button>`;
          },
        )}${listed !== all ? html`<button type="button" class="sk-btn" data-s="sheetAll">Show all ${all.length} printings</button>` : ""}`,
  );
  // The icons are filled in the drawn buttons, so this must follow `put`.
  fillSetIcons(box);
}

/** The printing picked for the sheet's row: the row takes it and the sheet closes. The row is
 * returned for its owner to save and draw again; null when nothing was picked. */
export function pickPrinting(id: number): ScanRow | null {
  // Held in a local because `closeCardSheet` clears the sheet's row before it is returned.
  const row = sheetState.row;
  const p = state.idx?.byId.get(id);
  if (!row || !p) return null;
  // The row is changed in place, so whoever holds it sees the new printing. Its condition,
  // language and quantity stay.
  Object.assign(row, { cardId: p.id, name: p.name, set: p.set, number: p.number, finishes: p.finishes });
  // A foil row moved to a printing that comes in non-foil alone becomes non-foil; a finish the new
  // printing has is kept.
  if (!p.finishes.includes(row.finish)) row.finish = p.finishes[0];
  row.confidence = "sure";
  row.why = "Chosen by hand";
  closeCardSheet();
  return row;
}

/**
 * Keyed by the buttons' `data-s`. A printing's `pick` has no entry here, because `pickPrinting`
 * hands the row back to be saved and drawn by its owner.
 */
export const cardSheetActions: Record<string, (c: HTMLElement) => void> = {
  sheetClose: () => closeCardSheet(),
  sheetAll: () => {
    if (sheetState.row) showPrintings(sheetState.name, []);
  },
  suggestion: (c) => {
    const name = c.dataset.name ?? "";
    // By name, a suggestion adds the card at once and the version is left for review; for a row it
    // goes on to the list of printings.
    if (sheetState.byName) {
      addByName(name);
      return;
    }
    const field = screenEl("review").ownerDocument.querySelector<HTMLInputElement>(".sk-card-sheet input");
    if (field) field.value = name;
    // The row's candidates came from what was read, not from the name just chosen, so every
    // printing is listed.
    showPrintings(name, []);
  },
};

export function resetCardSheet(): void {
  sheetState.row = null;
}
