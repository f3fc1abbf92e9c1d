// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { wirePictureFailures } from "../kit/symbols";
import { pauseBetweenTaps } from "../test/taps";
import { settle, textOf, until, useScreenClock, words } from "../test/wait";
import {
  closeEdit,
  type InventoryListing,
  loadInventory,
  openEdit,
  removeListing,
  renderInventory,
  resetInventory,
  roomFor,
  saveEdit,
  setEditQty,
  sortBy,
} from "./inventory";
import { buildSetup } from "./setup";
import { state } from "./state";
import { resetScanUi, screenEl } from "./ui";

useScreenClock();

/**
 * A listing with 2 free copies and 1 held by an order, 3 in all. Overrides replace whole fields,
 * so a case that changes one thing about the card has to spread the default card into its own.
 */
const listing = (o: Partial<InventoryListing> = {}): InventoryListing => ({
  id: 1,
  card: { id: 10, name: "Opt", setCode: "xln", number: "65", set: "Ixalan", finishes: ["nonfoil", "foil"] },
  cond: "NM",
  lang: "EN",
  finish: "nonfoil",
  qty: 2,
  held: 1,
  price: 1.5,
  fixed: false,
  fixedPrice: 0,
  verified: false,
  atOffice: false,
  ...o,
});

describe("the inventory", () => {
  // Every request the default fetch stub gets, in order. Cases that put in their own stub add to
  // it themselves when they need it.
  const sent: { url: string; method: string; body: unknown }[] = [];
  const original = globalThis.fetch;

  // Puts the inventory on screen without loading it: the listings go straight into the state and
  // are drawn from there. The resets come first because the document and the module's state
  // outlive each case.
  function mount(kind: "user" | "admin", expedited = false, rows: InventoryListing[] = [listing()]) {
    resetScanUi();
    resetInventory();
    buildSetup();
    state.me = { kind, canScan: true, shops: [{ id: 1, name: "Souq Singles", expedited }] };
    // One page of one. Cases about Show more set `state.inv` again with more pages and draw once
    // more.
    state.inv = { page: 1, pages: 1, rows, sort: "newest", total: rows.length } as never;
    state.token = "t";
    // a list that is on screen: the setup's shop list tells the current shop
    const list = screenEl("setup").querySelector<HTMLSelectElement>("#sk-shop")!;
    list.innerHTML = '<option value="1">Souq Singles</option>';
    screenEl("inventory").innerHTML =
      '<span class="sk-inv-count"></span><p class="sk-inv-note" hidden></p><input class="sk-inv-search"><div class="sk-inv-list"></div>';
    renderInventory();
  }

  beforeEach(() => {
    sent.length = 0;
    globalThis.fetch = async (input, init) => {
      const body = init?.body ? JSON.parse(String(init.body)) : null;
      sent.push({ url: String(input), method: init?.method ?? "GET", body });
      const url = String(input);
      // A save sends the total as `inventory`, and the answer splits it again into free and held
      // copies: 3 sent comes back as qty 2 and held 1.
      if ((init?.method ?? "GET") === "PUT")
        return new Response(JSON.stringify({ ...listing(), ...body, qty: body.inventory - 1, held: 1 }));
      if (url.includes("/return")) return new Response(JSON.stringify({ ok: true }));
      // A list read again after a change finds an empty last page, unless the case puts in its own
      // stub.
      if (url.includes("/seller/listings?"))
        return new Response(JSON.stringify({ page: 1, pages: 1, total: 0, listings: [] }));
      return new Response(JSON.stringify({ ok: true }));
    };
  });
  // Cases replace fetch as they like, so the real one is put back, and a sheet left open would
  // still be in the shared document for the next case.
  afterEach(() => {
    globalThis.fetch = original;
    closeEdit();
  });

  // These look the elements up on each call, because a redraw can replace the ones found before.
  const lines = () => [...screenEl("inventory").querySelectorAll<HTMLElement>(".sk-inv-line")];
  const sheet = () => document.querySelector<HTMLElement>(".sk-edit-sheet")!;
  const toast = () => textOf(document.querySelector(".sk-toast"));

  it("reads listings with fields of the wrong type as missing, and leaves out what is no listing", async () => {
    mount("user", false, []);
    // Four rows, two of them listings. The text price counts as no price, and null and the row
    // whose card is a plain string are dropped. The third row stays with its bad fields missing:
    // its name is an object whose toString is a string, so turning it into text would throw.
    const bad = [
      { ...listing(), price: "3.50" },
      null,
      { ...listing({ id: 2 }), card: { ...listing().card, setCode: 5, name: { toString: "x" } } },
      { ...listing({ id: 3 }), card: "Opt" },
    ];
    globalThis.fetch = async () => new Response(JSON.stringify({ page: "1", total: 2, listings: bad }));
    await loadInventory(1);
    expect(lines()).toHaveLength(2);
    expect(textOf(screenEl("inventory"))).not.toContain("is not a function");
    // The price "3.50" is not parsed into a number: the line reads as having none.
    expect(textOf(lines()[0])).toContain("Not on sale: no price");
  });

  it("locks every line of an Expedited shop, with the note and the toast", () => {
    // The second listing is at the office as well, so two reasons to refuse an edit apply to it at
    // once.
    mount("user", true, [listing(), listing({ id: 2, atOffice: true })]);
    expect(lines().every((l) => l.classList.contains("locked"))).toBe(true);
    expect(textOf(screenEl("inventory").querySelector(".sk-inv-note"))).toBe(
      "Velmora holds all of these at the office. Contact us to change a card.",
    );
    openEdit(1);
    expect(toast()).toBe("Velmora manages Expedited stock. Contact us to change a card.");
    // The office reason goes before the Expedited one, so this listing gets the other toast.
    openEdit(2);
    expect(toast()).toBe("This card is at the Velmora. Contact us to change it or get it back.");
    // The sheet may not have been made yet, as both openings were refused; no sheet counts as
    // hidden here.
    expect(sheet()?.hidden ?? true).toBe(true);
  });

  it("shows 2 free and 1 held copies as ×3, keeps the quantity at or above the held copy, and removal keeps it listed", async () => {
    mount("user");
    expect(textOf(lines()[0])).toContain("×3");
    expect(textOf(lines()[0])).toContain("1 in orders");
    openEdit(1);
    // Asked for 0, the quantity stops at 1, the copy an order holds.
    setEditQty(0);
    expect(textOf(sheet().querySelector(".sk-edit-n"))).toBe("1");
    expect(textOf(sheet().querySelector(".sk-edit-hint"))).toBe("1 reserved by orders");
    const remove = sheet().querySelector<HTMLElement>(".sk-edit-remove")!;
    // Removal takes two taps. This one only arms the button; the next comes too soon after it and
    // sends nothing, and the one after the pause sends the DELETE.
    await removeListing(remove);
    expect(remove.textContent).toBe("Tap again to remove");
    await removeListing(remove);
    expect(sent.some((s) => s.method === "DELETE")).toBe(false);
    pauseBetweenTaps();
    await removeListing(remove);
    expect(sent.at(-1)).toMatchObject({ method: "DELETE" });
    // The 2 free copies are gone and the held one remains, so the line stays with ×1 instead of
    // leaving the list.
    expect(textOf(lines()[0])).toContain("×1");
    expect(toast()).toBe("Removed");
  });

  it("lets the admin return office copies: 1 to 3, armed, then on the Returns list", async () => {
    // Nothing is held and 3 copies are at the office, so the quantity to return runs from 1 to 3:
    // the 0 asked for below becomes 1, and the 5 becomes 3.
    mount("admin", false, [listing({ atOffice: true, qty: 3, held: 0, officeLabel: "Box 7" })]);
    expect(textOf(lines()[0])).toContain("At office, Box 7");
    openEdit(1);
    expect(textOf(sheet().querySelector(".sk-muted"))).toBe("XLN · #65 · 3 at the office, Box 7");
    setEditQty(0);
    expect(textOf(sheet().querySelector(".sk-edit-n"))).toBe("1");
    setEditQty(5);
    expect(textOf(sheet().querySelector(".sk-edit-n"))).toBe("3");
    setEditQty(2);
    const btn = sheet().querySelector<HTMLElement>(".sk-edit-remove")!;
    await removeListing(btn);
    // The armed button repeats the quantity chosen, so the second tap confirms a number the admin
    // has just read.
    expect(btn.textContent).toBe("Tap again to return 2");
    pauseBetweenTaps();
    await removeListing(btn);
    // The body carries the copies to return, not the copies left: 2 of the 3.
    expect(sent.find((s) => s.url.includes("/admin/listings/1/return"))?.body).toEqual({ qty: 2 });
    expect(toast()).toBe("2 on the Returns list");
  });

  it("sends a cleared fixed price as none, and shows a typed one as fixed", async () => {
    mount("user", false, [listing({ fixed: true, fixedPrice: 4 })]);
    openEdit(1);
    const price = sheet().querySelector<HTMLInputElement>(".sk-edit-price")!;
    expect(price.value).toBe("4.00");
    // The sheet's price line follows the input event and shows the text as typed, 12.5, while the
    // field itself opened with two decimals.
    price.value = "12.5";
    price.dispatchEvent(new Event("input", { bubbles: true }));
    expect(textOf(sheet().querySelector(".sk-edit-line"))).toBe("Sells at QAR 12.5 (fixed)");
    // Emptied without an input event, so the save has to read the field itself and not what the
    // last event left behind.
    price.value = "";
    await saveEdit();
    // The cleared price is sent as an explicit null, and the untouched quantity goes out as the
    // total: 2 free and 1 held make 3.
    expect(sent.find((s) => s.method === "PUT")?.body).toMatchObject({
      fixedPrice: null,
      inventory: 3,
      cond: "NM",
      lang: "EN",
      finish: "nonfoil",
    });
    expect(toast()).toBe("Saved");
  });

  it("takes a listing saved with no copies off the list and lowers the count", async () => {
    mount("user", false, [
      listing({ held: 0, qty: 1 }),
      listing({ id: 2, card: { ...listing().card, id: 11, name: "Shock" } }),
    ]);
    // The answer has neither free nor held copies, which is what takes the line off the list.
    globalThis.fetch = async () => new Response(JSON.stringify({ ...listing(), qty: 0, held: 0 }));
    openEdit(1);
    // With no copy held the quantity may go down to 0, where a listing with one held stops at 1.
    setEditQty(0);
    await saveEdit();
    expect(lines()).toHaveLength(1);
    // The total was 2 when mounted; it is lowered here without reading the list again.
    expect(textOf(screenEl("inventory").querySelector(".sk-inv-count"))).toBe("1 listing");
  });

  it("shows an empty frame, not a broken picture, for a card picture that fails to load", () => {
    // Wired on the document and stopped below, so the listener does not stay on for later cases.
    const stop = wirePictureFailures(document);
    mount("user", false, [listing({ card: { ...listing().card, image: "/pics/mtg/10.jpg" } })]);
    const pic = screenEl("inventory").querySelector<HTMLImageElement>(".sk-photo img")!;
    // Dispatched without bubbling, as the browser does for a picture, so a listener on the
    // document gets it only in the capture phase.
    pic.dispatchEvent(new Event("error"));
    stop();
    expect(pic.closest(".sk-photo")?.classList.contains("pic-failed")).toBe(true);
  });

  it("says when a search finds nothing", () => {
    mount("user", false, []);
    screenEl("inventory").querySelector<HTMLInputElement>(".sk-inv-search")!.value = "zzz";
    renderInventory();
    expect(textOf(screenEl("inventory").querySelector(".sk-inv-list"))).toBe("No cards match.");
  });

  it("holds Return to seller while it runs: tapped again meanwhile, it returns once", async () => {
    mount("admin", false, [listing({ atOffice: true, qty: 9, held: 0 })]);
    // Holds the resolver of the pending return, so the case decides when the server answers.
    let answer: (r: Response) => void = () => {};
    globalThis.fetch = async (input, init) => {
      sent.push({
        url: String(input),
        method: init?.method ?? "GET",
        body: init?.body ? JSON.parse(String(init.body)) : null,
      });
      // Only the return is kept waiting; a list request is answered at once with an empty page.
      if (String(input).includes("/return")) return new Promise<Response>((r) => (answer = r));
      return new Response(JSON.stringify({ page: 1, pages: 1, total: 0, listings: [] }));
    };
    openEdit(1);
    setEditQty(2);
    const btn = sheet().querySelector<HTMLButtonElement>(".sk-edit-remove")!;
    await removeListing(btn);
    pauseBetweenTaps();
    // Not awaited, as it cannot finish before `answer` is called. The button has to be disabled by
    // the time the call gives back its promise, before any answer.
    const first = removeListing(btn);
    expect(btn.disabled).toBe(true);
    // These taps must end without a request of their own. One that sent would wait for an answer
    // and put its resolver in place of the first, leaving the case hanging.
    await removeListing(btn);
    await removeListing(btn);
    answer(new Response(JSON.stringify({ ok: true })));
    await first;
    expect(sent.filter((s) => s.url.includes("/return"))).toHaveLength(1);
  });

  // A save and a removal, each answered and refused. The second value only fills the title; the
  // status decides which answer is sent.
  it.each([
    ["a save", "answered", 200],
    ["a save", "refused", 500],
    ["a removal", "answered", 200],
    ["a removal", "refused", 500],
  ] as const)(
    "leaves another listing's sheet open with its typing when %s of the one closed is %s late",
    async (what, _how, status) => {
      mount("user", false, [
        listing({ held: 0 }),
        listing({ id: 2, held: 0, card: { ...listing().card, id: 11, name: "Shock" } }),
      ]);
      // Set anew with each request, so calling it answers the latest one: the save, or the DELETE
      // after the arming tap, which itself sends nothing.
      let answer: () => void = () => {};
      globalThis.fetch = async (_input, init) => {
        const method = init?.method ?? "GET";
        sent.push({ url: String(_input), method, body: null });
        // An accepted save answers with the listing, an accepted removal with a plain ok, and a
        // refusal with an error text that must not reach the other sheet.
        const body =
          status === 200
            ? JSON.stringify(method === "PUT" ? listing({ held: 0 }) : { ok: true })
            : '{"error":"Down."}';
        return new Promise<Response>((r) => (answer = () => r(new Response(body, { status }))));
      };
      openEdit(1);
      let pending: Promise<void>;
      if (what === "a save") pending = saveEdit();
      else {
        const btn = sheet().querySelector<HTMLButtonElement>(".sk-edit-remove")!;
        await removeListing(btn);
        pauseBetweenTaps();
        pending = removeListing(btn);
      }
      // The first listing's sheet is closed with its request still out, and the second one's is
      // opened and typed in. Both use the same sheet element, so a late answer that did not check
      // which listing is open would close or redraw the wrong one.
      closeEdit();
      openEdit(2);
      const price = sheet().querySelector<HTMLInputElement>(".sk-edit-price")!;
      price.value = "7.5";
      answer();
      await pending;
      // Lets whatever follows the answer run too, so a late redraw or close would show in the
      // checks below.
      await settle();
      expect(sheet().hidden).toBe(false);
      expect(textOf(sheet().querySelector(".sk-picker-head b"))).toBe("Shock");
      expect(sheet().querySelector<HTMLInputElement>(".sk-edit-price")!.value).toBe("7.5");
      // In the refused cases "Down." belongs to the listing whose sheet was closed, so it must not
      // appear in this one.
      expect(sheet().querySelector<HTMLElement>(".sk-edit-error")!.hidden).toBe(true);
    },
  );

  it("Show more tapped twice loads the next page once and adds it after the lines shown", async () => {
    // Ids and card ids differ between pages: page 1 has listings 10 to 12 with cards 110 to 112,
    // page 2 has 20 to 22 with cards 120 to 122. No listing joins a group already shown.
    const page = (n: number) =>
      Array.from({ length: 3 }, (_, i) =>
        listing({
          id: n * 10 + i,
          card: { ...listing().card, id: 100 + n * 10 + i, name: `Card ${n}-${i}` },
        }),
      );
    mount("user", false, page(1));
    // The mount set a single page; with three, and 9 in total, the redraw below puts Show more
    // under the lines.
    state.inv = { page: 1, pages: 3, rows: page(1), sort: "newest", total: 9 } as never;
    renderInventory();
    // Kept to tell adding from redrawing: a full redraw would put another element in its place.
    const firstGroup = screenEl("inventory").querySelector(".sk-inv-group");
    let answer: (r: Response) => void = () => {};
    globalThis.fetch = async (input) => {
      sent.push({ url: String(input), method: "GET", body: null });
      return new Promise<Response>((r) => (answer = r));
    };
    // Looked up afresh each time, since the button may be drawn anew when the page comes in.
    const more = () => screenEl("inventory").querySelector<HTMLButtonElement>("[data-s=invMore]")!;
    const { inventoryActions } = await import("./inventory");
    inventoryActions.invMore(more());
    expect(more().disabled).toBe(true);
    // A tap while the page is on its way must not ask for it again: one request in all.
    inventoryActions.invMore(more());
    expect(sent).toHaveLength(1);
    answer(new Response(JSON.stringify({ page: 2, pages: 3, total: 9, listings: page(2) })));
    await settle();
    const names = [...screenEl("inventory").querySelectorAll(".sk-inv-group b")]
      .map(textOf)
      .filter((t) => t.startsWith("Card"));
    expect(names).toEqual(["Card 1-0", "Card 1-1", "Card 1-2", "Card 2-0", "Card 2-1", "Card 2-2"]);
    // the page was added to what was drawn, not drawn again
    expect(screenEl("inventory").querySelector(".sk-inv-group")).toBe(firstGroup);
    expect(more().disabled).toBe(false);
  });
  describe("a later page", () => {
    const card = (id: number, name: string) => ({ ...listing().card, id, name });
    const page = (n: number, pages: number, listings: InventoryListing[]) =>
      new Response(JSON.stringify({ page: n, pages, total: 6, listings }));
    const groups = () => [...screenEl("inventory").querySelectorAll<HTMLElement>(".sk-inv-group")];
    // May find nothing: after the last page there is no Show more.
    const more = () => screenEl("inventory").querySelector<HTMLButtonElement>("[data-s=invMore]");

    // Mounts and then draws again as page 1 of 3, so that Show more is there. The total of 6 is a
    // fixed figure, whatever the number of rows.
    function mountPaged(rows: InventoryListing[]) {
      mount("user", false, rows);
      state.inv = { page: 1, pages: 3, rows, sort: "newest", total: 6 } as never;
      renderInventory();
    }

    // Each row gives the listings removed after two pages of 3 were read, and the pages the next
    // load must then ask. Removing 2 leaves five lines, and the sixth listing, now number 7,
    // stands last on page 2. Removing 1, 2, 4 and 5 leaves two, and the third listing is already
    // on page 1.
    it.each([
      { removed: [], per: 3, asked: [3] },
      // a removal moves the first listing of page 3 onto page 2: it is read from there
      { removed: [2], per: 3, asked: [2, 3] },
      { removed: [1, 5], per: 3, asked: [2, 3] },
      // more removed than a page holds: back as far as the shift reaches
      { removed: [1, 2, 4, 5], per: 3, asked: [1, 2, 3] },
    ])(
      "Show more after removing $removed loses no listing that moved up a page",
      async ({ removed, per, asked }) => {
        // A live list of 12: a DELETE takes its listing out, and each later page is cut from what
        // is left, so listings move up a page as they would on a server.
        let server = Array.from({ length: 12 }, (_, n) =>
          listing({ id: n + 1, held: 0, card: card(100 + n, `Card ${n + 1}`) }),
        );
        const pagesAsked: number[] = [];
        globalThis.fetch = async (input, init) => {
          const url = new URL(String(input), "http://shop");
          if ((init?.method ?? "GET") === "DELETE") {
            const id = Number(url.pathname.split("/").pop());
            server = server.filter((l) => l.id !== id);
            return new Response(JSON.stringify({ ok: true }));
          }
          const p = Number(url.searchParams.get("page"));
          pagesAsked.push(p);
          // Counted at each request, since removals can lower it: 12 listings make 4 pages, the 8
          // left after four removals make 3.
          const pages = Math.ceil(server.length / per);
          return page(p, pages, server.slice((p - 1) * per, p * per));
        };
        mount("user", false, []);
        await loadInventory(1);
        await loadInventory(2);
        // The two loads that set the case up do not count; only what is asked after the removals
        // does.
        pagesAsked.length = 0;
        // Each removal needs its arming tap, the pause and the tap that sends. No copies are held,
        // so each removed listing leaves the list.
        for (const id of removed) {
          openEdit(id);
          const btn = sheet().querySelector<HTMLElement>(".sk-edit-remove")!;
          await removeListing(btn);
          pauseBetweenTaps();
          await removeListing(btn);
        }
        await loadInventory(3);
        expect(pagesAsked).toEqual(asked);
        const shown = lines().map((l) => Number(l.dataset.id));
        // The lines must be exactly the first nine listings the server now has, in its order: a
        // gap would be a listing lost, a repeat one read twice. After four removals only eight are
        // left, and all of them show.
        expect(shown).toEqual(server.slice(0, 3 * per).map((l) => l.id));
        // the next page is asked alone again
        pagesAsked.length = 0;
        // The earlier pages have been read again, so the shift is made good and is not counted a
        // second time.
        await loadInventory(4);
        expect(pagesAsked).toEqual([4]);
        expect(lines().map((l) => Number(l.dataset.id))).toEqual(server.slice(0, 4 * per).map((l) => l.id));
      },
    );

    it("adds a listing of a card shown to that card's group where it stands, and leaves the other groups as drawn", async () => {
      mountPaged([
        listing({ id: 1, held: 0, card: card(10, "Opt") }),
        listing({ id: 2, card: card(11, "Shock") }),
      ]);
      // The drawn elements, kept to tell a group drawn again from one left alone.
      const [opt, shock] = groups();
      globalThis.fetch = async () =>
        page(2, 3, [
          listing({ id: 3, cond: "EX", qty: 1, held: 0, card: card(10, "Opt") }),
          listing({ id: 2, card: card(11, "Shock") }),
          listing({ id: 4, card: card(12, "Duress") }),
        ]);
      await loadInventory(2);
      const now = groups();
      // Opt has two listings now and its heading counts their copies, 2 and 1. Shock and Duress
      // have one listing each, and their headings show no count.
      expect(now.map((g) => textOf(g.querySelector("b")))).toEqual(["Opt 3 copies", "Shock", "Duress"]);
      // The group that gained a listing is drawn anew, in its old place at the head of the list.
      expect(now[0]).not.toBe(opt);
      // The first ten characters hold the quantity, condition and language; what follows them does
      // not matter here.
      expect([...now[0].querySelectorAll(".sk-inv-line")].map((l) => words(l).slice(0, 10))).toEqual([
        "×2 NM · EN",
        "×1 EX · EN",
      ]);
      // Shock, sent again, is listed once and not drawn again
      expect(now[1]).toBe(shock);
      // Two listings were shown and three came in, but number 2 was among both, which makes four.
      expect(lines()).toHaveLength(4);
      expect(more()?.disabled).toBe(false);
    });

    it("draws no answer overtaken by a new sort, and Show more works again for the new list", async () => {
      mountPaged([listing({ id: 1, card: card(10, "Opt") })]);
      let late: (r: Response) => void = () => {};
      globalThis.fetch = async (input) => {
        const url = String(input);
        sent.push({ url, method: "GET", body: null });
        // The old sort's page is kept waiting and the new sort's pages are answered at once, so
        // the answers arrive in the opposite order to the requests.
        if (url.includes("sort=newest")) return new Promise<Response>((r) => (late = r));
        // Named after the count of requests so far: the held one is the first, so the new list
        // starts with "Sorted 2" and its next page brings "Sorted 3".
        return page(Number(new URL(url).searchParams.get("page")), 3, [
          listing({ id: 20 + sent.length, card: card(20 + sent.length, `Sorted ${sent.length}`) }),
        ]);
      };
      const { inventoryActions } = await import("./inventory");
      inventoryActions.invMore(more()!);
      expect(more()?.disabled).toBe(true);
      sortBy("name");
      await until(() => textOf(screenEl("inventory")).includes("Sorted 2"), "the sorted list");
      // the old list's page is still on its way: it holds nothing of the new list
      inventoryActions.invMore(more()!);
      await until(() => groups().length === 2, "the sorted list's next page");
      expect(sent.at(-1)?.url).toContain("page=2&sort=name");
      // The old list's page 2 comes in last, after the new list has its own page 2, and must be
      // dropped.
      late(page(2, 3, [listing({ id: 5, card: card(15, "Late") })]));
      await settle();
      expect(groups().map((g) => textOf(g.querySelector("b")))).toEqual(["Sorted 2", "Sorted 3"]);
    });

    it("keeps the lines read when a later page fails, says why above Show more, and asks that page again from it", async () => {
      mountPaged([listing({ id: 1, card: card(10, "Opt") }), listing({ id: 2, card: card(11, "Shock") })]);
      const shown = groups();
      const asked: string[] = [];
      let fail = true;
      globalThis.fetch = async (input) => {
        const url = new URL(String(input));
        // Other requests are answered apart, so `asked` holds list pages only.
        if (!url.pathname.endsWith("/seller/listings")) return new Response(JSON.stringify({ ok: true }));
        asked.push(url.searchParams.get("page") ?? "");
        if (fail) return new Response(JSON.stringify({ error: "Injected failure (503)." }), { status: 503 });
        return page(2, 3, [listing({ id: 3, card: card(12, "Duress") })]);
      };
      const { inventoryActions } = await import("./inventory");
      inventoryActions.invMore(more()!);
      await until(() => !!screenEl("inventory").querySelector(".sk-inv-more-error"), "the failure");
      expect(groups()).toEqual(shown);
      expect(lines()).toHaveLength(2);
      const error = screenEl("inventory").querySelector(".sk-inv-more-error")!;
      // The error text stands directly above the button, and the button can be tapped again.
      expect([textOf(error), error.nextElementSibling === more(), more()?.disabled]).toEqual([
        "Injected failure (503).",
        true,
        false,
      ]);
      fail = false;
      // Without the pause this tap would follow the first one closely, which is a case of its own.
      pauseBetweenTaps();
      inventoryActions.invMore(more()!);
      await until(() => groups().length === 3, "the page asked again");
      // The failed load did not count as read, so the same page is asked again and not page 3.
      expect(asked).toEqual(["2", "2"]);
      expect(groups().slice(0, 2)).toEqual(shown);
      expect(screenEl("inventory").querySelector(".sk-inv-more-error")).toBeNull();
      // With the error gone, the new group is placed before the button, which stays at the end of
      // the list.
      expect(screenEl("inventory").querySelector(".sk-inv-list")?.lastElementChild).toBe(more());
    });

    it("keeps Show more held when an edit draws the list while the page loads", async () => {
      mountPaged([listing({ id: 1, card: card(10, "Opt") }), listing({ id: 2, card: card(11, "Shock") })]);
      const shock = groups()[1];
      let answer: (r: Response) => void = () => {};
      // The stub set up before each case, kept to answer the save while the list request alone is
      // held back.
      const put = globalThis.fetch;
      globalThis.fetch = async (input, init) =>
        String(input).includes("/seller/listings?")
          ? new Promise<Response>((r) => (answer = r))
          : put(input, init);
      const { inventoryActions } = await import("./inventory");
      inventoryActions.invMore(more()!);
      openEdit(1);
      // The save finishes and redraws its group while page 2 is still out. If that redraw brought
      // the button back enabled, the page could be asked for twice.
      await saveEdit();
      expect(toast()).toBe("Saved");
      // only the saved listing's group is drawn again
      expect(groups()[1]).toBe(shock);
      expect(more()?.disabled).toBe(true);
      // Says it is page 3 of 3 although page 2 was asked for, so nothing is left to load and the
      // button goes away.
      answer(page(3, 3, [listing({ id: 4, card: card(12, "Duress") })]));
      await until(() => groups().length === 3, "the next page");
      expect(more()).toBeNull();
    });

    it("draws at once the groups the view has room for, and lets the rest of its lead block go after, then its later block", async () => {
      mountPaged([listing({ id: 1, card: card(10, "Opt") })]);
      // a set whose symbol the server has, so that its slots stay
      const fresh = Array.from({ length: 20 }, (_, i) =>
        listing({ id: 100 + i, card: { ...card(100 + i, `New ${i}`), setCode: "m19" } }),
      );
      globalThis.fetch = async (input) =>
        String(input).includes("/api/img/set/")
          ? new Response('<svg xmlns="http://www.w3.org/2000/svg"></svg>')
          : page(2, 3, fresh);
      await loadInventory(2);
      // happy-dom does no layout, so the new page's start measures 0 and the whole height of the
      // view counts as room.
      const room = roomFor(0, window.innerHeight);
      const blocks = [...screenEl("inventory").querySelectorAll<HTMLElement>(".sk-inv-block")];
      // the page's lead block of 13 and a block with the rest, after the block drawn first
      expect(blocks.map((b) => b.children.length)).toEqual([1, 13, 7]);
      const held = (b: HTMLElement) => [...b.children].map((g) => g.classList.contains("held"));
      // Groups from place `room` on are held: the ones before it are drawn at once, the rest of
      // the 13 wait.
      expect(held(blocks[1])).toEqual(Array.from({ length: 13 }, (_, i) => i >= room));
      // the later block is held whole, its groups as they are
      expect(blocks[2].classList.contains("held")).toBe(true);
      expect(held(blocks[2]).some(Boolean)).toBe(false);
      // set symbols are looked up for what is drawn; a held group's once it is let go
      const filled = (e: Element) =>
        [...e.querySelectorAll(".sk-sym")].map((s) => s.hasAttribute("data-filled"));
      expect(filled(blocks[1])).toEqual(Array.from({ length: 13 }, (_, i) => i < room));
      expect(filled(blocks[2])).toEqual(Array.from({ length: 7 }, () => false));
      // let go in order: the lead's groups first, the later block once they all are
      const order: Element[] = [];
      // Records class changes in the order they happen, which the end state alone could not show.
      // The filter keeps to groups and blocks, as other elements below the list may change their
      // class too.
      const seen = new MutationObserver((records) => {
        for (const r of records)
          if ((r.target as Element).matches(".sk-inv-group, .sk-inv-block")) order.push(r.target as Element);
      });
      seen.observe(screenEl("inventory"), { subtree: true, attributeFilter: ["class"] });
      await until(() => !screenEl("inventory").querySelector(".held"), "the held groups let go");
      seen.disconnect();
      expect([...filled(blocks[1]), ...filled(blocks[2])].every(Boolean)).toBe(true);
      // One change for each held group of the lead block, in order, then a single one for the
      // later block, which is let go whole and not group by group.
      expect(order).toEqual([...blocks[1].children].slice(room).concat(blocks[2]));
      expect(groups().map((g) => textOf(g.querySelector("b")))).toEqual([
        "Opt",
        ...fresh.map((l) => l.card.name),
      ]);
    });

    it("shows the office note once a later page brings a listing held at the office, and keeps it after", async () => {
      mountPaged([listing({ id: 1, card: card(10, "Opt") })]);
      const note = () => screenEl("inventory").querySelector<HTMLElement>(".sk-inv-note")!;
      expect(note().hidden).toBe(true);
      // Taken one per load: first a listing at the office, then one that is not.
      const answers = [
        [listing({ id: 2, atOffice: true, card: card(11, "Shock") })],
        [listing({ id: 3, card: card(12, "Duress") })],
      ];
      globalThis.fetch = async () => page(2, 3, answers.shift() ?? []);
      await loadInventory(2);
      expect(note().hidden).toBe(false);
      expect(textOf(note())).toBe(
        "Cards marked At the Velmora are held by us. Contact us to change them or get them back.",
      );
      // This page brings nothing held at the office, but the listing from the page before is still
      // on the list, so the note has to stay.
      await loadInventory(3);
      expect(note().hidden).toBe(false);
    });

    it("sizes a block not yet drawn as its own groups, and a run as the blocks put in it", async () => {
      mountPaged([listing({ id: 1, card: card(10, "Opt") })]);
      // 24 cards, every third with a second listing: a lead block of 13 groups, then one of 9, then 2
      const fresh = Array.from({ length: 24 }, (_, i) => [
        listing({ id: 100 + i, card: card(100 + i, `New ${i}`) }),
        ...(i % 3 === 0 ? [listing({ id: 200 + i, cond: "EX", card: card(100 + i, `New ${i}`) })] : []),
      ]).flat();
      // The second listings belong to every third card: 0, 3, 6, 9 and 12 fall in the first block,
      // 15, 18 and 21 in the second, none in the last. That gives the 5 and the 3 further listings
      // in the heights below.
      globalThis.fetch = async () => page(2, 3, fresh);
      await loadInventory(2);
      const size = (e: Element) => (e as HTMLElement).style.containIntrinsicSize;
      const blocks = [...screenEl("inventory").querySelectorAll<HTMLElement>(".sk-inv-run > .sk-inv-block")];
      expect(blocks.map((b) => b.children.length)).toEqual([13, 9, 2]);
      // a group of one listing takes 106px, each further listing 44px more
      const heights = [13 * 106 + 5 * 44, 9 * 106 + 3 * 44, 2 * 106];
      // That is 1598, 1086 and 212 pixels. With `auto` the browser uses a block's real size once
      // it has drawn it and this estimate until then; an estimate far off would make the scroll
      // bar jump.
      expect(blocks.map(size)).toEqual(heights.map((h) => `auto ${h}px`));
      const run = screenEl("inventory").querySelector(".sk-inv-run")!;
      // The run's size is the sum of its three blocks, 2896 pixels.
      expect(size(run)).toBe(`auto ${heights[0]! + heights[1]! + heights[2]!}px`);
      // the first page's block, drawn with the list, is sized as its one group too
      expect(size(screenEl("inventory").querySelector(".sk-inv-list > .sk-inv-block")!)).toBe("auto 106px");
    });
  });

  describe("many pages added", () => {
    const card = (id: number) => ({ ...listing().card, id, name: `Card ${id}` });
    // Page n holds listings n*100 to n*100+39, each with a card of the same number, so page 2 is
    // 200 to 239 and every listing makes a group of its own.
    const pageOf = (n: number) =>
      Array.from({ length: 40 }, (_, i) =>
        listing({ id: n * 100 + i, qty: 1, held: 0, card: card(n * 100 + i) }),
      );
    const list = () => screenEl("inventory").querySelector<HTMLElement>(".sk-inv-list")!;
    // Only the heading directly in each group, so other bold text inside a group does not count as
    // a name.
    const names = () => [...list().querySelectorAll(".sk-inv-group > .sk-rmain > b")].map(textOf);

    // Draws page 1 from the state, then loads the pages up to `last` one after the other, as
    // repeated taps on Show more would.
    async function showPages(last: number) {
      mount("user", false, pageOf(1));
      state.inv = { page: 1, pages: 20, rows: pageOf(1), sort: "newest", total: 800 } as never;
      renderInventory();
      let sentPage = 1;
      globalThis.fetch = async (input) => {
        sentPage = Number(new URL(String(input), "http://x").searchParams.get("page"));
        // Page 12 alone starts with one listing more: a second copy of card 205, which page 2 has
        // already shown.
        const listings =
          sentPage === 12 ? [listing({ id: 5, qty: 1, held: 0, cond: "EX", card: card(205) })] : [];
        return new Response(
          JSON.stringify({
            page: sentPage,
            pages: 20,
            total: 800,
            listings: [...listings, ...pageOf(sentPage)],
          }),
        );
      };
      for (let p = 2; p <= last; p++) await loadInventory(p);
      // Held elements carry an extra class and are let go only later; waiting here lets the cases
      // compare whole class names.
      await until(() => !list().querySelector(".held"), "every held group let go");
    }

    it("puts them in runs of 16 blocks after the first page's blocks, in order, Show more last", async () => {
      await showPages(11);
      // The first page's 40 groups make two blocks directly in the list; the pages added later go
      // into runs.
      const kids = [...list().children];
      expect(kids.map((k) => k.className)).toEqual([
        "sk-inv-block",
        "sk-inv-block",
        "sk-inv-run",
        "sk-inv-run",
        "sk-btn",
      ]);
      // a page is three blocks (13, 9 and 18): ten pages are 30 blocks, 16 to a run
      expect(kids.slice(2, 4).map((r) => r.children.length)).toEqual([16, 14]);
      expect(kids[4].getAttribute("data-s")).toBe("invMore");
      const pages = Array.from({ length: 11 }, (_, p) => pageOf(p + 1).map((l) => l.card.name));
      // All 440 names in page order, so no run or block has been put in out of turn.
      expect(names()).toEqual(pages.flat());
    });

    it("adds a listing of a card shown in an earlier run to its group where it stands", async () => {
      await showPages(12);
      const first = list().querySelector(".sk-inv-run")!;
      // page 12 starts with a second copy of a card of page 2, in the first run
      const group = screenEl("inventory").querySelector<HTMLElement>("#sk-inv-card-205")!;
      // Pages 2 to 12 fill more than two runs, so the new listing arrives far from its group and
      // has to be taken back to the first run.
      expect(group.closest(".sk-inv-run")).toBe(first);
      expect(textOf(group.querySelector("b"))).toBe("Card 205 2 copies");
      expect(names().filter((n) => n.startsWith("Card 205"))).toHaveLength(1);
      // 40 groups of page 1 come before it, then cards 200 to 204 of page 2: the group has kept
      // its place.
      expect(names().indexOf("Card 205 2 copies")).toBe(40 + 5);
    });

    it("takes away a block, and a run, left empty by an edit", async () => {
      await showPages(2);
      const run = list().querySelector(".sk-inv-run")!;
      expect(run.children.length).toBe(3);
      // Accepts every DELETE. No listing here has a held copy, so each one removed takes its group
      // away with it.
      globalThis.fetch = async () => new Response(JSON.stringify({ ok: true }));
      const removeAll = async (box: Element) => {
        // The groups are copied into an array first, because each removal takes one out of the box
        // being walked.
        for (const g of [...box.querySelectorAll<HTMLElement>(".sk-inv-group")]) {
          // Read again for each group, since a removal may put a new array in the state. The sheet
          // opens by listing id while the group carries the card's number, so the listing is
          // looked up by its card.
          const rows = (state.inv as unknown as { rows: InventoryListing[] }).rows;
          openEdit(rows.find((r) => r.card.id === Number(g.dataset.card))!.id);
          const remove = document.querySelector<HTMLElement>(".sk-edit-remove")!;
          await removeListing(remove);
          pauseBetweenTaps();
          await removeListing(remove);
        }
      };
      // the page's second block (9 groups) emptied, then the rest of its run
      await removeAll(run.children[1]);
      // The emptied block is gone itself, not left behind as an empty box; the blocks of 13 and 18
      // groups remain.
      expect(run.children.length).toBe(2);
      expect(names()).toHaveLength(80 - 9);
      // The 31 groups left in the run go too, and with its last block the run itself leaves the
      // list.
      await removeAll(run);
      expect(run.isConnected).toBe(false);
      expect([...list().children].map((k) => k.className)).toEqual([
        "sk-inv-block",
        "sk-inv-block",
        "sk-btn",
      ]);
      // The first page's groups are untouched, and Show more is still there for the pages not yet
      // read.
      expect(names()).toEqual(pageOf(1).map((l) => l.card.name));
    });
  });

  // The room is what lies between the page's start and the foot of the view: from 600 in 844 that
  // is 244 pixels, three groups. A start above the view adds to it: -50 gives 894 pixels and a
  // tenth group.
  it.each([
    // where the page starts, the view's height → groups drawn at once
    [798, 844, 1], // "Show more" at the foot of the view
    [600, 844, 3],
    [0, 844, 9],
    [-50, 844, 10],
    [0, 2000, 13], // never more than the lead block holds
    [900, 844, 1], // below the view: the first group still
    [Number.NaN, 844, 1],
  ])("a page starting at %s in a view of %s draws %s groups at once", (top, view, n) => {
    // The result stays between 1 and 13, so a start below the view, or one that is not a number,
    // still draws one group and the tap has something to show.
    expect(roomFor(top, view)).toBe(n);
  });
});
