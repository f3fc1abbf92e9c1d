// Browse, the card page and My orders in Chromium: each tap timed to its painted frame at 1× and
// with the CPU slowed 4×, and the lists that grow timed at 100, 1,000 and 5,000 rows.

import { execFileSync } from "node:child_process";
import type { Browser } from "playwright-core";
import type { Running } from "../devserver/main";
import type { Order } from "../devserver/orders";
import { signIn } from "../tests/e2e/phone";
import { launch, openPhone, type Phone, type Step, startSite, summary } from "./chromium";
import { type Report, reportStep } from "./report";

const SIZES = [100, 1_000, 5_000];
/** the largest size may cost this many times the smallest */
const FLAT = 1.5;

export const VISIBLE = ".screen:not([hidden])";
const TILES = `${VISIBLE}[data-view=browse] .tile`;
const MORE = `${VISIBLE} [data-act=bNext]`;
const GRID = `${VISIBLE}[data-view=browse] .grid`;

/** A tap as the dispatcher sees it, then a wait in the page until `done` holds. */
const tapThen = (selector: string, done: string) => `async () => {
  document.querySelector(${JSON.stringify(selector)}).click();
  await window.__bench.until(() => ${done});
}`;

const count = (selector: string) => `document.querySelectorAll(${JSON.stringify(selector)}).length`;
const shown = (selector: string) => `document.querySelector(${JSON.stringify(selector)})`;

/** A phone on Home, its start over. */
export async function home(
  browser: Browser,
  base: string,
  storage?: Record<string, unknown>,
): Promise<Phone> {
  const phone = await openPhone(browser, base, { storage });
  await phone.page.goto(base);
  await phone.page.waitForSelector(".screen[data-view=home]");
  // Home's warm-up of the other games is over before anything is timed
  await phone.page.waitForTimeout(3_000);
  return phone;
}

async function browseAndCard(report: Report, browser: Browser, base: string, rate: number): Promise<void> {
  const browse: Step[] = [];
  const card: Step[] = [];
  for (let i = 0; i < 5; i++) {
    const phone = await home(browser, base);
    await phone.throttle(rate);
    browse.push(await phone.step(tapThen(".tabbar [data-tab=browse]", shown(TILES))));
    await phone.page.waitForTimeout(1_000);
    card.push(await phone.step(tapThen(TILES, shown(`${VISIBLE} .card-page .card-frame img`))));
    await phone.close();
  }
  const fast = rate === 4 ? 100 : undefined;
  reportStep(report, `Browse tapped → grid painted, ${rate}×`, summary(browse), fast, 50);
  reportStep(report, `tile tapped → card page painted, ${rate}×`, summary(card), fast, 50);
}

function reportGrowth(report: Report, name: string, steps: Step[]): void {
  SIZES.forEach((n, i) => {
    reportStep(report, `${name}, ${n.toLocaleString("en")}`, steps[i], undefined, 50);
  });
  report(`  ${SIZES.at(-1)?.toLocaleString("en")} against ${SIZES[0]}`, steps[2].ms / steps[0].ms, "×", FLAT);
}

/** "Show more" tapped with at least n tiles shown, the earlier pages loaded at full speed. */
async function showMoreAt(phone: Phone, n: number): Promise<Step> {
  await phone.throttle(1);
  await phone.page.evaluate(`(async () => {
    while (${count(TILES)} < ${n}) {
      const had = ${count(TILES)};
      document.querySelector(${JSON.stringify(MORE)}).click();
      await window.__bench.until(() => ${count(TILES)} > had && ${shown(MORE)});
    }
  })()`);
  // the garbage of getting there is not the step's
  await phone.cdp.send("HeapProfiler.collectGarbage");
  await phone.throttle(4);
  const steps: Step[] = [];
  // the tap and the checks look at the grid's runs, the last run's page blocks and the row after
  // the grid, never through the tiles, so that they cost the same at every size
  const grid = `document.querySelector(${JSON.stringify(GRID)})`;
  const pages = `(${grid}.childElementCount * 1000 + ${grid}.lastElementChild.childElementCount)`;
  const more = `${grid}.nextElementSibling.querySelector("[data-act=bNext]")`;
  for (let i = 0; i < 3; i++) {
    const had = (await phone.page.evaluate(pages)) as number;
    steps.push(
      await phone.step(`async () => {
        ${more}.click();
        await window.__bench.until(() => ${pages} > ${had} && ${more});
      }`),
    );
  }
  return summary(steps);
}

async function browseGrowth(report: Report, browser: Browser, base: string): Promise<void> {
  const phone = await home(browser, base);
  await phone.page.tap(".tabbar [data-tab=browse]");
  await phone.page.waitForSelector(TILES);
  const steps: Step[] = [];
  for (const n of SIZES) steps.push(await showMoreAt(phone, n));
  await phone.close();
  reportGrowth(report, "Browse Show more, 4×, tiles shown", steps);
}

const BUYER = "buyer@velmora.test";

/** The buyer's orders made up to n: the seeded ones and copies of them under new ids; their ids in list order. */
function ordersUpTo(running: Running, n: number): string[] {
  const all = running.shop.state.orders as Order[];
  const seeded = all.filter((o) => o.buyer === BUYER && !o.id.startsWith("VM-B"));
  const mine = [...seeded];
  for (let i = 0; mine.length < n; i++) mine.push({ ...seeded[i % seeded.length], id: `VM-B${i}` });
  all.splice(0, all.length, ...all.filter((o) => o.buyer !== BUYER), ...mine.slice(0, n));
  return mine.slice(0, n).map((o) => o.id);
}

/** orders a page of GET /orders holds */
const ORDERS_PAGE = 50;
/** times the list is scrolled to its end after each opening (while it has more) */
const SCROLLS = 5;
const ORDER_LIST = `${VISIBLE} .order-list`;

/** Whether the list's last row is the order with this id; looks at that row only, so that waiting costs the same at every size. */
const lastRowIs = (id: string) =>
  `document.querySelector(${JSON.stringify(ORDER_LIST)})?.querySelector(":scope > :last-child > :last-child")?.dataset.p === ${JSON.stringify(JSON.stringify({ id }))}`;

export async function ordersGrowth(report: Report, browser: Browser, running: Running): Promise<void> {
  const token = await signIn(running.url, BUYER);
  const first: Step[] = [];
  const scrolled: Step[] = [];
  for (const n of SIZES) {
    const ids = ordersUpTo(running, n);
    const phone = await home(browser, running.url, { v_token: token });
    await phone.page.tap(".tabbar [data-tab=account]");
    await phone.page.waitForSelector(`${VISIBLE} [data-go=orders]`);
    await phone.throttle(4);
    const opened: Step[] = [];
    const pages: Step[] = [];
    for (let i = 0; i < 3; i++) {
      opened.push(await phone.step(tapThen(`${VISIBLE} [data-go=orders]`, shown(`${VISIBLE} .order-row`))));
      // the first page is all drawn before the user scrolls
      let shownRows = Math.min(n, ORDERS_PAGE);
      await phone.page.waitForFunction(lastRowIs(ids[shownRows - 1]));
      // the user goes to the end of the list: the next page comes, appended below the rows shown
      for (let k = 0; k < SCROLLS && shownRows < n; k++) {
        shownRows = Math.min(n, shownRows + ORDERS_PAGE);
        pages.push(
          await phone.step(`async () => {
            const screen = document.querySelector(${JSON.stringify(VISIBLE)});
            screen.scrollTop = screen.scrollHeight;
            await window.__bench.until(() => ${lastRowIs(ids[shownRows - 1])});
          }`),
        );
      }
      await phone.page.evaluate(
        `document.querySelector(${JSON.stringify(`${VISIBLE} [data-act=back]`)}).click()`,
      );
    }
    first.push(summary(opened));
    scrolled.push(summary(pages));
    await phone.close();
  }
  reportGrowth(report, "My orders tapped → first rows painted, 4×, orders", first);
  reportGrowth(report, "scrolled to the end → next page painted, 4×, orders", scrolled);
}

/** The app built into dist/, as the shell carries it. */
export function buildApp(): void {
  execFileSync("npx", ["vite", "build", "--logLevel", "error"], { stdio: "inherit" });
}

export async function benchScreens(report: Report): Promise<void> {
  buildApp();
  const running = await startSite();
  const browser = await launch();
  try {
    for (const rate of [1, 4]) await browseAndCard(report, browser, running.url, rate);
    await browseGrowth(report, browser, running.url);
    await ordersGrowth(report, browser, running);
  } finally {
    await browser.close();
    await running.close();
  }
}
