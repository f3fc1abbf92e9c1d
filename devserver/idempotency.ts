// Repeated POSTs: a request that carries an `Idempotency-Key` already seen from the same account
// on the same route gets the first answer again instead of doing the work twice. Browser engines
// resend a POST by themselves when a reused connection closes without an answer, and the app
// resends an unanswered order after a restart with the key it kept.

import type { MiddlewareHandler } from "hono";

export const IDEMPOTENCY_HEADER = "Idempotency-Key";

interface Reply {
  status: number;
  headers: [string, string][];
  body: ArrayBuffer;
}

/** First answers by account, route and key; the oldest are forgotten past `max`. */
export class Replies {
  private readonly held = new Map<string, Promise<Reply | null>>();
  constructor(private readonly max = 2000) {}

  get(key: string): Promise<Reply | null> | undefined {
    return this.held.get(key);
  }

  set(key: string, reply: Promise<Reply | null>): void {
    this.held.set(key, reply);
    while (this.held.size > this.max) this.held.delete(this.held.keys().next().value as string);
  }

  delete(key: string): void {
    this.held.delete(key);
  }

  clear(): void {
    this.held.clear();
  }
}

const toResponse = (r: Reply): Response => {
  const headers = new Headers(r.headers);
  headers.set("Idempotent-Replayed", "true");
  return new Response(r.body.byteLength ? r.body.slice(0) : null, { status: r.status, headers });
};

/**
 * `who` names the account a request is made for (its token's owner, or nobody). Answers of 5xx
 * are not kept: the work may not have been done, so a repeat tries again.
 */
export function idempotencyMiddleware(
  replies: () => Replies,
  who: (token: string | undefined) => string,
): MiddlewareHandler {
  return async (c, next) => {
    const key = c.req.header(IDEMPOTENCY_HEADER);
    if (c.req.method !== "POST" || !key || key.length > 200) return next();
    const id = JSON.stringify([who(c.req.header("X-Velmora-Token")), c.req.path, key]);
    const store = replies();
    const first = store.get(id);
    if (first) {
      // a repeat that arrives while the first is still being worked on waits for its answer
      const reply = await first;
      if (reply) return toResponse(reply);
    }
    let settle: (r: Reply | null) => void = () => {};
    const mine = new Promise<Reply | null>((r) => {
      settle = r;
    });
    store.set(id, mine);
    try {
      await next();
    } catch (err) {
      store.delete(id);
      settle(null);
      throw err;
    }
    const res = c.res;
    if (res.status >= 500) {
      store.delete(id);
      settle(null);
      return;
    }
    const body = await res.clone().arrayBuffer();
    settle({ status: res.status, headers: [...res.headers.entries()], body });
  };
}
