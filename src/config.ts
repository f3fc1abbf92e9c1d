// Build settings, fixed when the app is built (see vite.config.ts). There is no screen to change them.

const origin = typeof location !== "undefined" && /^https?:/.test(location.origin) ? location.origin : "";

// Vite puts the build settings in; code run outside a build (scripts, the bench) gets the defaults.
const BUILD: typeof __BUILD__ =
  typeof __BUILD__ !== "undefined"
    ? __BUILD__
    : {
        server: "",
        version: "dev",
        push: false,
        cardImageHost: "cards.scryfall.io",
        symbolHost: "",
        productImageHost: "tcgplayer-cdn.tcgplayer.com",
        camera: false,
      };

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
  SERVER: BUILD.server || origin,
  VERSION: BUILD.version,
  PUSH: BUILD.push,
});

export const SIDEKIN: SidekinSettings = Object.freeze({
  SERVER: VELMORA.SERVER,
  GAME: "mtg",
  VERSION: "1.1",
});

/** Outside picture hosts, as host names. */
export const HOSTS = Object.freeze({
  cardImage: BUILD.cardImageHost,
  symbol: BUILD.symbolHost,
  productImage: BUILD.productImageHost,
});

/** The scanner reads through the page's camera where the shell has no native plug-in. */
export const CAMERA: boolean = BUILD.camera === true;
