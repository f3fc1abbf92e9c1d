/*
 * Pins down the exact text that the markup builders and the two address checks give for ordinary,
 * missing and hostile input. The first cases follow a value from `esc` through `html` and `join`,
 * where plain values are escaped once and ready fragments pass unchanged. The tables after them
 * feed addresses to `safeUrl` and `photoUrl`, which give back the address or "". The cases share
 * no state, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { esc, html, join, photoUrl, raw, safeUrl } from "./html";

describe("markup", () => {
  it("escapes the five markup characters and shows a missing value as nothing", () => {
    expect(esc(`<a href="x">Tom & Jerry's</a>`)).toBe(
      "&lt;a href=&quot;x&quot;&gt;Tom &amp; Jerry&#39;s&lt;/a&gt;",
    );
    expect(esc(undefined)).toBe("");
    expect(esc(null)).toBe("");
    expect(esc(0)).toBe("0");
    // a record or list where text belongs is missing text, and never runs or throws
    expect(esc({ toString: "x" })).toBe("");
    // Its toString would give "<b>" if it were called; `esc` looks at the type first and never
    // converts the object.
    expect(esc({ toString: () => "<b>" })).toBe("");
    expect(esc(["rare"])).toBe("");
    // An object without a prototype has no toString, so String() would throw on it.
    expect(esc(Object.create(null))).toBe("");
  });

  it("escapes every value put into html, except fragments it made itself", () => {
    const name = `<img src=x onerror=alert(1)>`;
    const inner = html`<b>${name}</b>`;
    // One template covers the kinds of slot: text in an attribute, a nested fragment, a list
    // mixing text and a fragment, raw markup, and two values that show as nothing.
    const out = html`<div title="${name}">${inner}${[name, html`<i>ok</i>`]}${raw("<svg></svg>")}${null}${false}</div>`;
    expect(out.text).toBe(
      `<div title="&lt;img src=x onerror=alert(1)&gt;"><b>&lt;img src=x onerror=alert(1)&gt;</b>&lt;img src=x onerror=alert(1)&gt;<i>ok</i><svg></svg></div>`,
    );
    expect(join([name, html`<br>`], ",").text).toBe("&lt;img src=x onerror=alert(1)&gt;,<br>");
  });

  it("speaks a flag in an attribute as true or false, and leaves a false between tags out", () => {
    const on = false;
    // The flag is recognised by the literal text before its slot, which ends in =" or ='. The last
    // slot follows ">" instead, so its false is left out.
    expect(html`<b aria-pressed="${on}" aria-checked='${!on}'>${on}</b>`.text).toBe(
      `<b aria-pressed="false" aria-checked='true'></b>`,
    );
  });

  // The tab and newline rows matter because browsers drop those characters inside a scheme, and
  // the backslash row because browsers read "/\" like "//", the start of another host.
  it.each([
    ["https://cards.example/a.jpg", "https://cards.example/a.jpg"],
    ["HTTP://cards.example/a.jpg", "HTTP://cards.example/a.jpg"],
    ["/api/img/set/DOM", "/api/img/set/DOM"],
    ["assets/mtg.png", "assets/mtg.png"],
    ["javascript:alert(1)", ""],
    [" JaVaScRiPt:alert(1)", ""],
    ["java\tscript:alert(1)", ""],
    ["java\nscript:alert(1)", ""],
    ["data:text/html,<script>alert(1)</script>", ""],
    ["vbscript:msgbox", ""],
    ["/\\evil.example", ""],
    ["", ""],
    [undefined, ""],
    [42, ""],
  ])("safeUrl(%o) is %o", (input, expected) => {
    expect(safeUrl(input)).toBe(expected);
  });

  // The row with a quote fails the anchored base64 pattern, then fails again in `safeUrl`, which
  // refuses the data: scheme. SVG is refused because its type is not among the three picture
  // types.
  it.each([
    ["data:image/jpeg;base64,/9j/4AAQSk+Z/w==", "data:image/jpeg;base64,/9j/4AAQSk+Z/w=="],
    ["data:image/png;base64,iVBORw0KGgo=", "data:image/png;base64,iVBORw0KGgo="],
    ["data:image/webp;base64,UklGRg", "data:image/webp;base64,UklGRg"],
    ["https://cards.example/a.jpg", "https://cards.example/a.jpg"],
    ["data:image/svg+xml;base64,PHN2Zz4=", ""],
    ["data:text/html;base64,PHNjcmlwdD4=", ""],
    ['data:image/jpeg;base64,AAAA" onerror="alert(1)', ""],
    ["data:image/jpeg,rawbytes", ""],
    ["javascript:alert(1)", ""],
    [null, ""],
  ])("photoUrl(%o) is %o", (input, expected) => {
    expect(photoUrl(input)).toBe(expected);
  });
});
