/*
 * Feeds the automatic reader made-up grey pictures in a fixed order and checks the states and read
 * moments it reports, then checks the sharpness and List measures on similar pictures. The
 * pictures share one size, since the reader compares each look with earlier ones pixel by pixel. A
 * helper plays the looks through one machine and ends each reading it starts, so a scenario
 * becomes a short list of states. The machine keeps its memory between looks, so the order inside
 * a scenario matters.
 */
import { describe, expect, it } from "vitest";
import { AutoReader, type Step } from "./auto";
import { listScore, sharpness } from "./measure";
import type { Gray } from "./warp";

const W = 36;
const H = 50;

function picture(paint: (x: number, y: number) => number): Gray {
  const data = new Uint8Array(W * H);
  // Uint8Array drops fractions, so a painter may return a mean such as 87.6 and 87 is stored.
  for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) data[y * W + x] = paint(x, y);
  return { data, width: W, height: H };
}

/** The stand's plain surface, with a little sensor noise. */
const empty = (seed = 0) => picture((x, y) => 150 + ((x * 7 + y * 13 + seed) % 3));
/** A card: black border, light bars and text-like stripes, moved `dx` pixels to the right. */
const card = (dx = 0, kind = 0) =>
  picture((x0, y) => {
    // Shifting the coordinate moves border and stripes together; whatever falls outside the card
    // shows the plain 150 surface.
    const x = x0 - dx;
    if (x < 1 || x > W - 2 || y < 1 || y > H - 2) return 150;
    if (x < 3 || x > W - 4 || y < 3 || y > H - 4) return 20;
    return (x + y * (kind + 1)) % 5 < 2 ? 40 : 220;
  });

/**
 * Well above the tuning's 0.25 limit, so looks without a sharpness of their own are never held
 * back as blurry.
 */
const SHARP = 0.8;

/** A 7 x 7 box blur. */
const blur = (g: Gray) =>
  picture((x, y) => {
    let s = 0;
    let n = 0;
    for (let dy = -3; dy <= 3; dy++)
      for (let dx = -3; dx <= 3; dx++) {
        // Coordinates are clamped to the picture, so edge pixels are repeated and n is 49
        // everywhere.
        s += g.data[Math.min(H - 1, Math.max(0, y + dy)) * W + Math.min(W - 1, Math.max(0, x + dx))];
        n++;
      }
    return s / n;
  });

/**
 * Plays looks 120 ms apart and ends any reading at once. Without that readDone call the machine
 * would stay busy and answer each later look with an empty step. The clock starts again at 120 on
 * each call.
 */
function run(machine: AutoReader, looks: [Gray, number?][]): Step[] {
  let at = 0;
  return looks.map(([area, sharp]) => {
    at += 120;
    const step = machine.look({ at, area, sharpness: sharp ?? SHARP });
    // the reading ends before the next look
    return step.read
      ? { ...step, state: `${step.state}>${machine.readDone().state}` as Step["state"] }
      : step;
  });
}

/**
 * One string per look: empty when the state did not change, with "!" added when the look asked for
 * a read.
 */
const states = (steps: Step[]) => steps.map((s) => (s.read ? `${s.state}!` : (s.state ?? "")));

describe("automatic reading", () => {
  it("reads a card laid in the area once, when it is still, and again only after it was taken out", () => {
    const m = new AutoReader(true);
    const steps = run(m, [
      [empty(0)],
      [empty(1)], // still twice: empty
      [card(6)], // laid: moving
      [card(3)],
      [card(0)],
      [card(0)],
      [card(0)], // still twice: read
      [card(0)],
      [card(0)], // still there: not read again
      [card(4)], // taken out
      [empty(0)],
      [empty(1)],
      [empty(0)], // still twice: empty
      [card(0)], // laid again
      [card(0)],
      [card(0)],
    ]);
    expect(states(steps)).toEqual([
      "",
      "empty",
      "moving",
      "",
      "",
      "",
      "reading>done!",
      "",
      "",
      "moving",
      "",
      "",
      "empty",
      "moving",
      "",
      "reading>done!",
    ]);
    // The first movement is look 3 at 360 ms and the read is look 7 at 840 ms, so 480. Later
    // movement does not restart the clock.
    expect(steps[6].settleMs).toBe(480);
  });

  it("reads a different card laid without an empty area between", () => {
    const m = new AutoReader(true);
    const steps = run(m, [
      [empty()],
      [empty()],
      [card(0, 0)],
      [card(0, 0)],
      [card(0, 0)],
      [card(0, 2)],
      [card(0, 2)],
      [card(0, 2)],
    ]);
    // The stripes of kinds 0 and 2 differ by about 63 on average, far above the limit of 22 for
    // another card, so the second one is read although no empty area came between.
    expect(steps.filter((s) => s.read)).toHaveLength(2);
  });

  it("waits on a blurred card, and only shows ready while automatic reading is off", () => {
    const m = new AutoReader(true);
    // The pictures themselves are crisp; the 0.1 passed beside them is what the machine judges.
    // The last look is the second still one, where "blurry" appears.
    const blurred = run(m, [
      [empty()],
      [empty()],
      [card(3), 0.1],
      [card(), 0.1],
      [card(), 0.1],
      [card(), 0.1],
    ]);
    expect(states(blurred).filter(Boolean)).toEqual(["empty", "moving", "blurry"]);
    const off = new AutoReader(false);
    const steps = run(off, [[empty()], [empty()], [card(3)], [card()], [card()], [card()]]);
    expect(states(steps).filter(Boolean)).toEqual(["empty", "moving", "ready"]);
    expect(steps.some((s) => s.read)).toBe(false);
  });

  it("a reading asked for by hand counts as the read of the card lying there", () => {
    const m = new AutoReader(true);
    run(m, [[empty()], [empty()], [card(5)]]);
    expect(m.readStarted().state).toBe("reading");
    // no reading of its own while that one runs
    expect(m.look({ at: 999, area: card(), sharpness: SHARP })).toEqual({});
    expect(m.readDone().state).toBe("done");
    expect(states(run(m, [[card()], [card()]]))).toEqual(["", ""]);
  });
});

describe("picture measures", () => {
  it("sharpness falls when the same picture is blurred", () => {
    const sharp = card();
    const blurred = blur(blur(sharp));
    // The 20 border beside a 220 bar gives steps of 200 over a range of 200, so the unblurred card
    // scores 1.
    expect(sharpness(sharp)).toBeGreaterThan(0.6);
    expect(sharpness(blurred)).toBeLessThan(0.25);
    // The surface spans only 150 to 152, below the contrast of 24 that the measure needs before it
    // scores at all.
    expect(sharpness(empty())).toBe(0);
  });

  it("the List score sees a light mark on the black border, and nothing on a plain one", () => {
    const spot = (mark: boolean) =>
      picture((x, y) => (mark && (x - 18) ** 2 + (y - 25) ** 2 < 15 ** 2 ? 230 : 18));
    // The disc covers about 39 per cent of the picture; a quarter already counts as full, so the
    // score is capped at 1.
    expect(listScore(spot(true))).toBeGreaterThan(0.6);
    expect(listScore(spot(false))).toBe(0);
    // a light corner is not a black border: no score
    expect(listScore(picture(() => 200))).toBe(0);
  });
});
