import type { Context, Hono } from "hono";
import type { DevControls } from "./dev";
import type { SeedAccount } from "./seed/types";
import type { ShopState } from "./shopstate";

/** What every route module gets: the current state (replaced on reset) and the dev controls. */
export interface ServerContext {
  readonly state: ShopState;
  readonly dev: DevControls;
  /** the signed-in account of a request, or null */
  account(c: Context): SeedAccount | null;
}

export type RouteModule = (api: Hono, ctx: ServerContext) => void;

export const bad = (c: Context, status: 400 | 401 | 403 | 404 | 409 | 422, error: string) =>
  c.json({ error }, status);
