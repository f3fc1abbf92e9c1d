/*
 * Checks how the local server compresses and caches its answers, looking at the raw bytes a client
 * receives. The encoding choice is tested directly with a table of headers; the rest goes through
 * a real server started on a temporary build folder. All the wire tests share that one server,
 * which is started before them and closed after. Requests go through a small helper that leaves
 * bodies compressed, and a second helper unpacks them when the text matters.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Running, startServer } from "./main";
import { pickEncoding } from "./serve";

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Uses node:http because it neither asks for compression by itself nor unpacks the answer, so
 * tests see the real Content-Encoding and length. Any status resolves, including 401; only a
 * failed request rejects.
 */
function get(url: string, headers: Record<string, string> = {}): Promise<Raw> {
  return new Promise((resolve, reject) => {
    // the server listens on 127.0.0.1 while its address names localhost
    const req = request(url.replace("//localhost:", "//127.0.0.1:"), { headers }, (res) => {
      // Chunks are joined as bytes, since turning compressed data into text piece by piece would
      // damage it.
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on("error", reject);
    req.end();
  });
}

const decode = (r: Raw): string => {
  const enc = r.headers["content-encoding"];
  if (enc === "br") return brotliDecompressSync(r.body).toString("utf8");
  if (enc === "gzip") return gunzipSync(r.body).toString("utf8");
  return r.body.toString("utf8");
};

describe("pickEncoding", () => {
  // The rows cover refusal with q=0, a higher weight beating the preference for brotli, and "*"
  // standing for both encodings, where the tie goes to brotli.
  it.each([
    ["gzip, deflate, br", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["gzip;q=1, br;q=0.5", "gzip"],
    ["*", "br"],
    ["identity", null],
    ["", null],
    [undefined, null],
    ["gzip;q=0", null],
  ])("%s gives %s", (accept, want) => {
    expect(pickEncoding(accept)).toBe(want);
  });
});

describe("the local server's answers on the wire", () => {
  let dir: string;
  let running: Running;
  // Repetitive on purpose and about 4,200 characters long: above the 1,024-byte minimum for
  // compression, and easy to shrink below a fifth.
  const script = `console.log(${JSON.stringify("x".repeat(40)).repeat(100)});\n`;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "velmora-dist-"));
    mkdirSync(join(dir, "assets"));
    // The 600 tags add 1,800 bytes, which lifts the page over the compression minimum so the gzip
    // request below gets a packed answer.
    writeFileSync(join(dir, "index.html"), `<!doctype html><title>Velmora</title>${"<p>".repeat(600)}`);
    writeFileSync(join(dir, "assets/index-Ab3dE_9z.js"), script);
    // shipped under its own name from public/: not a hashed build file
    writeFileSync(
      join(dir, "assets/set-icons.json"),
      JSON.stringify({ sets: {}, icons: ["a".repeat(4000)] }),
    );
    // Port 0 lets the system choose a free port, so tests must take the address from running.url.
    running = await startServer({ port: 0, host: "127.0.0.1", dist: dir });
  });
  afterAll(async () => {
    // The optional call covers a start that failed before running was set, so the folder is still
    // removed.
    await running?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("sends brotli or gzip as asked, and plain text to a client that asks neither", async () => {
    const path = `${running.url}/assets/index-Ab3dE_9z.js`;
    for (const [accept, enc] of [
      ["br, gzip", "br"],
      ["gzip", "gzip"],
      ["identity", undefined],
    ] as const) {
      const r = await get(path, { "Accept-Encoding": accept });
      expect(r.status).toBe(200);
      expect(r.headers["content-encoding"]).toBe(enc);
      // Expected for the plain answer too, since a cache must know that the same address can give
      // differently encoded bodies.
      expect(r.headers.vary).toMatch(/Accept-Encoding/i);
      expect(decode(r)).toBe(script);
      if (enc) expect(r.body.length).toBeLessThan(script.length / 5);
      expect(Number(r.headers["content-length"])).toBe(r.body.length);
    }
  });

  it("keeps hashed build files for good, checks index.html every time", async () => {
    const hashed = await get(`${running.url}/assets/index-Ab3dE_9z.js`);
    expect(hashed.headers["cache-control"]).toMatch(/immutable/);
    expect(hashed.headers["cache-control"]).toMatch(/max-age=31536000/);
    // The last path matches no file in the folder and must still answer with the app's page under
    // the same cache rule.
    for (const path of ["/", "/index.html", "/some/app/path"]) {
      const page = await get(`${running.url}${path}`, { "Accept-Encoding": "gzip" });
      expect(page.headers["cache-control"], path).toBe("no-cache");
      expect(decode(page)).toContain("<title>Velmora</title>");
    }
    // Lies under assets/ like the script, so the folder alone must not earn the immutable
    // lifetime.
    const shipped = await get(`${running.url}/assets/set-icons.json`, { "Accept-Encoding": "br" });
    expect(shipped.headers["cache-control"]).not.toMatch(/immutable/);
    expect(shipped.headers["content-encoding"]).toBe("br");
  });

  it("sends the scanner's card list compressed to about a fifth", async () => {
    const token = "serve-test-token";
    // Puts the token straight into the server's state, which skips the sign-in steps. The email
    // belongs to a seeded account with a shop and scanning turned on.
    running.shop.state.tokens.set(token, "shop@velmora.test");
    const url = `${running.url}/api/sidekin/catalogue?game=mtg`;
    // Sends no Accept-Encoding, so this body is the uncompressed reference for the packed one.
    const plain = await get(url, { "X-Velmora-Token": token });
    const packed = await get(url, { "X-Velmora-Token": token, "Accept-Encoding": "gzip, deflate, br" });
    expect(plain.status).toBe(200);
    expect(packed.headers["content-encoding"]).toBe("br");
    expect(decode(packed)).toBe(plain.body.toString("utf8"));
    expect(packed.body.length).toBeLessThan(plain.body.length / 3);
  });

  it("leaves small answers alone", async () => {
    const r = await get(`${running.url}/api/sidekin/me`, { "Accept-Encoding": "gzip" });
    // With no token the answer is a short JSON error, under the size where compression starts, so
    // it stays plain although gzip was offered.
    expect(r.status).toBe(401);
    expect(r.headers["content-encoding"]).toBeUndefined();
    expect(JSON.parse(r.body.toString("utf8")).error).toBeTruthy();
  });
});
