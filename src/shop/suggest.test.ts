// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { prepareNames } from "../kit/names";
import { respond } from "../test/respond";
import { installShopFetch, type ShopFetch } from "../test/shop-fetch";
import { attachSuggest, forgetNameLists, nameList, suggestNames } from "./suggest";

/**
 * Chosen so that "bolt" occurs at the start of a name, at the start of a later word and inside a
 * word (Thunderbolt), with commas, accents, a hyphen and a ligature for the other cases.
 */
const NAMES = [
  "Bolt Bend",
  "Lightning Bolt",
  "Boltwing Marauder",
  "Jace Beleren",
  "Jace, the Mind Sculptor",
  "Æther Vial",
  "Lim-Dûl's Vault",
  "Bolas's Citadel",
  "Thunderbolt",
];

describe("matching names", () => {
  const list = prepareNames(NAMES);
  // Names that begin with the text come before those where a later word does, and text in the
  // middle of a word does not count, hence nothing for "ning" and no Thunderbolt for "bolt".
  // Several typed parts each match the start of a word. Accents and punctuation may be left out,
  // but "aether" does not find the name written with Æ, and blanks alone suggest nothing.
  it.each([
    ["bolt", ["Bolt Bend", "Boltwing Marauder", "Lightning Bolt"]],
    ["l b", ["Lightning Bolt"]],
    ["ning", []],
    ["jace,", ["Jace Beleren", "Jace, the Mind Sculptor"]],
    ["jace the", ["Jace, the Mind Sculptor"]],
    ["lim dul", ["Lim-Dûl's Vault"]],
    ["lim-dûl", ["Lim-Dûl's Vault"]],
    ["aether", []],
    ["  ", []],
  ])("%j suggests %j", (typed, want) => expect(suggestNames(list, typed)).toEqual(want));

  it("gives at most eight, stopping once eight begin with the text", () => {
    // Thirteen names match, twelve of them from their start, so the limit is filled before
    // Lightning Bolt gets a place.
    const many = prepareNames([...Array.from({ length: 12 }, (_, i) => `Bolt ${i}`), "Lightning Bolt"]);
    expect(suggestNames(many, "bolt")).toEqual(Array.from({ length: 8 }, (_, i) => `Bolt ${i}`));
    // Lightning Bolt stands first in the input but comes last in the result, which shows that the
    // kind of match outranks the order of the list. Firebolt is not suggested.
    const few = prepareNames(["Lightning Bolt", "Bolt 1", "Firebolt", "Bolt 2"]);
    expect(suggestNames(few, "bolt")).toEqual(["Bolt 1", "Bolt 2", "Lightning Bolt"]);
  });
});

describe("the name list and the field", () => {
  let net: ShopFetch;
  // Works as a stack: each change to the fetch is undone in the reverse order of its making.
  const undo: (() => void)[] = [];
  const calls: string[] = [];
  beforeEach(() => {
    // Only the timers and the clock are faked. The clock has to be among them, since the age of a
    // stored list is measured with it.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    localStorage.clear();
    // Names are kept in memory as well as in localStorage, so both must be emptied for a test to
    // start with no list.
    forgetNameLists();
    net = installShopFetch();
    undo.push(respond((u) => u.includes("/app/names/mtg"), { names: NAMES }));
    // every request for names, answered in front of the server or by it
    const inner = globalThis.fetch;
    // The array is emptied and not replaced, because asked and the fetch wrapper share it.
    calls.length = 0;
    // Put on last, so it sits outside the prepared answers and counts requests that never reach
    // the shop's fetch.
    globalThis.fetch = (input, init) => {
      if (String(input).includes("/app/names/")) calls.push(String(input));
      return inner(input, init);
    };
    undo.push(() => {
      globalThis.fetch = inner;
    });
  });
  afterEach(() => {
    // Runs before net.restore, so the wrappers come off before the fetch they were put around.
    while (undo.length) undo.pop()!();
    net.restore();
    vi.useRealTimers();
    document.body.innerHTML = "";
  });
  const asked = () => calls.length;

  it("asks once for callers together, keeps the list a day, and asks again for one 25 hours old or empty", async () => {
    // Both calls start before either has an answer, which is the case where two requests could go
    // out.
    const [a, b] = await Promise.all([nameList("mtg"), nameList("mtg")]);
    // Compares identity, not content: the two callers get the very same list.
    expect(a).toBe(b);
    expect(asked()).toBe(1);
    expect(JSON.parse(localStorage.getItem("v_names2_mtg")!).names).toEqual(NAMES);
    await nameList("mtg");
    forgetNameLists(); // a new run reads the phone's copy
    expect((await nameList("mtg"))!.names).toEqual(NAMES);
    expect(asked()).toBe(1);

    // Two stored copies that must not be used: one is an hour past the day's limit, the other is
    // fresh but has no names.
    for (const kept of [
      { at: Date.now() - 25 * 3_600_000, names: ["Old Name"] },
      { at: Date.now(), names: [] },
    ]) {
      localStorage.setItem("v_names2_fab", JSON.stringify(kept));
      forgetNameLists();
      const list = await nameList("fab");
      expect(list!.names).not.toEqual(["Old Name"]);
      expect(list!.names.length).toBeGreaterThan(5);
    }
    // At 23 hours the copy is still within the day, so its made-up name comes back instead of the
    // server's list.
    localStorage.setItem(
      "v_names2_fab",
      JSON.stringify({ at: Date.now() - 23 * 3_600_000, names: ["Kept Name"] }),
    );
    forgetNameLists();
    expect((await nameList("fab"))!.names).toEqual(["Kept Name"]);
  });

  it("gives no list when the fetch fails, and the next lookup tries again", async () => {
    undo.push(respond((u) => u.includes("/app/names/fab"), { error: "Down." }, 503));
    // A failed fetch resolves to null and does not reject, so callers need no catch.
    await expect(nameList("fab")).resolves.toBeNull();
    // Takes away the 503 answer just added; the next lookup then reaches the shop's own names.
    undo.pop()!();
    await expect(nameList("fab")).resolves.not.toBeNull();
  });

  // Sets up a page with one attached search field and hands back the means to type, read the rows
  // and see what was picked.
  function field() {
    document.body.innerHTML = '<form class="search"><input type="search"></form>';
    const input = document.querySelector("input")!;
    const picked: string[] = [];
    attachSuggest(input, "mtg", (n) => picked.push(n));
    // Later checks look at whether the field keeps or loses the focus, so it must have it first.
    input.focus();
    const type = (text: string) => {
      input.value = text;
      input.dispatchEvent(new Event("input"));
    };
    // Read from the document at each call, since the rows are replaced as the user types.
    const rows = () =>
      [...document.querySelectorAll<HTMLButtonElement>(".suggest-row")].map((b) => b.textContent);
    return { input, picked, type, rows, box: document.querySelector<HTMLElement>(".suggest-box")! };
  }

  it("asks no more at every keystroke once a field's list could not be had", async () => {
    let tries = 0;
    undo.push(
      respond(
        (u) => u.includes("/app/names/mtg"),
        () => {
          tries++;
          return { error: "Down." };
        },
        503,
      ),
    );
    const f = field();
    for (const text of ["bo", "bol", "bolt"]) {
      f.type(text);
      // Waits longer than the 60 ms delay, so each of the three texts gets its own lookup; a
      // single try in the end shows that the failure was remembered.
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(tries).toBe(1);
    expect(f.rows()).toEqual([]);
  });

  it.each(["pokemon", "cyberpunk"])("has the local server's names for %s", async (game) => {
    const list = await nameList(game);
    expect(list!.names.length).toBeGreaterThan(10);
  });

  it("shows nothing for one character, suggestions 60 ms after a second, and picks with a tap", async () => {
    const f = field();
    f.type("b");
    await vi.advanceTimersByTimeAsync(100);
    expect(f.rows()).toEqual([]);
    f.type("bo");
    // One millisecond short of the delay; the next step completes the 60.
    await vi.advanceTimersByTimeAsync(59);
    expect(f.rows()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Three names begin with "bo" and keep the order of the list; Lightning Bolt follows because
    // only its second word does.
    expect(f.rows()).toEqual(["Bolt Bend", "Boltwing Marauder", "Bolas's Citadel", "Lightning Bolt"]);
    // pressing on the box does not take the focus from the field
    const down = new Event("mousedown", { cancelable: true });
    f.box.dispatchEvent(down);
    expect(down.defaultPrevented).toBe(true);
    document.querySelectorAll<HTMLButtonElement>(".suggest-row")[3]!.click();
    // A tap reports the name, fills the field, empties the box and takes the focus away.
    expect([f.picked, f.input.value, f.rows(), document.activeElement === f.input]).toEqual([
      ["Lightning Bolt"],
      "Lightning Bolt",
      [],
      false,
    ]);
  });

  it("empties the box on Enter and 180 ms after the field loses the focus, and drops a late list", async () => {
    const f = field();
    f.type("jace");
    await vi.advanceTimersByTimeAsync(60);
    expect(f.rows()).toHaveLength(2);
    f.input.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter" }));
    expect(f.rows()).toEqual([]);
    f.type("jace");
    await vi.advanceTimersByTimeAsync(60);
    f.input.blur();
    // 179 ms and then 1 more pin the delay from both sides: the rows are still there just before
    // 180 and gone at it.
    await vi.advanceTimersByTimeAsync(179);
    expect(f.rows()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.rows()).toEqual([]);

    // the list of another game arrives after the user typed on
    let answer!: () => void;
    undo.push(respond((u) => u.includes("/app/names/fab"), { names: ["Jace Fab"] }));
    const inner = globalThis.fetch;
    // Holds back the request for this game until answer is called, so the test decides when the
    // list arrives.
    globalThis.fetch = (input, init) =>
      String(input).includes("/app/names/fab")
        ? new Promise((ok) => {
            answer = () => ok(inner(input, init));
          })
        : inner(input, init);
    try {
      document.body.innerHTML = '<form class="search"><input type="search"></form>';
      const other = document.querySelector("input")!;
      attachSuggest(other, "fab", () => {});
      other.value = "jace";
      other.dispatchEvent(new Event("input"));
      await vi.advanceTimersByTimeAsync(60);
      // Changed without an input event, so no new search starts. The waiting one began with "jace"
      // and now finds another text in the field.
      other.value = "jace f";
      answer();
      await vi.advanceTimersByTimeAsync(5);
    } finally {
      // Puts the fetch back even when a step above fails, ahead of the common clean-up.
      globalThis.fetch = inner;
    }
    // Jace Fab would match the old text and the new one, so an empty box means the late answer was
    // dropped and not that nothing fitted.
    expect(document.querySelectorAll(".suggest-row")).toHaveLength(0);
  });
});
