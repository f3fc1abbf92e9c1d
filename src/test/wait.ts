/** Waits until a check holds, polling; fails with what was awaited. */
export async function until(check: () => boolean, what = "condition", ms = 6000): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(`timed out waiting for ${what}`);
}

export const toastText = (): string => document.getElementById("toast")?.textContent ?? "";

export const textOf = (el: Element | null | undefined): string =>
  el?.textContent?.replace(/\s+/g, " ").trim() ?? "";

/** The text of an element as a reader sees it: each piece of text once, with a blank between. */
export function words(el: Element | null | undefined): string {
  if (!el) return "";
  const out: string[] = [];
  const walk = (n: Node) => {
    if (n.nodeType === 3) {
      const t = (n.textContent ?? "").trim();
      if (t) out.push(t);
    } else n.childNodes.forEach(walk);
  };
  walk(el);
  return out.join(" ").replace(/\s+/g, " ");
}
