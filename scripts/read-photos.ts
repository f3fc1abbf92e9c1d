// `npm run read-photos -- DIR`: reads every JPEG or PNG photo in DIR through the scanner's own
// straightening, reading and identification, one JSON line a photo, then a summary line.
// Corners come from DIR/photos.json (photos[].file, photos[].quad) when it gives them, else the
// default scan area over the photo.

import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { readPhotos } from "../src/native/camera/photos";

const dir = process.argv[2];
if (!dir) {
  console.error("usage: npm run read-photos -- DIR");
  process.exit(2);
}
const given: Record<string, { quad?: number[]; cardId?: number }> = {};
try {
  const list = JSON.parse(readFileSync(join(dir, "photos.json"), "utf8")) as {
    photos?: { file?: unknown; quad?: unknown; cardId?: unknown }[];
  };
  for (const p of list.photos ?? [])
    if (typeof p.file === "string")
      given[p.file] = {
        quad: Array.isArray(p.quad) ? (p.quad as number[]) : undefined,
        cardId: typeof p.cardId === "number" ? p.cardId : undefined,
      };
} catch {
  // no photos.json, or not one that can be read: the default scan area for every photo
}
const files = readdirSync(dir)
  .filter((f) => /\.(jpe?g|png)$/i.test(f))
  .sort();
const summary = await readPhotos(
  files.map((f) => ({ file: f, path: join(dir, f), ...given[f] })),
  (line) => console.log(JSON.stringify(line)),
);
console.log(JSON.stringify(summary));
