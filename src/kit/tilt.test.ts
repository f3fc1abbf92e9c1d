// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { foilTint, initTilt, tiltAt } from "./tilt";

describe("tilt and tints", () => {
  // Cyberpunk rows are tinted by rarity alone, so their finish is ignored. The other games go by
  // finish alone, so a mythic with "foil", which has no entry, gets null.
  it.each([
    ["cyberpunk", "foil", "Secret", "rgba(60, 225, 120, 0.36)"],
    ["cyberpunk", "foil", "Nova Rare", "rgba(255, 60, 60, 0.38)"],
    ["cyberpunk", "cold", "Common", null],
    ["mtg", "etched", "rare", "rgba(230, 140, 80, 0.34)"],
    ["mtg", "foil", "mythic", null],
    ["fab", "cold", "Legendary", "rgba(60, 140, 255, 0.38)"],
    ["fab", "gold", "Fabled", "rgba(255, 196, 60, 0.38)"],
    ["pokemon", null, "Rare", null],
  ])("%s %s %s is tinted %s", (game, finish, rarity, tint) => {
    expect(foilTint(game as string, finish as string | null, rarity as string)).toBe(tint);
  });

  it("tilts 11° and 9° toward the top right corner, nothing at the centre, and holds points to the edge", () => {
    expect(tiltAt(1, 0)).toEqual({ rotY: 11, rotX: 9, lightX: 100, lightY: 0 });
    expect(tiltAt(0.5, 0.5)).toEqual({ rotY: 0, rotX: 0, lightX: 50, lightY: 50 });
    // Points off the card are clamped first: -3 becomes 0 and 2 becomes 1, giving (0 - 0.5) * 22 =
    // -11 and (0.5 - 1) * 18 = -9.
    expect(tiltAt(-3, 2)).toEqual({ rotY: -11, rotX: -9, lightX: 0, lightY: 100 });
    // Results are rounded to tenths: (0.123 - 0.5) * 22 = -8.294 becomes -8.3, and (0.5 - 0.456) *
    // 18 = 0.792 becomes 0.8.
    expect(tiltAt(0.123, 0.456)).toEqual({ rotY: -8.3, rotX: 0.8, lightX: 12.3, lightY: 45.6 });
  });
});

describe("the gesture", () => {
  let card: HTMLElement;
  let flips: number;
  beforeEach(() => {
    // Date is faked along with the timers, because the tap guard compares times while the hold
    // waits on a timer, and both must advance together.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    document.body.innerHTML = '<button class="card-frame"><img alt=""></button>';
    card = document.querySelector(".card-frame")!;
    // A fixed box at the origin lets touch coordinates be read as card positions, with [100, 140]
    // at the centre. With a zero-sized box every point would count as the centre.
    card.getBoundingClientRect = () => ({
      left: 0,
      top: 0,
      width: 200,
      height: 280,
      right: 200,
      bottom: 280,
      x: 0,
      y: 0,
      toJSON: () => ({}),
    });
    flips = 0;
    // Counting at the document shows whether a click got past the card's own capturing listener,
    // which stops propagation after a hold.
    document.addEventListener("click", count);
    initTilt(card, { foil: true, game: "mtg", finish: "etched", rarity: "rare" });
  });
  afterEach(() => {
    document.removeEventListener("click", count);
    vi.useRealTimers();
    document.body.innerHTML = "";
  });
  const count = () => {
    flips++;
  };

  // A plain event carrying a touches list is enough, since the handlers read only clientX and
  // clientY from it. It is cancelable and returned so that a test can see whether the scroll was
  // held back.
  const touch = (type: string, points: [number, number][]) => {
    const e = new Event(type, { bubbles: true, cancelable: true });
    Object.defineProperty(e, "touches", {
      value: points.map(([clientX, clientY]) => ({ clientX, clientY })),
    });
    card.dispatchEvent(e);
    return e;
  };
  const active = () => card.classList.contains("active");

  it("lays the three lights with the tint over a foil card", () => {
    const light = card.querySelector<HTMLElement>(".foil-light")!;
    expect([...light.children].map((i) => i.className)).toEqual(["sheen", "lines", "glare"]);
    expect(light.style.getPropertyValue("--tint")).toBe("rgba(230, 140, 80, 0.34)");
    // The second call on the same element removes the old light, then returns before adding
    // listeners again.
    initTilt(card, { foil: false, game: "mtg", finish: null, rarity: "rare" });
    expect(card.querySelector(".foil-light")).toBeNull();
  });

  it("never tilts on a quick swipe, and the swipe is not held back", () => {
    touch("touchstart", [[100, 100]]);
    vi.advanceTimersByTime(100);
    // Moving 20 px exceeds the 8 px limit and cancels the pending hold, so the 300 ms that follow
    // start no tilt.
    const move = touch("touchmove", [[100, 120]]);
    vi.advanceTimersByTime(300);
    expect(active()).toBe(false);
    expect(move.defaultPrevented).toBe(false);
  });

  it("tilts toward the first point after 220 ms, follows the finger without scrolling, and rests on lifting", () => {
    touch("touchstart", [[200, 0]]);
    vi.advanceTimersByTime(219);
    expect(active()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(active()).toBe(true);
    expect(card.style.transform).toBe("perspective(1100px) rotateY(11deg) rotateX(9deg)");
    expect([card.style.getPropertyValue("--lx"), card.style.getPropertyValue("--ly")]).toEqual([
      "100%",
      "0%",
    ]);
    const move = touch("touchmove", [[100, 140]]);
    expect(move.defaultPrevented).toBe(true);
    expect(card.style.transform).toBe("perspective(1100px) rotateY(0deg) rotateX(0deg)");
    touch("touchend", []);
    expect(active()).toBe(false);
    expect(card.style.getPropertyValue("--lx")).toBe("50%");
  });

  it("never tilts under two fingers", () => {
    touch("touchstart", [
      [10, 10],
      [50, 50],
    ]);
    vi.advanceTimersByTime(500);
    expect(active()).toBe(false);
  });

  it("lets a short tap through, swallows the tap that ends a hold, and lets the next one through", () => {
    touch("touchstart", [[50, 50]]);
    vi.advanceTimersByTime(100);
    touch("touchend", []);
    card.click();
    expect(flips).toBe(1);
    touch("touchstart", [[50, 50]]);
    // The hold begins at 220 ms, so the click comes 80 ms after it, inside the 600 ms guard.
    // Another 600 ms makes it 680, and the next click passes.
    vi.advanceTimersByTime(300);
    touch("touchend", []);
    card.click();
    expect(flips).toBe(1);
    vi.advanceTimersByTime(600);
    card.click();
    expect(flips).toBe(2);
    const menu = new Event("contextmenu", { cancelable: true });
    card.dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
  });
});
