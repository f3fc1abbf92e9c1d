// Card tilt and foil light: a large card picture tilts toward a held finger (or follows the mouse),
// and on foil cards three light layers follow it, tinted by finish or, for Cyberpunk, by rarity.

import { after, cancel, now } from "../native/clock";

/** What the foil light of a card picture depends on. */
export interface TiltOptions {
  foil: boolean;
  game: string;
  /** the finish whose tint applies, if any */
  finish: string | null;
  rarity: string;
}

type Rgba = [number, number, number, number];

export const FOIL_TINT_BY_FINISH: Record<string, Rgba> = {
  cold: [60, 140, 255, 0.38],
  gold: [255, 196, 60, 0.38],
  etched: [230, 140, 80, 0.34],
};

export const FOIL_TINT_BY_RARITY: Record<string, Rgba> = {
  "Nova Rare": [255, 60, 60, 0.38],
  Epic: [170, 90, 255, 0.38],
  "Iconic Legend": [255, 190, 70, 0.38],
  "Iconic Other": [40, 215, 210, 0.36],
  Secret: [60, 225, 120, 0.36],
  "Iconic Secret": [255, 80, 200, 0.38],
};

/** The light's tint as CSS colour, or null for none. */
export function foilTint(game: string, finish: string | null, rarity: string): string | null {
  const t =
    game === "cyberpunk"
      ? Object.hasOwn(FOIL_TINT_BY_RARITY, rarity)
        ? FOIL_TINT_BY_RARITY[rarity]
        : undefined
      : finish && Object.hasOwn(FOIL_TINT_BY_FINISH, finish)
        ? FOIL_TINT_BY_FINISH[finish]
        : undefined;
  return t ? `rgba(${t[0]}, ${t[1]}, ${t[2]}, ${t[3]})` : null;
}

const tenth = (v: number) => Math.round(v * 10) / 10;
const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** The tilt and light for a point at x across and y down the card, each 0 to 1. */
export function tiltAt(x: number, y: number): { rotY: number; rotX: number; lightX: number; lightY: number } {
  const cx = clamp01(x);
  const cy = clamp01(y);
  return {
    rotY: tenth((cx - 0.5) * 22),
    rotX: tenth((0.5 - cy) * 18),
    lightX: tenth(cx * 100),
    lightY: tenth(cy * 100),
  };
}

const HOLD_MS = 220;
const SWIPE_PX = 8;
const TAP_GUARD_MS = 600;

/** Makes a drawn card picture respond to a held finger or the mouse; adds the light on foils. */
export function initTilt(card: HTMLElement | null, opts: TiltOptions): void {
  if (!card) return;
  card.classList.add("tilt");
  card.querySelector(".foil-light")?.remove();
  if (opts.foil) {
    const light = document.createElement("span");
    light.className = "foil-light";
    light.setAttribute("aria-hidden", "true");
    light.innerHTML = '<i class="sheen"></i><i class="lines"></i><i class="glare"></i>';
    const tint = foilTint(opts.game, opts.finish, opts.rarity);
    if (tint) light.style.setProperty("--tint", tint);
    card.append(light);
  }
  // one set of listeners per element, however often its page is drawn
  if (card.dataset.tilt === "1") return;
  card.dataset.tilt = "1";

  let timer: ReturnType<typeof after> | undefined;
  let held = false;
  let heldAt = Number.NEGATIVE_INFINITY;
  let start = { x: 0, y: 0 };

  const moveTo = (px: number, py: number) => {
    const r = card.getBoundingClientRect();
    const t = tiltAt(r.width ? (px - r.left) / r.width : 0.5, r.height ? (py - r.top) / r.height : 0.5);
    card.classList.add("active");
    card.style.transform = `perspective(1100px) rotateY(${t.rotY}deg) rotateX(${t.rotX}deg)`;
    card.style.setProperty("--lx", `${t.lightX}%`);
    card.style.setProperty("--ly", `${t.lightY}%`);
  };
  const rest = () => {
    card.classList.remove("active");
    card.style.transform = "perspective(1100px) rotateY(0deg) rotateX(0deg)";
    card.style.setProperty("--lx", "50%");
    card.style.setProperty("--ly", "50%");
  };
  const stop = () => {
    cancel(timer);
    timer = undefined;
  };

  card.addEventListener(
    "touchstart",
    (e) => {
      stop();
      if (e.touches.length !== 1) return;
      const t = e.touches[0]!;
      start = { x: t.clientX, y: t.clientY };
      timer = after(HOLD_MS, () => {
        timer = undefined;
        held = true;
        heldAt = now();
        moveTo(start.x, start.y);
      });
    },
    { passive: true },
  );
  card.addEventListener(
    "touchmove",
    (e) => {
      const t = e.touches[0];
      if (!t) return;
      if (held) {
        e.preventDefault(); // the screen does not scroll under a held card
        moveTo(t.clientX, t.clientY);
      } else if (timer !== undefined && Math.hypot(t.clientX - start.x, t.clientY - start.y) > SWIPE_PX)
        stop();
    },
    { passive: false },
  );
  const lift = () => {
    stop();
    if (held) {
      held = false;
      rest();
    }
  };
  card.addEventListener("touchend", lift);
  card.addEventListener("touchcancel", lift);
  // lifting after a hold is not a tap on the card
  card.addEventListener(
    "click",
    (e) => {
      if (now() - heldAt < TAP_GUARD_MS) {
        e.stopPropagation();
        e.preventDefault();
      }
    },
    true,
  );
  card.addEventListener("contextmenu", (e) => e.preventDefault());
  card.addEventListener("pointermove", (e) => {
    if (e.pointerType === "mouse") moveTo(e.clientX, e.clientY);
  });
  card.addEventListener("pointerleave", (e) => {
    if (e.pointerType === "mouse") rest();
  });
}
