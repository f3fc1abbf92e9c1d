import { describe, expect, it } from "vitest";
import { setIconSvg } from "./pictures";

/** Relative luminance of a #rrggbb colour, 0 (black) to 1 (white). */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

describe("set symbol pictures", () => {
  it.each(["pokemon", "fab", "cyberpunk"] as const)(
    "draws a %s set symbol in a colour of its own that stands out on the app's dark ground",
    (game) => {
      const svg = setIconSvg({ game, code: "ABC", name: "A Set", released: "2024-01-01", icon: "" });
      const fills = [...svg.matchAll(/fill="([^"]*)"/g)].map((m) => m[1]);
      expect(fills.length).toBeGreaterThan(0);
      for (const fill of fills) {
        // an <img> knows no currentColor: it would be drawn black
        expect(fill).toMatch(/^#[0-9a-f]{6}$/i);
        // against the page's ground (#0f1013): a contrast of at least 4.5 to 1
        expect((luminance(fill) + 0.05) / (luminance("#0f1013") + 0.05)).toBeGreaterThan(4.5);
      }
    },
  );
});
