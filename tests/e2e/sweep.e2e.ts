/*
 * Drives the app in Chromium against a shop server and checks that it stays usable when server
 * text is hostile, requests fail or the browser's storage will not open. Tests sign in, open a
 * phone with the token already stored, then walk the screens while switching faults through the
 * phone's dev calls. Within a describe block the tests and the cleanup share one phone variable,
 * and cleanup turns the switches off before closing the phone that carries them. Many checks first
 * prove that the walk or the bad input really happened, so that a zero count means something.
 */
import { afterEach, describe, expect, it } from "vitest";
import { openPhone, type Phone, readSetting, signIn, untilSetting, useShopServer } from "./phone";
import { injections, open, visitAll } from "./screens";

/**
 * Hidden screens can stay in the document beside the shown one, so selectors start with this to
 * avoid reading or tapping the same control on a screen out of view.
 */
const visible = ".screen:not([hidden])";

describe("sweeps over every screen in Chromium", () => {
  const server = useShopServer();
  let phone: Phone;
  afterEach(async () => {
    // The optional calls cover a test that failed before a phone was ever opened. The switch goes
    // off here because the server handle belongs to the whole block and the next test expects
    // ordinary answers.
    await phone?.dev("/__dev/hostile", { on: false });
    await phone?.dev("/__dev/fault", { clear: true });
    await phone?.close();
  });

  it("keeps a hostile server's text plain on every screen: no markup, no script, no changed link", async () => {
    const token = await signIn(server(), "multi@velmora.test");
    phone = await openPhone({ storage: { v_token: token } });
    // Switched on after sign-in but before the walk, so that the screens load the hostile text.
    await phone.dev("/__dev/hostile", { on: true });
    const { page } = phone;
    const seen = await visitAll(page, phone);
    // Guards against a walk that stopped early: with few screens visited, the zero counts below
    // would prove little.
    expect(seen.length).toBeGreaterThan(15);
    // The tag has to appear as literal characters. Had it been parsed as markup it would be an
    // element and missing from the text, and had the switch done nothing it would be absent too.
    await expect(page.locator(visible).textContent()).resolves.toContain("<img src=x onerror=");
    expect(await injections(page)).toEqual({ ran: 0, handlers: 0, scripts: 0, links: 0, injected: 0 });
    expect(phone.errors).toEqual([]);
  });

  // Each row gives a label, the fault to inject and the message the card screen must then show. A
  // null message means the answer is only late, so the card itself is expected.
  it.each([
    ["status", { kind: "status", status: 503 }, "Injected failure (503)."],
    ["nonjson", { kind: "nonjson", status: 502 }, "Something went wrong (502)."],
    ["drop", { kind: "drop" }, "No connection to Velmora. Check the internet connection."],
    ["unauthorized", { kind: "unauthorized" }, "Please sign in again."],
    ["delay", { kind: "delay", ms: 400 }, null],
  ])(
    "survives every request failing (%s): no crash, no blank screen, and what was kept stays",
    async (_k, fault, message) => {
      const token = await signIn(server(), "multi@velmora.test");
      // Seeded straight into storage so that the screens hold something no request supplied. The
      // same line, with its quantity of 1, is looked for after the reload.
      const cart = [
        {
          listingId: 1,
          cardId: 2,
          game: "mtg",
          name: "Kept Card",
          set: "LEA",
          number: "1",
          image: "",
          finish: "nonfoil",
          cond: "NM",
          lang: "EN",
          price: 4,
          fixed: false,
          maxQty: 2,
          qty: 1,
          seller: { id: 1, name: "Doha Card Vault", expedited: true },
        },
      ];
      phone = await openPhone({ storage: { v_token: token, v_cart: cart } });
      // The empty path stands for every request, and the large count keeps the fault going for the
      // whole walk. The token was fetched earlier, so sign-in itself is not hit.
      await phone.dev("/__dev/fault", { path: "", left: 100_000, ...fault });
      const { page } = phone;
      await visitAll(page, phone);
      // every screen shows something: a message, its kept content, or its frame
      const blank = await page.evaluate(
        () =>
          [...document.querySelectorAll<HTMLElement>("#vapp .screen")].filter((s) => !s.textContent?.trim())
            .length,
      );
      // This counts hidden screens as well as the shown one, and text made only of whitespace is
      // trimmed to nothing and counts as blank.
      expect(blank).toBe(0);
      // a screen whose load is loud says why; a slow answer still comes in
      await open(page, "card", { id: 2 });
      if (message)
        await expect(page.locator(`${visible} .screen-error`).textContent()).resolves.toBe(message);
      else await page.waitForSelector(`${visible} .card-name`);
      expect(phone.errors).toEqual([]);
      // the life counter keeps counting without the server
      await page.tap(".tabbar [data-tab=play]");
      await page.tap(`${visible} [data-act=openLife]`);
      await page.waitForSelector("#life:not([hidden]) .lc-table");
      await page.tap("#life .seat1 .lc-half.plus");
      await page.tap("#life .seat1 .lc-half.plus");
      // The total is read rather than assumed, so the later comparison holds whatever life the
      // counter starts from.
      const life = await page.locator("#life .seat1 .lc-num").textContent();
      await page.goBack();
      // The fault ends before the reload, so the kept cart and life total must also survive the
      // app starting up with a server that answers again.
      await phone.dev("/__dev/fault", { clear: true });
      await page.reload();
      await page.waitForSelector(".screen[data-view=home]");
      // A missing setting becomes an empty list, which fails the comparison below with a readable
      // difference instead of throwing.
      const kept = ((await readSetting(page, "v_cart")) ?? []) as { name: string; qty: number }[];
      expect(kept.map((l: { name: string; qty: number }) => [l.name, l.qty])).toEqual([["Kept Card", 1]]);
      await page.tap(".tabbar [data-tab=play]");
      await page.tap(`${visible} [data-act=openLife]`);
      await expect(page.locator("#life .seat1 .lc-num").textContent()).resolves.toBe(life);
    },
  );
});

describe("a hostile server in the scanner and the checkout, in Chromium", () => {
  const server = useShopServer();
  let phone: Phone;
  afterEach(async () => {
    await phone?.dev("/__dev/hostile", { on: false });
    await phone?.close();
  });

  // Narrower than the sweep's check: the scripts and injected counts are left out, so these tests
  // say nothing about them.
  const injected = async (phone: Phone) => {
    const { ran, handlers, links } = await injections(phone.page);
    return { ran, handlers, links };
  };

  it("keeps outside text plain from the scanner's setup to its review", async () => {
    const token = await signIn(server(), "shop@velmora.test");
    phone = await openPhone({ storage: { v_token: token } });
    await phone.dev("/__dev/hostile", { on: true });
    const { page } = phone;
    await page.goto(phone.base);
    await page.tap(".tabbar [data-tab=sell]");
    await page.tap(`${visible} [data-act=scanSetup]`);
    await page.waitForSelector("#sidekin:not([hidden]) [data-screen=setup]:not([hidden])");
    // Until the status element exists the fallback is an empty string, which does not match, so
    // the wait simply goes on.
    await page.waitForFunction(
      () => /Magic printings/.test(document.querySelector(".sk-cat-status")?.textContent ?? ""),
      null,
      {
        timeout: 60_000,
      },
    );
    await page.tap("[data-screen=setup] [data-s=start]");
    for (let i = 1; i <= 3; i++) {
      await page.tap("[data-screen=scan] [data-s=scan]");
      // Waiting for the exact count keeps a tap from landing before the previous scan is counted:
      // 1, then 2, then 3.
      await page.waitForFunction((n) => document.querySelector(".sk-count")?.textContent === String(n), i);
    }
    await page.tap("[data-screen=scan] [data-s=review]");
    await page.waitForSelector("[data-screen=review]:not([hidden]) .sk-rrow");
    // An image's error handler runs only after its load has failed, so counting at once could miss
    // one that was about to run.
    await page.waitForTimeout(800);
    await expect(page.locator("#sidekin").textContent()).resolves.toContain("<img src=x onerror=");
    expect(await injected(phone)).toEqual({ ran: 0, handlers: 0, links: 0 });
    expect(phone.errors).toEqual([]);
  });

  it("keeps outside text plain through the cart and the checkout", async () => {
    const token = await signIn(server(), "buyer@velmora.test");
    phone = await openPhone({ storage: { v_token: token } });
    const { page } = phone;
    await page.goto(phone.base);
    await page.tap(".tabbar [data-tab=browse]");
    await page.tap(`${visible} [data-act=bToggle][data-k=stock]`);
    await page.waitForSelector(`${visible} .tile`);
    await page.tap(`${visible} .tile >> nth=0`);
    await page.waitForSelector(`${visible} .card-name`);
    await page.tap(`${visible} [data-act=ladd] >> nth=0`);
    await untilSetting(page, "v_cart", (v) => Array.isArray(v) && v.length > 0);
    // Switched on only once the listing is stored in the cart, so the hostile text has to arrive
    // with the answers fetched from here on.
    await phone.dev("/__dev/hostile", { on: true });
    await page.tap(`${visible} .cart-btn`);
    await page.waitForTimeout(1500);
    await expect(page.locator(visible).textContent()).resolves.toContain("<img src=x onerror=");
    expect(await injected(phone)).toEqual({ ran: 0, handlers: 0, links: 0 });
    expect(phone.errors).toEqual([]);
  });
});

describe("the scan session offline, in Chromium", () => {
  const server = useShopServer();
  let phone: Phone;
  afterEach(async () => {
    await phone?.dev("/__dev/fault", { clear: true });
    await phone?.close();
  });

  it("keeps a scan session across a reload while no request gets through", async () => {
    const token = await signIn(server(), "shop@velmora.test");
    phone = await openPhone({ storage: { v_token: token } });
    const { page } = phone;
    await page.goto(phone.base);
    await page.tap(".tabbar [data-tab=sell]");
    await page.tap(`${visible} [data-act=scanSetup]`);
    await page.waitForFunction(
      () => /Magic printings/.test(document.querySelector(".sk-cat-status")?.textContent ?? ""),
      null,
      {
        timeout: 60_000,
      },
    );
    await page.tap("[data-screen=setup] [data-s=start]");
    // Two scans here are what the resume message further down reports as 2 cards.
    for (let i = 1; i <= 2; i++) {
      await page.tap("[data-screen=scan] [data-s=scan]");
      await page.waitForFunction((n) => document.querySelector(".sk-count")?.textContent === String(n), i);
    }
    // the connection goes, and the page with it
    await phone.dev("/__dev/fault", { path: "", kind: "drop", left: 100_000 });
    // With requests still being dropped, the session can only come back from what the browser
    // itself kept.
    await page.reload();
    // the dashboard cannot load offline; Home's Scan shortcut still opens the scanner
    await page.tap(".screen[data-view=home] .sc-scan");
    await page.waitForSelector("[data-screen=setup] .sk-resume:not([hidden])");
    await expect(page.locator(".sk-resume-text").textContent()).resolves.toBe(
      "2 cards from your last session haven't been added yet.",
    );
    expect(phone.errors).toEqual([]);
  });
});

describe("storage that will not open, in Chromium", () => {
  const server = useShopServer();
  let phone: Phone;
  afterEach(async () => {
    await phone?.close();
  });

  it.each([
    ["blocked", "throw"],
    ["slow", "hang"],
  ])("opens the scanner and scans with an object store that is %s", async (_what, how) => {
    const token = await signIn(server(), "shop@velmora.test");
    phone = await openPhone({ storage: { v_token: token } });
    const { page } = phone;
    // The init script runs before the page's own scripts, so it must be added before the page is
    // opened. It is sent to the browser as source and cannot see the test's variables, which is
    // why the mode is passed as an argument.
    await page.context().addInitScript((how) => {
      const open = indexedDB.open.bind(indexedDB);
      // Blocked storage throws at once. Slow storage returns a bare object that never fires a
      // success or error event, so code that waits on it without a limit of its own would wait
      // forever.
      indexedDB.open = ((name: string, v?: number) => {
        if (how === "throw") throw new DOMException("The database is blocked.", "InvalidStateError");
        void open;
        void v;
        return { name } as unknown as IDBOpenDBRequest; // never answers
      }) as typeof indexedDB.open;
    }, how);
    await page.goto(phone.base);
    await page.tap(".tabbar [data-tab=sell]");
    await page.waitForSelector(`${visible} [data-act=scanSetup]`);
    await page.tap(`${visible} [data-act=scanSetup]`);
    await page.waitForSelector("#sidekin:not([hidden]) [data-screen=setup]:not([hidden])");
    await page.waitForFunction(
      () => /Magic printings/.test(document.querySelector(".sk-cat-status")?.textContent ?? ""),
      null,
      {
        timeout: 30_000,
      },
    );
    await page.tap("[data-screen=setup] [data-s=start]");
    await page.tap("[data-screen=scan] [data-s=scan]");
    // Takes the first number in the text and accepts 1 or more. A missing element or text without
    // digits counts as 0 and keeps waiting.
    await page.waitForFunction(
      () => Number(document.querySelector(".sk-count")?.textContent?.match(/\d+/)?.[0] ?? 0) >= 1,
      null,
      {
        timeout: 15_000,
      },
    );
    expect(phone.errors).toEqual([]);
  });
});

describe("each request failing once on its own, in Chromium", () => {
  const server = useShopServer();
  let phone: Phone;
  afterEach(async () => {
    await phone?.dev("/__dev/fault", { clear: true });
    await phone?.close();
  });

  it("meets the first failure of every request the app makes, in each way, without a crash or a blank screen", async () => {
    // the requests of the whole walk, longest path first so that no shorter one shadows it
    const token = await signIn(server(), "multi@velmora.test");
    phone = await openPhone({ storage: { v_token: token } });
    const paths = new Set<string>();
    // Attached before the walk, because requests made earlier are not reported again.
    phone.page.on("request", (r) => {
      const u = new URL(r.url());
      // Cutting four characters turns /api/cards/2 into /cards/2. The query string is not part of
      // the pathname, and the set merges repeats.
      if (u.pathname.startsWith("/api/")) paths.add(u.pathname.slice(4));
    });
    await visitAll(phone.page, phone);
    await phone.close();
    const ordered = [...paths].sort((a, b) => b.length - a.length);
    expect(ordered.length).toBeGreaterThan(20);

    // With the walk that collected the paths this makes six full walks, hence the long time limit
    // on this test.
    for (const fault of [
      { kind: "status", status: 500 },
      { kind: "nonjson", status: 502 },
      { kind: "drop" },
      { kind: "delay", ms: 1500 },
      { kind: "unauthorized" },
    ]) {
      const again = await signIn(server(), "multi@velmora.test");
      phone = await openPhone({ storage: { v_token: again } });
      await phone.dev("/__dev/fault", { clear: true });
      // Each path gets its own fault with a count of 1, so its first request fails and a retry can
      // succeed. With at least 21 paths, a round arms at least 21 faults.
      for (const path of ordered) await phone.dev("/__dev/fault", { path, left: 1, ...fault });
      await visitAll(phone.page, phone);
      const blank = await phone.page.evaluate(
        () =>
          [...document.querySelectorAll<HTMLElement>("#vapp .screen")].filter((s) => !s.textContent?.trim())
            .length,
      );
      // The fault kind sits in the compared list so that a failure names the round it came from.
      expect([fault.kind, blank, phone.errors]).toEqual([fault.kind, 0, []]);
      await phone.dev("/__dev/fault", { clear: true });
      // Each round closes its own phone, since the cleanup reaches only the last one assigned.
      await phone.close();
    }
  }, 400_000);
});
