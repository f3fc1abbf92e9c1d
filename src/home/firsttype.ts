// In a fresh start the engine looks up each size and weight of a face the first time text uses it
// (on a desktop Linux engine, a blocking call out of the page each), and on Home all of them fall
// in the first frame. Measuring a word in each beforehand, in a task of the start's own, takes
// those look-ups out of that frame. Home's first screenful keeps to these few sizes and weights;
// the browser journey of Home checks the list against the type the first screenful shows.

/** Weight and size of the type on Home's first screenful, in the display face and the text face. */
export const FIRST_SCREEN_TYPE = {
  display: ["800 21px", "700 11px"],
  text: ["400 11px", "400 12px", "400 13px", "600 13px", "400 15px"],
} as const;

/** Looks up each of Home's first-screen fonts once; in a page without a canvas, nothing. */
export function lookUpFirstScreenType(): void {
  const pen = typeof document === "undefined" ? null : document.createElement("canvas").getContext("2d");
  if (typeof pen?.measureText !== "function") return;
  const faces = {
    display: getComputedStyle(document.documentElement).getPropertyValue("--display"),
    text: getComputedStyle(document.body).fontFamily,
  };
  for (const face of ["display", "text"] as const)
    for (const type of FIRST_SCREEN_TYPE[face]) {
      pen.font = `${type} ${faces[face]}`;
      pen.measureText("Ag");
    }
}
