// The page's side of the camera plug-in: the video beneath the scan screen, grabbing its frames
// through a canvas, Web Audio, the Screen Wake Lock, and the text engine's files, which the build
// ships under ocr/ beside the app (nothing comes from anywhere else).

import type { EnginePaths } from "./tesseract";
import type { Frame } from "./warp";
import type { CameraHost, Picture } from "./webscanner";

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
  const photo = document.createElement("canvas");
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
    jpeg(card: Frame) {
      photo.width = card.width;
      photo.height = card.height;
      const c = photo.getContext("2d");
      if (!c) return "";
      c.putImageData(new ImageData(new Uint8ClampedArray(card.data), card.width, card.height), 0, 0);
      return photo.toDataURL("image/jpeg", 0.8);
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
    engine: async () => {
      const { tesseractEngine } = await import("./tesseract");
      return tesseractEngine(enginePaths(document.baseURI));
    },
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
