// The scanner's account and the Magic catalogue it keeps on the phone.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { bad, type RouteModule } from "../context";
import { mtgCatalogue } from "../seed/mtg";

const CATALOGUE_FILE = join(fileURLToPath(import.meta.url), "../../data/mtg-catalogue.json");
let catalogueText: string | null = null;

export const PRICING = { roundTo: 25, minPrice: 100 };
export const GRADE_SHARES = {
  NM: { nonfoil: 100, foil: 100 },
  EX: { nonfoil: 85, foil: 80 },
  GD: { nonfoil: 70, foil: 65 },
  PL: { nonfoil: 55, foil: 50 },
  PO: { nonfoil: 35, foil: 30 },
};

export const sidekinRoutes: RouteModule = (api, ctx) => {
  api.get("/sidekin/me", (c) => {
    const a = ctx.account(c);
    if (!a) return bad(c, 401, "Please sign in again.");
    const ids =
      a.kind === "admin"
        ? ctx.state.stores.map((s) => s.id)
        : [a.shopId, ...(a.scanShops ?? [])].filter((x) => x !== undefined);
    const shops = ctx.state.stores
      .filter((s) => ids.includes(s.id))
      .map((s) => ({
        id: s.id,
        name: s.name,
        expedited: s.expedited,
        ...(s.id % 2 ? { discountPct: 5 } : {}),
      }));
    return c.json({
      kind: a.kind,
      email: a.email,
      canScan: a.kind === "admin" ? true : !!a.canScan,
      shops,
      pricing: PRICING,
      grades: GRADE_SHARES,
    });
  });

  api.get("/sidekin/catalogue", (c) => {
    if (!ctx.account(c)) return bad(c, 401, "Please sign in again.");
    if (c.req.query("game") !== "mtg") return bad(c, 404, "No card list for that game.");
    const version = mtgCatalogue().version;
    if (c.req.query("have") === version) return c.json({ same: true, version });
    catalogueText ??= readFileSync(CATALOGUE_FILE, "utf8");
    return c.body(catalogueText, 200, { "Content-Type": "application/json" });
  });
};
