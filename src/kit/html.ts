// Markup is built only through `html`, which escapes every interpolated value unless it is
// itself a fragment made by `html` or an explicit `raw` of app-owned markup.

const ESC: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

/**
 * Outside text as plain text: the five markup characters escaped. A missing value is empty text,
 * and so is anything that is not text or a number (a record where text belongs counts as missing:
 * turning it into text could run its own code or throw).
 */
export function esc(text: unknown): string {
  if (typeof text === "number" || typeof text === "boolean" || typeof text === "bigint") return String(text);
  if (typeof text !== "string") return "";
  return text.replace(/[&<>"']/g, (c) => ESC[c]);
}

export class Html {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

export type Markup = Html | string | number | boolean | null | undefined | readonly Markup[];

function part(v: unknown): string {
  if (v instanceof Html) return v.text;
  if (v === null || v === undefined || v === false) return "";
  if (Array.isArray(v)) return v.map(part).join("");
  return esc(v);
}

/** An attribute's opening quote: a flag written there is spoken as "true" or "false". */
const IN_ATTRIBUTE = /=\s*["']$/;

export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) {
    const v = values[i];
    const flag = typeof v === "boolean" && IN_ATTRIBUTE.test(strings[i]);
    out += (flag ? String(v) : part(v)) + strings[i + 1];
  }
  return new Html(out);
}

/** App-owned markup (icons, symbols drawn by the app). Never outside text. */
export function raw(markup: string): Html {
  return new Html(markup);
}

/** Joins fragments without escaping them again. */
export function join(items: readonly Markup[], sep = ""): Html {
  return new Html(items.map(part).join(sep));
}

/**
 * The address check for outside picture and link addresses: http, https, or a path on the server
 * (and the app's own relative asset paths). Anything else, such as javascript: or data:, gives "".
 */
export function safeUrl(address: unknown): string {
  if (typeof address !== "string") return "";
  // Browsers drop control characters and blanks inside a scheme, so the check does too.
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are exactly what is dropped
  const probe = address.replace(/[\u0000-\u0020\u007f-\u009f]/g, "");
  if (!probe) return "";
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(probe);
  if (scheme) return /^https?$/i.test(scheme[1]) ? address.trim() : "";
  if (probe.startsWith("\\") || probe.startsWith("/\\")) return "";
  return address.trim();
}

const PICTURE_DATA = /^data:image\/(jpeg|png|webp);base64,[A-Za-z0-9+/]+={0,2}$/;

/**
 * The check for a scan's own photo: the camera plug-in hands it over as a base64 picture data
 * URL of a picture type; anything else goes through the address check above.
 */
export function photoUrl(address: unknown): string {
  if (typeof address === "string" && PICTURE_DATA.test(address)) return address;
  return safeUrl(address);
}

/** Writes markup into an element; text that is not Html is escaped first. */
export function put(el: Element, markup: Html | string): void {
  el.innerHTML = markup instanceof Html ? markup.text : esc(markup);
}

/** Appends markup at the end of an element, leaving what it holds untouched; gives the new elements. */
export function append(el: Element, markup: Html): Element[] {
  const last = el.lastElementChild;
  el.insertAdjacentHTML("beforeend", markup.text);
  const added: Element[] = [];
  for (let n = last ? last.nextElementSibling : el.firstElementChild; n; n = n.nextElementSibling)
    added.push(n);
  return added;
}

/**
 * Asks for the pictures of an area that were written held, their address in `data-src` (drawn out
 * of view, they wait for their turn rather than load with the rest).
 */
export function askHeldPictures(area: ParentNode): void {
  for (const pic of area.querySelectorAll<HTMLImageElement>("img[data-src]")) {
    pic.src = pic.dataset.src ?? "";
    pic.removeAttribute("data-src");
  }
}
