// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { actionTable, tapDispatcher } from "./taps";

describe("taps", () => {
  afterEach(() => {
    document.body.innerHTML = "";
  });

  // The check is by name alone, so the very same function under "open" in the first and third
  // tables still counts as a clash.
  it("refuses a table in which two parts name the same action", () => {
    const one = () => {};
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
    // The switched-off controls and the unknown names all sit inside the outer control, so this
    // also shows that the search ends at the nearest match: climbing on past it would record
    // "outer" for each. "toString" is found on every plain object, so only an own-property check
    // keeps it from running.
    document.body.innerHTML = `<div data-x="outer"><button data-x="inner" data-v="1"><i>icon</i></button>
      <button data-x="inner" data-v="2" disabled>off</button><span data-x="inner" aria-disabled="true">off</span>
      <span data-x="toString">proto</span><span data-x="nothing">none</span><a href="#" data-x="inner" data-v="3">link</a></div>`;
    document.body.addEventListener("click", dispatch);
    const tap = (el: Element) => {
      const e = new MouseEvent("click", { bubbles: true, cancelable: true });
      el.dispatchEvent(e);
      return e;
    };
    tap(document.querySelector("i")!);
    for (const el of document.querySelectorAll(
      "[disabled],[aria-disabled],[data-x=toString],[data-x=nothing]",
    ))
      tap(el);
    // The event must be cancelable, as tap makes it, or defaultPrevented would stay false.
    expect(tap(document.querySelector("a")!).defaultPrevented).toBe(true);
    tap(document.querySelector("[data-x=outer]")!);
    expect(ran).toEqual(["inner:1", "inner:3", "outer"]);
  });

  it("ignores taps whose target is not an element", () => {
    const act = vi.fn();
    // An event that was never dispatched has a null target, so the handler returns before looking
    // for a control.
    tapDispatcher("data-x", { act })(new Event("click"));
    expect(act).not.toHaveBeenCalled();
  });
});
