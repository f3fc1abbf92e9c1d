import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import jpeg from "jpeg-js";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { openPhone, type Phone, typeSignIn, useShopServer } from "./phone";

const PHOTOS = new URL("../../devserver/data/photos/", import.meta.url);
/** Four clean photos whose cards lie in much the same place under the camera. */
const CARDS = ["p0003.jpg", "p0020.jpg", "p0048.jpg", "p0049.jpg"];
const FPS = 30;

/** The stand with no card on it: an even surface with a little sensor noise, 720 x 1280. */
function emptyStand(): Buffer {
  const width = 720;
  const height = 1280;
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const n = (i * 2654435761) % 7;
    data[i * 4] = 92 + n;
    data[i * 4 + 1] = 84 + n;
    data[i * 4 + 2] = 76 + n;
    data[i * 4 + 3] = 255;
  }
  return jpeg.encode({ data, width, height }, 85).data;
}

/**
 * A video for Chromium's fake camera: JPEG frames end to end, each card lying still for a few
 * seconds with the empty stand between, over and over.
 */
function cameraFile(dir: string): string {
  const empty = emptyStand();
  const frames: Buffer[] = [];
  const hold = (frame: Buffer, seconds: number) => {
    for (let i = 0; i < seconds * FPS; i++) frames.push(frame);
  };
  for (const f of CARDS) {
    hold(empty, 2);
    hold(readFileSync(new URL(f, PHOTOS)), 5);
  }
  const path = join(dir, "cards.mjpeg");
  writeFileSync(path, Buffer.concat(frames));
  return path;
}

/** The photos' card corners (their average), as fractions of the 390 x 844 screen the video covers. */
function screenArea(): number[] {
  const { photos } = JSON.parse(readFileSync(new URL("photos.json", PHOTOS), "utf8")) as {
    photos: { file: string; quad: number[] }[];
  };
  const chosen = photos.filter((p) => CARDS.includes(p.file));
  const scale = Math.max(390 / 720, 844 / 1280);
  return [0, 1, 2, 3, 4, 5, 6, 7].map((i) => {
    const v = chosen.reduce((s, p) => s + p.quad[i], 0) / chosen.length;
    return i % 2 ? v : ((v * 720 - 360) * scale + 195) / 390;
  });
}

describe("scanning real cards through Chromium's fake camera", () => {
  useShopServer();
  const dir = mkdtempSync(join(tmpdir(), "velmora-camera-"));
  const video = cameraFile(dir);
  let phone: Phone;
  afterEach(async () => {
    await phone?.close();
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("reads cards laid one after another on their own, then one by the Scan button, with their photos", {
    timeout: 180_000,
  }, async () => {
    phone = await openPhone({
      args: ["--use-fake-device-for-media-stream", `--use-file-for-fake-video-capture=${video}`],
      permissions: ["camera"],
      storage: {
        skn_camera: true,
        skn_presets: [{ name: "Stand", quad: screenArea(), zoom: 1, exposure: 0, torch: false }],
        skn_preset: "Stand",
      },
    });
    const { page } = phone;
    const outside: string[] = [];
    page.on("request", (r) => {
      // the page's own data and blob addresses (set symbols) never leave the phone
      const own = [phone.base, "data:", `blob:${phone.base}`];
      if (!own.some((start) => r.url().startsWith(start))) outside.push(r.url());
    });
    const visible = ".screen:not([hidden])";
    await page.goto(phone.base);
    await page.tap(".tabbar [data-tab=sell]");
    await typeSignIn(phone, "shop@velmora.test");
    await page.waitForSelector(`${visible} .dash`);
    await page.tap(`${visible} [data-act=scanSetup]`);
    await page.waitForFunction(
      () => /Magic printings/.test(document.querySelector(".sk-cat-status")?.textContent ?? ""),
      null,
      { timeout: 30_000 },
    );
    await page.tap("[data-screen=setup] [data-s=start]");
    await page.waitForFunction(
      () => document.querySelector(".sk-status")?.textContent === "Place the card, then tap Scan",
    );
    await page.waitForSelector("video.cam-video");
    const count = () => page.locator(".sk-count").textContent();
    /** Whether the camera shows a card now: the middle of the area has print on it. */
    const cardShown = () =>
      page.waitForFunction(
        () => {
          const v = document.querySelector<HTMLVideoElement>("video.cam-video");
          if (!v?.videoWidth) return false;
          const c = document.createElement("canvas");
          c.width = 72;
          c.height = 128;
          const g = c.getContext("2d")!;
          g.drawImage(v, 0, 0, 72, 128);
          const d = g.getImageData(20, 30, 32, 60).data;
          let lo = 255;
          let hi = 0;
          for (let i = 0; i < d.length; i += 4) {
            lo = Math.min(lo, d[i]);
            hi = Math.max(hi, d[i]);
          }
          return hi - lo > 80;
        },
        null,
        { timeout: 30_000, polling: 100 },
      );

    // the first card: nothing is read until Scan is tapped
    await cardShown();
    await page.waitForTimeout(600);
    // the camera's own frames, neither cropped nor stretched
    await expect(
      page.evaluate(() => {
        const v = document.querySelector<HTMLVideoElement>("video.cam-video")!;
        return [v.videoWidth, v.videoHeight];
      }),
    ).resolves.toEqual([720, 1280]);
    await phone.shot("camera-live");
    await page.tap("[data-screen=scan] [data-s=scan]");
    await page.waitForFunction(() => document.querySelector(".sk-count")?.textContent === "1", null, {
      timeout: 30_000,
    });
    const first = (await page.locator(".sk-bar b").first().textContent()) ?? "";

    // the next three cards are read on their own as each is laid
    await page.waitForFunction(() => document.querySelector(".sk-count")?.textContent === "4", null, {
      timeout: 90_000,
      polling: 200,
    });
    await expect(count()).resolves.toBe("4");

    // a card that was read stays read; Scan reads it again: one more copy of it
    await page.waitForFunction(
      () => document.querySelector(".sk-status")?.textContent === "Read: take it out",
      null,
      {
        timeout: 30_000,
      },
    );
    await phone.shot("camera-read");
    await page.tap("[data-screen=scan] [data-s=scan]");
    await page.waitForFunction(() => document.querySelector(".sk-count")?.textContent === "5", null, {
      timeout: 30_000,
    });

    await page.tap("[data-screen=scan] [data-s=review]");
    await page.waitForSelector("[data-screen=review]:not([hidden]) .sk-rrow");
    await expect(page.locator("video.cam-video").count()).resolves.toBe(0);
    const rows = await page.$$eval("[data-screen=review] .sk-rrow", (els) =>
      els.map((e) => ({
        name: e.querySelector(".sk-rmain b")?.textContent ?? "",
        sure: !e.querySelector(".sk-why"),
        photo: !!e.querySelector(".sk-photo img"),
      })),
    );
    const names = ["Jace's Sanctum", "Magmaquake", "Wasteland", "Hornet Nest"];
    expect(rows.map((r) => r.name).sort()).toEqual(names.slice().sort());
    expect(
      rows.every((r) => r.sure && r.photo),
      JSON.stringify(rows),
    ).toBe(true);
    expect(names).toContain(first);
    // each row keeps the straightened card's picture, a small JPEG
    const photos = await page.evaluate(
      () =>
        new Promise<string[]>((resolve, reject) => {
          const open = indexedDB.open("sidekin");
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            // each photo is a record of its own beside its row
            const get = open.result
              .transaction("kv")
              .objectStore("kv")
              .getAll(IDBKeyRange.bound("photo/", "photo/\uffff"));
            get.onsuccess = () => resolve(get.result as string[]);
            get.onerror = () => reject(get.error);
          };
        }),
    );
    expect(photos).toHaveLength(4);
    for (const p of photos) expect(p).toMatch(/^data:image\/jpeg;base64,.{2000,}/);
    await page.waitForTimeout(300);
    await phone.shot("camera-review");
    expect(outside).toEqual([]);
    expect(phone.errors).toEqual([]);
  });
});
