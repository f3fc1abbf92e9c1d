// `npm start`: the built app and the local Shop server on one port (PORT, 8080 by default).
// `npm run dev`: the same with Vite's hot reload in place of the built files.

import { existsSync } from "node:fs";
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import { createServer } from "node:http";
import { relative } from "node:path";
import { fileURLToPath } from "node:url";
import { getRequestListener } from "@hono/node-server";
import { serveStatic } from "@hono/node-server/serve-static";
import { type Context, Hono } from "hono";
import { createShopServer, type ShopServer } from "./app";
import { DROP_HEADER } from "./dev";
import { appCacheControl, compression } from "./serve";

/**
 * Paths are resolved from this module's location, so they hold whatever directory the process is
 * started in.
 */
const ROOT = fileURLToPath(new URL("..", import.meta.url));
const DIST = fileURLToPath(new URL("../dist", import.meta.url));
const PUBLIC = fileURLToPath(new URL("../public", import.meta.url));

export interface Running {
  url: string;
  shop: ShopServer;
  server: Server;
  close(): Promise<void>;
}

/**
 * Paths the shop answers itself in dev mode; everything else goes to Vite. The name must end or be
 * followed by a slash: `/api/orders` matches, `/apiary` does not.
 */
const SHOP_PATHS = /^\/(api|pics|card-symbols|__dev)(\/|$)/;

export async function startServer(
  opts: { port?: number; host?: string; dev?: boolean; dist?: string } = {},
): Promise<Running> {
  const shop = createShopServer({ devControls: true });
  const site = new Hono();
  site.use("*", compression());
  // Handlers run in the order they are registered, so the shop comes after compression and before
  // the static files. The catch-all for `index.html` must stay last, or it would answer the shop's
  // GETs.
  site.route("/", shop.app);
  if (!opts.dev) {
    const dist = opts.dist ?? DIST;
    if (!existsSync(`${dist}/index.html`))
      throw new Error("No built app in dist/: run `npm run build` first.");
    const cacheControl = appCacheControl(dist, PUBLIC);
    const onFound = (path: string, c: Context) => {
      c.header("Cache-Control", cacheControl(path));
    };
    // The static root is given relative to the working directory. It comes out empty when that
    // directory is `dist` itself, hence the ".".
    const root = relative(process.cwd(), dist) || ".";
    site.use("/*", serveStatic({ root, onFound }));
    // A GET that matched no file gets the app's page, so a reload on one of the app's own routes
    // still opens it.
    site.get("*", serveStatic({ path: `${root}/index.html`, onFound }));
  }

  const listener = getRequestListener(async (req, env) => {
    const res = await site.fetch(req, env);
    if (res.headers.get(DROP_HEADER)) {
      // An injected dropped connection: the socket closes without an answer.
      (env as { incoming: IncomingMessage }).incoming.socket.destroy();
    }
    return res;
  });

  // The server is made before Vite because hot reload attaches to it. The callback reads `vite`
  // only when a request comes, and listening starts after it has been assigned.
  const server = createServer((req, res) => {
    if (!vite || SHOP_PATHS.test(req.url ?? "")) {
      listener(req, res);
      return;
    }
    // Vite calls this when none of its middlewares answered.
    vite.middlewares(req, res, () => {
      res.statusCode = 404;
      res.end();
    });
  });
  let vite: {
    middlewares: (req: IncomingMessage, res: ServerResponse, next: () => void) => void;
    close(): Promise<void>;
  } | null = null;
  if (opts.dev) {
    // Loaded only in dev mode, so serving the built app does not need Vite.
    const { createServer: createVite } = await import("vite");
    // Hot reload talks over the same port as everything else.
    vite = await createVite({
      root: ROOT,
      server: { middlewareMode: true, hmr: { server } },
      appType: "spa",
    });
  }
  const host = opts.host ?? "0.0.0.0";
  await new Promise<void>((resolve, reject) => {
    // A failure to listen, such as a port in use, rejects the start instead of being thrown as an
    // unhandled event.
    server.once("error", reject);
    server.listen(opts.port ?? 0, host, () => resolve());
  });
  const addr = server.address();
  // With port 0 the system picks a free port, so the real one is read back for the URL.
  const port = typeof addr === "object" && addr ? addr.port : (opts.port ?? 0);
  return {
    url: `http://localhost:${port}`,
    shop,
    server,
    // Closing the server waits for open connections, so those are cut first and a kept-alive
    // browser cannot hold it up.
    close: async () => {
      await vite?.close();
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
}

/**
 * True only when this module is the script being run; importing `startServer` starts nothing.
 */
const isMain = process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1];
if (isMain) {
  const dev = process.argv.includes("--dev");
  // A missing or unreadable PORT gives NaN, and both NaN and 0 fall back to 8080.
  const port = Number.parseInt(process.env.PORT ?? "", 10) || 8080;
  startServer({ port, dev })
    .then(({ url }) => {
      console.log(`
  Velmora ${dev ? "(hot reload)" : ""} is running at ${url}
  Open it at phone size (390 × 844) in Chromium's device mode for the real feel.

  Sign in with any e-mail address; the code arrives in the development mailbox:
    ${url}/__dev/mail
  Ready-made accounts: buyer@velmora.test (a buyer and player), shop@velmora.test (a shop that
  scans), multi@velmora.test (a shop owner who plays), pending@velmora.test (a shop waiting for
  approval), admin@velmora.test (the office).
`);
    })
    .catch((err) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    });
}
