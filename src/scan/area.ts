// The scan area: presets saved on the phone, the default card shape, the Adjust panel with its
// corner handles, lens and brightness, and the darkened drawing around the area.

import { html, put } from "../kit/html";
import { defaultArea } from "../native/camera/quad";
import { scannerPlugin, type Zoom } from "../native/scanner";
import { type ScanPreset, skn, state } from "./state";
import { screenEl, skToast } from "./ui";

const NO_PRESET = "Middle of the screen (not set up yet)";

/** A 63 by 88 card shape, half the screen high, centred across, its top at 22 % of the height. */
export function defaultQuad(): number[] {
  // The fallback size is used where the window has no width or reports 0.
  const w = typeof innerWidth === "number" && innerWidth > 0 ? innerWidth : 390;
  const h = typeof innerHeight === "number" && innerHeight > 0 ? innerHeight : 844;
  return defaultArea(w, h);
}

/**
 * Null when nothing is saved or the chosen name no longer matches a preset; callers then fall back
 * to another area.
 */
export const currentPreset = (): ScanPreset | null =>
  state.presets.find((p) => p.name === state.presetName) ?? null;

/**
 * Four corners as x and y in turn, each a fraction of the screen from 0 to 1. NaN fails too, as
 * both comparisons with it are false.
 */
const validQuad = (q: unknown): q is number[] =>
  Array.isArray(q) && q.length === 8 && q.every((v) => typeof v === "number" && v >= 0 && v <= 1);

/** Fills the setup's preset list and takes the chosen area. */
export function renderPresets(): void {
  const list = screenEl("setup").querySelector<HTMLSelectElement>("#sk-preset");
  const hint = screenEl("setup").querySelector<HTMLElement>(".sk-preset-hint");
  if (list) {
    put(
      list,
      state.presets.length
        ? html`${state.presets.map((p) => html`<option value="${p.name}"${p.name === state.presetName ? " selected" : ""}>${p.name}</option>`)}`
        : html`<option value="">${NO_PRESET}</option>`,
    );
  }
  if (hint) {
    hint.textContent = state.presets.length
      ? "Saved on this phone. Adjust it if the stand or phone changes."
      : "Start scanning with a card on your stand, tap Adjust once, then save it.";
  }
  const stored = skn.get<unknown>("quad", null);
  // The chosen preset wins, then the area last set by hand if it is still valid, then the card
  // shape. The preset's area is copied, so the saved one stays separate from the one in use.
  state.quad = currentPreset()?.quad.slice() ?? (validQuad(stored) ? stored : defaultQuad());
}

export function choosePreset(name: string): void {
  // Set before renderPresets runs, since that finds the area through this name.
  state.presetName = name;
  skn.set("preset", name);
  renderPresets();
}

/* the Adjust panel */

let zoom: Zoom | null = null;
/**
 * Follows the panel's visibility, so a resize knows whether the handles need placing again.
 */
let adjustOpen = false;

/**
 * Expects the element to exist, so callers need the scan screen's markup in place first.
 */
const el = <T extends HTMLElement>(sel: string): T => screenEl("scan").querySelector<T>(sel)!;

export const adjustButton = () =>
  html`<button type="button" class="sk-adjust-btn" data-s="adjust">Adjust</button>`;

/** The corner handles and the panel, over the whole scan screen. */
export function adjustMarkup() {
  // Both blocks start hidden until setAdjust shows them. The number in data-corner is the corner's
  // place in the area: corner 2 owns values 4 and 5.
  return html`<div class="sk-handles" hidden>${[0, 1, 2, 3].map((i) => html`<span class="sk-handle" data-corner="${i}"></span>`)}</div>
  <div class="sk-adjust" hidden>
    <div class="sk-adjust-head"><b class="sk-adjust-title">Drag the four gold corners onto the card's corners</b><button type="button" class="sk-link" data-s="adjHide">Hide</button><button type="button" class="sk-link sk-head-done" data-s="adjDone" hidden>Done</button></div>
    <div class="sk-adjust-body">
      <div class="sk-adjust-row"><button type="button" class="sk-chip" data-s="adjReset">Reset to card shape</button><button type="button" class="sk-chip" data-s="adjFocus">Focus</button><button type="button" class="sk-chip" data-s="light">Light</button></div>
      <label class="sk-slider sk-lens" hidden>Lens <input type="range" name="lens" step="0.1" min="1" max="4" value="1"><span class="sk-lens-value">1.0×</span></label>
      <label class="sk-slider">Brightness <input type="range" name="exposure" step="1" min="-6" max="6" value="0"><span class="sk-exposure-value">0</span></label>
      <div class="sk-adjust-row"><input class="sk-preset-name" maxlength="30" placeholder="Name, e.g. Stand"><button type="button" class="sk-btn small" data-s="adjSave">Save</button></div>
      <button type="button" class="sk-btn gold" data-s="adjDone">Done</button>
    </div>
  </div>`;
}

/**
 * Call once, after the markup is drawn: another call would add a second resize listener to the
 * window.
 */
export function wireAdjust(): void {
  const lens = el<HTMLInputElement>("[name=lens]");
  lens.addEventListener("input", () => {
    el(".sk-lens-value").textContent = `${Number(lens.value).toFixed(1)}×`;
    // The label has already changed by now; a call the camera refuses is ignored and the slider
    // stays where it was put.
    scannerPlugin()
      .setZoom({ ratio: Number(lens.value) })
      .catch(() => {});
  });
  const exposure = el<HTMLInputElement>("[name=exposure]");
  exposure.addEventListener("input", () => {
    el(".sk-exposure-value").textContent = exposure.value;
    scannerPlugin()
      .setExposure({ index: Number(exposure.value) })
      .catch(() => {});
  });
  for (const h of screenEl("scan").querySelectorAll<HTMLElement>(".sk-handle")) wireHandle(h);
  window.addEventListener("resize", () => {
    if (!screenEl("scan").hidden) {
      drawQuad();
      if (adjustOpen) drawHandles();
    }
  });
  // Brings back how the panel was last left; anything stored other than true opens it in full.
  setMinimised(skn.get<boolean>("adjMin", false) === true);
}

function wireHandle(h: HTMLElement): void {
  const corner = Number(h.dataset.corner);
  h.addEventListener("pointerdown", (e) => {
    try {
      h.setPointerCapture(e.pointerId);
    } catch {
      // a pointer the page cannot capture still drags while it stays on the handle
    }
    // Marks the drag on the handle itself, so moves without a press before them are ignored.
    h.dataset.drag = "1";
  });
  h.addEventListener("pointermove", (e) => {
    if (h.dataset.drag !== "1") return;
    // Pixels become fractions of the screen: 195 on a screen 390 wide is 0.5.
    moveCorner(corner, e.clientX / innerWidth, e.clientY / innerHeight);
  });
  // The area is saved and sent once, at the end of the drag, not on each move. Removing the mark
  // makes a second end event do nothing.
  const end = () => {
    if (h.dataset.drag !== "1") return;
    delete h.dataset.drag;
    areaChanged();
  };
  h.addEventListener("pointerup", end);
  h.addEventListener("pointercancel", end);
}

/**
 * A value that isn't finite becomes 0, so the area stays a valid one to store.
 */
const clamp = (v: number) => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0);

/** A corner follows the finger, kept on the screen. */
export function moveCorner(corner: number, x: number, y: number): void {
  // Works on a copy, so an array held elsewhere doesn't change under its holder.
  const q = (state.quad ?? defaultQuad()).slice();
  q[corner * 2] = clamp(x);
  q[corner * 2 + 1] = clamp(y);
  state.quad = q;
  drawQuad();
  drawHandles();
}

/** The area was set by hand: kept on the phone and sent to the plug-in. */
export function areaChanged(): void {
  // Stored first, so the area is kept even when the plug-in refuses the call.
  skn.set("quad", state.quad);
  scannerPlugin()
    .configure({ quad: state.quad ?? defaultQuad() })
    .catch(() => {});
}

export function drawHandles(): void {
  // Handles are matched to corners by their order in the page, which must stay that of
  // adjustMarkup.
  const q = state.quad ?? defaultQuad();
  screenEl("scan")
    .querySelectorAll<HTMLElement>(".sk-handle")
    .forEach((h, i) => {
      h.style.left = `${q[i * 2] * 100}%`;
      h.style.top = `${q[i * 2 + 1] * 100}%`;
    });
}

/** The screen darkened around the area; the outline gold, or green or amber after a reading. */
export function drawQuad(outline: "" | "sure" | "other" = ""): void {
  // The drawing uses a field of 100 by 100, so a fraction of 0.22 lands at 22.
  const q = (state.quad ?? defaultQuad()).map((v) => v * 100);
  el(".sk-outline").setAttribute("points", `${q[0]},${q[1]} ${q[2]},${q[3]} ${q[4]},${q[5]} ${q[6]},${q[7]}`);
  // The whole field first, then the area as a second shape in the same path, which is what allows
  // the area to be left open.
  el(".sk-dim").setAttribute(
    "d",
    `M0 0H100V100H0Z M${q[0]} ${q[1]}L${q[2]} ${q[3]}L${q[4]} ${q[5]}L${q[6]} ${q[7]}Z`,
  );
  const o = el(".sk-outline");
  // Called without an outline, as on a drag or a resize, this takes both colours off again.
  o.classList.toggle("sure", outline === "sure");
  o.classList.toggle("other", outline === "other");
}

function setMinimised(min: boolean): void {
  const panel = screenEl("scan").querySelector<HTMLElement>(".sk-adjust");
  if (!panel) return;
  panel.classList.toggle("min", min);
  el(".sk-adjust-title").textContent = min
    ? "Drag the gold corners"
    : "Drag the four gold corners onto the card's corners";
  el("[data-s=adjHide]").textContent = min ? "Show" : "Hide";
  // The panel's other Done button sits in the body, which is hidden when minimised, so this one
  // takes its place.
  el(".sk-head-done").hidden = !min;
  el(".sk-adjust-body").hidden = min;
}

export function toggleMinimised(): void {
  // The class on the panel holds the current state; what is saved here is read back by wireAdjust.
  const min = !screenEl("scan").querySelector(".sk-adjust")!.classList.contains("min");
  setMinimised(min);
  skn.set("adjMin", min);
}

export function adjustShown(): boolean {
  return adjustOpen;
}

/**
 * The panel and the scan controls swap places: opening hides the foot, the Adjust button and the
 * last result's bar. On closing, the bar returns only if there is a last row to show.
 */
export function setAdjust(on: boolean, hasLastRow: boolean): void {
  adjustOpen = on;
  el(".sk-adjust").hidden = !on;
  el(".sk-handles").hidden = !on;
  el(".sk-adjust-btn").hidden = on;
  el(".sk-scan-foot").hidden = on;
  if (on) {
    el(".sk-bar").hidden = true;
    // Filled with the chosen preset's name, so saving without typing replaces that preset.
    el<HTMLInputElement>(".sk-preset-name").value = currentPreset()?.name ?? "Stand";
    drawHandles();
  } else if (hasLastRow) el(".sk-bar").hidden = false;
  // Reading on its own only once the first tap on Scan switched it on.
  scannerPlugin()
    .configure({ auto: !on && state.autoOn })
    .catch(() => {});
}

/** The camera's zoom, as the start answered it: the Lens slider shows when it can go below 1. */
export function setZoomRange(z: Zoom | undefined): void {
  zoom = z ?? null;
  const lens = el<HTMLInputElement>("[name=lens]");
  // A camera whose zoom starts at 1 or above gets no slider. One ranging from 0.5 to 8 gets a
  // slider from 0.5 to 4.
  el(".sk-lens").hidden = !(zoom && zoom.min < 1);
  if (zoom) {
    lens.min = String(zoom.min);
    lens.max = String(Math.min(4, zoom.max ?? 4));
  }
}

/** Applies the chosen preset at a camera start, waiting for each call; a failure stops the start. */
export async function applyPreset(): Promise<void> {
  const p = currentPreset();
  if (!p) return;
  const plugin = scannerPlugin();
  if (typeof p.zoom === "number") {
    // The slider and label change after the camera has accepted the value, so a refused call
    // leaves them as they were.
    await plugin.setZoom({ ratio: p.zoom });
    el<HTMLInputElement>("[name=lens]").value = String(p.zoom);
    el(".sk-lens-value").textContent = `${p.zoom.toFixed(1)}×`;
  }
  if (typeof p.exposure === "number") {
    await plugin.setExposure({ index: p.exposure });
    el<HTMLInputElement>("[name=exposure]").value = String(p.exposure);
    el(".sk-exposure-value").textContent = String(p.exposure);
  }
  // The light is switched on if the preset wants it and it is off; a preset without light doesn't
  // switch it off.
  if (p.torch && !state.torch) {
    await plugin.setTorch({ on: true });
    state.torch = true;
  }
}

export function resetArea(): void {
  // Set before the three calls below, which all read it.
  state.quad = defaultQuad();
  drawQuad();
  drawHandles();
  areaChanged();
}

export function focusCard(): void {
  // An answer counts as focused unless it says false outright. If the call itself fails, no
  // message appears.
  scannerPlugin()
    .focus()
    .then(
      (a) =>
        skToast(
          a?.focused === false
            ? "Couldn't focus: add light or move the phone a little"
            : "Focused on the card",
        ),
      () => {},
    );
}

export function savePreset(): void {
  // A blank name is saved as "Stand".
  const name = el<HTMLInputElement>(".sk-preset-name").value.trim() || "Stand";
  const preset: ScanPreset = {
    name,
    quad: (state.quad ?? defaultQuad()).slice(),
    zoom: Number(el<HTMLInputElement>("[name=lens]").value),
    exposure: Number(el<HTMLInputElement>("[name=exposure]").value),
    torch: state.torch,
  };
  // Saving under a name already in use replaces that preset and moves it to the end of the list.
  state.presets = [...state.presets.filter((p) => p.name !== name), preset];
  state.presetName = name;
  skn.set("presets", state.presets);
  // The list and the chosen name are separate keys; both are written so that the preset just saved
  // is also the one in use.
  skn.set("preset", name);
  skToast(`Saved "${name}" on this phone`);
}

/**
 * Clears this module's own variables; the area and presets in the shared state are left alone.
 */
export function resetAreaState(): void {
  zoom = null;
  adjustOpen = false;
}
