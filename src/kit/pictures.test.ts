// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { imgOk, withPictures } from "./format";

// A stand-in for the browser's picture loading: addresses with "ok" load, "wide0" loads empty,
// "slow" never answers, anything else fails.
class FakeImage {
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  naturalWidth = 0;
  /**
   * Setting the address starts the pretended load, as in a browser. The answer comes 10 ms later
   * on a timer, so handlers attached after `src` is set are still called.
   */
  set src(address: string) {
    if (address.includes("slow")) return;
    setTimeout(() => {
      if (address.includes("ok")) {
        // The width is set before onload runs, since a handler may read it there. A "wide0"
        // address reports a load too, but keeps the width 0.
        this.naturalWidth = 488;
        this.onload?.();
      } else if (address.includes("wide0")) this.onload?.();
      else this.onerror?.();
    }, 10);
  }
}

describe("picture checks", () => {
  // Taken while the tests are being collected, before beforeEach puts the fake in place, so
  // afterEach can restore the real class.
  const real = globalThis.Image;
  beforeEach(() => {
    vi.useFakeTimers();
    globalThis.Image = FakeImage as unknown as typeof Image;
  });
  afterEach(() => {
    globalThis.Image = real;
    vi.useRealTimers();
  });

  it.each([
    ["https://pics.example/ok.jpg", true],
    ["https://pics.example/wide0.jpg", false],
    ["https://pics.example/missing.jpg", false],
    ["", false],
  ])("imgOk(%o) is %o", async (address, expected) => {
    const p = imgOk(address);
    // 20 ms of fake time is enough for the 10 ms answer.
    await vi.advanceTimersByTimeAsync(20);
    await expect(p).resolves.toBe(expected);
  });

  // Each address contains "ok", so FakeImage would load it if it were asked; false can therefore
  // only come from a check made before the fetch.
  it.each([
    "javascript:window.x=1//ok",
    "\\\\evil.example\\ok.png",
    "/\\evil.example/ok.png",
    "data:image/svg+xml,ok",
  ])("never fetches %o: it fails the same check as drawn addresses", async (address) => {
    const asked: string[] = [];
    // Notes each address handed to `src` before passing it on, which lets the test tell "refused"
    // from "asked and failed".
    globalThis.Image = class extends FakeImage {
      override set src(a: string) {
        asked.push(a);
        super.src = a;
      }
    } as unknown as typeof Image;
    const p = imgOk(address);
    await vi.advanceTimersByTimeAsync(20);
    await expect(p).resolves.toBe(false);
    expect(asked).toEqual([]);
  });

  it("gives up on a picture that does not answer within 6 s", async () => {
    const p = imgOk("https://pics.example/slow.jpg");
    let settled = false;
    p.then(() => {
      settled = true;
    });
    // Brackets the limit: still open at 5900 ms, settled as false by 6100 ms.
    await vi.advanceTimersByTimeAsync(5900);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    await expect(p).resolves.toBe(false);
  });

  it("keeps the cards whose pictures load, in their order, at most max, checking all at once", async () => {
    const cards = [
      { id: 1, image: "https://pics.example/ok-1.jpg" },
      { id: 2, image: "https://pics.example/missing.jpg" },
      { id: 3, image: "" },
      { id: 4, image: "https://pics.example/slow.jpg" },
      { id: 5, image: "https://pics.example/ok-5.jpg" },
      { id: 6, image: "https://pics.example/ok-6.jpg" },
    ];
    // Checked one after another, cards 1 and 2 would take 10 ms each and card 4 the full 6000, so
    // card 5 could not be reached within the 6010 ms allowed below. Card 6 loads as well, but is
    // the third and falls to the maximum of 2.
    const p = withPictures(cards, 2);
    // one 6 s wait for the slow picture, not one per card
    await vi.advanceTimersByTimeAsync(6010);
    expect((await p).map((c) => c.id)).toEqual([1, 5]);
  });
});
