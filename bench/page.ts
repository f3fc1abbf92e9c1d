// The app served by Vite in Chromium at phone size, so that a bench can reach its modules.

import type { Page } from "playwright-core";
import { launch, openPhone, type Phone, startSite } from "./chromium";

export async function withAppPage<T>(run: (page: Page, phone: Phone) => Promise<T>): Promise<T> {
  const site = await startSite({ dev: true });
  const browser = await launch();
  try {
    const phone = await openPhone(browser, site.url);
    await phone.page.goto(site.url);
    await phone.page.waitForSelector(".screen[data-view=home]");
    return await run(phone.page, phone);
  } finally {
    await browser.close();
    await site.close();
  }
}
