// Build settings, fixed when the app is built (see vite.config.ts). There is no screen to change them.

const origin = typeof location !== "undefined" && /^https?:/.test(location.origin) ? location.origin : "";

export interface VelmoraSettings {
  /** The shop website's address, without a trailing slash. */
  readonly SERVER: string;
  readonly VERSION: string;
  /** Round alerts; only true when the build carries the push service's configuration. */
  readonly PUSH: boolean;
}

export interface SidekinSettings {
  readonly SERVER: string;
  readonly GAME: "mtg";
  readonly VERSION: string;
}

export const VELMORA: VelmoraSettings = Object.freeze({
  SERVER: __BUILD__.server || origin,
  VERSION: __BUILD__.version,
  PUSH: __BUILD__.push,
});

export const SIDEKIN: SidekinSettings = Object.freeze({
  SERVER: VELMORA.SERVER,
  GAME: "mtg",
  VERSION: "1.1",
});

/** Outside picture hosts, as host names. */
export const HOSTS = Object.freeze({
  cardImage: __BUILD__.cardImageHost,
  symbol: __BUILD__.symbolHost,
  productImage: __BUILD__.productImageHost,
});
