// The app served by Vite in Chromium at phone size, so that a bench can reach its modules.

import { chromium, type Page } from "playwright-core";
import { startServer } from "../devserver/main";
import { CHROMIUM_ARGS, findChromium } from "../tests/e2e/browser";

export async function withAppPage<T>(run: (page: Page) => Promise<T>): Promise<T> {
  const running = await startServer({ port: 0, host: "127.0.0.1", dev: true });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(running.url);
    await page.waitForSelector(".screen[data-view=home]");
    return await run(page);
  } finally {
    await browser.close();
    await running.close();
  }
}
