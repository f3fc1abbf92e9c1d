import { describe, expect, it, vi } from "vitest";
import { settle, until, useScreenClock } from "../../test/wait";
import type { ScanEvent } from "../scanner";
import type { TextEngine } from "./bands";
import { readShot } from "./card";
import { TONES, type ToneContext } from "./tones";
import type { Frame } from "./warp";
import { type CameraHost, LOOK_MS, type Picture, type Shot, webScanner } from "./webscanner";

useScreenClock();

const W = 180;
const H = 320;

/** A camera frame: a plain stand, with a card (black border, light face, stripes) when `card`. */
function frame(card: boolean, shift = 0): Frame {
  const data = new Uint8ClampedArray(W * H * 4);
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      let v = 150;
      // `cx` is the column relative to the card, so border and stripes move along with it: a shift
      // of 8 puts the card at columns 49 to 147.
      const cx = x - shift;
      // The border is five pixels of 15 on each side; inside, two of every six pixels along a row
      // are dark, which gives diagonal stripes.
      if (card && cx > 40 && cx < 140 && y > 70 && y < 230)
        v = cx < 46 || cx > 134 || y < 76 || y > 224 ? 15 : (cx + y) % 6 < 2 ? 40 : 225;
      data.set([v, v, v, 255], (y * W + x) * 4);
    }
  return { data, width: W, height: H };
}

interface Fake {
  host: CameraHost;
  track: {
    stop: ReturnType<typeof vi.fn>;
    applyConstraints: ReturnType<typeof vi.fn>;
    caps: Record<string, unknown>;
  };
  /**
   * Pictures still to come; each tick takes one from the front.
   */
  frames: Frame[];
  tick(): void;
  /**
   * The ratio of each `crop` call, so a test can tell zoom by cropping from zoom by the track.
   */
  crops: number[];
  tones: number[];
  wake: { requests: number; releases: number };
  clock: { t: number };
  visible(): void;
}

/**
 * `caps` is what the track reports it can do. `over` is spread last over the host, so an explicit
 * undefined there takes a feature away.
 */
function fake(caps: Record<string, unknown> = {}, over: Partial<CameraHost> = {}): Fake {
  const track = {
    stop: vi.fn(),
    applyConstraints: vi.fn(async () => {}),
    caps,
    getCapabilities: () => caps,
    getSettings: () => ({ zoom: 1 }),
  };
  // Both lists hold the same track, so its spies record the calls whichever list the scanner uses.
  const stream = { getVideoTracks: () => [track], getTracks: () => [track] } as unknown as MediaStream;
  const frames: Frame[] = [];
  let current = frame(false);
  const crops: number[] = [];
  let looks: (() => void) | null = null;
  const tones: number[] = [];
  const wake = { requests: 0, releases: 0 };
  const clock = { t: 0 };
  let onVisible = () => {};
  const picture: Picture = {
    size: () => ({ width: W, height: H }),
    grab: () => current,
    // The shot carries its frame as an extra property, which the fake reader below takes out
    // again.
    shot: async () => ({ width: W, height: H, frame: current }) as Shot,
    crop: (r) => crops.push(r),
    remove: () => {},
  };
  const audio: ToneContext = {
    currentTime: 0,
    destination: {},
    createOscillator: () => {
      const o = {
        type: "",
        frequency: { value: 0 },
        connect: () => {},
        // The frequency is noted at the moment of `start`, so it counts only if the player has set
        // it before, as `playTone` does.
        start: () => tones.push(o.frequency.value),
        stop: () => {},
      };
      return o;
    },
    createGain: () => ({
      gain: { setValueAtTime: () => {}, exponentialRampToValueAtTime: () => {} },
      connect: () => {},
    }),
  };
  // Answers by layout alone, whatever the pixels show, with a box over the top left quarter of the
  // picture it was given.
  const engine: TextEngine = {
    read: async (pic, layout) => [
      {
        text: layout === "line" ? "Lightning Bolt" : "149/249 C",
        x0: 0,
        y0: 0,
        x1: pic.width / 2,
        y1: pic.height / 2,
      },
    ],
  };
  const host: CameraHost = {
    getUserMedia: async () => stream,
    show: async () => picture,
    screen: () => ({ width: W, height: H }),
    reader: () => ({
      load: async () => {},
      // The last argument stands in for JPEG encoding: it writes the card picture's size into the
      // data URL, where a test can read it.
      read: (shot, corners) =>
        readShot(
          (shot as Shot & { frame: Frame }).frame,
          corners,
          engine,
          (c) => `data:image/jpeg;base64,${c.width}x${c.height}`,
        ),
    }),
    audio: () => audio,
    wakeLock: {
      request: async () => {
        wake.requests++;
        return { release: async () => void wake.releases++ };
      },
    },
    // Holds one callback and ignores the interval. Once the returned function has run, a tick
    // still moves the clock but calls nothing.
    every: (_ms, fn) => {
      looks = fn;
      return () => {
        looks = null;
      };
    },
    now: () => clock.t,
    onVisible: (fn) => {
      onVisible = fn;
    },
    ...over,
  };
  return {
    host,
    track,
    frames,
    crops,
    tones,
    wake,
    clock,
    visible: () => onVisible(),
    tick: () => {
      // With the queue empty the last picture stays in view, like a card left lying there.
      current = frames.shift() ?? current;
      clock.t += LOOK_MS;
      looks?.();
    },
  };
}

const QUAD = [40 / W, 70 / H, 140 / W, 70 / H, 140 / W, 230 / H, 40 / W, 230 / H];

describe("the camera plug-in", () => {
  // The causes differ only in the error's `name`, as the message is "x" in each; a plain Error
  // falls through to the general text.
  it.each([
    [{ getUserMedia: undefined }, "No camera found on this phone."],
    [
      {
        getUserMedia: async () => Promise.reject(Object.assign(new Error("x"), { name: "NotAllowedError" })),
      },
      "Camera permission refused: allow the camera for this app in the phone's settings.",
    ],
    [
      { getUserMedia: async () => Promise.reject(Object.assign(new Error("x"), { name: "NotFoundError" })) },
      "No camera found on this phone.",
    ],
    [
      {
        getUserMedia: async () => Promise.reject(Object.assign(new Error("x"), { name: "NotReadableError" })),
      },
      "The camera is in use by another app: close it and try again.",
    ],
    [{ getUserMedia: async () => Promise.reject(new Error("odd")) }, "The camera could not start."],
  ] as [Partial<CameraHost>, string][])(
    "a camera that cannot start fails with a clear message (%#)",
    async (over, message) => {
      const f = fake({}, over);
      await expect(webScanner(f.host).start({ quad: QUAD, auto: false })).rejects.toThrow(message);
      // A failed start must not leave a request to keep the screen on.
      expect(f.wake.requests).toBe(0);
    },
  );

  it("a camera without zoom, light, focus or exposure: each does nothing and never throws", async () => {
    const f = fake({});
    // Any call to the track would now fail, and the check further down shows that none is made
    // when no capability is reported.
    f.track.applyConstraints.mockRejectedValue(new Error("unsupported"));
    const s = webScanner(f.host);
    const { zoom } = await s.start({ quad: QUAD, auto: false });
    expect(zoom).toEqual({ min: 1, max: 4, ratio: 1 });
    await expect(s.setTorch({ on: true })).resolves.toBeUndefined();
    await expect(s.focus({ x: 0.5, y: 0.5 })).resolves.toEqual({ focused: false });
    await expect(s.focus()).resolves.toEqual({ focused: false });
    await expect(s.setExposure({ index: 3 })).resolves.toEqual({});
    expect(f.track.applyConstraints).not.toHaveBeenCalled();
    // zoom by cropping the picture, 1 to 4
    await expect(s.setZoom({ ratio: 9 })).resolves.toEqual({ zoom: { min: 1, max: 4, ratio: 4 } });
    // The requested 9 was cut to 4 before it reached the picture.
    expect(f.crops).toEqual([4]);
    // and before any start, or after a stop, every operation still answers
    await s.stop();
    await expect(s.scanNow()).resolves.toBeUndefined();
    // Not a number must not make the call reject, even with the camera stopped.
    await expect(s.setZoom({ ratio: Number.NaN })).resolves.toBeDefined();
    await expect(webScanner(fake().host).beep({ ok: true })).resolves.toBeUndefined();
    await expect(
      webScanner(fake({}, { audio: undefined, wakeLock: undefined }).host).beep({ ok: true }),
    ).resolves.toBeUndefined();
  });

  it("uses the track's zoom, light, focus and exposure where it has them", async () => {
    const f = fake({
      zoom: { min: 1, max: 8 },
      torch: true,
      focusMode: ["continuous", "single-shot"],
      exposureCompensation: { min: -2, max: 2, step: 0.5 },
    });
    const s = webScanner(f.host);
    expect((await s.start({ quad: QUAD, auto: false })).zoom).toEqual({ min: 1, max: 8, ratio: 1 });
    await s.setTorch({ on: true });
    await s.setZoom({ ratio: 2.5 });
    // The index counts thirds: -3 is sent as -1, and the track's range of -2 to 2 comes back as -6
    // to 6.
    await s.setExposure({ index: -3 });
    await expect(s.setExposure({ index: 6 })).resolves.toEqual({ min: -6, max: 6 });
    await expect(s.focus({ x: 0.5, y: 0.25 })).resolves.toEqual({ focused: true });
    // Takes the first `advanced` entry of each call, so the list below checks both the values and
    // their order.
    const sent = f.track.applyConstraints.mock.calls.map(
      (c) => (c[0] as { advanced: unknown[] }).advanced[0],
    );
    expect(sent).toEqual([
      { torch: true },
      { zoom: 2.5 },
      { exposureMode: "continuous", exposureCompensation: -1 },
      { exposureMode: "continuous", exposureCompensation: 2 },
      { focusMode: "single-shot", pointsOfInterest: [{ x: 0.5, y: 0.25 }] },
    ]);
    // A track with its own zoom must not be cropped as well, or the picture would be enlarged
    // twice.
    expect(f.crops).toEqual([]);
  });

  it("plays the high tone for a sure match and the low one otherwise; holds the screen on while running", async () => {
    const f = fake();
    const s = webScanner(f.host);
    // The tones work before any start, since they need only the audio context.
    await s.beep({ ok: true });
    await s.beep({ ok: false });
    expect(f.tones).toEqual([TONES.sure.hz, TONES.other.hz]);
    expect(TONES.sure.hz).toBeGreaterThan(TONES.other.hz);
    await s.start({ quad: QUAD, auto: false });
    await settle();
    expect(f.wake).toEqual({ requests: 1, releases: 0 });
    // the browser lets the lock go while the page is hidden: asked again when it is back
    f.visible();
    await settle();
    expect(f.wake.requests).toBe(2);
    await s.stop();
    await settle();
    // Two requests but one release: the first lock counts as already dropped by the browser, so
    // only the second is given back.
    expect(f.wake).toEqual({ requests: 2, releases: 1 });
    f.visible();
    await settle();
    // After a stop the lock is no longer wanted, so a page coming back into view asks for nothing.
    expect(f.wake.requests).toBe(2);
    expect(f.track.stop).toHaveBeenCalled();
  });

  it("a stop while the camera is still starting leaves it off", async () => {
    // Does nothing until the scanner calls `getUserMedia`; from then on it resolves that promise,
    // so the test can place the stop before the stream arrives.
    let answer: (s: MediaStream) => void = () => {};
    const f = fake();
    const s = webScanner({ ...f.host, getUserMedia: () => new Promise<MediaStream>((r) => (answer = r)) });
    const started = s.start({ quad: QUAD, auto: false });
    await s.stop();
    answer({ getVideoTracks: () => [f.track], getTracks: () => [f.track] } as unknown as MediaStream);
    await started;
    // The stream that came too late must have its track stopped, or the camera would stay on with
    // nobody using it.
    expect(f.track.stop).toHaveBeenCalled();
    expect(f.wake.requests).toBe(0);
  });

  it("reads a card laid in the area on its own, once, with the event's fields", async () => {
    const f = fake();
    const s = webScanner(f.host);
    const scans: ScanEvent[] = [];
    const states: string[] = [];
    await s.addListener("scan", (e) => scans.push(e));
    await s.addListener("state", (e) => states.push(e.state));
    await s.start({ quad: QUAD, auto: false });
    await s.configure({ auto: true });
    f.frames.push(frame(false), frame(false), frame(true, 8), frame(true), frame(true), frame(true));
    for (let i = 0; i < 6; i++) f.tick();
    await until(() => expect(scans).toHaveLength(1));
    for (let i = 0; i < 4; i++) f.tick();
    await settle();
    expect(scans).toHaveLength(1);
    expect(states).toEqual(["empty", "moving", "reading", "done"]);
    const e = scans[0];
    expect(e.manual).toBe(false);
    expect(e.image).toBe("data:image/jpeg;base64,300x419");
    expect(e.lines.map((l) => l.t)).toEqual(["Lightning Bolt", "Lightning Bolt", "149/249 C"]);
    expect(e.lines[0].y).toBeLessThan(0.12);
    expect(e.lines[2].y + e.lines[2].h).toBeGreaterThan(0.86);
    expect(typeof e.listScore).toBe("number");
    expect(e.settleMs).toBe(3 * LOOK_MS);
    expect(e.readMs).toBeGreaterThanOrEqual(0);

    // Scan reads the card lying there again, by hand; while paused nothing is read
    await s.scanNow();
    expect(scans.map((x) => x.manual)).toEqual([false, true]);
    await s.pause();
    await s.scanNow();
    f.frames.push(frame(false), frame(false), frame(true, 5), frame(true), frame(true));
    for (let i = 0; i < 5; i++) f.tick();
    await settle();
    expect(scans).toHaveLength(2);
    // after the pause the card lying there is still the one read: not again until taken out
    await s.resume();
    f.frames.push(frame(true), frame(true), frame(true));
    for (let i = 0; i < 3; i++) f.tick();
    await settle();
    expect(scans).toHaveLength(2);
    f.frames.push(
      frame(false),
      frame(false),
      frame(false),
      frame(true, 6),
      frame(true),
      frame(true),
      frame(true),
    );
    for (let i = 0; i < 7; i++) f.tick();
    await until(() => expect(scans).toHaveLength(3));
  });
});
