// Home's banner: the newest main set in Standard, the live or next event, and the shop's feature
// for the game, kept on the phone, turning by itself every 6 s.

import { api } from "../frame/api";
import { alive, type StackEntry, topEntry } from "../frame/nav";
import { S } from "../frame/state";
import { artCrop, fmtDay, img, imgOk, productPicture, withPictures } from "../kit/format";
import { GAME_CODES, GAMES } from "../kit/games";
import { append, type Html, html, put, safeUrl } from "../kit/html";
import { store } from "../kit/store";
import { atOnce, cancelEvery, every, now } from "../native/clock";
import { platform } from "../native/platform";
import { EV_GAMES, type EventSummary, evWhen } from "../play/evinfo";
import { cachedList, type SetEntry } from "../shop/lists";

export const DAY = 86_400_000;
export const WEEK = 7 * DAY;
export const HOUR = 3_600_000;
const TURN_MS = 6000;
/**
 * The pause is only checked on the 6 s ticks, so turning goes on at the first tick after it ends:
 * a touch made right on a tick holds the slide for 18 s.
 */
const TOUCH_PAUSE_MS = 15_000;

/** A slide in its drawn form: what is kept on the phone and compared to tell an unchanged one. */
export interface Slide {
  tag: string;
  /**
   * Present only on a live event's slide; slideHtml turns it into the "live" class of the tag.
   */
  live?: boolean;
  logo?: string;
  title: string;
  title2?: string;
  sub: string;
  sub2?: string;
  label: string;
  /** the control's bindings: data-act, data-go, data-in, data-p, data-g, data-set */
  bind: Record<string, string>;
  bg: { src: string; size: string; pos: string };
  /**
   * Picture addresses of the fanned cards. Only the new-set slide has them.
   */
  fan?: string[];
}

interface Feature {
  tag: string;
  title: [string, string];
  sub: string;
  label: string;
  act: string;
  bg: [string, string, string];
}

/**
 * `bg` holds the picture's address, its CSS size and its position, in that order; featureSlide
 * names them. Each `act` ends up in data-act. The mtg entry must stay, as games without their own
 * entry fall back to it.
 */
export const FEATURES: Record<string, Feature> = {
  mtg: {
    tag: "Graded by us",
    title: ["When in doubt,", "we grade down."],
    sub: "Great collections start with confidence.",
    label: "Get to know our grades",
    act: "grades",
    bg: ["assets/feat/mtg.webp", "125%", "50% 24%"],
  },
  pokemon: {
    tag: "Expedited",
    title: ["Next-day", "delivery."],
    sub: "Expedited cards are graded and ready to go. Orders placed before 11:00 AM ship the same day.",
    label: "Shop Expedited",
    act: "seeExpedited",
    bg: ["assets/feat/pokemon.png", "165%", "50% 21%"],
  },
  fab: {
    tag: "Market prices",
    title: ["Prices checked", "every day."],
    sub: "We follow the market daily, and your cart tells you if a price changes before you pay.",
    label: "Browse cards",
    act: "seeAll",
    bg: ["assets/feat/fab-art.png", "cover", "50% 20%"],
  },
  cyberpunk: {
    tag: "Events",
    title: ["Hosting events has", "never been easier."],
    sub: "Use your Velmora account to organize tournaments, check in players, generate optimal pairings, and send round alerts and results.",
    label: "See events",
    act: "openEvents",
    bg: ["assets/feat/cyberpunk.jpg", "130%", "50% 30%"],
  },
};

export function featureSlide(game: string): Slide {
  const f = FEATURES[game] ?? FEATURES.mtg!;
  return {
    tag: f.tag,
    title: f.title[0],
    title2: f.title[1],
    sub: f.sub,
    label: f.label,
    bind: { act: f.act },
    bg: { src: f.bg[0], size: f.bg[1], pos: f.bg[2] },
  };
}

// ---- which sets count as a game's main sets

const hasAny = (name: string, words: readonly string[]) => {
  // Only the name is lowercased, so the words in the lists must be written in lower case. A word
  // counts anywhere in the name, so "token" also finds "Tokens".
  const n = name.toLowerCase();
  return words.some((w) => n.includes(w));
};

const NOT_MAIN_WORDS = [
  "token",
  "art series",
  "promo",
  "minigame",
  "substitute",
  "front card",
  "oversized",
  "checklist",
  "jumpstart front",
  "alchemy",
  "playtest",
  "heroes of the realm",
  "spellbook",
  "world championship",
];

/**
 * True means the name may be a main set: the list holds what is excluded and the result is turned
 * round.
 */
export const NOT_MAIN_SET = (name: string): boolean => !hasAny(name, NOT_MAIN_WORDS);

export const SET_RULES: Record<string, (name: string) => boolean> = {
  // The name must start with ME or SV, digits, at most one letter and a colon, in any letter case.
  // "sv10a : Verdant" passes, "Ember Skies" does not.
  pokemon: (n) => /^(me|sv)\d+[a-z]?\s*:/i.test(n),
  fab: (n) =>
    !hasAny(n, [
      "armory",
      "demo deck",
      "mastery pack",
      "silver age",
      "compendium",
      "antiquity",
      "blitz deck",
      "hero deck",
      "history pack",
      "promo",
      "world premiere",
      "welcome deck",
      "classic battles",
      "round the table",
      "starter",
      "guide",
      "kit",
    ]),
  // "Pre-release" and "Prerelease" are both caught by the pattern; the word list alone would need
  // each spelling.
  cyberpunk: (n) =>
    !hasAny(n, ["demo", "starter", "promo", "box topper", "open", "brawl", "judge", "kit", "prize"]) &&
    !/pre-?release/i.test(n),
  mtg: (n) =>
    !hasAny(n, [
      "commander",
      "secret lair",
      "art series",
      "token",
      "promo",
      "mystery",
      "minigame",
      "alchemy",
      "jumpstart",
      "masters",
      "remastered",
      "anthology",
      "from the vault",
      "duel deck",
      "signature",
      "plst",
      "the list",
      "spellbook",
    ]),
};

/** A game's main sets out by today (UTC), in the server's order; Cyberpunk's retail editions first. */
export function mainSets(game: string, sets: readonly SetEntry[], today: string): SetEntry[] {
  // A game without a rule of its own keeps each name that passes the shared list.
  const rule = SET_RULES[game] ?? (() => true);
  // Dates are compared as text, which works because YYYY-MM-DD sorts like the calendar. A set
  // without a date is dropped, except for Cyberpunk, where dates are not looked at.
  const kept = sets.filter(
    (s) =>
      typeof s.name === "string" &&
      (game === "cyberpunk" ||
        (typeof s.released === "string" && s.released !== "" && s.released <= today)) &&
      NOT_MAIN_SET(s.name) &&
      rule(s.name),
  );
  if (game !== "cyberpunk") return kept;
  const retail = (s: SetEntry) => /retail/i.test(s.name);
  // Two filters instead of a sort keep the server's order inside both groups.
  return [...kept.filter(retail), ...kept.filter((s) => !retail(s))];
}

// ---- the new-set slide

interface SetCard {
  id: number;
  image?: string;
  artText?: boolean;
}

/**
 * There is no direct test for such an address: it counts as one when productPicture gives
 * something else than the plain picture address.
 */
const isProductPath = (address: unknown) => productPicture(address) !== img(address);

/** Magic: the first of the set's first three cards whose rulings carry a legality decides. */
export async function inStandard(cards: readonly SetCard[]): Promise<boolean> {
  for (const c of cards.slice(0, 3)) {
    try {
      const r = await api<{ legal?: Record<string, string> }>(
        `/app/rulings/${encodeURIComponent(String(c.id))}`,
      );
      // The first card with a `legal` object settles it, also when the answer is no. A missing
      // `standard` becomes "" and counts as not in Standard, without asking the next card.
      if (r.legal && typeof r.legal === "object") return ["l", "b", "r"].includes(r.legal.standard ?? "");
    } catch {
      // the next card may answer
    }
  }
  // Reached when none of the cards carried a legality, when their requests failed, or when the
  // list was empty. newSetSlide then goes on to an older set.
  return false;
}

/**
 * Size and position for games whose slide shows a whole card; a game not listed gets 112% at 50%
 * 22% in backgroundOf.
 */
const WHOLE_CARD: Record<string, [string, string]> = {
  cyberpunk: ["165%", "43% 30%"],
  fab: ["150%", "50% 26%"],
};

async function backgroundOf(game: string, card: SetCard): Promise<Slide["bg"]> {
  const whole = (src: string) => {
    const [size, pos] = WHOLE_CARD[game] ?? ["112%", "50% 22%"];
    return { src, size, pos };
  };
  if (game === "mtg") {
    const crop = artCrop(card.image);
    // When artCrop gives back the plain picture address there is no crop to use, so the whole card
    // is enlarged instead.
    return crop !== img(card.image) ? { src: crop, size: "cover", pos: "50% 20%" } : whole(img(card.image));
  }
  if (game === "pokemon" && isProductPath(card.image)) {
    const product = productPicture(card.image);
    // The product picture is used only once it has loaded; otherwise the plain address below takes
    // its place.
    if (await imgOk(product)) return whole(product);
  }
  return whole(img(card.image));
}

/** The newest main set's slide, or null; a failed request rejects. */
export async function newSetSlide(game: string): Promise<Slide | null> {
  const sets = await cachedList("sets", game);
  const today = new Date(now()).toISOString().slice(0, 10);
  // Sets are tried one after another and the search stops at the first that works, so older sets
  // cost no requests. After eight it gives up.
  for (const set of mainSets(game, sets, today).slice(0, 8)) {
    const q = new URLSearchParams({ game, set: set.code, sort: "price-desc", page: "1" });
    const answer = await api<{ cards?: SetCard[] }>(`/cards?${q}`);
    const cards = Array.isArray(answer.cards) ? answer.cards : [];
    const pictured = cards.filter((c) => c && typeof c.image === "string" && c.image);
    // Legality is asked before any picture is tried, so a set outside Standard costs no picture
    // loads.
    if (game === "mtg" && !(await inStandard(pictured))) continue;
    // Only the first eight cards with an address are tried. With fewer than three loading pictures
    // the set is passed over.
    const kept = await withPictures(pictured.slice(0, 8), 5);
    if (kept.length < 3) continue;
    // A card without text over its art is preferred, first among those whose pictures loaded, then
    // in the whole answer. The last resort exists for sure, since `kept` has at least three cards
    // here.
    const back = kept.find((c) => !c.artText) ?? cards.find((c) => !c.artText) ?? kept[0]!;
    return {
      tag: "New set",
      logo: GAMES[game as keyof typeof GAMES]?.logo,
      title: set.name,
      sub: set.released ? `Released ${fmtDay(set.released)}` : "",
      label: "Browse the set",
      bind: { act: "browseSet", g: game, set: set.code },
      bg: await backgroundOf(game, back),
      fan: kept.map((c) =>
        game === "pokemon" && isProductPath(c.image) ? productPicture(c.image) : img(c.image),
      ),
    };
  }
  return null;
}

// ---- the event slide

function eventLabel(e: EventSummary): string {
  // The order of the checks matters: a live event reads "View pairings" even for someone signed
  // up, and someone signed up is not offered the waitlist when the event is full.
  if (e.status === "live") return "View pairings";
  if (e.me === "signed") return "You're signed up";
  if (e.signupOpen) {
    // Held at 0 so that 12 signed for 8 places reads as full and not as minus 4 spots.
    const n = Math.max(0, (Number(e.cap) || 0) - (Number(e.signed) || 0));
    return n === 0 ? "Join the waitlist" : `Sign up · ${n} ${n === 1 ? "spot" : "spots"} left`;
  }
  return "View event";
}

export function eventSlideOf(e: EventSummary): Slide {
  const live = e.status === "live";
  // `live` and `logo` are added only when they apply. Object.hasOwn looks at the table's own keys,
  // so a game called "toString" would not pick up an inherited member.
  return {
    tag: live ? "● Live now" : "Next event",
    ...(live ? { live: true } : {}),
    ...(Object.hasOwn(EV_GAMES, e.game) ? { logo: EV_GAMES[e.game]!.logo } : {}),
    title: String(e.name ?? ""),
    sub: `${e.format ?? ""} · ${evWhen(e.startsAt)}`,
    sub2: String(e.location ?? ""),
    label: eventLabel(e),
    bind: { go: "event", in: "play", p: JSON.stringify({ id: e.id }) },
    bg: { src: "assets/gameday.jpg", size: "cover", pos: "50% 40%" },
  };
}

/** The live event of the game, else the next one; null when there is none. */
export async function eventSlide(game: string): Promise<Slide | null> {
  const list = async (tab: string) => {
    const a = await api<{ events?: EventSummary[] }>(`/events?tab=${tab}&game=${encodeURIComponent(game)}`);
    return Array.isArray(a.events) ? a.events : [];
  };
  const live = await list("live");
  // Upcoming events are asked for only when nothing is live. If the live request fails, the whole
  // search rejects and the second one is not sent.
  const e = live[0] ?? (await list("upcoming"))[0];
  return e ? eventSlideOf(e) : null;
}

// ---- the phone's copies

interface Kept {
  /**
   * Time of saving in milliseconds, set by keep() and compared with now() in saved().
   */
  at: number;
  /**
   * Null is a real answer here: the search ran and found nothing.
   */
  slide: Slide | null;
}

/** The record under a key, when there is one and it is younger than `maxAge` (when given). */
export function saved(key: string, maxAge?: number): Kept | null {
  const k = store.get<Kept | null>(key, null);
  // What is stored may have any shape, and without a number in `at` its age can't be told, so such
  // a record counts as absent.
  if (!k || typeof k !== "object" || typeof k.at !== "number") return null;
  // A record exactly `maxAge` old is already too old. With WEEK, one of six days is used and one
  // of nine days is not.
  if (maxAge !== undefined && now() - k.at >= maxAge) return null;
  return k;
}

export const keep = (key: string, slide: Slide | null): void => store.set(key, { at: now(), slide });

// ---- drawing and turning

export interface HeroEntry extends StackEntry {
  /**
   * Kept on the entry so that startTurning can cancel the earlier timer when Home is drawn again.
   */
  heroTimer?: ReturnType<typeof every>;
  heroTouched?: number;
  /**
   * The slides last drawn, as JSON text; drawHero compares against it.
   */
  heroKey?: string;
}

/** An address made safe inside CSS url("…"): the characters that could end it are encoded. */
const cssUrl = (u: string) =>
  u.replace(/["'()\\\s]/g, (c) => `%${c.charCodeAt(0).toString(16).padStart(2, "0")}`);

function slideHtml(s: Slide): Html {
  const b = s.bind;
  // The browser turns &quot; back into a quote before it reads the CSS, so quotes and brackets in
  // the address need cssUrl's own encoding, done last. A space becomes %20.
  const src = cssUrl(safeUrl(img(s.bg.src)));
  // A binding is written only when the slide has it; `set` is tested against undefined, so an
  // empty code is still written. In the fan, k counts from the middle: with five cards it runs
  // from -2 to 2, and the first card sits 40px left, 16px down and turned -18deg.
  return html`<button type="button" class="hero-slide${s.fan ? " with-fan" : ""}" ${b.act ? html`data-act="${b.act}"` : ""} ${b.go ? html`data-go="${b.go}"` : ""} ${b.in ? html`data-in="${b.in}"` : ""} ${b.p ? html`data-p="${b.p}"` : ""} ${b.g ? html`data-g="${b.g}"` : ""} ${b.set !== undefined ? html`data-set="${b.set}"` : ""}>
    <span class="hero-bg" style="background-image:url(&quot;${src}&quot;);background-size:${s.bg.size};background-position:${s.bg.pos}"></span>
    ${s.logo ? html`<img class="hero-logo" src="${safeUrl(s.logo)}" alt="">` : ""}
    <span class="hero-text">
      <span class="hero-tag${s.live ? " live" : ""}">${s.tag}</span>
      <b class="hero-title">${s.title}${s.title2 ? html`<em>${s.title2}</em>` : ""}</b>
      <span class="hero-sub">${s.sub}${s.sub2 ? html`<span>${s.sub2}</span>` : ""}</span>
      <span class="hero-label">${s.label}</span>
    </span>
    ${
      s.fan
        ? html`<span class="hero-fan" aria-hidden="true">${s.fan.map((p, i) => {
            const k = i - (s.fan!.length - 1) / 2;
            return html`<img src="${safeUrl(p)}" alt="" style="transform:translate(${20 * k}px, ${4 * k * k}px) rotate(${9 * k}deg)">`;
          })}</span>`
        : ""
    }
  </button>`;
}

/**
 * Draws the banner with the slides found so far; an unchanged banner is left alone. With `later`
 * (Home's first draw) the slides beside the first, out of view, are drawn once the first frame is
 * painted: each slide's size is fixed, so nothing moves, and that frame lays out and paints one.
 */
export function drawHero(
  hero: HTMLElement,
  entry: HeroEntry,
  set: Slide | null,
  ev: Slide | null,
  later?: (fn: () => void) => void,
): void {
  if (!alive(entry) || !hero.isConnected) return;
  const slides = [set, ev, featureSlide(String(entry.game ?? S.game))].filter((s): s is Slide => !!s);
  const key = JSON.stringify(slides);
  const track = hero.querySelector<HTMLElement>(".hero-track")!;
  // compared with what this track holds: Home drawn again has a new, empty track
  if (key === entry.heroKey && track.childElementCount) return;
  entry.heroKey = key;
  // The slide shown is known from the dots, kept by the scroll handler: reading the track's
  // scroll and width here would force a layout in the middle of drawing Home.
  const was = Math.max(
    0,
    [...hero.querySelectorAll(".hero-dots i")].findIndex((d) => d.classList.contains("on")),
  );
  const shown = Math.min(was, slides.length - 1);
  const first = later && shown === 0 ? 1 : slides.length;
  put(track, html`${slides.slice(0, first).map(slideHtml)}`);
  if (first < slides.length) {
    later!(() => {
      // drawn anew in the meantime: that draw has its own slides
      if (entry.heroKey === key && track.isConnected && track.childElementCount === first)
        append(track, html`${slides.slice(first).map(slideHtml)}`);
    });
  }
  const dots = hero.querySelector<HTMLElement>(".hero-dots")!;
  put(dots, slides.length > 1 ? html`${slides.map((_, i) => html`<i data-i="${i}"></i>`)}` : html``);
  if (shown > 0) track.scrollLeft = shown * (track.clientWidth || 1);
  markDot(hero, shown);
}

/**
 * The "on" class is the only record of which slide is in view: drawHero and startTurning both read
 * it, so whatever moves the track has to end up here.
 */
function markDot(hero: HTMLElement, i: number): void {
  hero.querySelectorAll(".hero-dots i").forEach((d, k) => {
    d.classList.toggle("on", k === i);
  });
}

/**
 * The listeners sit on the track, which drawHero fills but does not replace, so one call per
 * banner lasts through its redraws.
 */
function wireHero(hero: HTMLElement, entry: HeroEntry): void {
  const track = hero.querySelector<HTMLElement>(".hero-track")!;
  track.addEventListener(
    "scroll",
    () => markDot(hero, Math.round(track.scrollLeft / (track.clientWidth || 1))),
    { passive: true },
  );
  const touched = () => {
    entry.heroTouched = now();
  };
  track.addEventListener("touchstart", touched, { passive: true });
  track.addEventListener("pointerdown", touched, { passive: true });
}

/** Every 6 s the next slide, unless hidden, in the background, touched lately or alone. */
export function startTurning(hero: HTMLElement, entry: HeroEntry): void {
  cancelEvery(entry.heroTimer);
  const timer = every(TURN_MS, () => {
    if (!alive(entry) || !hero.isConnected) {
      cancelEvery(timer);
      return;
    }
    const track = hero.querySelector<HTMLElement>(".hero-track");
    const n = track?.children.length ?? 0;
    if (!track || n < 2 || !platform().app.isActive() || topEntry() !== entry) return;
    // the scanner hides the app under it: a turn there is unseen, and its scrolling costs the scanner frames
    if (hero.closest("[hidden]")) return;
    if (entry.heroTouched !== undefined && now() - entry.heroTouched < TOUCH_PAUSE_MS) return;
    const width = track.clientWidth || 1;
    // the marked dot follows the scrolling, so it names the slide in view even mid-scroll
    const dots = [...hero.querySelectorAll(".hero-dots i")];
    const shown = dots.findIndex((d) => d.classList.contains("on"));
    const next = ((shown >= 0 ? shown : Math.round(track.scrollLeft / width)) + 1) % n;
    if (typeof track.scrollTo === "function") track.scrollTo({ left: next * width, behavior: "smooth" });
    else track.scrollLeft = next * width;
    markDot(hero, next);
  });
  entry.heroTimer = timer;
}

/**
 * Draws the banner from the phone at once, then finds what is missing or old behind it; `later`
 * says when the requests start (Home's first draw starts them once it is painted).
 */
export function loadHero(
  hero: HTMLElement,
  entry: HeroEntry,
  later: (fn: () => void) => void = atOnce,
): void {
  const game = S.game;
  const found = {
    set: saved(`hero_std8_${game}`, WEEK)?.slide ?? null,
    ev: saved(`hero_ev_${game}`)?.slide ?? null,
  };
  wireHero(hero, entry);
  drawHero(hero, entry, found.set, found.ev, later);
  startTurning(hero, entry);
  later(() => {
    if (!found.set) {
      newSetSlide(game)
        .then((s) => {
          if (s) keep(`hero_std8_${game}`, s);
          found.set = s;
        })
        .catch(() => {})
        .finally(() => drawHero(hero, entry, found.set, found.ev));
    }
    for (const g of GAME_CODES) store.del(`hero_set_${g}`);
    eventSlide(game).then(
      (s) => {
        keep(`hero_ev_${game}`, s);
        found.ev = s;
        drawHero(hero, entry, found.set, found.ev);
      },
      () => {},
    );
  });
}
