/*
 * Exercises Home in four separate journeys: touch and shortcuts, font loading on the first frame,
 * the type used in the first screenful, and the fit of the banner's texts. Each opens its own
 * phone, which the shared clean-up closes. `swipeLeft` provides the finger movements, while the
 * measuring code runs inside the page and returns plain values for the test to compare. Two
 * journeys must prepare the page before `goto`, one with a script and one with a route, because
 * what they observe happens during loading.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { FIRST_SCREEN_TYPE } from "../../src/home/firsttype";
import { openPhone, type Phone, useShopServer } from "./phone";

const home = "[data-view=home]:not([hidden])";

/** A finger drawn across an element from right to left, through Chromium's touch input. */
async function swipeLeft(page: Page, selector: string, distance = 220): Promise<void> {
  // On an element 390 wide at x = 0 the finger lands at 312 and, with the default distance, leaves
  // at 92. Starting at 80% of the width leaves room to travel left.
  const box = (await page.locator(selector).boundingBox())!;
  const y = box.y + box.height / 2;
  const x0 = box.x + box.width * 0.8;
  const touch = await page.context().newCDPSession(page);
  await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: x0, y }] });
  // Eight small moves, about one per frame, read as a moving finger; with 220 in all, each covers
  // 27.5 pixels.
  for (let i = 1; i <= 8; i++) {
    await touch.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x: x0 - (distance * i) / 8, y }],
    });
    await page.waitForTimeout(16);
  }
  await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await touch.detach();
  // Gives the row time to come to rest, so callers can read the new position straight away.
  await page.waitForTimeout(700);
}

describe("Home in Chromium at phone size", () => {
  useShopServer();
  let phone: Phone;
  afterEach(async () => {
    await phone?.close();
  });

  it("draws Home, turns the banner and the featured row by touch, switches games and runs the shortcuts", async () => {
    phone = await openPhone();
    const { page } = phone;
    await page.goto(phone.base);
    // Waiting for the third dot makes sure that there are slides to turn to before the swipe.
    await page.waitForSelector(`${home} .hero-dots i:nth-child(3)`);
    await page.waitForSelector(`${home} .flow-line b`);
    await phone.shot("home-mtg");
    // the page's icon, named once Home is painted
    await page.waitForSelector('head link[rel=icon][type="image/svg+xml"][href="assets/velmora.svg"]', {
      state: "attached",
    });

    // the banner by touch: the next slide comes into view and its dot is marked
    await swipeLeft(page, `${home} .hero-track`);
    // `data-i` counts from 0, so "1" is the second slide.
    await expect(page.locator(`${home} .hero-dots i.on`).getAttribute("data-i")).resolves.toBe("1");

    // the featured row by touch: another card comes to the centre
    const centre = await page.locator(`${home} .flow-line b`).textContent();
    await page.locator(`${home} .featured`).scrollIntoViewIfNeeded();
    await swipeLeft(page, `${home} .flow`, 160);
    // The name under the row changes some time after the swipe, so the test waits for it to differ
    // from the one read before.
    await page.waitForFunction(
      (was) => document.querySelector("[data-view=home]:not([hidden]) .flow-line b")?.textContent !== was,
      centre,
    );
    await phone.shot("home-featured");
    const name = await page.locator(`${home} .flow-line b`).textContent();
    // The name shown under the row doubles as the label of the centred card; the tap and the card
    // page that opens must both agree with it.
    await page.tap(`${home} .flow-card[aria-label="${name}"]`);
    await expect(page.locator("[data-view=card]:not([hidden]) .card-name").textContent()).resolves.toBe(name);
    await page.goBack();
    await page.waitForSelector(home);

    for (const game of ["pokemon", "fab", "cyberpunk"]) {
      await page.tap(`${home} .game-logo[data-g=${game}]`);
      await page.waitForSelector(`${home} .hero-dots i:nth-child(2)`);
      // The pause serves the picture that follows; the loop itself only requires that each game's
      // banner gets a second dot.
      await page.waitForTimeout(1200);
      await phone.shot(`home-${game}`);
    }
    await page.tap(`${home} .game-logo[data-g=mtg]`);

    await page.tap(`${home} .sc-life`);
    await page.waitForSelector("#life:not([hidden]) .lc-table");
    // The life counter lies in `#life`, apart from the tab screens, and going back must close it
    // and uncover Home.
    await page.goBack();
    await page.waitForSelector("#life", { state: "hidden" });
    await page.tap(`${home} .sc-meta`);
    await page.waitForSelector("[data-view=meta]:not([hidden]) .meta-deck");
    await page.tap(".tabbar [data-tab=home]");
    await page.tap(`${home} .sc-events`);
    await page.waitForSelector("[data-view=events]:not([hidden]) .ev-card");
    await page.tap(".tabbar [data-tab=home]");
    await page.tap(`${home} .sc-scan`);
    await expect(page.locator(".tab.on").getAttribute("data-tab")).resolves.toBe("sell");
    expect(phone.errors).toEqual([]);
  });

  it("draws Home's first frame in its own typeface, with only the normal-width file; the condensed one comes with a screen that uses it", async () => {
    phone = await openPhone();
    const { page } = phone;
    // before each frame's own style and layout: whether the face is ready for the banner's title
    await page.addInitScript(() => {
      // Looks once per frame and stops at the first sighting of a slide, so `firstFace` keeps the
      // answer for that frame. A later look could report a font that arrived too late for the
      // first drawing.
      const look = () => {
        if (document.querySelector(".screen[data-view=home] .hero-slide"))
          (window as unknown as { firstFace: boolean }).firstFace = document.fonts.check(
            "800 21px 'Archivo Variable'",
          );
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await page.goto(phone.base);
    await page.waitForSelector(`${home} .hero-slide`);
    // Waits for the answer to exist, whatever it is, so that a false one is reported by the
    // assertion below and not as a timeout.
    await page.waitForFunction(() => "firstFace" in window);
    await expect(page.evaluate(() => (window as unknown as { firstFace: boolean }).firstFace)).resolves.toBe(
      true,
    );
    // Faces that are declared but not yet needed by any text stay unloaded, so this list shows
    // which font files the screens so far have really used.
    const loaded = () =>
      page.evaluate(() =>
        [...document.fonts]
          .filter((f) => f.family.includes("Archivo") && f.status === "loaded")
          .map((f) => f.stretch),
      );
    await expect(loaded()).resolves.toEqual(["normal"]);
    await page.tap(".tabbar [data-tab=browse]");
    await page.tap(".screen:not([hidden]) .tile");
    await page.waitForSelector("[data-view=card]:not([hidden]) .card-name");
    await page.waitForFunction(() =>
      [...document.fonts].some((f) => f.stretch !== "normal" && f.status === "loaded"),
    );
    // Computed style gives the width as a percentage: the normal face would read 100%, so 85%
    // proves that the condensed one is asked for.
    await expect(
      page.evaluate(
        () =>
          getComputedStyle(document.querySelector("[data-view=card]:not([hidden]) .card-name")!).fontStretch,
      ),
    ).resolves.toBe("85%");
    expect(phone.errors).toEqual([]);
  });

  it("keeps Home's first screenful to the type the start looks up before its first frame", async () => {
    phone = await openPhone();
    const { page } = phone;
    // no answers yet: the first screenful as a fresh start draws it
    let answer = () => {};
    // The promise's function runs at once, so `answer` is the real release before any request
    // arrives. All held requests wait on this one promise, and a single call lets them go.
    const held = new Promise<void>((go) => {
      answer = go;
    });
    await page.route("**/api/**", async (route) => {
      await held;
      // Once released, a request goes on as if it had not been caught here.
      await route.fallback();
    });
    await page.goto(phone.base);
    await page.waitForSelector(`${home} .hero-slide`);
    // The weight and size of the text in view, in the display face or the text face. The heart's
    // number is left out: it is drawn at the scale of its icon, not at its own size.
    const shown = await page.evaluate(() => {
      const text = getComputedStyle(document.body).fontFamily;
      // A family that is neither of the two keeps its own name and so makes the comparison fail
      // visibly.
      const face = (family: string) =>
        family === text ? "text" : family.startsWith('"Archivo Variable"') ? "display" : family;
      // The bottom of the tab bar serves as the lower edge of the first screenful.
      const foot = document.querySelector(".tabbar")!.getBoundingClientRect().bottom;
      const found = new Set<string>();
      for (const el of document.querySelectorAll(".tabbar *, [data-view=home]:not([hidden]) *")) {
        // An element counts only for text directly inside it; otherwise every wrapper would add
        // its own type for words that its children draw. Inputs are let in separately, since what
        // they show is not a text node.
        const words = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
        if (el.closest("svg") || !(words || el instanceof HTMLInputElement)) continue;
        const box = el.getBoundingClientRect();
        // Just the vertical position is tested, so text in a slide waiting off to the side still
        // counts.
        if (!box.width || box.bottom <= 0 || box.top >= foot) continue;
        const style = getComputedStyle(el);
        // An entry reads like "display 800 21px"; the set keeps each combination once.
        found.add(`${face(style.fontFamily)} ${style.fontWeight} ${style.fontSize}`);
      }
      return [...found].sort();
    });
    const looked = [
      ...FIRST_SCREEN_TYPE.display.map((type) => `display ${type}`),
      ...FIRST_SCREEN_TYPE.text.map((type) => `text ${type}`),
    ];
    // The match is exact both ways: a type on screen that is missing from the list fails, and so
    // does a listed type that the screen no longer uses or that is listed twice.
    expect(shown).toEqual(looked.sort());
    answer();
    expect(phone.errors).toEqual([]);
  });

  it("shows the banner's texts as written, within their lines and the slide, and a one-line toast", async () => {
    phone = await openPhone();
    const { page } = phone;
    await page.goto(phone.base);
    await page.waitForSelector(`${home} .hero-dots i:nth-child(3)`);
    // Measures the slides as they stand at the moment of the call and does not wait for anything.
    // Positions are taken relative to each slide's own corner, so slides out of view compare just
    // like the one on show.
    const slides = () =>
      page.evaluate(() =>
        [...document.querySelectorAll("[data-view=home]:not([hidden]) .hero-slide")].map((s) => {
          const box = s.getBoundingClientRect();
          const rel = (el: Element | null) => {
            const b = el!.getBoundingClientRect();
            return {
              left: b.left - box.left,
              right: b.right - box.left,
              top: b.top - box.top,
              bottom: b.bottom - box.top,
            };
          };
          const title = s.querySelector(".hero-title")!;
          const sub = s.querySelector(".hero-sub")!;
          // The line count is height over line height: 50 pixels at 25 a line gives 2. This needs
          // a line height in pixels, as "normal" would give NaN and fail the check. A text counts
          // as cut when it overflows by more than one pixel, which leaves room for rounding.
          return {
            tag: s.querySelector(".hero-tag")!.textContent,
            tagCase: getComputedStyle(s.querySelector(".hero-tag")!).textTransform,
            titleLines: Math.round(
              title.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(title).lineHeight),
            ),
            subCut: sub.scrollHeight > sub.clientHeight + 1,
            sub: rel(sub),
            label: rel(s.querySelector(".hero-label")),
            width: box.width,
            height: box.height,
            fan: [...s.querySelectorAll(".hero-fan img")].map(rel),
          };
        }),
      );
    // a long live-event title stays on two lines and leaves room for the place under it
    await page.evaluate(() => {
      const live = [...document.querySelectorAll("[data-view=home]:not([hidden]) .hero-slide")].find((s) =>
        s.querySelector(".hero-tag")?.textContent?.includes("Live"),
      );
      // Replaces the title's first text node and nothing else in it. The change lives only in the
      // document, so a redraw of the banner would undo it; the slides are therefore measured right
      // after.
      live!.querySelector(".hero-title")!.firstChild!.textContent =
        "Doha Grand Open Championship Qualifier Weekend Modern Main Event";
    });
    const mtg = await slides();
    expect(mtg.map((s) => s.tag)).toEqual(["New set", "● Live now", "Graded by us"]);
    for (const s of mtg) {
      expect(s.tagCase).toBe("none");
      expect(s.titleLines).toBeLessThanOrEqual(2);
      expect(s.subCut).toBe(false);
      // The text must end above the label and the label inside the slide, so together the two
      // checks rule out overlap and overflow.
      expect(s.sub.bottom).toBeLessThanOrEqual(s.label.top);
      expect(s.label.bottom).toBeLessThanOrEqual(s.height);
      for (const card of s.fan) expect(card.right).toBeLessThanOrEqual(s.width);
    }
    expect(mtg[0].fan).toHaveLength(5);
    await phone.shot("home-banner-texts");

    await page.tap(`${home} .game-logo[data-g=cyberpunk]`);
    // The new game's banner has to be drawn before `slides` measures it, and its "Events" tag is
    // the sign of that.
    await page.waitForFunction(() =>
      [...document.querySelectorAll("[data-view=home]:not([hidden]) .hero-tag")].some(
        (t) => t.textContent === "Events",
      ),
    );
    const feature = (await slides()).find((s) => s.tag === "Events")!;
    expect(feature.subCut).toBe(false);
    expect(feature.sub.bottom).toBeLessThanOrEqual(feature.label.top);

    // Returns to the game whose featured row holds the card tapped next.
    await page.tap(`${home} .game-logo[data-g=mtg]`);
    await page.tap(`${home} .flow-card[aria-label="Sylvan Library"]`);
    await page.waitForSelector("[data-view=card]:not([hidden]) [data-act=ladd]");
    // pills ("Expedited", "Download") read as written
    await expect(
      page.evaluate(() => {
        // A throwaway element with the `pill` class picks up the style sheet's rule, so no screen
        // with a real pill has to be opened.
        const pill = document.body.appendChild(
          Object.assign(document.createElement("span"), { className: "pill" }),
        );
        // Computed style is live, so the value is read before the element is removed; afterwards
        // it would be empty.
        const tt = getComputedStyle(pill).textTransform;
        pill.remove();
        return tt;
      }),
    ).resolves.toBe("none");
    await page.tap("[data-view=card]:not([hidden]) [data-act=ladd] >> nth=0");
    const toast = page.locator("#toast");
    await expect(toast.textContent()).resolves.toBe("Added 1 × Sylvan Library");
    // Padding is taken off before dividing by the line height: a toast 40 high with 10 above and
    // below leaves 20, which is one line of 20. A line height of "normal" is not a number, so 20
    // stands in for it.
    const lines = await toast.evaluate((el) => {
      const cs = getComputedStyle(el);
      const inner =
        el.getBoundingClientRect().height -
        Number.parseFloat(cs.paddingTop) -
        Number.parseFloat(cs.paddingBottom);
      return Math.round(inner / Number.parseFloat(cs.lineHeight === "normal" ? "20" : cs.lineHeight));
    });
    expect(lines).toBe(1);
    await phone.shot("toast-one-line");
    expect(phone.errors).toEqual([]);
  });
});
