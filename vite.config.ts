import { readFileSync } from "node:fs";
import { defineConfig } from "vitest/config";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

// Build settings are fixed when the app is built; these environment settings choose them.
// With no VELMORA_SERVER the app talks to the origin that served it, which is how `npm start`
// serves it beside the local Shop server.
const build = {
  server: (process.env.VELMORA_SERVER ?? "").replace(/\/+$/, ""),
  version: process.env.VELMORA_VERSION ?? pkg.version,
  push: process.env.VELMORA_PUSH === "1",
  cardImageHost: process.env.VELMORA_CARD_IMAGE_HOST ?? "cards.scryfall.io",
  // Built against the local Shop server, mana symbols come from it too (it draws them offline).
  symbolHost: process.env.VELMORA_SYMBOL_HOST ?? (process.env.VELMORA_SERVER ? "svgs.scryfall.io" : ""),
  // Likewise Pokémon product pictures: the local server serves its own (the tests keep the real host).
  productImageHost:
    process.env.VELMORA_PRODUCT_IMAGE_HOST ??
    (process.env.VELMORA_SERVER || process.env.VITEST ? "tcgplayer-cdn.tcgplayer.com" : ""),
};

export default defineConfig({
  base: "./",
  define: { __BUILD__: JSON.stringify(build) },
  build: { target: "es2022", outDir: "dist", assetsInlineLimit: 0, chunkSizeWarningLimit: 400 },
  test: {
    include: ["src/**/*.test.ts", "devserver/**/*.test.ts", "scripts/**/*.test.ts"],
    environment: "node",
    // Generous under a loaded machine: tests wait on conditions, never on the clock.
    testTimeout: 20_000,
    pool: "threads",
    reporters: ["default", "json"],
    outputFile: { json: "test-results/unit.json" },
    // The shop's own zone: server times misread as UTC show up as a wrong day or hour.
    env: { TZ: "Asia/Qatar" },
  },
});
