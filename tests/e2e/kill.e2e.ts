// The app killed for real: Chromium's browser process gets SIGKILL at random moments after a
// cart change and after a life step, and is started again on the same profile, as the phone's
// shell is when the app is swiped away. Nothing the user saw saved may be lost.

import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { CHROMIUM_ARGS, findChromium } from "./browser";
import { readSetting, useShopServer } from "./phone";

const KILLS = 12;

interface Running {
  proc: ChildProcess;
  browser: Browser;
  page: Page;
}

/** Starts Chromium on the profile and connects to it; resolves once it listens. */
async function launch(profile: string): Promise<Running> {
  const proc = spawn(
    findChromium(),
    [
      "--headless=new",
      `--user-data-dir=${profile}`,
      "--remote-debugging-port=0",
      "--no-default-browser-check",
      "--hide-crash-restore-bubble",
      // as Playwright starts it: the journeys run in containers, often as root
      "--no-sandbox",
      ...CHROMIUM_ARGS,
      "about:blank",
    ],
    { stdio: ["ignore", "ignore", "pipe"] },
  );
  const ws = await new Promise<string>((resolve, reject) => {
    let seen = "";
    const timer = setTimeout(() => reject(new Error(`Chromium did not start: ${seen}`)), 20_000);
    proc.stderr!.on("data", (d: Buffer) => {
      seen += d.toString();
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    proc.on("exit", () => reject(new Error(`Chromium left: ${seen}`)));
  });
  const browser = await chromium.connectOverCDP(ws);
  const context = browser.contexts()[0];
  const page = context.pages()[0] ?? (await context.newPage());
  await page.setViewportSize({ width: 390, height: 844 });
  return { proc, browser, page };
}

/** SIGKILL of the browser process: nothing gets the chance to write anything more. */
async function kill(r: Running): Promise<void> {
  const gone = new Promise((resolve) => r.proc.once("exit", resolve));
  r.proc.kill("SIGKILL");
  await gone;
}

/** A moment after the change was drawn: mostly soon, sometimes up to 2 s. */
const moment = () => Math.round(25 + Math.random() ** 2 * 2000);

const LINE = {
  listingId: 1,
  cardId: 7,
  game: "mtg",
  name: "Blessing",
  set: "Limited Edition Alpha",
  number: "7",
  image: "",
  finish: "nonfoil",
  cond: "NM",
  lang: "EN",
  price: 2.46,
  fixed: false,
  maxQty: 99,
  qty: 1,
  seller: { id: 3, name: "Souq Singles", expedited: false },
};

describe("a killed app keeps what it showed", () => {
  const base = useShopServer();
  const profile = mkdtempSync(join(tmpdir(), "velmora-kill-"));
  afterAll(() => rmSync(profile, { recursive: true, force: true }));

  const home = async (page: Page) => {
    await page.goto(base());
    await page.waitForSelector(".screen[data-view=home]");
  };
  const badge = async (page: Page) =>
    Number((await page.locator(".screen:not([hidden]) .cart-badge").textContent()) || 0);
  const openLife = async (page: Page) => {
    await page.click(".tabbar [data-tab=play]");
    await page.click(".screen:not([hidden]) [data-act=openLife]");
    await page.waitForSelector("#life:not([hidden]) .lc-table");
  };
  const life = async (page: Page) => Number(await page.locator(".seat1 .lc-num").textContent());

  it(`loses no cart change and no life step in ${KILLS} kills of each`, async () => {
    let run = await launch(profile);
    // an older build's cart, in localStorage, is taken over by the settings kept on disk
    const seed = async () => {
      await home(run.page);
      await run.page.evaluate((line) => localStorage.setItem("v_cart", JSON.stringify([line])), LINE);
      await home(run.page);
    };
    await seed();
    expect(await badge(run.page)).toBe(1);
    const moved = (await run.page.evaluate(() => localStorage.getItem("v_cart"))) === null;

    const lost = { cart: 0, life: 0 };
    const moments: number[] = [];
    let qty = 1;
    for (let i = 0; i < KILLS; i++) {
      await run.page.click(".screen:not([hidden]) [data-act=cart]");
      await run.page.click(".screen:not([hidden]) [data-act=cstep][data-d='1']");
      qty++;
      await run.page.waitForFunction(
        (n) => document.querySelector(".screen:not([hidden]) .stepper-n")?.textContent === String(n),
        qty,
      );
      const at = moment();
      moments.push(at);
      await new Promise((r) => setTimeout(r, at));
      await kill(run);
      run = await launch(profile);
      await home(run.page);
      const kept = await badge(run.page);
      if (kept !== qty) lost.cart++;
      qty = kept;
      if (!kept) {
        // the whole cart went: start again from one line to go on counting
        await seed();
        qty = 1;
      }
    }

    await openLife(run.page);
    let total = await life(run.page);
    for (let i = 0; i < KILLS; i++) {
      await run.page.click(".seat1 .lc-half.plus");
      total++;
      await run.page.waitForFunction(
        (n) => document.querySelector(".seat1 .lc-num")?.textContent === String(n),
        total,
      );
      const at = moment();
      moments.push(at);
      await new Promise((r) => setTimeout(r, at));
      await kill(run);
      run = await launch(profile);
      await home(run.page);
      await openLife(run.page);
      const kept = await life(run.page);
      if (kept !== total) lost.life++;
      total = kept;
    }
    const cart = (await readSetting(run.page, "v_cart")) as { qty: number }[];
    console.log(
      `killed ${KILLS}x after a cart change and ${KILLS}x after a life step, at ${moments.join(", ")} ms: lost ${lost.cart} cart changes, ${lost.life} life steps`,
    );
    await kill(run);
    expect(lost).toEqual({ cart: 0, life: 0 });
    expect(moved).toBe(true);
    expect(cart[0]?.qty).toBe(1 + KILLS);
  }, 240_000);
});
