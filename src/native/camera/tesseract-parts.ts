// The parts of the text engine's library the app uses, loaded together on demand: its index
// would bring a generator runtime, a scheduler and a language table the app never uses.

export { default as OEM } from "tesseract.js/src/constants/OEM.js";
export { default as PSM } from "tesseract.js/src/constants/PSM.js";
export { default as createWorker } from "tesseract.js/src/createWorker.js";
