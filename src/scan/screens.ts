// The inventory screen in its first form: the way in and the way back.

import { html, put } from "../frame/html";
import { state } from "./state";
import { screenEl, show } from "./ui";

export function openInventory(back: "app" | "setup"): void {
  state.invBack = back;
  put(
    screenEl("inventory"),
    html`<header class="sk-top"><button type="button" class="sk-link" data-s="invback">Back</button><b>Inventory</b></header>
    <div class="sk-body"><p class="sk-muted">${(state.me?.shops ?? []).map((s) => s.name).join(", ")}</p></div>`,
  );
  show("inventory");
}
