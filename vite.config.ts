import { createReadStream, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";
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
  // The scanner reads through the camera in builds for a real shop; the local set-up keeps the demo.
  camera: process.env.VELMORA_CAMERA ? process.env.VELMORA_CAMERA === "1" : !!process.env.VELMORA_SERVER,
};

const require = createRequire(import.meta.url);
const inPackage = (pkg: string, file: string) => join(dirname(require.resolve(`${pkg}/package.json`)), file);

/**
 * The text engine's files, from their npm packages, shipped under ocr/ beside the app with the
 * names the engine asks for: its worker, its cores (the engine picks the one the browser runs
 * fastest) and the English model. Served from node_modules by the dev server.
 */
const OCR_FILES: Record<string, string> = {
  "worker.min.js": inPackage("tesseract.js", "dist/worker.min.js"),
  "tesseract-core-relaxedsimd-lstm.wasm.js": inPackage(
    "tesseract.js-core",
    "tesseract-core-relaxedsimd-lstm.wasm.js",
  ),
  "tesseract-core-simd-lstm.wasm.js": inPackage("tesseract.js-core", "tesseract-core-simd-lstm.wasm.js"),
  "tesseract-core-lstm.wasm.js": inPackage("tesseract.js-core", "tesseract-core-lstm.wasm.js"),
  "eng.traineddata.gz": inPackage("@tesseract.js-data/eng", "4.0.0_best_int/eng.traineddata.gz"),
};

function ocrFiles(): Plugin {
  return {
    name: "ocr-files",
    generateBundle() {
      for (const [name, path] of Object.entries(OCR_FILES))
        this.emitFile({ type: "asset", fileName: `ocr/${name}`, source: readFileSync(path) });
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const m = /\/ocr\/([^/?]+)/.exec(req.url ?? "");
        const path = m ? OCR_FILES[m[1]] : undefined;
        if (!path) return next();
        res.setHeader("Content-Type", path.endsWith(".js") ? "text/javascript" : "application/octet-stream");
        createReadStream(path).pipe(res);
      });
    },
  };
}

/**
 * The text engine's library reads its own package.json for its version, which only names the CDN
 * copy of its worker the app never uses (the worker comes from ocr/): the bundle gets the version
 * alone, not the whole file with its scripts and dependency lists.
 */
function tesseractVersionOnly(): Plugin {
  const file = inPackage("tesseract.js", "package.json");
  return {
    name: "tesseract-version-only",
    load(id) {
      if (id !== file) return;
      const { version } = JSON.parse(readFileSync(file, "utf8")) as { version: string };
      return JSON.stringify({ version });
    },
  };
}

/**
 * The app's workers are built as chunks of the app's own bundle rather than as bundles of their
 * own: the modules a worker shares with the page (reading, indexing and storing the catalogue;
 * straightening a camera frame) then ship once, in a chunk both
 * import, not once in the page and again in the worker. The page gets each worker chunk's address
 * from the bundler. In development Vite serves the workers as before.
 */
function workersInBundle(): Plugin {
  const WORKERS: { from: string; worker: string; name: string }[] = [
    { from: "src/scan/catalogue.ts", worker: "catalogue.worker.ts", name: "catalogue.worker" },
    { from: "src/native/camera/browserhost.ts", worker: "reader.worker.ts", name: "reader.worker" },
  ];
  return {
    name: "workers-in-bundle",
    enforce: "pre",
    apply: "build",
    transform(code, id) {
      const w = WORKERS.find((w) => id.endsWith(`/${w.from}`));
      if (!w) return;
      const address = `new URL("./${w.worker}", import.meta.url)`;
      if (!code.includes(address)) this.error(`${w.from} no longer has ${address}`);
      const file = fileURLToPath(new URL(`./${w.from.replace(/[^/]+$/, w.worker)}`, import.meta.url));
      const ref = this.emitFile({ type: "chunk", id: file, name: w.name });
      return { code: code.replace(address, `import.meta.ROLLUP_FILE_URL_${ref}`), map: null };
    },
  };
}

/**
 * The typeface's Latin file is asked for with the page, not once the first screen's text is styled:
 * the text is then drawn in its own face in the first frame, neither held back for it nor
 * swapped when it comes.
 */
function preloadTypeface(): Plugin {
  return {
    name: "preload-typeface",
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const file = Object.keys(ctx.bundle ?? {}).find((f) =>
          /archivo-latin-wght-normal-[\w-]+\.woff2$/.test(f),
        );
        if (!file) return;
        return [
          {
            tag: "link",
            attrs: { rel: "preload", as: "font", type: "font/woff2", crossorigin: "", href: `./${file}` },
            injectTo: "head",
          },
        ];
      },
    },
  };
}

export default defineConfig({
  base: "./",
  plugins: [workersInBundle(), tesseractVersionOnly(), ocrFiles(), preloadTypeface()],
  // the reading worker loads the text engine's library on demand
  worker: { format: "es", plugins: () => [tesseractVersionOnly()] },
  define: { __BUILD__: JSON.stringify(build) },
  build: {
    target: "es2022",
    outDir: "dist",
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 400,
    // the WebView and Chromium preload modules themselves
    modulePreload: { polyfill: false },
    // Registering a Capacitor plug-in only makes the object that calls it: one never called is left
    // out, as Capacitor's own browser stand-ins for cookies, HTTP and the system bars are (the
    // shell patches cookies and HTTP itself and styles the bars from capacitor.config.ts).
    rolldownOptions: { treeshake: { manualPureFunctions: ["registerPlugin"] } },
  },
  test: {
    include: ["src/**/*.test.ts", "devserver/**/*.test.ts", "scripts/**/*.test.ts"],
    environment: "node",
    // Generous under a loaded machine: tests wait on conditions and the fake clock, never on real time.
    testTimeout: 20_000,
    pool: "threads",
    reporters: ["default", "json"],
    outputFile: { json: "test-results/unit.json" },
    // The shop's own zone: server times misread as UTC show up as a wrong day or hour.
    env: { TZ: "Asia/Qatar" },
  },
});
