// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import type { ShopServer } from "../../devserver/app";
import { touch } from "../../devserver/cards";
import type { SeedCard, SeedListing } from "../../devserver/seed/types";
import { go, topEntry } from "../frame/nav";
import { sheetOpen, sheetRoot } from "../frame/sheet";
import { type CartItem, S } from "../frame/state";
import { type MountedApp, mountApp } from "../test/app";
import { elapse, toastText, until, useScreenClock } from "../test/wait";
import { drawCard } from "./card";
import { manaHtml } from "./mana";

useScreenClock();

/**
 * Collapses runs of whitespace, so line breaks in the markup do not affect a comparison. A missing
 * element gives "", which then fails as a text mismatch instead of throwing.
 */
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, " ").trim() ?? "";

/** Gives a printing exactly these listings (the rest as the seed left them). */
function listings(shop: ShopServer, card: SeedCard, ls: Partial<SeedListing>[]): SeedListing[] {
  // Ids are built from the card id, so card 12 gets 900120, 900121 and so on. They stay distinct
  // between cards only while one call passes at most ten listings. The spread comes last, so a
  // test's own fields win over these defaults.
  const made = ls.map((l, i) => ({
    id: 900000 + card.id * 10 + i,
    cardId: card.id,
    storeId: 3,
    finish: card.finishes[0],
    cond: "NM" as const,
    lang: "EN",
    price: 2,
    qty: 3,
    fixed: false,
    ...l,
  }));
  // The new array replaces the card's whole list, so passing [] leaves the card with no listings.
  // The same objects are returned, which lets a test compare a cart line with the id made here.
  shop.state.listingsByCard.set(card.id, made);
  touch(shop.state, card.id);
  return made;
}

// Each test mounts its own app, and afterEach stops it. Listings are set in the shop's state
// before the page is opened, because the page shows what the shop answered at that time. After
// that the tests tap and read the screen, the sheet, or the shared S.cart. The helpers below look
// elements up again at each call, since navigation and redraws can replace them.
describe("the card page", () => {
  let app: MountedApp;
  afterEach(() => app?.stop());

  const page = () => app.screen().querySelector(".card-page");
  // Goes through the real navigation and returns once sellers are drawn on the top screen. The
  // wait does not check which card is shown; the badge test below waits for the card's name as
  // well.
  async function open(card: SeedCard) {
    go("card", { id: card.id });
    // the listings come in a task after the first frame
    await until(() => !!page()?.querySelector(".card-rest .sellers"), "the card page");
  }
  const seller = (i = 0) => app.screen().querySelectorAll(".seller-card")[i];
  // The "!" only quiets the compiler: if no seed card matches, the result is undefined and the
  // test breaks at its first use.
  const mtgCard = (pred: (c: SeedCard) => boolean) =>
    app.shop.state.cards.find((c) => c.game === "mtg" && pred(c))!;
  // Picks cards that can be listed in either finish. Names with "//" are left out, so the chosen
  // card has a single-part name.
  const both = (c: SeedCard) =>
    c.finishes.includes("nonfoil") && c.finishes.includes("foil") && !c.name.includes("//");

  it("holds the stepper between 1 and the copies not yet in the cart", async () => {
    app = mountApp();
    const card = mtgCard(both);
    const [l] = listings(app.shop, card, [{ qty: 3 }]);
    // Set before the page opens, so that the first draw already counts these copies. The cast
    // allows a line with only some of its fields.
    S.cart = [{ listingId: l.id, qty: 2, maxQty: 3, price: 2, name: card.name } as CartItem];
    await open(card);
    expect(text(seller().querySelector(".buy-price small"))).toBe("3 available · 2 in cart");
    const [minus, plus] = seller().querySelectorAll<HTMLButtonElement>(".stepper button");
    // Of 3 copies 2 are in the cart, which leaves 1. The stepper's lowest and highest value are
    // then both 1, so both buttons are disabled.
    expect([seller().querySelector(".stepper-n")?.textContent, minus.disabled, plus.disabled]).toEqual([
      "1",
      true,
      true,
    ]);
    app.tap(plus);
    expect(seller().querySelector(".stepper-n")?.textContent).toBe("1");
    app.tap(seller().querySelector("[data-act=ladd]")!);
    // The added copy joins the existing line, as the listing is the same: 2 + 1 = 3, which is
    // maxQty. With nothing left to add, the button gives way to "All in cart".
    expect(S.cart).toHaveLength(1);
    expect(S.cart[0].qty).toBe(3);
    expect(text(seller().querySelector(".buy-line"))).toContain("All in cart");
    expect(seller().querySelector("[data-act=ladd]")).toBeNull();
    expect(toastText()).toBe(`Added 1 × ${card.name}`);
  });

  it("adds twice into one line, with the listing's price, and never past its copies", async () => {
    app = mountApp();
    const card = mtgCard(both);
    // Finish, condition, language, price and fixed all differ from the defaults in listings, so a
    // cart line filled from anything but this listing would show up in the comparison below.
    const [l] = listings(app.shop, card, [
      { qty: 5, price: 3.5, finish: "foil", cond: "EX", lang: "DE", fixed: true },
    ]);
    await open(card);
    app.tap(seller().querySelector("[data-d='1']")!);
    app.tap(seller().querySelector("[data-d='1']")!);
    expect(seller().querySelector(".stepper-n")?.textContent).toBe("3");
    // Two taps brought the stepper from 1 to 3. Adding puts those 3 in the cart and sets the
    // stepper back to 1, so the next add brings the line to 4 of 5.
    app.tap(seller().querySelector("[data-act=ladd]")!);
    expect(seller().querySelector(".stepper-n")?.textContent).toBe("1");
    app.tap(seller().querySelector("[data-act=ladd]")!);
    // Comparing the whole array proves two things: both adds ended in one line, and that line
    // carries these values and no other defined fields.
    expect(S.cart).toEqual([
      {
        listingId: l.id,
        cardId: card.id,
        game: "mtg",
        name: card.name,
        set: app.shop.state.setsByKey.get(`mtg:${card.set}`)!.name,
        number: card.number,
        image: card.image,
        finish: "foil",
        cond: "EX",
        lang: "DE",
        price: 3.5,
        fixed: true,
        maxQty: 5,
        qty: 4,
        seller: { id: 3, name: "Souq Singles", expedited: false },
      },
    ]);
    // The cart has to be written to storage as well as held in S.cart.
    expect(JSON.parse(localStorage.getItem("v_cart")!)[0].qty).toBe(4);
    // the stepper can only reach the one copy left
    app.tap(seller().querySelector("[data-d='1']")!);
    expect(seller().querySelector(".stepper-n")?.textContent).toBe("1");
    // The badge counts copies, 4 here, and not cart lines, of which there is 1.
    expect(document.querySelector(".cart-badge")?.textContent).toBe("4");
  });

  it("tells when every copy is in the cart already, and changes nothing", async () => {
    app = mountApp();
    const card = mtgCard(both);
    const [l] = listings(app.shop, card, [{ qty: 2 }]);
    await open(card);
    // the copies went into the cart elsewhere while this page stayed drawn
    S.cart = [{ listingId: l.id, qty: 2, maxQty: 2, price: 2 } as CartItem];
    // The button is still on the page because assigning S.cart draws nothing. The tap must
    // therefore work out the free copies from the cart as it is now, 2 - 2 = 0, and not from what
    // was drawn.
    app.tap(seller().querySelector("[data-act=ladd]")!);
    expect(toastText()).toBe("All available copies are already in your cart");
    expect(S.cart[0].qty).toBe(2);
  });

  it("shows listing tabs for the finishes that have listings, and counts what a tab shows", async () => {
    app = mountApp();
    const card = mtgCard(both);
    // Three listings in two stores, so listings and sellers give different counts. The foil tab
    // keeps one of them, which also checks the singular wording.
    listings(app.shop, card, [
      { finish: "nonfoil", storeId: 1 },
      { finish: "foil", storeId: 2 },
      { finish: "nonfoil", storeId: 2 },
    ]);
    await open(card);
    const tabs = () =>
      [...app.screen().querySelectorAll(".tab-chip")].map((t) => [t.textContent, t.classList.contains("on")]);
    expect(tabs()).toEqual([
      ["All", true],
      ["Non-foil", false],
      ["Foil", false],
    ]);
    expect(text(app.screen().querySelector(".listings-head span"))).toBe("3 listings from 2 sellers");
    app.tap(app.screen().querySelector("[data-t=foil]")!);
    expect(text(app.screen().querySelector(".listings-head span"))).toBe("1 listing from 1 seller");
    expect(app.screen().querySelectorAll(".seller-card")).toHaveLength(1);
    // The chosen tab is kept on the navigation entry and not only in the page's markup, so a draw
    // from that entry can find it.
    expect((topEntry() as { tab?: string }).tab).toBe("foil");

    // With foil listings only, the Non-foil tab goes away although the card exists in that finish.
    // The newly opened page starts on All; the foil choice belonged to the earlier entry.
    listings(app.shop, card, [{ finish: "foil" }]);
    await open(card);
    expect(tabs()).toEqual([
      ["All", true],
      ["Foil", false],
    ]);
  });

  it("offers other printings' listings when this one has none, and adds them as that printing", async () => {
    app = mountApp();
    // Looks for a name with at least three printings: the one opened, the one with a listing, and
    // one or more that are emptied below.
    const name = app.shop.state.cards.find(
      (c) => c.game === "mtg" && app.shop.state.cards.filter((x) => x.name === c.name).length >= 3,
    )!.name;
    const [mine, other] = app.shop.state.cards.filter((c) => c.name === name);
    listings(app.shop, mine, []);
    const [ol] = listings(app.shop, other, [{ qty: 2, price: 7 }]);
    // Without this, seed listings of further printings could also be offered, and the first seller
    // card might not belong to the printing under test.
    for (const c of app.shop.state.cards.filter((x) => x.name === name && x !== mine && x !== other))
      listings(app.shop, c, []);
    await open(mine);
    expect(text(app.screen().querySelector(".listings-head span"))).toBe("No listings");
    expect(app.screen().querySelector(".tabs")).toBeNull();
    expect([...app.screen().querySelectorAll(".card-rest > .label")].map((l) => l.textContent)).toEqual([
      "Other printings for sale",
    ]);
    const otherSet = app.shop.state.setsByKey.get(`mtg:${other.set}`)!.name;
    expect(text(seller().querySelector(".seller-printing"))).toBe(`${otherSet} · ${other.number}`);
    app.tap(seller().querySelector("[data-act=ladd]")!);
    // The page is open on one printing, but the cart line must take its card id, set, number and
    // image from the printing that is sold.
    expect(S.cart[0]).toMatchObject({
      listingId: ol.id,
      cardId: other.id,
      name,
      set: otherSet,
      number: other.number,
      image: other.image,
    });
  });

  it("turns a two-faced card on this page only, keeping the page below on its own face", async () => {
    app = mountApp();
    const dfc = app.shop.state.cards.filter(
      (c) => c.game === "mtg" && c.name.startsWith("Delver of Secrets //"),
    );
    await open(dfc[0]);
    // Kept as an element, because app.screen() returns the new page once the second card is
    // opened.
    const below = app.screen();
    app.tap(below.querySelector(".card-frame")!);
    await elapse(200);
    expect(below.querySelector<HTMLImageElement>(".card-frame img")?.getAttribute("src")).toContain(
      "face=back",
    );
    go("card", { id: dfc[1].id });
    // The page below has a .card-page too, so the wait must also see that the screen is a
    // different element.
    await until(() => app.screen() !== below && !!app.screen().querySelector(".card-page"));
    const top = app.screen();
    expect(top.querySelector<HTMLImageElement>(".card-frame img")?.getAttribute("src")).not.toContain(
      "face=back",
    );
    app.tap(top.querySelector(".card-frame")!);
    // The class is there right after the tap, while the picture is checked only after 200 ms, when
    // the turn has had time to swap it.
    expect(top.querySelector(".card-frame")?.classList.contains("turning")).toBe(true);
    await elapse(200);
    expect(top.querySelector<HTMLImageElement>(".card-frame img")?.getAttribute("src")).toContain(
      "face=back",
    );
    app.tap(top.querySelector(".card-frame")!);
    await elapse(200);
    expect(top.querySelector<HTMLImageElement>(".card-frame img")?.getAttribute("src")).not.toContain(
      "face=back",
    );
    // Two turns on the upper page end on its front. The lower page still shows its back, so the
    // face is held per page and not shared between printings or screens.
    expect(below.querySelector<HTMLImageElement>(".card-frame img")?.getAttribute("src")).toContain(
      "face=back",
    );

    // a card without a second face is no button and does not turn
    await open(app.shop.state.cards.find((c) => c.game === "mtg" && c.name === "Lightning Bolt")!);
    expect(app.screen().querySelector(".card-frame")?.tagName).toBe("DIV");
  });

  it("opens the rules sheet with legality, and shows only text and rulings without legality", async () => {
    app = mountApp();
    const bolt = app.shop.state.cards.find((c) => c.game === "mtg" && c.name === "Lightning Bolt")!;
    await open(bolt);
    app.tap(app.screen().querySelector("[data-act=rulings]")!);
    expect(text(sheetRoot().querySelector("h3"))).toBe("Rules and rulings");
    // The sheet opens with its heading at once and shows a loading mark until the rulings request
    // is answered.
    await until(() => !sheetRoot().querySelector(".rules-body .loading"), "the rulings");
    const labels = [...sheetRoot().querySelectorAll(".label")].map((l) => l.textContent);
    expect(labels.slice(0, 3)).toEqual(["Rules text", "Legal in", "Not legal"]);
    expect([...sheetRoot().querySelectorAll(".chip.green")].map((c) => c.textContent)).toContain("Modern");
    expect(sheetRoot().querySelector(".type-line img.mana")?.getAttribute("alt")).toBe("{R}");

    // an answer without legality: the rules text and the rulings alone
    const inner = globalThis.fetch;
    // Only the rulings request gets the made-up answer; other requests still go to the app's own
    // fetch. The finally block puts that one back even when the wait fails, so the replacement
    // does not outlive this step.
    globalThis.fetch = async (input, init) =>
      String(input).includes("/app/rulings/")
        ? new Response(JSON.stringify({ typeLine: "Instant", oracle: "Add {W/U}.", rulings: [] }), {
            headers: { "Content-Type": "application/json" },
          })
        : inner(input, init);
    try {
      app.tap(app.screen().querySelector("[data-act=rulings]")!);
      await until(() => !sheetRoot().querySelector(".rules-body .loading"), "the second answer");
    } finally {
      globalThis.fetch = inner;
    }
    // The sheet was opened for the same card as before, so these labels also show that the second
    // tap used the new answer instead of the first one.
    expect([...sheetRoot().querySelectorAll(".label")].map((l) => l.textContent)).toEqual([
      "Rules text",
      "Official rulings · 0",
    ]);
    expect(text(sheetRoot().querySelector(".rules-body"))).toContain("No official rulings for this card.");
    expect(sheetRoot().querySelector(".oracle img.mana")?.getAttribute("src")).toContain(
      "/card-symbols/WU.svg",
    );
  });

  it("draws the page again from its record when it comes back, following the cart", async () => {
    app = mountApp();
    const card = mtgCard(both);
    listings(app.shop, card, [{ qty: 4 }]);
    await open(card);
    app.tap(seller().querySelector("[data-act=ladd]")!);
    expect(text(seller().querySelector(".buy-price small"))).toBe("4 available · 1 in cart");
    // Counted after the page has loaded and compared after Back, to show that the return draws
    // from the record and sends no request.
    const asked = app.requests.length;
    app.tap(app.screen().querySelector(".topbar [data-act=cart]")!);
    // Emptied while the cart screen is on top. The card page must recount when it comes back,
    // which is why "1 in cart" disappears.
    S.cart = [];
    app.phone.pressBack();
    expect(text(seller().querySelector(".buy-price small"))).toBe("4 available");
    expect(app.requests.length).toBe(asked);
    app.tap(app.screen().querySelector("[data-act=grades]")!);
    expect(app.phone.platform.browser.open).toHaveBeenCalledWith(expect.stringMatching(/\/#grades$/));
  });

  it("fills each trust badge from its own gradient, also with a card page hidden under it", async () => {
    app = mountApp();
    const [a, b] = app.shop.state.cards.filter((c) => c.game === "mtg" && both(c));
    listings(app.shop, a, [{ qty: 1 }, { qty: 2, storeId: 1 }]);
    listings(app.shop, b, [{ qty: 1 }]);
    await open(a);
    go("card", { id: b.id });
    await until(
      () =>
        text(app.screen().querySelector(".card-page .card-name")) === b.name &&
        !!app.screen().querySelector(".card-rest .sellers"),
      "the second page",
    );
    // Searches the whole document, since the first page stays in it under the second: 2 badges
    // there and 1 on top make 3.
    const badges = [...document.querySelectorAll(".trust polygon[fill^=url]")];
    expect(badges.length).toBe(3);
    for (const fill of badges) {
      // A url(#id) reference is looked up across the document, so an id used twice could give a
      // badge the colours of another one.
      const id = /^url\(#(.+)\)$/.exec(fill.getAttribute("fill")!)![1];
      // the reference finds the gradient of its own badge, wherever that badge is shown
      expect(document.querySelectorAll(`[id="${id}"]`).length).toBe(1);
      expect(fill.closest("svg")!.querySelector(`linearGradient[id="${id}"]`)).not.toBeNull();
    }
  });

  it("draws the listings and other printings after the first frame, once, and only for the draw shown", async () => {
    app = mountApp();
    const card = app.shop.state.cards.find(
      (c) => c.game === "mtg" && both(c) && app.shop.state.cards.filter((x) => x.name === c.name).length >= 3,
    )!;
    listings(app.shop, card, [{ qty: 1 }, { qty: 2, storeId: 1 }]);
    await open(card);
    const rest = () => app.screen().querySelector(".card-rest")!;
    await until(() => !!rest().querySelector(".printings"), "the other printings");
    expect([...rest().children].map((el) => el.className)).toEqual(["sellers", "printings"]);
    const entry = topEntry() as Parameters<typeof drawCard>[0];
    // a first draw's rest still on its way when a tap draws the page again
    drawCard(entry, { restLater: true });
    // With restLater the lower part is left empty for now and filled in a later task. The plain
    // draw that follows fills it at once.
    expect(rest().children.length).toBe(0);
    drawCard(entry);
    expect(rest().querySelectorAll(".seller-card").length).toBe(2);
    // Gives the postponed fill time to run. It must notice that a newer draw has taken over;
    // otherwise the sellers and printings would appear twice, with 4 seller cards instead of 2.
    await elapse(100);
    expect([...rest().children].map((el) => el.className)).toEqual(["sellers", "printings"]);
    expect(rest().querySelectorAll(".seller-card").length).toBe(2);
  });

  it("shows the failure of a card request under a top line with Back", async () => {
    app = mountApp();
    go("card", { id: 123456789 });
    await until(() => !!app.screen().querySelector(".screen-error"));
    // Compares the text of the entire screen, so nothing of a half-drawn card page may remain
    // beside the message.
    expect(text(app.screen())).toBe("Back This card is not in the shop.");
  });

  it("shows a hostile server's names, sellers, comments and rulings as text", async () => {
    app = mountApp();
    // Switched on before the page is opened, so that the answers for both the card and its rulings
    // carry markup in their texts.
    app.shop.dev.hostile = true;
    const bolt = app.shop.state.cards.find((c) => c.game === "mtg" && c.name === "Lightning Bolt")!;
    // The listing needs a comment, or there would be no .comment element to check below.
    listings(app.shop, bolt, [{ comment: "Mint" }]);
    await open(bolt);
    app.tap(app.screen().querySelector("[data-act=rulings]")!);
    await until(() => !sheetRoot().querySelector(".rules-body .loading"));
    for (const el of [app.screen(), sheetRoot()]) {
      // If one of these texts were parsed as markup, it would leave a real element with an onerror
      // attribute. Counting pictures other than mana and game marks catches added images without
      // that attribute.
      expect(el.querySelector("[onerror]")).toBeNull();
      expect(el.querySelectorAll("img:not(.mana):not(.game-mark)").length).toBeLessThanOrEqual(1);
    }
    expect(text(app.screen().querySelector(".card-name"))).toContain("<img src=x onerror=");
    expect(text(seller().querySelector(".seller-name"))).toContain("<img src=x");
    expect(text(seller().querySelector(".comment"))).toContain("<img src=x");
    expect(text(sheetRoot().querySelector(".ruling"))).toContain("<img src=x");
    // picture addresses that are not web addresses never reach the page
    expect(app.screen().querySelector(".card-frame img")).toBeNull();
    expect(sheetOpen()).toBe(true);
  });
});

describe("mana symbols", () => {
  // The file name drops the slash and uses capitals, so {2/W} becomes 2W and {t} becomes T. The
  // alt text keeps the group exactly as written.
  it.each([
    ["{W/U}", "WU"],
    ["{2/W}", "2W"],
    ["{t}", "T"],
    ["{R}", "R"],
  ])("%s is the picture of %s", (group, symbol) => {
    const h = manaHtml(group).text;
    expect(h).toContain(`/card-symbols/${symbol}.svg`);
    expect(h).toContain(`alt="${group}"`);
  });

  it("keeps the text around the symbols as plain text", () => {
    // The anchored pattern allows a single img tag and nothing else unescaped: the b tags must
    // come out as entities. Missing text gives an empty string, not the word "undefined".
    expect(manaHtml("Add {G}. <b>not bold</b>").text).toMatch(
      /^Add <img [^>]+>\. &lt;b&gt;not bold&lt;\/b&gt;$/,
    );
    expect(manaHtml(undefined).text).toBe("");
  });
});
