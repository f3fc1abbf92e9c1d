// The page's side of the camera plug-in: the video beneath the scan screen, grabbing its frames
// through a canvas, Web Audio, the Screen Wake Lock, the reading worker and the text engine's
// files, which the build ships under ocr/ beside the app (nothing comes from anywhere else).

import type { CardRead } from "./card";
import type { ReaderAnswer, ReaderRequest } from "./reader.worker";
import type { EnginePaths } from "./tesseract";
import type { CameraHost, CardReader, Picture, Shot } from "./webscanner";

interface BitmapShot extends Shot {
  bitmap: ImageBitmap;
}

/** The reading worker, started at the first camera start and kept for the app's run. */
function workerReader(): CardReader {
  const worker = new Worker(new URL("./reader.worker.ts", import.meta.url), { type: "module" });
  const waiting = new Map<number, { ok: (a: ReaderAnswer) => void; fail: (e: Error) => void }>();
  let next = 0;
  worker.onmessage = (e: MessageEvent<ReaderAnswer>) => {
    const w = waiting.get(e.data.id);
    waiting.delete(e.data.id);
    if (e.data.error) w?.fail(new Error(e.data.error));
    else w?.ok(e.data);
  };
  worker.onerror = () => {
    for (const w of waiting.values()) w.fail(new Error("The card reader stopped."));
    waiting.clear();
  };
  const ask = (m: Omit<ReaderRequest, "id">, transfer: Transferable[] = []) =>
    new Promise<ReaderAnswer>((ok, fail) => {
      const id = ++next;
      waiting.set(id, { ok, fail });
      worker.postMessage({ ...m, id }, transfer);
    });
  return {
    load: async () => {
      await ask({ kind: "load", paths: enginePaths(document.baseURI) } as Omit<ReaderRequest, "id">);
    },
    read: async (shot, corners) => {
      const { bitmap } = shot as BitmapShot;
      const a = await ask({ kind: "read", bitmap, corners } as Omit<ReaderRequest, "id">, [bitmap]);
      return a.read as CardRead;
    },
  };
}

/** The engine's worker, cores and English model, as the build places them. */
export function enginePaths(base: string): EnginePaths {
  const at = (f: string) => new URL(`ocr/${f}`, base).href;
  return { workerPath: at("worker.min.js"), corePath: at(""), langPath: at("") };
}

function showVideo(stream: MediaStream): Promise<Picture> {
  const video = document.createElement("video");
  video.className = "cam-video";
  video.muted = true;
  video.playsInline = true;
  video.autoplay = true;
  video.setAttribute("aria-hidden", "true");
  video.srcObject = stream;
  document.body.append(video);
  const grabber = document.createElement("canvas");
  const g = grabber.getContext("2d", { willReadFrequently: true });
  const picture: Picture = {
    size: () => ({ width: video.videoWidth, height: video.videoHeight }),
    grab(longest) {
      const w = video.videoWidth;
      const h = video.videoHeight;
      if (!w || !h || !g) return null;
      const s = longest ? Math.min(1, longest / Math.max(w, h)) : 1;
      grabber.width = Math.round(w * s);
      grabber.height = Math.round(h * s);
      g.drawImage(video, 0, 0, grabber.width, grabber.height);
      const d = g.getImageData(0, 0, grabber.width, grabber.height);
      return { data: d.data, width: d.width, height: d.height };
    },
    async shot() {
      if (!video.videoWidth) return null;
      const bitmap = await createImageBitmap(video);
      return { width: bitmap.width, height: bitmap.height, bitmap } as BitmapShot;
    },
    crop(ratio) {
      video.style.transform = ratio > 1 ? `scale(${ratio})` : "";
    },
    remove() {
      video.srcObject = null;
      video.remove();
    },
  };
  return new Promise((resolve) => {
    const ready = () => resolve(picture);
    if (video.readyState >= 1) ready();
    else {
      video.addEventListener("loadedmetadata", ready, { once: true });
      // a camera that never sends a frame still gives a picture that grabs nothing
      setTimeout(ready, 3000);
    }
    video.play().catch(() => {});
  });
}

export function browserHost(): CameraHost {
  const media = typeof navigator !== "undefined" ? navigator.mediaDevices : undefined;
  const wake = (navigator as Navigator & { wakeLock?: CameraHost["wakeLock"] }).wakeLock;
  const Audio =
    (globalThis as { AudioContext?: new () => AudioContext }).AudioContext ??
    (globalThis as { webkitAudioContext?: new () => AudioContext }).webkitAudioContext;
  return {
    getUserMedia: media?.getUserMedia ? (c) => media.getUserMedia(c) : undefined,
    show: showVideo,
    screen: () => ({ width: innerWidth, height: innerHeight }),
    reader: workerReader,
    audio: Audio ? () => new Audio() as unknown as import("./tones").ToneContext : undefined,
    wakeLock: wake,
    every: (ms, fn) => {
      const id = setInterval(fn, ms);
      return () => clearInterval(id);
    },
    now: () => performance.now(),
    onVisible: (fn) =>
      document.addEventListener("visibilitychange", () => {
        if (document.visibilityState === "visible") fn();
      }),
  };
}

/** Whether the device has a camera at all (the list of devices, before any permission). */
export async function hasCamera(): Promise<boolean> {
  try {
    const devices = await navigator.mediaDevices?.enumerateDevices?.();
    return !!devices?.some((d) => d.kind === "videoinput");
  } catch {
    return false;
  }
}
