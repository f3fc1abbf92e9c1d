/*
 * Walks one buyer through a whole purchase in a single browser page: a card goes into the cart as
 * a guest, signing in interrupts the checkout, and the order is placed and then cancelled. The
 * steps form one chain, each relying on the screen and the cart left by the step before it. The
 * page handle is shared with the clean-up, which closes it even when a step fails.
 */
import { afterEach, describe, expect, it } from "vitest";
import { openPhone, type Phone, pauseBetweenTaps, readSetting, typeSignIn, useShopServer } from "./phone";

describe("checking out in Chromium at phone size", () => {
  useShopServer();
  let phone: Phone;
  afterEach(async () => {
    // `phone` is still unset if `openPhone` itself failed, hence the optional call.
    await phone?.close();
  });

  it("goes from search to card to cart, signs in by code, orders for delivery and cancels", async () => {
    phone = await openPhone();
    const { page } = phone;
    // Screens that are not on show can stay in the document with `hidden` set, so selectors start
    // from the visible one to avoid matching a twin.
    const visible = ".screen:not([hidden])";
    await page.goto(phone.base);
    await page.tap(".tabbar [data-tab=browse]");
    await page.fill(`${visible} .search-field`, "shivan dragon");
    await page.press(`${visible} .search-field`, "Enter");
    await page.tap("[data-act=bToggle][data-k=stock]");
    await page.waitForSelector(`${visible} .tile`);
    await page.tap(`${visible} .tile`);
    await page.tap(`${visible} .seller-card [data-act=ladd]`);
    await page.tap(`${visible} .topbar [data-act=cart]`);
    await page.waitForSelector(`${visible} [data-act=goSignin]`);
    await phone.shot("cart-guest");

    await page.tap(`${visible} [data-act=goSignin]`);
    await typeSignIn(phone, "buyer@velmora.test");

    // back on Home with the cart, now with a quote
    await page.waitForSelector(`${visible} .method`);
    await expect(page.locator(".tab.on").getAttribute("data-tab")).resolves.toBe("home");
    await page.tap(`${visible} [data-act=coPick][data-id='1']`);
    await page.fill(`${visible} [name=phone]`, "+974 5512 3456");
    await page.fill(`${visible} [name=zone]`, "66");
    await page.fill(`${visible} [name=street]`, "840");
    await page.fill(`${visible} [name=building]`, "14");
    await page.fill(`${visible} [name=notes]`, "Blue gate");
    await phone.shot("checkout");
    await page.tap(`${visible} [data-act=placeOrder]`);

    await page.waitForSelector(`${visible} .order-page`);
    await expect(page.locator(".tab.on").getAttribute("data-tab")).resolves.toBe("account");
    await expect(page.locator(`${visible} .order-page .good-box`).textContent()).resolves.toContain(
      "Your order has been received and will be confirmed once payment is completed.",
    );
    // `count()` reads at once without waiting, so it has to follow the wait for the order page.
    // Zero means that the badge is gone, not that it reads 0.
    await expect(page.locator(`${visible} .cart-badge`).count()).resolves.toBe(0);
    await phone.shot("order-page");

    await page.tap(`${visible} [data-act=oCancel]`);
    // The first tap only arms the button by changing its text; the order is still open until the
    // second tap.
    await expect(page.locator(`${visible} [data-act=oCancel]`).textContent()).resolves.toBe("Confirm cancel");
    await pauseBetweenTaps(page);
    await page.tap(`${visible} [data-act=oCancel]`);
    await page.waitForFunction(
      () => document.querySelector(".screen:not([hidden]) .topbar .status-pill")?.textContent === "Cancelled",
    );
    await expect(page.locator("#toast").textContent()).resolves.toBe("Order cancelled");
    await phone.shot("order-cancelled");
    // The emptied cart must also be what is stored, not just what the badge shows.
    expect(await readSetting(page, "v_cart")).toEqual([]);
    expect(phone.errors).toEqual([]);
  });
});
