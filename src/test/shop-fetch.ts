// Puts the local Shop server's handler in place of the network, for screen tests.

import { createShopServer, type ShopServer } from "../../devserver/app";
import { DROP_HEADER } from "../../devserver/dev";

export interface ShopFetch {
  shop: ShopServer;
  /** every request the app made, in order */
  requests: Request[];
  /** the options each request was made with, in the same order */
  inits: (RequestInit | undefined)[];
  restore(): void;
}

export function installShopFetch(shop: ShopServer = createShopServer()): ShopFetch {
  const original = globalThis.fetch;
  const requests: Request[] = [];
  const inits: (RequestInit | undefined)[] = [];
  let open = true;
  globalThis.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const req = new Request(input instanceof Request ? input : new URL(String(input), location.href), init);
    requests.push(req.clone());
    inits.push(init);
    const res = await shop.fetch(req);
    // an answer arriving after the test ended must not feed a load that outlived its app
    if (!open || res.headers.get(DROP_HEADER)) throw new TypeError("Failed to fetch");
    return res;
  };
  return {
    shop,
    requests,
    inits,
    restore: () => {
      open = false;
      globalThis.fetch = original;
    },
  };
}

/** Signs an account in on the server and gives its token. */
export async function tokenFor(shop: ShopServer, email: string): Promise<string> {
  const post = (path: string, body: unknown) =>
    shop.fetch(
      new Request(`http://shop.test/api${path}`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify(body),
      }),
    );
  await post("/app/request-code", { email });
  const code = shop.state.mail.find((m) => m.to === email)?.code;
  const res = await post("/app/verify-code", { email, code });
  const { token } = (await res.json()) as { token: string };
  return token;
}
