// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { actionTable, confirmTap, DOUBLE_TAP_MS, disarmTap, tapDispatcher } from "./taps";

describe("taps", () => {
  afterEach(() => {
    // Empties the page so that no control drawn by one test can be found by the next.
    document.body.innerHTML = "";
  });

  it("refuses a table in which two parts name the same action", () => {
    const one = () => {};
    // The clash is on the name alone: `open` throws here although both tables give it the very
    // same function.
    expect(() => actionTable({ open: one }, { close: one }, { open: one })).toThrow(
      '"open" is defined twice',
    );
    expect(Object.keys(actionTable({ open: one }, { close: one }))).toEqual(["open", "close"]);
  });

  it("runs the nearest enabled control's own action, and nothing for disabled or inherited names", () => {
    const ran: string[] = [];
    const dispatch = tapDispatcher("data-x", {
      outer: () => ran.push("outer"),
      inner: (c) => ran.push(`inner:${c.dataset.v}`),
    });
    document.body.innerHTML = `<div data-x="outer"><button data-x="inner" data-v="1"><i>icon</i></button>
      <button data-x="inner" data-v="2" disabled>off</button><span data-x="inner" aria-disabled="true">off</span>
      <span data-x="toString">proto</span><span data-x="nothing">none</span><a href="#" data-x="inner" data-v="3">link</a></div>`;
    document.body.addEventListener("click", dispatch);
    const tap = (el: Element) => {
      // It must bubble to reach the handler on the body, and be cancelable or `defaultPrevented`
      // would stay false for the link.
      const e = new MouseEvent("click", { bubbles: true, cancelable: true });
      el.dispatchEvent(e);
      return e;
    };
    tap(document.querySelector("i")!);
    // None of these falls back to `outer`: the search stops at the nearest match, even one that is
    // disabled or names no action of the table's own.
    for (const el of document.querySelectorAll(
      "[disabled],[aria-disabled],[data-x=toString],[data-x=nothing]",
    ))
      tap(el);
    expect(tap(document.querySelector("a")!).defaultPrevented).toBe(true);
    tap(document.querySelector("[data-x=outer]")!);
    expect(ran).toEqual(["inner:1", "inner:3", "outer"]);
  });

  it("ignores taps whose target is not an element", () => {
    const act = vi.fn();
    // An event that was never dispatched has a null target.
    tapDispatcher("data-x", { act })(new Event("click"));
    expect(act).not.toHaveBeenCalled();
  });

  it("confirms on a second tap, never on the second half of a double tap, and anew after a disarm", () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      const b = document.createElement("button");
      b.textContent = "Cancel order";
      expect(confirmTap(b, "Confirm cancel")).toBe(false);
      expect(b.textContent).toBe("Confirm cancel");
      // 399 ms is still below 400, so the tap is refused. It leaves the arming time as it was, so
      // 1 ms more makes 400 and confirms.
      vi.advanceTimersByTime(DOUBLE_TAP_MS - 1);
      expect(confirmTap(b, "Confirm cancel")).toBe(false);
      vi.advanceTimersByTime(1);
      expect(confirmTap(b, "Confirm cancel")).toBe(true);
      disarmTap(b);
      vi.advanceTimersByTime(5000);
      expect(confirmTap(b, "Confirm cancel")).toBe(false);
      // a drawn control arrives unarmed even when its markup says otherwise
      const drawn = document.createElement("button");
      // The mark alone is not enough, as no arming time is held for this element; the tap
      // therefore arms it.
      drawn.dataset.armed = "1";
      vi.advanceTimersByTime(5000);
      expect(confirmTap(drawn, "Confirm sent")).toBe(false);
      expect(drawn.textContent).toBe("Confirm sent");
    } finally {
      // Runs even when an expectation throws, so the faked date cannot leak into later tests.
      vi.useRealTimers();
    }
  });
});
