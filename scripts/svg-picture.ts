// Renders an SVG drawing to PNG, WebP or JPEG bytes in Chromium, for the pictures the app ships.

import type { Page } from "playwright-core";

export type PictureType = "png" | "webp" | "jpeg";

export interface PictureOptions {
  /** pixels per SVG unit */
  scale?: number;
  /** encoder quality for WebP and JPEG */
  quality?: number;
  /** drop the lowest bits of each colour so a PNG of soft gradients packs small */
  fewerShades?: boolean;
}

export async function svgPicture(
  page: Page,
  svg: string,
  w: number,
  h: number,
  type: PictureType,
  opts: PictureOptions = {},
): Promise<Buffer> {
  const scale = opts.scale ?? 1;
  await page.setViewportSize({ width: Math.ceil(w * scale), height: Math.ceil(h * scale) });
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><canvas id="c" width="${w * scale}" height="${h * scale}"></canvas></body></html>`,
  );
  const data = await page.evaluate(
    async ({ svg, type, quality, fewerShades }) => {
      const img = new Image();
      img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
      await img.decode();
      const c = document.getElementById("c") as HTMLCanvasElement;
      const g = c.getContext("2d")!;
      g.drawImage(img, 0, 0, c.width, c.height);
      if (fewerShades) {
        const px = g.getImageData(0, 0, c.width, c.height);
        for (let i = 0; i < px.data.length; i += 4) {
          for (let k = 0; k < 3; k++) px.data[i + k] = px.data[i + k]! & 0xf8;
        }
        g.putImageData(px, 0, 0);
      }
      return c.toDataURL(`image/${type}`, quality);
    },
    { svg, type, quality: opts.quality ?? 0.8, fewerShades: !!opts.fewerShades },
  );
  return Buffer.from(data.split(",")[1]!, "base64");
}
