// A searchable list in the bottom sheet: the store and set pickers.

import { closeSheet, openSheet } from "../frame/sheet";
import { SEARCH_MAX } from "../kit/format";
import { type Html, html, type Markup, put } from "../kit/html";
import { fillSyms } from "../kit/symbols";

/**
 * One choice in the list. The value only decides which row is marked as current; what the caller
 * gets back is the item.
 */
export interface PickRow<T> {
  value: string;
  /** what the row shows on the left */
  label: Markup;
  /** what it shows on the right */
  right?: Markup;
  /** the text a search is matched against, in lower case */
  search: string;
  item: T;
}

/**
 * Caps the rows drawn at once. Rows beyond it are reached by typing a narrower search.
 */
export const PICK_LIMIT = 300;

/**
 * Opens the sheet and reports the choice through onPick, with null standing for the row that
 * selects everything.
 */
export function pickList<T>(
  title: string,
  placeholder: string,
  allLabel: string,
  rows: PickRow<T>[],
  current: string,
  onPick: (item: T | null) => void,
): void {
  // A null row is the one for all; its index of -1 can never be a position in shown.
  const rowHtml = (r: PickRow<T> | null, i: number): Html => {
    const on = r ? r.value === current : !current;
    return html`<button type="button" class="pick-row${on ? " on" : ""}" data-i="${i}" aria-pressed="${on}"><span class="pick-main">${r ? r.label : allLabel}</span>${r?.right !== undefined ? html`<span class="pick-right muted">${r.right}</span>` : ""}</button>`;
  };
  openSheet(
    html`<h3>${title}</h3><input class="pick-search field" type="search" maxlength="${SEARCH_MAX}" placeholder="${placeholder}" aria-label="${placeholder}" autocomplete="off" autocorrect="off" spellcheck="false" enterkeyhint="search"><div class="pick-list" role="list"></div>`,
    (panel) => {
      const field = panel.querySelector<HTMLInputElement>(".pick-search")!;
      const list = panel.querySelector<HTMLElement>(".pick-list")!;
      // Each button's data-i is an index into this array, so it must be refilled together with the
      // buttons, as draw does.
      let shown: PickRow<T>[] = [];
      const draw = () => {
        const q = field.value.trim().toLowerCase();
        shown = [];
        for (const r of rows) {
          if (shown.length >= PICK_LIMIT) break;
          if (!q || r.search.includes(q)) shown.push(r);
        }
        put(list, html`${rowHtml(null, -1)}${shown.map((r, i) => rowHtml(r, i))}`);
        fillSyms(list);
      };
      field.addEventListener("input", draw);
      // One listener on the container keeps working when draw replaces the rows.
      list.addEventListener("click", (e) => {
        const b = (e.target as Element).closest<HTMLElement>(".pick-row");
        if (!b) return;
        const i = Number(b.dataset.i);
        // Closed first, so onPick runs with the sheet already on its way out.
        closeSheet();
        onPick(i >= 0 ? shown[i].item : null);
      });
      draw();
    },
  );
}
