// How the local server sends what it sends: compressed as the client's Accept-Encoding asks, and
// with cache lifetimes that fit each of the app's files.

import { existsSync, readdirSync } from "node:fs";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { MiddlewareHandler } from "hono";

export type Encoding = "br" | "gzip";

/** The encoding to send for an Accept-Encoding header: brotli before gzip, "q=0" refuses one. */
export function pickEncoding(accept: string | null | undefined): Encoding | null {
  const q = new Map<string, number>();
  for (const part of (accept ?? "").split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    const value = qp ? Number.parseFloat(qp.slice(2)) : 1;
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  const weight = (e: Encoding) => q.get(e) ?? q.get("*") ?? 0;
  if (weight("br") > 0 && weight("br") >= weight("gzip")) return "br";
  if (weight("gzip") > 0) return "gzip";
  return null;
}

const COMPRESSIBLE = /^(text\/|application\/(json|javascript|xml|manifest\+json)|image\/svg\+xml)/i;
/** Below this a compressed answer saves less than its headers cost. */
const MIN_BYTES = 1024;

function encode(body: Uint8Array, enc: Encoding, large: boolean): Uint8Array<ArrayBuffer> {
  if (enc === "gzip") return new Uint8Array(gzipSync(body, { level: large ? 6 : 9 }));
  // brotli's top qualities cost seconds on a 4 MB answer; 5 keeps a big card list quick to send
  return new Uint8Array(
    brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: large ? 5 : 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  );
}

/**
 * Compresses answers whose type gains from it. Answers marked immutable (the hashed build files)
 * are compressed once per run and kept.
 */
export function compression(): MiddlewareHandler {
  const kept = new Map<string, Uint8Array<ArrayBuffer>>();
  return async (c, next) => {
    // Hono copies the old answer's headers onto a new one; this one stands as it is built.
    const replace = (body: BodyInit | null, res: Response, headers: Headers) => {
      c.res = undefined;
      c.res = new Response(body, { status: res.status, statusText: res.statusText, headers });
    };
    await next();
    const res = c.res;
    const enc = pickEncoding(c.req.header("Accept-Encoding"));
    const type = res.headers.get("Content-Type") ?? "";
    if (!res.body || res.headers.has("Content-Encoding") || !COMPRESSIBLE.test(type)) return;
    if (c.req.method === "HEAD" || res.status === 204 || res.status === 206 || res.status === 304) return;
    const headers = new Headers(res.headers);
    headers.append("Vary", "Accept-Encoding");
    if (!enc) {
      replace(res.body, res, headers);
      return;
    }
    const immutable = /immutable/.test(res.headers.get("Cache-Control") ?? "");
    const key = `${enc} ${c.req.path}`;
    let out: Uint8Array<ArrayBuffer> | undefined = immutable ? kept.get(key) : undefined;
    if (!out) {
      const body = new Uint8Array(await res.arrayBuffer());
      if (body.length < MIN_BYTES) {
        replace(body, res, headers);
        return;
      }
      out = encode(body, enc, body.length > 256 * 1024);
      if (immutable) kept.set(key, out);
    } else await res.body.cancel();
    headers.set("Content-Encoding", enc);
    headers.set("Content-Length", String(out.length));
    replace(out, res, headers);
  };
}

export const IMMUTABLE = "public, max-age=31536000, immutable";

/**
 * Cache lifetimes of the built app's files: the build's hashed files under assets/ never change
 * under their name; index.html is checked every time, so a new build is seen at once; the
 * shipped files copied from public/ keep their names across builds and are checked after an hour.
 */
export function appCacheControl(dist: string, publicDir: string): (path: string) => string {
  const shipped = new Set(existsSync(`${publicDir}/assets`) ? readdirSync(`${publicDir}/assets`) : []);
  return (path) => {
    const m = /(?:^|\/)assets\/([^/]+)$/.exec(path.replaceAll("\\", "/"));
    if (m && !shipped.has(m[1]!) && existsSync(`${dist}/assets/${m[1]}`)) return IMMUTABLE;
    if (/(?:^|\/)index\.html$/.test(path)) return "no-cache";
    return "public, max-age=3600";
  };
}
