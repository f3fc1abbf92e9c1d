// The review, done and inventory screens in their first form: the session's rows to look over
// before scanning more, and the way back from each.

import { html, put } from "../frame/html";
import { stopCamera } from "./scanning";
import { cardsIn, state } from "./state";
import { screenEl, show } from "./ui";

export function openReview(): void {
  stopCamera();
  const rows = state.session?.rows ?? [];
  const n = cardsIn(state.session);
  put(
    screenEl("review"),
    html`<header class="sk-top"><b>Review</b><span class="sk-muted">${n} ${n === 1 ? "card" : "cards"}</span></header>
    <div class="sk-body"><ul class="sk-rows">${rows.map(
      (r) =>
        html`<li class="sk-row ${r.confidence}"><span class="sk-row-main"><b>${r.cardId !== null ? r.name : r.read ? `"${r.read}"` : "Not recognised"}</b><small>${
          r.cardId !== null
            ? `${r.set} · #${r.number} · ${r.cond} · ${r.lang}${r.finish !== "nonfoil" ? " · Foil" : ""}`
            : r.why
        }</small></span><b>×${r.qty}</b></li>`,
    )}</ul>${rows.length ? "" : html`<p class="sk-muted">No cards scanned yet.</p>`}</div>
    <footer class="sk-foot"><button type="button" class="sk-btn gold" data-s="scanmore">Scan more</button></footer>`,
  );
  show("review");
}

export function openDone(): void {
  put(
    screenEl("done"),
    html`<header class="sk-top"><b>Done</b></header><div class="sk-body"></div><footer class="sk-foot"><button type="button" class="sk-btn gold" data-s="newsession">New session</button></footer>`,
  );
  show("done");
}

export function openInventory(back: "app" | "setup"): void {
  state.invBack = back;
  put(
    screenEl("inventory"),
    html`<header class="sk-top"><button type="button" class="sk-link" data-s="invback">Back</button><b>Inventory</b></header>
    <div class="sk-body"><p class="sk-muted">${(state.me?.shops ?? []).map((s) => s.name).join(", ")}</p></div>`,
  );
  show("inventory");
}
