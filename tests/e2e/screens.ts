// Walking every screen of the app, for the sweeps and the accessibility check.

import type { Page } from "playwright-core";
import type { Phone } from "./phone";

const visible = ".screen:not([hidden])";

/** Opens a screen the way a tap on a bound control would, from wherever the app is. */
export async function open(
  page: Page,
  name: string,
  params: Record<string, unknown> = {},
  tab?: string,
): Promise<void> {
  await page.evaluate(
    ({ name, params, tab }) => {
      const b = document.createElement("button");
      b.dataset.go = name;
      b.dataset.p = JSON.stringify(params);
      if (tab) b.dataset.in = tab;
      document.querySelector("#vapp .screen:not([hidden])")!.append(b);
      b.click();
    },
    { name, params, tab },
  );
  await page.waitForSelector(`.screen[data-view=${name}]:not([hidden])`);
  await page.waitForTimeout(700);
}

/** Every screen a signed-in shop owner who also plays can reach, each with its loads settled. */
export async function visitAll(
  page: Page,
  phone: Phone,
  each?: (label: string) => Promise<void>,
): Promise<string[]> {
  const seen: string[] = [];
  const step = async (label: string) => {
    seen.push(label);
    await each?.(label);
  };
  await page.goto(phone.base);
  await page.waitForSelector(`${visible} .hero-slide`);
  await page.waitForTimeout(1200);
  await step("home");
  for (const tab of ["browse", "sell", "play", "account"]) {
    await page.tap(`.tabbar [data-tab=${tab}]`);
    await page.waitForSelector(`.screen[data-view=${tab}]:not([hidden])`);
    await page.waitForTimeout(800);
    await step(tab);
  }
  await page.tap(".tabbar [data-tab=browse]");
  await page.fill(`${visible} .search-field`, "dragon");
  await page.press(`${visible} .search-field`, "Enter");
  await page.waitForTimeout(800);
  await step("browse-search");
  await open(page, "card", { id: 2 });
  await step("card");
  await open(page, "cart");
  await step("cart");
  await open(page, "orders", {}, "account");
  await step("orders");
  await open(page, "sellOrders", {}, "sell");
  await step("sell-orders");
  await open(page, "meta", {}, "play");
  await step("meta");
  await open(page, "deck", { deck: { name: "Burn", pct: 11.8 }, format: "modern", rank: 1 });
  await step("deck");
  await open(page, "events", {}, "play");
  for (const t of ["live", "past", "mine"]) {
    await page.tap(`${visible} .ev-tab[data-t=${t}]`);
    await page.waitForTimeout(500);
  }
  await step("events");
  for (const id of [101, 102, 104, 201, 202, 301]) {
    await open(page, "event", { id });
    await step(`event-${id}`);
  }
  if (await page.locator(`${visible} [data-act=evView][data-v=standings]`).count()) {
    await page.tap(`${visible} [data-act=evView][data-v=standings]`);
    await step("standings");
  }
  return seen;
}

/** What outside text could have done to the page: scripts run, handlers, script elements,
 * javascript: addresses, and hostile markup turned into elements. */
export function injections(page: Page) {
  return page.evaluate(() => ({
    ran: (window as unknown as { __xss?: number }).__xss ?? 0,
    handlers: [...document.querySelectorAll("*")].filter((el) =>
      [...el.attributes].some((a) => /^on/i.test(a.name)),
    ).length,
    scripts: document.querySelectorAll("body script").length,
    links: [...document.querySelectorAll("[href], [src], [style]")].filter((e) =>
      /javascript:/i.test(
        `${e.getAttribute("href") ?? ""} ${e.getAttribute("src") ?? ""} ${e.getAttribute("style") ?? ""}`,
      ),
    ).length,
    injected: document.querySelectorAll("#vapp img[src='x'], #sheet img[src='x'], #vapp b b").length,
  }));
}

/** The prices on the visible screen that a line break splits between "QAR" and the number. */
export function brokenPrices(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const broken: string[] = [];
    const screen = document.querySelector(".screen:not([hidden])");
    if (!screen) return broken;
    const walk = document.createTreeWalker(screen, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      for (const m of (n.textContent ?? "").matchAll(/QAR\s-?[\d,]+(\.\d+)?/g)) {
        const r = document.createRange();
        r.setStart(n, m.index!);
        r.setEnd(n, m.index! + m[0].length);
        const tops = new Set(
          [...r.getClientRects()].filter((b) => b.width > 0).map((b) => Math.round(b.top)),
        );
        if (tops.size > 1) broken.push(m[0]);
      }
    }
    return broken;
  });
}
