// The app's line icons, drawn in the current text colour.

import { type Html, raw } from "./html";

/**
 * The inner shapes of each icon, in the coordinates of a 24 by 24 box. Stroke, width and round
 * ends are inherited from the svg element that `icon` wraps around them. That element sets fill to
 * none, so small dots, as in `play` and `list`, must name their own fill or they would be drawn as
 * outlines. The texts reach the page unescaped, so nothing but fixed markup belongs here. `as
 * const` keeps the table read-only.
 */
const PATHS = {
  home: '<path d="M3 10.5 12 3l9 7.5"/><path d="M5 9.5V20h5v-6h4v6h5V9.5"/>',
  search: '<circle cx="10.5" cy="10.5" r="6.5"/><path d="m15.5 15.5 5 5"/>',
  store:
    '<path d="M3 9h18l-1.5-5h-15z"/><path d="M3 9c0 1.7 1.3 3 3 3s3-1.3 3-3c0 1.7 1.3 3 3 3s3-1.3 3-3c0 1.7 1.3 3 3 3s3-1.3 3-3"/><path d="M5 12v8h14v-8"/><path d="M10 20v-5h4v5"/>',
  cards:
    '<rect x="3.5" y="6" width="10" height="14" rx="1.5" transform="rotate(-12 8.5 13)"/><rect x="10" y="4" width="10" height="14" rx="1.5" transform="rotate(10 15 11)"/>',
  play: '<rect x="4" y="4" width="16" height="16" rx="3"/><circle cx="9" cy="9" r="1.2" fill="currentColor"/><circle cx="15" cy="15" r="1.2" fill="currentColor"/><circle cx="15" cy="9" r="1.2" fill="currentColor"/><circle cx="9" cy="15" r="1.2" fill="currentColor"/>',
  user: '<circle cx="12" cy="8" r="4"/><path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7"/>',
  cart: '<path d="M2.5 3.5h3l2.4 11.2a1.5 1.5 0 0 0 1.5 1.3h8.3a1.5 1.5 0 0 0 1.4-1.1L21 7H6.3"/><circle cx="10" cy="20" r="1.4"/><circle cx="17.5" cy="20" r="1.4"/>',
  update:
    '<path d="M20 12a8 8 0 1 1-2.4-5.7"/><path d="M20 4v4.5h-4.5"/><path d="M12 8v7"/><path d="m9 12.5 3 3 3-3"/>',
  back: '<path d="m15 5-7 7 7 7"/>',
  close: '<path d="M6 6l12 12M18 6 6 18"/>',
  scan: '<path d="M4 8V5a1 1 0 0 1 1-1h3M16 4h3a1 1 0 0 1 1 1v3M20 16v3a1 1 0 0 1-1 1h-3M8 20H5a1 1 0 0 1-1-1v-3"/><path d="M4 12h16"/>',
  heart: '<path d="M12 20s-7.5-4.6-7.5-10A4.3 4.3 0 0 1 12 7.4 4.3 4.3 0 0 1 19.5 10c0 5.4-7.5 10-7.5 10z"/>',
  meta: '<path d="M4 20h16"/><rect x="5.5" y="11" width="3" height="7"/><rect x="10.5" y="6" width="3" height="12"/><rect x="15.5" y="13" width="3" height="5"/>',
  dice: '<path d="M12 2.5 20.5 7.5v9L12 21.5 3.5 16.5v-9z"/><path d="M12 2.5 7.5 14h9zM3.5 7.5l4 6.5M20.5 7.5l-4 6.5M7.5 14 12 21.5l4.5-7.5"/>',
  stock:
    '<path d="M3.5 7.5 12 3l8.5 4.5v9L12 21l-8.5-4.5z"/><path d="M3.5 7.5 12 12l8.5-4.5M12 12v9"/><path d="m14.5 15.5 1.8 1.8 3.2-3.6"/>',
  bolt: '<path d="M13.5 2.5 5 13.5h6l-1 8 8.5-11h-6z"/>',
  set: '<path d="m12 3 9 4.5-9 4.5-9-4.5z"/><path d="m3 12 9 4.5 9-4.5"/><path d="m3 16.5 9 4.5 9-4.5"/>',
  more: '<path d="M4 7h16M4 12h11M4 17h6"/>',
  caret: '<path d="m7 10 5 5 5-5"/>',
  chev: '<path d="m9 5 7 7-7 7"/>',
  shield:
    '<path d="M12 3 4.5 6v5.5c0 4.6 3.2 8.2 7.5 9.5 4.3-1.3 7.5-4.9 7.5-9.5V6z"/><path d="m8.5 12 2.5 2.5 4.5-5"/>',
  box: '<path d="M3.5 7.5 12 3l8.5 4.5v9L12 21l-8.5-4.5z"/><path d="M3.5 7.5 12 12l8.5-4.5M12 12v9"/>',
  list: '<circle cx="5" cy="6.5" r="1.2" fill="currentColor"/><circle cx="5" cy="12" r="1.2" fill="currentColor"/><circle cx="5" cy="17.5" r="1.2" fill="currentColor"/><path d="M9 6.5h11M9 12h11M9 17.5h11"/>',
  pin: '<path d="M12 21s-6.5-6.1-6.5-11.2a6.5 6.5 0 0 1 13 0C18.5 14.9 12 21 12 21z"/><circle cx="12" cy="9.8" r="2.4"/>',
  // events
  calendar: '<rect x="3.5" y="5" width="17" height="15.5" rx="2.5"/><path d="M3.5 10h17M8 3v4M16 3v4"/>',
  kills: '<path d="M4 4l10 10M14 14l-2 2 4 4 2-2zM20 4 10 14M10 14l2 2-4 4-2-2z"/>',
} as const;

/**
 * Derived from the table, so a new entry is at once a valid name, and removing one turns its
 * remaining uses into compile errors.
 */
export type IconName = keyof typeof PATHS;
/**
 * The names at run time, in the order of the table; the cast is needed because Object.keys gives
 * string[].
 */
export const ICON_NAMES = Object.keys(PATHS) as IconName[];

/**
 * Gives an Html fragment, so the icon can be put straight into an `html` template without its tags
 * being escaped. The name must be a key of PATHS: the type is the only check, and nothing is
 * tested at run time.
 */
export function icon(name: IconName): Html {
  // The width and height attributes are only a default that a style rule can override. The stroke
  // scales with the viewBox: 1.8 wide at 24 pixels, 3.6 at 48. Screen readers skip the drawing
  // because of aria-hidden, so a button holding nothing but an icon needs a label of its own.
  return raw(
    `<svg class="icon icon-${name}" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${PATHS[name]}</svg>`,
  );
}
