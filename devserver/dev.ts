// Development controls: the mailbox, reset, fault injection and the hostile mode.

import type { Context, MiddlewareHandler } from "hono";

export const FAULT_KINDS = ["status", "nonjson", "unauthorized", "drop", "delay", "dropAfter"] as const;
/** `drop` closes the connection before any work; `dropAfter` does the work, then closes it unanswered. */
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  /** requests whose path (after /api) starts with this; empty matches every request */
  path: string;
  method?: string;
  kind: FaultKind;
  status?: number;
  ms?: number;
  left: number;
}

/** A response with this header tells the node server (or a test's fetch) to drop the connection. */
export const DROP_HEADER = "x-dev-drop";

export class DevControls {
  faults: Fault[] = [];
  hostile = false;

  reset(): void {
    this.faults = [];
    this.hostile = false;
  }

  addFault(f: Partial<Fault> & { kind: FaultKind }): Fault {
    const fault: Fault = {
      path: typeof f.path === "string" ? f.path : "",
      method: typeof f.method === "string" ? f.method.toUpperCase() : undefined,
      kind: f.kind,
      status: typeof f.status === "number" ? f.status : undefined,
      ms: typeof f.ms === "number" ? f.ms : undefined,
      left: typeof f.left === "number" && f.left > 0 ? Math.floor(f.left) : 1,
    };
    this.faults.push(fault);
    return fault;
  }

  take(method: string, path: string): Fault | null {
    const f = this.faults.find((x) => path.startsWith(x.path) && (!x.method || x.method === method));
    if (!f) return null;
    f.left--;
    if (f.left <= 0) this.faults.splice(this.faults.indexOf(f), 1);
    return f;
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const dropped = () => new Response(null, { status: 599, headers: { [DROP_HEADER]: "1" } });

/** Makes the next matching requests fail in the way asked for. */
export function faultMiddleware(dev: DevControls): MiddlewareHandler {
  return async (c, next) => {
    const path = c.req.path.replace(/^\/api/, "");
    const f = dev.take(c.req.method, path);
    if (!f) return next();
    switch (f.kind) {
      case "delay":
        await sleep(f.ms ?? 3000);
        return next();
      case "drop":
        return dropped();
      case "dropAfter":
        await next();
        c.res = dropped();
        return;
      case "nonjson":
        return c.body("<html><body>Bad gateway</body></html>", (f.status ?? 502) as 502, {
          "Content-Type": "text/html",
        });
      case "unauthorized":
        return c.json({ error: "Please sign in again." }, 401);
      default:
        return c.json({ error: `Injected failure (${f.status ?? 500}).` }, (f.status ?? 500) as 500);
    }
  };
}

// Markup, quotes, a right-to-left override, a zero-width joiner, combining marks and an emoji.
export const HOSTILE_TEXT = `<img src=x onerror="window.__xss=(window.__xss||0)+1"><b>'"&amp;</b>\u202e\u200d\u0301😀`;
export const HOSTILE_URL = "javascript:window.__xss=(window.__xss||0)+1//";

// Fields that steer the app rather than being shown: left alone so that screens still work.
const STRUCTURAL = new Set([
  "id",
  "cardId",
  "listingId",
  "orderId",
  "eventId",
  "token",
  "game",
  "kind",
  "status",
  "finish",
  "finishes",
  "cond",
  "rarity",
  "slug",
  "code",
  "set",
  "type",
  "method",
  "sort",
  "shop",
  "format",
  "released",
  "at",
  "date",
  "created",
  "updated",
  "start",
  "end",
  "deadline",
  "when",
  "digits",
  "version",
  "lang",
  "issue",
  "scoring",
]);
const ADDRESS = new Set([
  "image",
  "icon",
  "url",
  "link",
  "picture",
  "art",
  "map",
  "mapsUrl",
  "back",
  "front",
  "logo",
]);

/** Puts markup and odd Unicode into every shown text field of an answer. */
export function hostile(value: unknown, key = ""): unknown {
  if (typeof value === "string") {
    if (ADDRESS.has(key)) return HOSTILE_URL;
    if (STRUCTURAL.has(key)) return value;
    return `${HOSTILE_TEXT}${value}`;
  }
  if (Array.isArray(value)) return value.map((v) => hostile(v, key));
  if (value && typeof value === "object") {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = hostile(v, k);
    return out;
  }
  return value;
}

export function hostileMiddleware(dev: DevControls): MiddlewareHandler {
  return async (c: Context, next) => {
    await next();
    if (!dev.hostile) return;
    const type = c.res.headers.get("Content-Type") ?? "";
    if (!type.includes("application/json")) return;
    const body = (await c.res.clone().json()) as unknown;
    c.res = new Response(JSON.stringify(hostile(body)), { status: c.res.status, headers: c.res.headers });
  };
}
