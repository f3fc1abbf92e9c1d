// A phone-sized Chromium page on the running app, with screenshots kept as test artefacts.

import { mkdirSync } from "node:fs";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { type Running, startServer } from "../../devserver/main";
import { DOUBLE_TAP_MS } from "../../src/kit/taps";
import { CHROMIUM_ARGS, findChromium } from "./browser";

export const SHOTS = new URL("../../test-results/screens/", import.meta.url);

export interface Phone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  base: string;
  /** pages whose script failed */
  errors: string[];
  shot(name: string): Promise<void>;
  dev(path: string, body?: unknown): Promise<unknown>;
  close(): Promise<void>;
}

let running: Running | null = null;

/**
 * One local Shop server with the built app for the journeys of one file: the test controls
 * (faults, hostile mode) and what a journey changes stay with that file.
 */
export function useShopServer(): () => string {
  beforeAll(async () => {
    running = await startServer({ port: 0, host: "127.0.0.1" });
  });
  afterAll(async () => {
    await running?.close();
    running = null;
  });
  return () => {
    if (!running) throw new Error("the Shop server is not running");
    return running.url;
  };
}

export async function openPhone(
  opts: { storage?: Record<string, unknown>; args?: string[]; permissions?: string[] } = {},
): Promise<Phone> {
  if (!running) throw new Error("call useShopServer() in the describe block first");
  const base = running.url;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, ...(opts.args ?? [])],
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "en-GB",
    timezoneId: "Asia/Qatar",
    permissions: opts.permissions,
  });
  if (opts.storage) {
    await context.addInitScript((items) => {
      if (sessionStorage.getItem("seeded")) return;
      for (const [k, v] of Object.entries(items)) localStorage.setItem(k, JSON.stringify(v));
      sessionStorage.setItem("seeded", "1");
    }, opts.storage);
  }
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  mkdirSync(SHOTS, { recursive: true });
  return {
    browser,
    context,
    page,
    base,
    errors,
    shot: async (name) => {
      await page.screenshot({ path: new URL(`${name}.png`, SHOTS).pathname });
    },
    dev: async (path, body) => {
      const res = await fetch(`${base}${path}`, {
        method: body === undefined ? "GET" : "POST",
        headers: { "Content-Type": "application/json" },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return res.json();
    },
    close: () => browser.close(),
  };
}

/** Signs an account in through the server's own sign-in calls and gives its token. */
export async function signIn(base: string, email: string): Promise<string> {
  const post = async (path: string, body: unknown) =>
    (
      await fetch(`${base}/api${path}`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify(body),
      })
    ).json() as Promise<Record<string, unknown>>;
  await post("/app/request-code", { email });
  const { mail } = (await (await fetch(`${base}/__dev/mail?to=${encodeURIComponent(email)}`)).json()) as {
    mail: { code: string }[];
  };
  const answer = await post("/app/verify-code", { email, code: mail[0].code });
  return answer.token as string;
}

/** Signs in on the visible sign-in form with the code from the local server's mailbox. */
export async function typeSignIn(phone: Phone, email: string): Promise<void> {
  const visible = ".screen:not([hidden])";
  const { page } = phone;
  await page.fill(`${visible} input[name=email]`, email);
  await page.tap(`${visible} .send`);
  await page.waitForSelector(`${visible} .step-code:not([hidden])`);
  const { mail } = (await phone.dev(`/__dev/mail?to=${encodeURIComponent(email)}`)) as {
    mail: { code: string }[];
  };
  await page.type(`${visible} input[name=code]`, mail[0].code);
}

/**
 * A setting as the app keeps it on the phone (parsed JSON, or null): read from the settings
 * database, where the app writes every setting through.
 */
export function readSetting(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (k) =>
      new Promise<unknown>((resolve) => {
        const open = indexedDB.open("velmora-settings", 1);
        open.onupgradeneeded = () => open.result.createObjectStore("kv");
        open.onerror = () => resolve(null);
        open.onsuccess = () => {
          const db = open.result;
          const get = db.transaction("kv").objectStore("kv").get(k);
          get.onsuccess = () => {
            db.close();
            resolve(typeof get.result === "string" ? JSON.parse(get.result) : null);
          };
          get.onerror = () => resolve(null);
        };
      }),
    key,
  );
}

/** Puts a setting where the app keeps it (null removes it); the app reads it at its next start. */
export function writeSetting(page: Page, key: string, value: unknown): Promise<void> {
  return page.evaluate(
    ([k, v]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("velmora-settings", 1);
        open.onupgradeneeded = () => open.result.createObjectStore("kv");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction("kv", "readwrite");
          if (v === null) tx.objectStore("kv").delete(k);
          else tx.objectStore("kv").put(JSON.stringify(v), k);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, value] as const,
  );
}

/** Waits until a kept setting passes the check. */
export async function untilSetting(
  page: Page,
  key: string,
  check: (v: unknown) => boolean,
  ms = 10_000,
): Promise<unknown> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await readSetting(page, key);
    if (check(v)) return v;
    if (Date.now() > end)
      throw new Error(`the setting ${key} never passed its check (last: ${JSON.stringify(v)})`);
    await page.waitForTimeout(50);
  }
}

/** A deliberate second tap comes after the moment in which it would be half of a double tap. */
export const pauseBetweenTaps = (page: Page): Promise<void> => page.waitForTimeout(DOUBLE_TAP_MS);
