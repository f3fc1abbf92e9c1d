// The cart in Chromium: a "+" on a cart of 100 and 200 lines timed to its painted frame at 1× and
// with the CPU slowed 4×, then the price check it asks, to the frame that shows its answer.
// The "+" is tapped at the start of a frame, as the engine hands a tap to the page, so its figure
// is the tap's own cost, not also a wait of up to a frame for the display's next one.

import type { Browser } from "playwright-core";
import type { Running } from "../devserver/main";
import { lineOf, pickListings } from "../src/test/cart-lines";
import { signIn } from "../tests/e2e/phone";
import { launch, type Step, startSite, summary } from "./chromium";
import { type Report, reportStep } from "./report";
import { buildApp, home, VISIBLE } from "./screens";

const SIZES = [100, 200];
/** the largest cart may cost this many times the smallest */
const FLAT = 1.5;
const TAPS = 9;

const BUYER = "buyer@velmora.test";

interface CartSteps {
  plus: Step;
  answer: Step;
  /** changes the price check's answer made to the lines, summed over the taps */
  touched: number;
}

async function cartSteps(browser: Browser, running: Running, token: string, n: number, rate: number) {
  const shop = running.shop;
  const listings = pickListings(shop, n, (l) => l.qty >= 2);
  if (listings.length < n) throw new Error(`The local server has only ${listings.length} listings to buy.`);
  const cart = listings.map((l) => lineOf(shop, l, 1));
  const phone = await home(browser, running.url, { v_token: token, v_cart: cart });
  await phone.page.evaluate(
    `document.querySelector(${JSON.stringify(`${VISIBLE} [data-act=cart]`)}).click()`,
  );
  await phone.page.waitForSelector(`${VISIBLE} .cart-foot`);
  await phone.throttle(rate);
  const plus: Step[] = [];
  const answer: Step[] = [];
  let touched = 0;
  for (let i = 0; i < TAPS; i++) {
    // lines through the cart, each tapped once: one copy becomes two
    const id = listings[Math.floor(((i + 0.5) * n) / TAPS)].id;
    const button = `${VISIBLE} [data-act=cstep][data-id='${id}'][data-d='1']`;
    const qty = `document.querySelector(${JSON.stringify(button)})?.previousElementSibling?.textContent`;
    plus.push(
      await phone.step(
        `async () => {
        window.__cartChanges = [];
        window.__cartSeen = new MutationObserver((rs) => window.__cartChanges.push(...rs));
        window.__cartSeen.observe(document.querySelector(${JSON.stringify(VISIBLE)}), { subtree: true, childList: true, attributes: true, characterData: true });
        document.querySelector(${JSON.stringify(button)}).click();
        window.__cartSeen.takeRecords();
        window.__cartChanges = [];
        await window.__bench.until(() => ${qty} === "2");
      }`,
        { inFrame: true },
      ),
    );
    answer.push(
      await phone.step(`async () => {
        await window.__bench.until(() => document.querySelector(${JSON.stringify(`${VISIBLE} .cart-foot`)}));
      }`),
    );
    touched += (await phone.page.evaluate(`(() => {
      const lines = (nodes) => [...nodes].some((x) => x.matches?.(".line") || x.querySelector?.(".line"));
      // a picture that failed to load is marked by its own error handler, whenever it fails: no draw
      const picture = (r) => r.type === "attributes" && r.target.matches?.("[data-pic]");
      const n = [...window.__cartChanges, ...window.__cartSeen.takeRecords()].filter((r) =>
        !picture(r) && (r.target.closest?.(".cart-group") || r.target.parentElement?.closest(".cart-group") || lines(r.removedNodes)),
      ).length;
      window.__cartSeen.disconnect();
      return n;
    })()`)) as number;
  }
  await phone.close();
  return { plus: summary(plus), answer: summary(answer), touched } satisfies CartSteps;
}

/**
 * buildApp comes first because startSite without dev serves the built files.
 */
export async function benchCart(report: Report): Promise<void> {
  buildApp();
  const running = await startSite();
  const browser = await launch();
  try {
    const token = await signIn(running.url, BUYER);
    for (const rate of [1, 4]) {
      const steps: CartSteps[] = [];
      for (const n of SIZES) {
        const s = await cartSteps(browser, running, token, n, rate);
        // Kept in the order of SIZES for the ratio below: 8 ms at 100 lines and 12 ms at 200 give
        // 1.5.
        steps.push(s);
        reportStep(report, `cart of ${n} lines, "+" → painted, ${rate}×`, s.plus, rate === 1 ? 16 : 50, 50);
        reportStep(report, `  then the price check drawn, ${rate}×`, s.answer, undefined, 50);
        report(`  line changes made by price checks that change none`, s.touched, "", 0);
      }
      report(
        `  "+" at ${SIZES.at(-1)} lines against ${SIZES[0]}, ${rate}×`,
        steps[1].plus.ms / steps[0].plus.ms,
        "×",
        FLAT,
      );
    }
  } finally {
    await browser.close();
    await running.close();
  }
}
