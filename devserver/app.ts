// The local Shop server: answers the app's requests from seed data held in memory.

import { type Context, Hono } from "hono";
import type { ServerContext } from "./context";
import { DevControls, FAULT_KINDS, faultMiddleware, hostileMiddleware } from "./dev";
import { idempotencyMiddleware } from "./idempotency";
import { cardSvg, manaSvg, setIconSvg } from "./pictures";
import { cardJpeg, type PictureSize } from "./raster/card";
import { accountRoutes } from "./routes/account";
import { cardRoutes } from "./routes/cards";
import { eventDevRoutes, eventRoutes } from "./routes/events";
import { inventoryRoutes } from "./routes/inventory";
import { lifeRoutes } from "./routes/life";
import { orderRoutes } from "./routes/orders";
import { sellingRoutes } from "./routes/selling";
import { sidekinAddRoutes, sidekinRoutes } from "./routes/sidekin";
import type { GameCode, SeedCard } from "./seed/types";
import { type ShopState, setKey } from "./shopstate";
import { freshState } from "./state";

/** Each area of the server adds its endpoints in a module of its own. */
const ROUTES = [
  accountRoutes,
  cardRoutes,
  orderRoutes,
  sellingRoutes,
  sidekinRoutes,
  sidekinAddRoutes,
  inventoryRoutes,
  lifeRoutes,
  eventRoutes,
];

/**
 * What the caller holds: the Hono app plus the handles that let a test read or replace its data
 * without going through HTTP.
 */
export interface ShopServer {
  app: Hono;
  fetch: (req: Request, env?: unknown) => Response | Promise<Response>;
  /**
   * Read through a getter, so after reset() it gives the new state. A reference taken before the
   * reset still points at the old one.
   */
  readonly state: ShopState;
  dev: DevControls;
  reset(): void;
}

/**
 * Leaving devControls out counts as on: only an explicit false keeps the /__dev/ routes from being
 * registered.
 */
export interface ShopServerOptions {
  /** the test controls under /__dev/ (never in a shipped server) */
  devControls?: boolean;
}

export function createShopServer(options: ShopServerOptions = {}): ShopServer {
  const dev = new DevControls();
  // Replaced whole on reset, so the handlers below read this variable at request time and none of
  // them may keep its value.
  let state = freshState();

  const ctx: ServerContext = {
    // A getter and not a plain value: the route modules receive ctx once, and a copied state would
    // leave them on the data from before a reset.
    get state() {
      return state;
    },
    dev,
    // Two lookups, token to email and email to account. A missing header, an unknown token and an
    // email without an account all end in null.
    account(c: Context) {
      const token = c.req.header("X-Velmora-Token");
      const email = token ? state.tokens.get(token) : undefined;
      return email ? (state.accounts.get(email) ?? null) : null;
    },
  };

  // Hono runs handlers in the order they were added, so the three middlewares have to come before
  // the routes; a route added earlier would answer without passing through them.
  const api = new Hono();
  api.use("*", hostileMiddleware(dev));
  api.use("*", faultMiddleware(dev));
  // Both arguments are functions so that they read the state of the moment. A known token becomes
  // its email, so two sign-ins of one account count as the same caller; an unknown token stands
  // for itself, and requests without one share "".
  api.use(
    "*",
    idempotencyMiddleware(
      () => state.replies,
      (token) => (token ? (state.tokens.get(token) ?? `token ${token}`) : ""),
    ),
  );
  for (const add of ROUTES) add(api, ctx);

  // Pictures the shop serves itself (Pokémon cards come under /api/img/pokemon/<product number>).
  api.get("/img/pokemon/:no", async (c) => {
    // The number is part of the picture's address, not the card's id, hence the search by image.
    // parseInt stops at the first non-digit, so "12" and "12.jpg" ask for the same picture.
    const no = Number.parseInt(c.req.param("no"), 10);
    const card = state.cards.find((x) => x.game === "pokemon" && x.image === `/api/img/pokemon/${no}`);
    if (!card) return c.json({ error: "No such picture." }, 404);
    return picture(c, await cardJpeg(card, setNameOf(card), 0, "page"));
  });
  api.notFound((c) => c.json({ error: "Not found." }, 404));
  api.onError((err, c) => {
    console.error(err);
    return c.json({ error: "The shop server failed." }, 500);
  });

  const app = new Hono();
  app.route("/api", api);

  // Card pictures: "<id>.jpg" in the card page's size, "tile/<id>.jpg" in the grid's; the older
  // "<id>.svg" addresses, which phones may still hold, keep their SVG pictures.
  const cardPicture = async (c: Context, size: PictureSize) => {
    const file = c.req.param("file") ?? "";
    // parseInt drops the extension: "120.jpg" and "120.svg" both give 120. The game in the address
    // must also be the card's own.
    const id = Number.parseInt(file, 10);
    const card = state.cardsById.get(id);
    if (!card || card.game !== c.req.param("game")) return c.text("Not found", 404);
    // a few pictures never load, as on a real picture host, so the picture check has work to do
    if (id % 37 === 0) return c.text("Not found", 404);
    const face = c.req.query("face") === "back" ? 1 : 0;
    if (file.endsWith(".svg") && size === "page") return svg(c, cardSvg(card, setNameOf(card), face));
    return picture(c, await cardJpeg(card, setNameOf(card), face, size));
  };
  app.get("/pics/:game/:file", (c) => cardPicture(c, "page"));
  app.get("/pics/:game/tile/:file", (c) => cardPicture(c, "tile"));
  app.get("/pics/set/:game/:file", (c) => {
    const set = state.setsByKey.get(
      setKey(c.req.param("game") as GameCode, c.req.param("file").replace(/\.svg$/, "")),
    );
    if (!set) return c.text("Not found", 404);
    return svg(c, setIconSvg(set));
  });

  // Mana symbols, for builds that take them from the local server instead of the symbol host.
  app.get("/card-symbols/:file", (c) => {
    // One to three letters or digits: "W.svg" and "10.svg" pass, a longer name is a 404.
    const m = /^([A-Z0-9]{1,3})\.svg$/i.exec(c.req.param("file"));
    if (!m) return c.text("Not found", 404);
    return svg(c, manaSvg(m[1]));
  });

  if (options.devControls !== false) {
    app.get("/__dev/mail", (c) => {
      const to = c.req.query("to")?.toLowerCase();
      return c.json({ mail: to ? state.mail.filter((m) => m.to === to) : state.mail });
    });
    app.post("/__dev/reset", (c) => {
      // `server` is declared further down, which works because this runs on a request, after
      // createShopServer has returned.
      server.reset();
      return c.json({ ok: true });
    });
    // The controls sit on the outer app, outside the middleware of /api, so a fault that is set
    // cannot block the call that clears it. An unreadable body counts as {} and ends in the 400
    // for its missing kind.
    app.post("/__dev/fault", async (c) => {
      const body = (await c.req.json().catch(() => ({}))) as Record<string, unknown>;
      const kinds: readonly string[] = FAULT_KINDS;
      if (body.clear) {
        dev.faults = [];
        return c.json({ faults: [] });
      }
      if (typeof body.kind !== "string" || !kinds.includes(body.kind)) {
        return c.json({ error: `kind must be one of ${kinds.join(", ")}` }, 400);
      }
      dev.addFault(body as unknown as Parameters<DevControls["addFault"]>[0]);
      return c.json({ faults: dev.faults });
    });
    eventDevRoutes(app, ctx);
    app.post("/__dev/hostile", async (c) => {
      const body = (await c.req.json().catch(() => ({}))) as { on?: unknown };
      // An empty or unreadable body switches it on; only {"on": false} switches it off.
      dev.hostile = body.on !== false;
      return c.json({ hostile: dev.hostile });
    });
  }

  const setNameOf = (card: SeedCard) => state.setsByKey.get(setKey(card.game, card.set))?.name ?? "";

  const server: ShopServer = {
    app,
    fetch: (req, env) => app.fetch(req, env),
    get state() {
      return state;
    },
    dev,
    // Tokens, replies and mail live in the state and go with it. The caches of cards.ts are keyed
    // by the state object, so they start empty without being cleared.
    reset() {
      state = freshState();
      dev.reset();
    },
  };
  return server;
}

function svg(c: Context, body: string): Response {
  return c.body(body, 200, {
    "Content-Type": "image/svg+xml; charset=utf-8",
    "Cache-Control": "public, max-age=86400",
  });
}

/**
 * The Uint8Array is a copy with a buffer of its own, whereas a Node Buffer may be a view into a
 * larger shared one.
 */
function picture(c: Context, jpeg: Buffer): Response {
  return c.body(new Uint8Array(jpeg), 200, {
    "Content-Type": "image/jpeg",
    "Cache-Control": "public, max-age=86400",
  });
}
