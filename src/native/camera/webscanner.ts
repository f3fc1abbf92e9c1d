// The Scanner plug-in on the web platform: the camera through getUserMedia shown beneath the
// transparent scan screen, automatic reading from the frames, the card straightened and read by
// the text engine, tones, and the screen kept on while the camera runs. Every camera feature may
// be missing; an operation the camera cannot do does nothing and never throws.

import type { ScanEvent, ScannerPlugin, StateEvent, Zoom } from "../scanner";
import { AutoReader, type AutoState } from "./auto";
import type { CardRead } from "./card";
import { sharpness } from "./measure";
import { playTone, ScreenHold, type ToneContext, type WakeLockLike } from "./tones";
import { type Frame, screenQuadToVideo, warpGray } from "./warp";

/** The camera's frame at one moment, in whatever form the reader takes it. */
export interface Shot {
  width: number;
  height: number;
}

/** Reads the card off a shot: straightening, the text engine and the photo, off the page. */
export interface CardReader {
  /** gets the text engine ready (it loads at the first camera start) */
  load(): Promise<void>;
  read(shot: Shot, corners: number[]): Promise<CardRead>;
}

/** The camera's picture as the plug-in uses it: shown on the screen and grabbed as pixels. */
export interface Picture {
  /** the camera's frame size in pixels; zero until the first frame */
  size(): { width: number; height: number };
  /** the frame now, its longer side at most `longest` pixels; null before the first frame */
  grab(longest: number): Frame | null;
  /** the frame now at full size, for reading; null before the first frame */
  shot(): Promise<Shot | null>;
  /** the picture enlarged about the middle of the screen (zoom by cropping) */
  crop(ratio: number): void;
  remove(): void;
}

/** What the plug-in needs of its surroundings; the page gives the real ones, the tests fakes. */
export interface CameraHost {
  getUserMedia?: (c: MediaStreamConstraints) => Promise<MediaStream>;
  show(stream: MediaStream): Promise<Picture>;
  screen(): { width: number; height: number };
  reader(): CardReader;
  audio?: () => ToneContext;
  wakeLock?: WakeLockLike;
  /** calls `fn` every `ms` until the returned function is called */
  every(ms: number, fn: () => void): () => void;
  now(): number;
  /** called with a handler for the page becoming visible again */
  onVisible?(fn: () => void): void;
}

/** The capabilities and settings of a camera track that the plug-in looks at. */
interface TrackCaps {
  zoom?: { min: number; max: number; step?: number };
  torch?: boolean;
  focusMode?: string[];
  exposureCompensation?: { min: number; max: number; step?: number };
}

export const LOOK_MS = 150;
const SMALL = 640;
const AREA: [number, number] = [36, 50];
const SHARP: [number, number] = [252, 352];
const CARD = { x: 0, y: 0, w: 1, h: 1 };
const CROP_ZOOM: Zoom = { min: 1, max: 4, ratio: 1 };

/** The failure's message as the scan screen shows it. */
export function startFailure(err: unknown): string {
  const name = (err as { name?: string })?.name ?? "";
  if (["NotAllowedError", "PermissionDeniedError", "SecurityError"].includes(name))
    return "Camera permission refused: allow the camera for this app in the phone's settings.";
  if (["NotFoundError", "DevicesNotFoundError", "OverconstrainedError"].includes(name))
    return "No camera found on this phone.";
  if (["NotReadableError", "TrackStartError", "AbortError"].includes(name))
    return "The camera is in use by another app: close it and try again.";
  return "The camera could not start.";
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export function webScanner(host: CameraHost): ScannerPlugin {
  const handlers = { scan: new Set<(e: ScanEvent) => void>(), state: new Set<(e: StateEvent) => void>() };
  const hold = new ScreenHold(host.wakeLock);
  const auto = new AutoReader(false);
  let quad: number[] = [0.2, 0.22, 0.8, 0.22, 0.8, 0.72, 0.2, 0.72];
  let run = 0;
  let stream: MediaStream | null = null;
  let track: MediaStreamTrack | null = null;
  let picture: Picture | null = null;
  let stopLooking: (() => void) | null = null;
  let paused = false;
  let reading = false;
  let cropZoom = 1;
  let reader: CardReader | null = null;
  let engineReady = false;
  let audio: ToneContext | null = null;

  const emit = (state: AutoState | undefined) => {
    if (!state) return;
    for (const h of handlers.state) h({ state });
  };
  const caps = (): TrackCaps => {
    try {
      return (track?.getCapabilities?.() ?? {}) as TrackCaps;
    } catch {
      return {};
    }
  };
  /** Applies one advanced setting; false when the camera refused it. */
  const apply = async (setting: Record<string, unknown>): Promise<boolean> => {
    try {
      await track?.applyConstraints({ advanced: [setting as MediaTrackConstraintSet] });
      return !!track;
    } catch {
      return false;
    }
  };
  const trackZoom = (): Zoom | null => {
    const z = caps().zoom;
    if (!z || !(z.max > z.min)) return null;
    const now = (track?.getSettings?.() as { zoom?: number } | undefined)?.zoom ?? z.min;
    return { min: z.min, max: z.max, ratio: now };
  };
  const zoomNow = (): Zoom => trackZoom() ?? { ...CROP_ZOOM, ratio: cropZoom };

  /** The scan area in the pixels of a frame of this size. */
  const areaIn = (f: { width: number; height: number }) =>
    screenQuadToVideo(quad, host.screen(), f, cropZoom);

  const look = () => {
    if (paused || reading || !picture) return;
    const small = picture.grab(SMALL);
    if (!small) return;
    const corners = areaIn(small);
    const step = auto.look({
      at: host.now(),
      area: warpGray(small, corners, CARD, ...AREA),
      sharpness: sharpness(warpGray(small, corners, CARD, ...SHARP)),
    });
    emit(step.state);
    if (step.read) void readNow(false, step.settleMs ?? 0);
  };

  async function readNow(manual: boolean, settleMs: number): Promise<void> {
    const mine = run;
    reading = true;
    const t0 = host.now();
    let read: CardRead = { lines: [], image: "", listScore: 0 };
    try {
      const shot = await picture?.shot();
      if (shot && reader) read = await reader.read(shot, areaIn(shot));
    } catch {
      // the engine failed to load or to read: a reading with nothing read, which the scanner
      // shows as such
    }
    reading = false;
    if (mine !== run) return;
    const readMs = Math.round(host.now() - t0);
    for (const h of handlers.scan) h({ ...read, manual, settleMs, readMs });
    emit(auto.readDone().state);
  }

  const stopCamera = () => {
    stopLooking?.();
    stopLooking = null;
    for (const t of stream?.getTracks() ?? []) t.stop();
    stream = null;
    track = null;
    picture?.remove();
    picture = null;
    void hold.off();
  };

  host.onVisible?.(() => {
    if (stream) void hold.visible();
  });

  return {
    async start(o) {
      const mine = ++run;
      stopCamera();
      if (Array.isArray(o?.quad) && o.quad.length === 8) quad = o.quad.slice();
      auto.auto = !!o?.auto;
      auto.reset();
      paused = false;
      cropZoom = 1;
      if (!host.getUserMedia) throw new Error(startFailure({ name: "NotFoundError" }));
      let got: MediaStream;
      try {
        got = await host.getUserMedia({
          audio: false,
          // the camera's own frame size nearest 1920 x 1080, never cropped or stretched to it
          video: {
            facingMode: { ideal: "environment" },
            width: { ideal: 1920 },
            height: { ideal: 1080 },
            resizeMode: "none",
          } as MediaTrackConstraints,
        });
      } catch (err) {
        throw new Error(startFailure(err));
      }
      if (mine !== run) {
        // stopped while the camera was starting
        for (const t of got.getTracks()) t.stop();
        return { zoom: zoomNow() };
      }
      stream = got;
      track = got.getVideoTracks()[0] ?? null;
      const shown = await host.show(got);
      if (mine !== run) {
        shown.remove();
        return { zoom: zoomNow() };
      }
      picture = shown;
      // the engine loads while the user places the first card
      reader ??= host.reader();
      if (!engineReady)
        reader.load().then(
          () => {
            engineReady = true;
          },
          () => {},
        );
      void hold.on();
      stopLooking = host.every(LOOK_MS, look);
      return { zoom: zoomNow() };
    },
    async stop() {
      run++;
      reading = false;
      stopCamera();
    },
    async pause() {
      paused = true;
    },
    async resume() {
      // what was seen before stays: a card read before the pause is not read again
      paused = false;
    },
    async configure(o) {
      if (typeof o?.auto === "boolean") auto.auto = o.auto;
      if (Array.isArray(o?.quad) && o.quad.length === 8) {
        quad = o.quad.slice();
        auto.reset();
      }
    },
    async scanNow() {
      if (!picture || reading || paused) return;
      emit(auto.readStarted().state);
      await readNow(true, 0);
    },
    async focus(o) {
      const modes = caps().focusMode ?? [];
      if (!modes.includes("single-shot")) return { focused: false };
      const setting: Record<string, unknown> = { focusMode: "single-shot" };
      if (o && Number.isFinite(o.x) && Number.isFinite(o.y) && picture) {
        const size = picture.size();
        const [x, y] = screenQuadToVideo([o.x, o.y], host.screen(), size, cropZoom);
        setting.pointsOfInterest = [{ x: clamp(x / size.width, 0, 1), y: clamp(y / size.height, 0, 1) }];
      }
      const ok = await apply(setting);
      // back to continuous focus where the camera has it, so the next card is focused too
      if (ok && modes.includes("continuous")) setTimeout(() => void apply({ focusMode: "continuous" }), 1500);
      return { focused: ok };
    },
    async setTorch(o) {
      if (caps().torch) await apply({ torch: !!o?.on });
    },
    async setZoom(o) {
      const ratio = Number(o?.ratio);
      if (!Number.isFinite(ratio)) return { zoom: zoomNow() };
      const z = trackZoom();
      if (z) await apply({ zoom: clamp(ratio, z.min, z.max) });
      else if (picture) {
        cropZoom = clamp(ratio, CROP_ZOOM.min, CROP_ZOOM.max);
        picture.crop(cropZoom);
        auto.reset();
      }
      return { zoom: zoomNow() };
    },
    async setExposure(o) {
      const e = caps().exposureCompensation;
      const index = Math.round(Number(o?.index));
      if (!e || !(e.max > e.min) || !Number.isFinite(index)) return {};
      const step = clamp(index, -6, 6);
      const raw = step >= 0 ? (step / 6) * Math.max(0, e.max) : (step / 6) * -Math.min(0, e.min);
      const value = e.step ? Math.round(raw / e.step) * e.step : raw;
      await apply({ exposureMode: "continuous", exposureCompensation: clamp(value, e.min, e.max) });
      return { min: -6, max: 6 };
    },
    async beep(o) {
      try {
        audio ??= host.audio?.() ?? null;
        if (audio) playTone(audio, !!o?.ok);
      } catch {
        // no sound on this device
      }
    },
    addListener: (async (event: "scan" | "state", fn: (e: never) => void) => {
      const set = handlers[event] as Set<(e: never) => void> | undefined;
      set?.add(fn);
      return { remove: async () => void set?.delete(fn) };
    }) as ScannerPlugin["addListener"],
  };
}
