/*
 * Runs the catalogue seam over the in-page service twice, once handing values straight through and
 * once through structuredClone, and compares the index handed back with one that buildIndex makes
 * directly. Indexes are compared as text, so the order inside their maps counts too. Both seams
 * work on the same `objects` store, and a key written by one case stays there, so the cases keep
 * to keys that do not disturb each other.
 */
import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import { buildIndex } from "../match/catalogue";
import { SMALL_CATALOGUE } from "../match/fixtures";
import { identify, suggest } from "../match/identify";
import { loadCatalogue, loadReadings } from "../match/readings";
import type { Catalogue, CatalogueIndex } from "../match/types";
import { inPagePort, seamOver } from "./catalogue";
import { objects } from "./state";

/** Every map of an index in its order, as text: equal text means the same index. */
const dump = (i: CatalogueIndex): string =>
  JSON.stringify(Object.entries(i).map(([k, v]) => [k, v instanceof Map || v instanceof Set ? [...v] : v]));

/**
 * Each call encodes into a buffer of its own, so the two seams are not handed the same bytes.
 */
const bytesOf = (v: unknown): ArrayBuffer =>
  new TextEncoder().encode(JSON.stringify(v)).buffer as ArrayBuffer;

describe("the catalogue seam", () => {
  // the same service, once answering in the page and once through copies as between threads
  const ends = () => ({
    inPage: seamOver(inPagePort()),
    messages: seamOver(inPagePort((v) => structuredClone(v))),
  });

  it("stores a downloaded answer and gives the index built from it, the same either way", async () => {
    const { inPage, messages } = ends();
    const catalogue = loadCatalogue();
    const direct = dump(buildIndex(catalogue));
    const a = await inPage.answer("catalogue-test", bytesOf(catalogue));
    const b = await messages.answer("catalogue-test", bytesOf(catalogue));
    for (const got of [a, b]) {
      expect(got && "index" in got).toBe(true);
      // Only narrows the type for the lines below: a missing index has already failed the
      // expectation above.
      if (!got || !("index" in got)) continue;
      expect(dump(got.index)).toBe(direct);
      expect(got.info).toEqual({ version: catalogue.version, count: catalogue.cards!.length, old: false });
    }
    // Read past the seam, straight from the store, to show that the answer was kept and not only
    // indexed.
    expect(((await objects.get("catalogue-test")) as Catalogue).version).toBe(catalogue.version);
  }, 60_000);

  it("reads a stored catalogue back into the same index, the same either way", async () => {
    const { inPage, messages } = ends();
    await inPage.answer("catalogue-small", bytesOf(SMALL_CATALOGUE));
    const index = dump(buildIndex(SMALL_CATALOGUE));
    // Only the in-page seam was given the answer; the other one finds it because both read the
    // same store.
    for (const seam of [inPage, messages]) {
      const stored = await seam.stored("catalogue-small");
      expect(stored && dump(stored.index)).toBe(index);
    }
  });

  it("identifies the sample readings on the handed-over index as on one built in the page", async () => {
    const { messages } = ends();
    const catalogue = loadCatalogue();
    const got = await messages.answer("catalogue-test", bytesOf(catalogue));
    const index = got && "index" in got ? got.index : null;
    expect(index).not.toBeNull();
    const built = buildIndex(catalogue);
    for (const r of loadReadings().slice(0, 40)) {
      const handed = identify(index!, r.lines, { finish: "nonfoil" });
      const local = identify(built, r.lines, { finish: "nonfoil" });
      // The reading's id is the failure message, so a mismatch in the loop names its reading.
      expect([handed.card?.id, handed.confidence, handed.why], r.id).toEqual([
        local.card?.id,
        local.confidence,
        local.why,
      ]);
    }
    expect(suggest(index!, "light", 5)).toEqual(suggest(built, "light", 5));
  }, 60_000);

  it("says when the stored catalogue is current, has none stored, or cannot read the answer", async () => {
    const { messages } = ends();
    // The seam passes on only the `same` mark; the version sent with it is dropped.
    expect(await messages.answer("catalogue-x", bytesOf({ same: true, version: "v" }))).toEqual({
      same: true,
    });
    expect(await messages.stored("catalogue-none")).toBeNull();
    expect(
      await messages.answer("catalogue-x", new TextEncoder().encode("<html>").buffer as ArrayBuffer),
    ).toBeNull();
    // Neither the "same" answer nor the unreadable one may leave anything under its key.
    expect(await objects.get("catalogue-x")).toBeUndefined();
  });

  it("marks a catalogue stored in the old form, to be downloaded again", async () => {
    const { messages } = ends();
    // The cards here are bare rows of four values; such a catalogue is still taken, but its info
    // carries `old`.
    const old = { version: "old-1", cards: [[1, "Opt", "XLN", "65"]] };
    const got = await messages.answer("catalogue-old", bytesOf(old));
    expect(got && "info" in got && got.info.old).toBe(true);
  });
});
